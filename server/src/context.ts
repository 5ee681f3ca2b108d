import type { z } from 'zod';

import type { Config } from './config';
import type { Db } from './db';
import type { Logger } from './log';
import type { CallerUser } from './users';

export interface Services {
  db: Db;
  config: Config;
  log: Logger;
  /** The address handed back in URLs: PUBLIC_URL, or where the server listens; never a request's Host. */
  publicOrigin: string;
}

export interface Caller {
  user: CallerUser;
  sessionId: string;
}

export interface FnContext<B> {
  svc: Services;
  body: B;
  caller: Caller;
  /** Origin for addresses handed back (uploads, photos): the configured public address. */
  origin: string;
  /** The client's network address, for per-address limits. */
  clientAddress: string;
}

/** A non-200 success answer. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export interface FnDef<S extends z.ZodType = z.ZodType> {
  name: string;
  /** Signed-in functions need a valid access token. */
  auth: boolean;
  schema: S;
  /** The answer is stored under the caller's idempotency key and replayed. */
  idempotent?: boolean;
  /**
   * With an idempotency key, the caller's session is looked up inside the function's first
   * transaction, sent with its first statements, rather than in an exchange of its own before.
   * Only for a function that, before that transaction, reads nothing of the caller but
   * `user.id` and `sessionId` and does nothing but refuse (the refusal waits for the lookup).
   */
  sessionInTx?: boolean;
  run(ctx: FnContext<z.output<S>>): Promise<unknown>;
}

export function defineFn<S extends z.ZodType>(def: FnDef<S>): FnDef<S> {
  return def;
}
