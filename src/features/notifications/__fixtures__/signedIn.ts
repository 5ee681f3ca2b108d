/**
 * One local backend per test file, and before each test a fresh copy of the app's modules bound to
 * it, signed in as a brand-new user (whose notification list starts empty).
 */
import { freshEmail, loadIsolated } from '../../../../test/support/app';
import { startBackend, type Backend } from '../../../../test/support/backend';

type Core = typeof import('@/core');

export interface SignedIn<T extends { core: Core }> {
  backend: Backend;
  app: T;
  email: string;
  user: { id: string; roles?: string[] };
}

export function signedInApp<T extends { core: Core }>(prefix: string, load: () => T): SignedIn<T> {
  const current = {} as SignedIn<T>;
  beforeAll(async () => {
    current.backend = await startBackend({ seed: false });
  }, 90_000);
  afterAll(() => current.backend?.stop());
  beforeEach(async () => {
    const { backend } = current;
    current.app = loadIsolated({ origin: backend.origin, publishableKey: backend.publishableKey }, load);
    current.email = freshEmail(prefix);
    const signed = await backend.signIn(current.email);
    await current.app.core.session.set(signed);
    current.user = signed.user;
  });
  return current;
}
