/**
 * The web's signed-out start draws the welcome without the session's features: the deliveries,
 * their outbox and the application form are never loaded until someone signs in. What they left
 * on the device must still go at a change of account, or the next driver's list would open on the
 * previous one's deliveries. Runs the auth store against the local backend over loopback, with only
 * what the web entry loads signed out; the native push module is stood in for.
 */
import { pointAppAt } from '../../../../test/support/app';
import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

jest.mock('../../notifications/platform', () => require('../../notifications/__fixtures__/platform').platformMock());

// Which of the features' own modules something loaded.
const mockLoaded: string[] = [];
for (const name of ['deliveries/store', 'deliveries/outbox', 'deliveries/detail/detailCache', 'onboarding/store']) {
  jest.doMock(`../../${name}`, () => {
    mockLoaded.push(name);
    return jest.requireActual(`../../${name}`);
  });
}

const LIST = 'deliveries-store-v1';
const DETAILS = 'delivery-details-v1';
const DRAFT = 'application-draft-v1';
const OUTBOX = 'handoff-outbox-v1';
const OWNER = 'account-owner-v1';

let backend: Backend;
let auth: typeof import('../../auth/store');
let AsyncStorage: {
  clear(): Promise<void>;
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
};
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const handoff = (deliveryId: string, account: string) => ({
  deliveryId,
  orderId: `order-${deliveryId}`,
  orderRef: `ZK-${deliveryId}`,
  scanToken: `scan-${deliveryId}`,
  idempotencyKey: `key-${deliveryId}`,
  account,
});

/** What a session of `account` leaves on the device: its list, a detail, a draft, two confirmations. */
async function leftBy(account: string, otherAccount: string) {
  await AsyncStorage.setItem(OWNER, account);
  await AsyncStorage.setItem(
    LIST,
    JSON.stringify({ state: { items: [{ id: 'd1', orderRef: 'ZK-1' }], lastFetchedAt: 1 }, version: 0 }),
  );
  await AsyncStorage.setItem(DETAILS, JSON.stringify({ d1: { id: 'd1' } }));
  await AsyncStorage.setItem(DRAFT, JSON.stringify({ step: 1, fullName: 'Mamadou Diallo' }));
  secure.set(OUTBOX, JSON.stringify([handoff('d1', account), handoff('d2', otherAccount)]));
}

const outboxAccounts = () =>
  (JSON.parse(secure.get(OUTBOX) ?? '[]') as { account: string }[]).map((e) => e.account).sort();

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt({ origin: backend.origin, publishableKey: backend.publishableKey });
  // As the web entry loads them signed out: the auth store (the phone's auth index loads the
  // deliveries with its sign-out question), and what the features keep per account.
  auth = require('../../auth/store');
  require('../../deliveries/accountData.web');
  require('../../onboarding/accountData');
  AsyncStorage = require('@react-native-async-storage/async-storage');
}, 90_000);

afterAll(() => backend?.stop());

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const s = () => auth.useAuthStore.getState();

async function signIn(email: string) {
  expect(await s().requestCode(email)).toEqual({ ok: true });
  expect(await s().verifyCode(s().devCode!)).toEqual({ ok: true });
  return s().user!.id;
}

describe('account data of features never loaded', () => {
  it('goes at sign-out; the confirmations stay for their own driver', async () => {
    const driver = await signIn(DEMO_DRIVER_EMAIL);
    await leftBy(driver, 'someone-else');

    await s().signOut();

    expect(s().status).toBe('unauthenticated');
    expect(await AsyncStorage.getItem(LIST)).toBeNull();
    expect(await AsyncStorage.getItem(DETAILS)).toBeNull();
    expect(await AsyncStorage.getItem(DRAFT)).toBeNull();
    // Nobody is signed in: each waits for the driver who confirmed it, as the loaded outbox keeps them.
    expect(outboxAccounts()).toEqual([driver, 'someone-else'].sort());
    expect(mockLoaded).toEqual([]);
  });

  it('goes when another driver signs in: the list loaded afterwards starts empty', async () => {
    await leftBy('previous-driver', 'someone-else');
    secure.set(OUTBOX, JSON.stringify([handoff('d1', 'previous-driver'), handoff('d2', 'someone-else')]));

    const applicant = await signIn(DEMO_APPLICANT_EMAIL);

    expect(await AsyncStorage.getItem(LIST)).toBeNull();
    expect(await AsyncStorage.getItem(DETAILS)).toBeNull();
    expect(await AsyncStorage.getItem(DRAFT)).toBeNull();
    // Only the signed-in driver's own confirmations may stay: none here.
    expect(secure.has(OUTBOX)).toBe(false);
    expect(mockLoaded).toEqual([]);

    // The session's features load now, as they do once signed in: nothing of the previous driver.
    const { useDeliveriesStore } = require('@/features/deliveries') as typeof import('@/features/deliveries');
    await useDeliveriesStore.persist.rehydrate();
    expect(useDeliveriesStore.getState().items).toEqual([]);
    expect(applicant).not.toBe('previous-driver');
  });
});
