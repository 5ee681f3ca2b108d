import { create } from 'zustand';

import {
  answerGate,
  ApiError,
  apiPost,
  appStorage,
  enterAccount,
  FUNCTION_PATHS,
  isNoAnswer,
  leaveAccount,
  logger,
  session,
} from '@/core';

import { push } from './push';
import { AuthUserSchema, EmailSchema, OtpCodeSchema, type AuthUser, type AuthUserPatch } from './model';
import { refreshSession, requestOtp, updateProfile as sendProfileUpdate, verifyOtp } from './service';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

export type AuthResult = { ok: true } | { ok: false; error: string };

export const AUTH_USER_KEY = 'auth-user-v1';
export const SESSION_NOT_KEPT = 'Impossible d’enregistrer ta session sur cet appareil. Réessaie.';
export const SIGN_OUT_FAILED = 'Déconnexion impossible. Réessaie.';
const DELETE_FAILED = 'Could not delete account';
const UPDATE_FAILED = 'Mise à jour impossible.';

export interface AuthState {
  status: AuthStatus;
  user: AuthUser | null;
  error: string | null;
  otpId: string | null;
  pendingEmail: string | null;
  devCode: string | null;
  init: () => Promise<void>;
  requestCode: (email: string) => Promise<AuthResult>;
  verifyCode: (code: string) => Promise<AuthResult>;
  resendCode: () => Promise<AuthResult>;
  resetOtp: () => void;
  /** Back to the code step of a code already sent to `email` (after a reload, or the same address again). */
  resumeOtp: (email: string, otpId: string) => void;
  signOut: () => Promise<void>;
  deleteAccount: () => Promise<AuthResult>;
  updateProfile: (patch: AuthUserPatch) => Promise<AuthResult>;
  /** Reads the signed-in user again from the server (a new role, a name given at approval). */
  reloadUser: () => Promise<void>;
}

export async function cacheUser(user: AuthUser | null): Promise<void> {
  if (user) await appStorage.set(AUTH_USER_KEY, JSON.stringify(user));
  else await appStorage.remove(AUTH_USER_KEY);
}

/** Null for nothing cached or anything unreadable; a failing read itself is raised. */
export async function loadCachedUser(): Promise<AuthUser | null> {
  const text = await appStorage.get(AUTH_USER_KEY);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const user = AuthUserSchema.safeParse(parsed);
  return user.success ? user.data : null;
}

/** The user id an access token was issued to; only read, the server checks the signature. */
export function tokenSubject(accessToken: string | null): string | null {
  const payload = accessToken?.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(
      payload
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(payload.length / 4) * 4, '='),
    );
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

const serverMessage = (error: unknown, fallback: string) =>
  error instanceof ApiError && error.message_fr ? error.message_fr : fallback;

const CLEARED_SIGN_IN = { otpId: null, pendingEmail: null, devCode: null } as const;

