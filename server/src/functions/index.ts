/*
 * Gathers the server functions into one list, which the HTTP layer turns into a map from name to
 * definition. Names must therefore be distinct, or the later entry replaces the earlier. The cast
 * drops each definition's own body type so that they fit one array.
 */
import type { FnDef } from '../context';
import { photoUploadUrl } from '../storage';
import { deleteAccount, otpRequest, otpVerify, sessionRefresh, updateProfile } from './auth';
import { confirmHandoff, getDelivery, listDeliveries, markPickup, reportIssue, updateLocation } from './deliveries';
import { applicationStatus, apply, setAvailability, updateLivreurProfile } from './livreur';
import { listNotifications, markNotificationsRead, registerPushToken, unregisterPushToken } from './notifications';

/** The twenty functions the app calls, by name. */
export const SERVER_FUNCTIONS: FnDef[] = [
  otpRequest,
  otpVerify,
  sessionRefresh,
  updateProfile,
  deleteAccount,
  listDeliveries,
  getDelivery,
  markPickup,
  confirmHandoff,
  reportIssue,
  updateLocation,
  applicationStatus,
  apply,
  setAvailability,
  updateLivreurProfile,
  photoUploadUrl,
  registerPushToken,
  unregisterPushToken,
  listNotifications,
  markNotificationsRead,
] as unknown as FnDef[];

/**
 * Derived from the list, so it keeps the same order and needs no separate upkeep.
 */
export const FUNCTION_NAMES = SERVER_FUNCTIONS.map((f) => f.name);
