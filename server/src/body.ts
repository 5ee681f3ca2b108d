import type { Context } from 'hono';
import type { z } from 'zod';

import { Errors } from './errors';
import { parseJsonBody } from './util';

/** The request's JSON object; an empty body reads as `{}`. Anything else (or too deep) is 400 INVALID_BODY. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const parsed = parseJsonBody(await c.req.text());
  if (parsed === undefined || parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw Errors.invalidBody();
  return parsed as Record<string, unknown>;
}

/** The request's JSON object checked by `schema`. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const parsed = schema.safeParse(await readJsonObject(c));
  if (!parsed.success) throw Errors.invalidBody();
  return parsed.data;
}
