export { env, parseEnv, type Env, type AppEnv } from './config';
export { z } from './zod';
export { logger, redact, redactString } from './logger';
export { formatAge, NOTIFICATION_AGE, parseIsoDateTime, ROW_AGE, type AgeRules } from './time';
export { secureStorage, appStorage, persistedStoreBackend, session, type TokenBundle } from './storage';
export {
  apiPost,
  ApiError,
  parseErrorBody,
  callRefresh,
  renewSession,
  makeId,
  isNoAnswer,
  REQUEST_TIMEOUT_MS,
  type ApiPostOptions,
  type ErrorRecord,
} from './api';
export { FUNCTION_PATHS, type FunctionPath } from './functions';
export { safeImageUrl } from './imageUrl';
export { FIELD_LIMITS, FIELD_REFUSED, type LimitedField } from './fieldLimits';
export {
  ACCOUNT_OWNER_KEY,
  accountDataNames,
  accountGeneration,
  answerGate,
  currentAccount,
  enterAccount,
  hasAccount,
  leaveAccount,
  registerAccountData,
  type AccountDataPart,
  type AnswerGate,
  type AnswerTicket,
} from './account';
