import { logger } from './logger';
import { appStorage } from './storage';

/**
 * What belongs to the signed-in account. Every store, cache and stored key that holds one driver's
 * data registers here, and a change of account (sign-out, someone else signing in, a restored
 * session of another user) empties all of them at once. Answers to requests asked before that
 * change are recognised by the generation they were asked in and dropped.
 */

/** The id of the account whose data this device holds, kept across restarts. */
export const ACCOUNT_OWNER_KEY = 'account-owner-v1';

export interface AccountDataPart {
  /** Names the part in logs and tests. */
  name: string;
  /**
   * Back to what a fresh install holds, for the account `next` (null: nobody signed in). A part
   * that keeps something for its own account (the outbox) may read `next`.
   */
  reset: (next: string | null) => void | Promise<void>;
  /**
   * A light part that stands in for a module not loaded yet: it never replaces a part of the same
   * name, and the module's own part replaces it once registered.
   */
  standIn?: boolean;
}

const parts = new Map<string, AccountDataPart>();
let generation = 0;
let owner: string | null | undefined;
let changing: Promise<void> = Promise.resolve();

/** Adds a part; a second registration under the same name replaces the first, unless a stand-in. */
export function registerAccountData(part: AccountDataPart): () => void {
  if (!(part.standIn && parts.has(part.name))) parts.set(part.name, part);
  return () => {
    if (parts.get(part.name) === part) parts.delete(part.name);
  };
}

/** The names of every registered part, for tests and logs. */
export const accountDataNames = (): string[] => [...parts.keys()].sort();

/** Bumped by every change of account; an answer asked under an older value is stale. */
export const accountGeneration = (): number => generation;

// Read from the device each time: another tab of the same browser may have changed it.
async function readOwner(): Promise<string | null> {
  try {
    owner = await appStorage.get(ACCOUNT_OWNER_KEY);
  } catch {
    owner ??= null;
  }
  return owner;
}

async function writeOwner(next: string | null): Promise<void> {
  owner = next;
  try {
    if (next === null) await appStorage.remove(ACCOUNT_OWNER_KEY);
    else await appStorage.set(ACCOUNT_OWNER_KEY, next);
  } catch (failure) {
    // The next start then sees another owner and empties the caches once more: safe.
    logger.warn('[account] could not keep the account owner', failure);
  }
}

async function resetAll(next: string | null): Promise<void> {
  generation += 1;
  for (const part of parts.values()) {
    try {
      await part.reset(next);
    } catch (failure) {
      logger.warn(`[account] could not empty ${part.name}`, failure);
    }
  }
}

// Changes run one after the other, in the order they were asked for.
function queued(run: () => Promise<void>): Promise<void> {
  changing = changing.then(run, run);
  return changing;
}

/**
 * The device now serves `accountId`. When its data belongs to someone else (or nobody is known),
 * every part is emptied first. The same account again changes nothing, so a restart keeps its
 * cached list. `adoptUnowned` lets a restored session keep data that no owner was written for
 * (a device set up before owners were kept), once its caller has checked the data is this user's.
 */
export function enterAccount(accountId: string, { adoptUnowned = false } = {}): Promise<void> {
  return queued(async () => {
    const known = await readOwner();
    if (known === accountId || (known === null && adoptUnowned)) {
      if (known === null) await writeOwner(accountId);
      return;
    }
    await resetAll(accountId);
    await writeOwner(accountId);
  });
}

/** Nobody is signed in any more: every part is emptied and answers still under way are dropped. */
export function leaveAccount(): Promise<void> {
  return queued(async () => {
    await resetAll(null);
    await writeOwner(null);
  });
}

/** The account whose data the device holds, as last entered; null when nobody is signed in. */
export const currentAccount = (): string | null => (typeof owner === 'string' ? owner : null);

/** Whether an account is signed in on this device as far as the parts know. */
export const hasAccount = (): boolean => currentAccount() !== null;

/**
 * Tickets for one kind of request. `ask` starts one; its `current` stays true until the account
 * changes or a newer ticket of the same gate is asked (`supersede` false leaves older tickets
 * current, for requests that may overlap). Stores check `current` before writing an answer.
 */
export interface AnswerTicket {
  current: () => boolean;
}

export interface AnswerGate {
  ask: (options?: { supersede?: boolean }) => AnswerTicket;
  /** Makes every ticket asked so far stale, as a change of account would. */
  drop: () => void;
}

export function answerGate(): AnswerGate {
  let latest = 0;
  let floor = 0;
  return {
    ask({ supersede = true } = {}) {
      const mine = ++latest;
      if (supersede) floor = mine;
      const asked = generation;
      return { current: () => asked === generation && mine >= floor };
    },
    drop() {
      floor = ++latest;
    },
  };
}