export const useAuthStore = create<AuthState>()((set, get) => {
  // Answers about the user (profile updates, re-reads) asked before a change of account are dropped.
  const answers = answerGate();

  // The status goes first, so that no screen still signed in reads again what is being emptied
  // (an emptied application status would be fetched anew); the emptying follows at once, before
  // any answer can land.
  async function signedOut(): Promise<void> {
    set({ user: null, status: 'unauthenticated', error: null, ...CLEARED_SIGN_IN });
    await leaveAccount();
  }

  // Drops whatever a sign-in or a start-up managed to write; never raises.
  async function forgetSession(alsoUser: boolean) {
    await session.clear().catch(() => undefined);
    if (alsoUser) await cacheUser(null).catch(() => undefined);
  }

  let restoring: Promise<void> | null = null;
  async function restore(): Promise<void> {
    const refreshToken = await session.getRefreshToken();
    if (!refreshToken) {
      set({ status: 'unauthenticated' });
      await leaveAccount();
      return;
    }
    try {
      try {
        // The renewal writes the new tokens itself, under the same guard as the 401 path's.
        await refreshSession(await session.getAccessToken());
      } catch (error) {
        // Without signal the stored session stays: the 401 path renews it once the network is back,
        // and the driver keeps the cached deliveries meanwhile.
        if (!isNoAnswer(error)) throw error;
      }
      const user = await loadCachedUser();
      // The cached user may be another driver's, written by another tab of the same browser.
      const subject = tokenSubject(await session.getAccessToken());
      const own = user !== null && subject === user.id;
      // The caches on the device may be another account's (a shared phone, another tab).
      await enterAccount(subject ?? '', { adoptUnowned: own });
      set({ user: own ? user : null, status: 'authenticated' });
    } catch {
      await forgetSession(false);
      set({ status: 'unauthenticated' });
      await leaveAccount();
    }
  }

  return {
    status: 'loading',
    user: null,
    error: null,
    otpId: null,
    pendingEmail: null,
    devCode: null,

    init() {
      // One restore at a time: the web starts it while the first screen renders, the layout joins it.
      restoring ??= restore().finally(() => {
        restoring = null;
      });
      return restoring;
    },

    async requestCode(typed) {
      const email = EmailSchema.safeParse(typed.trim());
      if (!email.success) {
        const error = email.error.issues[0]?.message ?? 'Enter a valid email address';
        set({ error });
        return { ok: false, error };
      }
      set({ error: null });
      const result = await requestOtp(email.data);
      if (!result.ok) {
        set({ error: result.message });
        return { ok: false, error: result.message };
      }
      set({ otpId: result.otpId, pendingEmail: email.data, devCode: result.devCode ?? null, error: null });
      return { ok: true };
    },

    async verifyCode(typed) {
      const otpId = get().otpId;
      if (otpId === null) {
        const error = 'Request a code first';
        set({ error });
        return { ok: false, error };
      }
      const code = OtpCodeSchema.safeParse(typed);
      if (!code.success) {
        const error = code.error.issues[0]?.message ?? 'Enter the 6-digit code';
        set({ error });
        return { ok: false, error };
      }
      set({ error: null });
      const result = await verifyOtp(otpId, code.data);
      if (!result.ok) {
        set({ error: result.message });
        return { ok: false, error: result.message };
      }
      const { user } = result.bundle;
      try {
        await session.set(result.bundle);
        await cacheUser(user);
      } catch (failure) {
        // Half a session would sign the driver in at the next start without a user, or not at all.
        logger.warn('[auth] could not keep the session', failure);
        await forgetSession(true);
        set({ error: SESSION_NOT_KEPT });
        return { ok: false, error: SESSION_NOT_KEPT };
      }
      await enterAccount(user.id);
      set({ user, status: 'authenticated', error: null, ...CLEARED_SIGN_IN });
      return { ok: true };
    },

    async resendCode() {
      const email = get().pendingEmail;
      if (!email) return { ok: false, error: 'No email to resend to' };
      return get().requestCode(email);
    },

    resetOtp() {
      set({ ...CLEARED_SIGN_IN, error: null });
    },

    resumeOtp(email, otpId) {
      set({ otpId, pendingEmail: email, devCode: null, error: null });
    },

    async signOut() {
      // A signed-in call: it goes while the tokens are still there.
      await push().unregisterPushToken();
      try {
        await session.clear();
        await cacheUser(null);
      } catch (failure) {
        logger.warn('[auth] sign-out stopped', failure);
        set({ error: SIGN_OUT_FAILED });
        return;
      }
      await signedOut();
    },

    async deleteAccount() {
      try {
        await apiPost({ path: FUNCTION_PATHS.deleteAccount, body: {} });
      } catch (failure) {
        const error = serverMessage(failure, DELETE_FAILED);
        set({ error });
        return { ok: false, error };
      }
      // The account is gone on the server, its device tokens with it: nothing local may keep the
      // driver signed in.
      await push().forgetPushToken();
      await forgetSession(true);
      await signedOut();
      return { ok: true };
    },

    async updateProfile(patch) {
      const ticket = answers.ask({ supersede: false });
      const current = get().user;
      const optimistic = current ? { ...current, ...patch } : null;
      if (optimistic) {
        set({ user: optimistic });
        await cacheUser(optimistic).catch(() => undefined);
      }
      let serverUser: AuthUser;
      try {
        serverUser = await sendProfileUpdate(patch);
      } catch (failure) {
        const error = serverMessage(failure, UPDATE_FAILED);
        if (!ticket.current()) return { ok: false, error };
        // The server kept what it had: showing (and caching) the new photo would claim a save
        // that did not happen. Undone only when nothing changed the user meanwhile.
        if (optimistic && get().user === optimistic) {
          set({ user: current, error });
          await cacheUser(current).catch(() => undefined);
        } else set({ error });
        return { ok: false, error };
      }
      if (!ticket.current()) return { ok: false, error: UPDATE_FAILED };
      const user = { ...serverUser, ...patch };
      set({ user, error: null });
      await cacheUser(user).catch(() => undefined);
      return { ok: true };
    },

    async reloadUser() {
      if (get().status !== 'authenticated') return;
      const ticket = answers.ask({ supersede: false });
      let user: AuthUser;
      try {
        // An empty patch changes nothing and answers with the user as the server holds it.
        user = await sendProfileUpdate({});
      } catch (failure) {
        // The cached user stays; the next approval check or start-up tries again.
        logger.warn('[auth] could not read the user again', failure);
        return;
      }
      if (get().status !== 'authenticated' || !ticket.current()) return;
      set({ user });
      await cacheUser(user).catch(() => undefined);
    },
  };
});
