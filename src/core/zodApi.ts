// The part of zod's small build the app's schemas are written with, reached as `z` (./zod.ts).
// Naming each builder and check, instead of handing on zod's whole namespace, lets the production
// bundle's tree shaking leave the rest of zod out. A schema that needs another one adds it here.
export {
  array,
  boolean,
  catch,
  config,
  email,
  enum,
  gte,
  int,
  literal,
  locales,
  looseObject,
  lte,
  minLength,
  nonnegative,
  nullable,
  nullish,
  number,
  object,
  optional,
  record,
  refine,
  regex,
  string,
  superRefine,
  trim,
  union,
  unknown,
  url,
} from 'zod/mini';
export type { infer, input, output, ZodMiniType } from 'zod/mini';
