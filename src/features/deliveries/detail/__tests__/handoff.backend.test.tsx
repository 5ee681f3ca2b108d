/*
 * Runs the real detail route and list store against a started backend and checks confirmation,
 * code checking, pickup, issue reports, loading and display. The app's requests go through a relay
 * that can hold, drop or pass them by function name, while direct backend calls create data and
 * read the outcome. One backend, relay and session serve all the tests, so each test makes its own
 * delivery, and the store, the recorded keys and the relay are reset in between. The usual path is
 * given, open, scan and press, followed by checks on the screen, the store, the relay and the
 * server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  DEMO_DRIVER_EMAIL,
  startBackend,
  type Backend,
  type CreateDeliveryInput,
  type CreatedDelivery,
} from '../../../../../test/support/backend';
import * as camera from '../../scanner/__fixtures__/expoCamera';
import { startRelay, type Relay } from '../__fixtures__/relay';

// Jest lifts this call above the imports, so the factory has to require the fixture itself. It is
// the same module as the camera import, which lets resetCamera act on the camera that the scanner
// uses.
jest.mock('expo-camera', () => require('../../scanner/__fixtures__/expoCamera'));
// The router's test kit swaps in reanimated's own mock, which has no reduce-motion hook.
jest.mock('@/ui/useReduceMotion', () => ({ useReduceMotion: () => false }));

// The keys the screen makes, seen as they are made (the real generator still makes them).
const mockMadeKeys: string[] = [];
// Jest lets a lifted factory refer to an outer variable only if its name starts with "mock", hence
// mockMadeKeys. Apart from makeId, everything in the module stays real.
jest.mock('@/core', () => {
  const actual = jest.requireActual('@/core');
  return {
    ...actual,
    // Passes the real id on unchanged after recording it, so a key found in a request can be
    // matched with the moment it was made.
    makeId: () => {
      const id = actual.makeId();
      mockMadeKeys.push(id);
      return id;
    },
  };
});

/**
 * These are types only and load nothing at run time. A normal import would run the modules before
 * beforeAll has set the addresses they need.
 */
type Store = typeof import('../../store');
type Core = typeof import('@/core');

const CONFIRM = 'livreur-confirm-handoff';
const LIST = 'list-livreur-deliveries';
const PICKUP = 'livreur-mark-pickup';
const REPORT = 'livreur-report-issue';
const GET = 'get-delivery';

/**
 * Filled in by beforeAll, so these may be used inside hooks and tests but not while the describe
 * blocks are being set up.
 */
let backend: Backend;
let relay: Relay;
let core: Core;
let useDeliveriesStore: Store['useDeliveriesStore'];
let DeliveryDetailRoute: () => React.JSX.Element;
let session: { access_token: string; refresh_token: string };

// The order matters: the relay needs the backend's origin, the environment needs the relay's, and
// the app modules are required only after that. The long timeout leaves room for the backend to
// start.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  relay = await startRelay(backend.origin);
  process.env.EXPO_PUBLIC_SUPABASE_URL = relay.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.publishableKey;
  // Loaded only now, so that the client reads the relay's address.
  core = require('@/core');
  ({ useDeliveriesStore } = require('../../store'));
  ({ DeliveryDetailRoute } = require('../DeliveryDetailRoute'));
  session = await backend.signIn(DEMO_DRIVER_EMAIL);
}, 90_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before assigning one of
  // them. The relay goes first because it forwards to the backend.
  await relay?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // Several tests expect an exact number of confirm, pickup or report requests counted from zero,
  // so nothing recorded earlier may remain.
  relay.reset();
  // Emptied in place, because the mocked makeId keeps pushing to this same array.
  mockMadeKeys.length = 0;
  // With permission granted, the scanner goes straight to the camera view that scan waits for.
  camera.resetCamera(camera.permission.granted());
  await core.session.set(session);
  // The backend keeps the deliveries of earlier tests, but the store must not start with entries
  // loaded by them.
  useDeliveriesStore.getState().clearCache();
  // Silences console.error during a test; restoreAllMocks in afterEach brings it back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  relay.reset();
  jest.restoreAllMocks();
});

/**
 * Only the detail route is real. The list and the itinerary are stubs whose test ids show that
 * navigation arrived there.
 */
const routes = () => ({
  index: () => <Text testID="list-stub">list</Text>,
  'delivery/[id]/index': DeliveryDetailRoute,
  'delivery/[id]/itineraire': () => <Text testID="route-stub">route</Text>,
});

/**
 * Creates a delivery for the signed-in driver and loads it into the store. The input is spread
 * last, so a test can override any default; in_transit is the default because the scan is offered
 * in that status. The final check makes later "entry is gone" assertions meaningful, and it also
 * means that a delivery missing from the driver's list cannot be made through here.
 */
async function given(input: CreateDeliveryInput = {}): Promise<CreatedDelivery> {
  const created = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', ...input });
  await useDeliveriesStore.getState().load();
  expect(entry(created)).toBeDefined();
  return created;
}

/**
 * Looks up the store's copy by delivery id and gives undefined once it has been removed.
 * Confirmations and payouts go by order id instead.
 */
const entry = (d: CreatedDelivery) => useDeliveriesStore.getState().items.find((i) => i.id === d.delivery_id);

// The router's kit starts fake timers; answers from the real backend need the real clock.
function showList() {
  const rendered = renderRouter(routes(), { initialUrl: '/' });
  jest.useRealTimers();
  return rendered;
}

/** Opens the detail screen over the list, as a row press does. */
async function open(d: CreatedDelivery, ready = 'delivery-detail') {
  const rendered = showList();
  // Pushing leaves the list underneath, so closing the detail has somewhere to return to.
  act(() => router.push(`/delivery/${d.delivery_id}`));
  // Waits for the loaded detail by default; another test id can be given when a different state is
  // expected.
  await screen.findByTestId(ready);
  return rendered;
}

/**
 * Calls the camera's callback directly, as if a QR code had been read. It runs inside act because
 * the callback changes state in the screen.
 */
function read(text: string) {
  act(() => {
    screen.getByTestId('deliveries-scanner-camera').props.onBarcodeScanned({ type: 'qr', data: text });
  });
}

/**
 * Works from any button that opens the scanner, such as the rescan buttons. It must wait for the
 * camera, since read looks it up at once and throws if it is missing. It returns before the
 * resulting card is shown, so the caller waits for that card.
 */
async function scan(text: string, button = 'delivery-detail-scan-button') {
  fireEvent.press(screen.getByTestId(button));
  await screen.findByTestId('deliveries-scanner-camera');
  read(text);
}

/**
 * Throws when the element is missing, so a press also proves that the button is there. A press on
 * a disabled button has no effect.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Counted per order, so payouts made by other tests do not interfere.
 */
const payouts = async (d: CreatedDelivery) => (await backend.payouts(d.order_id)).length;
/**
 * Asks the server directly, which shows whether a change really reached it or was only made in the
 * store.
 */
const serverStatus = async (d: CreatedDelivery) => (await backend.admin('GET', `/orders/${d.order_id}`)).delivery_status;

describe('confirming a handoff', () => {
  test('a double press sends one confirmation; success removes the entry, starts one refresh and names the order', async () => {
    const d = await given({ reference: 'ZLK-HO-1' });
    const listed = relay.sent(LIST).length;
    const rendered = await open(d);
    await scan(d.qr_text);
    expect(await screen.findByTestId('delivery-detail-review')).toBeTruthy();
    expect(
      screen.getByText(
        'Confirmer marque la commande ZLK-HO-1 comme livrée et libère le paiement du vendeur. C’est irréversible.',
      ),
    ).toBeTruthy();

    // Keeps the store in the state between local removal and refresh, so that both steps can be
    // checked in turn.
    relay.rule(LIST, 'hold');
    const confirm = screen.getByTestId('delivery-detail-confirm-button');
    // Nested act calls flush only when the outer one ends, so the second press arrives before the
    // screen can render the button as busy.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();
    expect(
      screen.getByText('La commande ZLK-HO-1 est confirmée livrée et le paiement du vendeur a été libéré.'),
    ).toBeTruthy();

    const sent = relay.sent(CONFIRM);
    expect(sent).toHaveLength(1);
    // The confirmation identifies the order, not the delivery, and carries the token that was read
    // from the code.
    expect(sent[0].body).toEqual({ order_id: d.order_id, scan_token: d.scan_token });
    expect(sent[0].idempotencyKey).toBe(mockMadeKeys.at(-1));
    expect(await payouts(d)).toBe(1);

    // Removed at once; the refresh then brings the server's version of the list.
    expect(entry(d)).toBeUndefined();
    // Waits until the refresh has reached the relay before letting it go, so exactly that request
    // is the one answered.
    await relay.arrived(LIST, listed + 1);
    relay.release(LIST);
    await waitFor(() => expect(useDeliveriesStore.getState().status).toBe('success'));
    expect(relay.sent(LIST)).toHaveLength(listed + 1);
    expect(entry(d)?.status).toBe('delivered');

    press('delivery-detail-done');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
  });

  test.each([
    ['the request is lost on the way', 'drop-request' as const, 0],
    ['the answer is lost on the way back', 'drop-answer' as const, 1],
  ])('%s: the offline card’s retry sends the same token and key, and one payout is made', async (_name, rule, paidMeanwhile) => {
    const d = await given();
    await open(d);
    await scan(d.qr_text);
    relay.rule(CONFIRM, rule);
    press('delivery-detail-confirm-button');
    expect(await screen.findByTestId('delivery-detail-offline')).toBeTruthy();
    expect(entry(d)).toBeDefined();
    // With drop-request the count goes from 0 to 1 on the retry. With drop-answer it is 1 already
    // and must stay there, which depends on the server recognising the repeated key.
    expect(await payouts(d)).toBe(paidMeanwhile);

    // Without this the retry would be lost in the same way as the first attempt.
    relay.rule(CONFIRM, 'pass');
    press('delivery-detail-offline-retry');
    expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();

    const [first, retry] = relay.sent(CONFIRM);
    expect(relay.sent(CONFIRM)).toHaveLength(2);
    expect(retry.body).toEqual(first.body);
    expect(retry.body.scan_token).toBe(d.scan_token);
    expect(retry.idempotencyKey).toBe(first.idempotencyKey);
    expect(mockMadeKeys).toEqual([first.idempotencyKey]);
    const records = (await backend.idempotencyRecords(CONFIRM)).filter((r) => r.key === first.idempotencyKey);
    // Comparing with a one-element array also fails if the key has no record or more than one.
    expect(records).toEqual([expect.objectContaining({ status: 'done', response_status: 200 })]);
    expect(await payouts(d)).toBe(1);
  });

  test('"Rescanner" and a new scan of the same code make a new key', async () => {
    const d = await given();
    await open(d);
    await scan(d.qr_text);
    await screen.findByTestId('delivery-detail-review');
    const firstKey = mockMadeKeys.at(-1);

    await scan(d.qr_text, 'delivery-detail-rescan');
    await screen.findByTestId('delivery-detail-review');
    press('delivery-detail-confirm-button');
    await screen.findByTestId('delivery-detail-success');

    // One key for each scan, although only the second scan was confirmed: keys belong to scans,
    // not to presses.
    expect(mockMadeKeys).toHaveLength(2);
    expect(relay.sent(CONFIRM).map((s) => s.idempotencyKey)).toEqual([mockMadeKeys[1]]);
    expect(mockMadeKeys[1]).not.toBe(firstKey);
  });

  test('a delivery finished meanwhile shows the already-done card and leaves the list as it was', async () => {
    const d = await given();
    await open(d);
    await scan(d.qr_text);
    await screen.findByTestId('delivery-detail-review');
    // Goes to the backend directly, so it does not appear among the relay's requests. The separate
    // key makes it a different confirmation of the same order.
    const other = await backend.call(
      CONFIRM,
      { order_id: d.order_id, scan_token: d.scan_token },
      { token: session.access_token, idempotencyKey: 'another-device' },
    );
    expect(other.status).toBe(200);

    const before = useDeliveriesStore.getState().items;
    const listed = relay.sent(LIST).length;
    press('delivery-detail-confirm-button');
    expect(await screen.findByTestId('delivery-detail-already-done')).toBeTruthy();
    // An identity check: the store must not have replaced its array at all, neither by removing
    // the entry nor by a refresh.
    expect(useDeliveriesStore.getState().items).toBe(before);
    expect(relay.sent(LIST)).toHaveLength(listed);
    expect(await payouts(d)).toBe(1);

    press('delivery-detail-already-done-back');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
  });

  test('a token the server refuses shows the mismatch card and releases nothing', async () => {
    const d = await given();
    await open(d);
    // Passes the local check, because the order id matches and the token is formed like a UUID,
    // and so reaches the server, which refuses it.
    await scan(`zelko://order/${d.order_id}/confirm?token=00000000-0000-4000-8000-000000000000`);
    await screen.findByTestId('delivery-detail-review');
    press('delivery-detail-confirm-button');
    expect(await screen.findByTestId('delivery-detail-mismatch')).toBeTruthy();
    expect(await payouts(d)).toBe(0);
    expect(entry(d)).toBeDefined();
  });

  test('a confirmation that completes after the screen closed still removes the entry and refreshes', async () => {
    const d = await given();
    const listed = relay.sent(LIST).length;
    await open(d);
    await scan(d.qr_text);
    relay.rule(CONFIRM, 'hold');
    relay.rule(LIST, 'hold');
    press('delivery-detail-confirm-button');
    // The request must be under way before the screen is closed, otherwise the test would not
    // cover a late answer.
    await relay.arrived(CONFIRM, 1);
    expect(screen.getByTestId('delivery-detail-confirming')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-confirm-button').props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    act(() => router.back());
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    // The answer arrives when the detail is already gone, so updating the store cannot depend on
    // the screen still being mounted.
    relay.release(CONFIRM);
    await relay.arrived(LIST, listed + 1);
    expect(entry(d)).toBeUndefined();
    expect(await payouts(d)).toBe(1);
    relay.release(LIST);
    await waitFor(() => expect(useDeliveriesStore.getState().status).toBe('success'));
  });
});

describe('checking the scanned code', () => {
  // A well-formed id of a different order, so that row fails on the comparison and not on the
  // format.
  const other = '11111111-2222-4333-8444-555555555555';
  // Shows how strict the local check is. Surrounding white space, a trailing slash and capitals in
  // the fixed words are accepted. The order id has to match in its exact case, and an extra query
  // member, a fragment or a malformed token is rejected.
  test.each<[string, 'review' | 'mismatch', (d: CreatedDelivery) => string]>([
    ['the order’s code', 'review', (d) => d.qr_text],
    ['with a trailing "/"', 'review', (d) => `${d.qr_text}/`],
    ['with surrounding white space and a trailing "/"', 'review', (d) => ` \n${d.qr_text}/ `],
    [
      'with scheme and path words in capitals',
      'review',
      (d) => d.qr_text.replace('zelko://order/', 'ZELKO://ORDER/').replace('/confirm?token=', '/CONFIRM?TOKEN='),
    ],
    ['with the order id in capitals', 'mismatch', (d) => d.qr_text.replace(d.order_id, d.order_id.toUpperCase())],
    ['with a further query member', 'mismatch', (d) => `${d.qr_text}&lang=fr`],
    ['with a fragment', 'mismatch', (d) => `${d.qr_text}#x`],
    ['with a token that is no UUID', 'mismatch', (d) => `zelko://order/${d.order_id}/confirm?token=abc`],
    ['of another order', 'mismatch', (d) => d.qr_text.replace(d.order_id, other)],
    ['that is no order code', 'mismatch', () => 'https://example.com'],
  ])('a code %s leads to %s', async (_name, expected, text) => {
    const d = await given();
    await open(d);
    await scan(text(d));
    expect(await screen.findByTestId(`delivery-detail-${expected}`)).toBeTruthy();
    if (expected === 'mismatch') {
      // A rejected code must not produce a key; the next valid scan makes one.
      expect(mockMadeKeys).toEqual([]);
      await scan(d.qr_text, 'delivery-detail-mismatch-rescan');
      expect(await screen.findByTestId('delivery-detail-review')).toBeTruthy();
    }
    // Holds for both outcomes: scanning alone sends nothing, since a confirmation needs its own
    // press.
    expect(relay.sent(CONFIRM)).toEqual([]);
  });

  test('"Annuler" in the scanner goes back to the detail', async () => {
    const d = await given();
    await open(d);
    press('delivery-detail-scan-button');
    await screen.findByTestId('deliveries-scanner');
    press('deliveries-scanner-cancel');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
  });
});

describe('pickup', () => {
  test('a successful pickup turns the status to "En cours", offers the scan and changes the list entry without a refresh', async () => {
    const d = await given({ status: 'assigned' });
    const listed = relay.sent(LIST).length;
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(screen.queryByTestId('delivery-detail-scan-button')).toBeNull();

    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('En cours');
    expect(screen.queryByTestId('delivery-detail-pickup-button')).toBeNull();
    // The store entry is changed in place. The next two checks show that no list request was
    // needed for that and that the server holds the same status.
    expect(entry(d)?.status).toBe('in_transit');
    expect(relay.sent(LIST)).toHaveLength(listed);
    expect(await serverStatus(d)).toBe('in_transit');
  });

  test('a failed pickup shows its error until the next attempt, which can succeed', async () => {
    const d = await given({ status: 'assigned' });
    await open(d);
    relay.rule(PICKUP, 'drop-request');
    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-pickup-error')).toHaveTextContent(
      'Impossible de marquer la récupération. Vérifie ta connexion et réessaie.',
    );
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(entry(d)?.status).toBe('assigned');

    // Holding the second attempt shows that the error disappears when the attempt starts, not when
    // it succeeds.
    relay.rule(PICKUP, 'hold');
    press('delivery-detail-pickup-button');
    await relay.arrived(PICKUP, 2);
    expect(screen.queryByTestId('delivery-detail-pickup-error')).toBeNull();
    // Pressed while the request is still open. The total stays at 2, the dropped attempt and the
    // held one, so this press sent nothing.
    press('delivery-detail-pickup-button');
    relay.release(PICKUP);
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(relay.sent(PICKUP)).toHaveLength(2);
  });
});

describe('issue report', () => {
  test('a report removes the entry and closes the screen without a refresh', async () => {
    const d = await given();
    const listed = relay.sent(LIST).length;
    const rendered = await open(d);
    press('delivery-detail-issue-button');
    // No reason is chosen yet, so the report cannot be sent.
    expect(screen.getByTestId('delivery-detail-issue-confirm').props.accessibilityState).toMatchObject({ disabled: true });

    // Choosing a second reason replaces the first, and pressing the chosen one again must not
    // clear it. After these three presses only "unreachable" is left.
    press('delivery-detail-issue-refused');
    press('delivery-detail-issue-unreachable');
    press('delivery-detail-issue-unreachable');
    const selected = ['client_absent', 'wrong_address', 'refused', 'unreachable', 'other'].filter(
      (key) => screen.getByTestId(`delivery-detail-issue-${key}`).props.accessibilityState?.checked,
    );
    expect(selected).toEqual(['unreachable']);

    press('delivery-detail-issue-confirm');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
    expect(entry(d)).toBeUndefined();
    // A report names the delivery id, unlike a confirmation, which names the order.
    expect(relay.sent(REPORT).map((s) => s.body)).toEqual([{ delivery_id: d.delivery_id, reason: 'unreachable' }]);
    expect(relay.sent(LIST)).toHaveLength(listed);
    expect(await serverStatus(d)).toBe('failed');
  });

  test('a failed report keeps the panel open with its reason; "Annuler" clears both', async () => {
    const d = await given();
    await open(d);
    press('delivery-detail-issue-button');
    press('delivery-detail-issue-other');
    relay.rule(REPORT, 'drop-request');
    press('delivery-detail-issue-confirm');
    expect(
      await screen.findByText('Impossible de signaler le problème. Vérifie ta connexion et réessaie.'),
    ).toBeTruthy();
    // The chosen reason survives the failure, so the driver can send the report again without
    // choosing anew.
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({ checked: true });
    expect(entry(d)).toBeDefined();

    press('delivery-detail-issue-cancel');
    expect(screen.queryByTestId('delivery-detail-issue')).toBeNull();
    // Opening the panel again shows that cancelling really cleared the error and the reason, and
    // did not merely hide them.
    press('delivery-detail-issue-button');
    expect(screen.queryByText('Impossible de signaler le problème. Vérifie ta connexion et réessaie.')).toBeNull();
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('a pickup and a report may overlap; each applies its own result', async () => {
    const d = await given({ status: 'assigned' });
    await open(d);
    relay.rule(PICKUP, 'hold');
    press('delivery-detail-pickup-button');
    // The pickup has left the app but is not answered yet, so the report that follows overtakes
    // it.
    await relay.arrived(PICKUP, 1);
    expect(screen.getByTestId('delivery-detail-pickup-button').props.accessibilityState).toMatchObject({ busy: true });

    press('delivery-detail-issue-button');
    press('delivery-detail-issue-client_absent');
    press('delivery-detail-issue-confirm');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(entry(d)).toBeUndefined();

    // The pickup lands after the report: the server refuses it and nothing comes back.
    relay.release(PICKUP);
    // Waits until the relay is done with the pickup, so that a late result has its chance to
    // arrive before the entry is checked again.
    await waitFor(() => expect(relay.finished(PICKUP)).toBe(1));
    await waitFor(() => expect(relay.sent(PICKUP)).toHaveLength(1));
    expect(entry(d)).toBeUndefined();
    // The report's result stands; an accepted pickup would have left in_transit here.
    expect(await serverStatus(d)).toBe('failed');
  });
});

describe('loading', () => {
  test('the skeleton shows while loading; a failed load offers a retry that loads again', async () => {
    const d = await given();
    relay.rule(GET, 'hold');
    // Not done through open, which by default waits for the loaded detail and would time out while
    // the request is held.
    showList();
    act(() => router.push(`/delivery/${d.delivery_id}`));
    const loading = await screen.findByTestId('delivery-detail-loading');
    expect(loading.children.length).toBeGreaterThan(0);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);

    relay.release(GET, 'drop-request');
    expect(await screen.findByTestId('delivery-detail-load-error')).toBeTruthy();
    expect(screen.getByText('Impossible de charger cette livraison')).toBeTruthy();

    // Lifts the hold that still applies to the function, so the retry can reach the backend.
    relay.rule(GET, 'pass');
    press('delivery-detail-load-retry');
    expect(await screen.findByTestId('delivery-detail')).toBeTruthy();
  });

  test('a delivery of another driver, or none, shows the load error', async () => {
    const d = await backend.createDelivery({ driver_email: null, status: 'unassigned' });
    showList();
    act(() => router.push(`/delivery/${d.delivery_id}`));
    expect(await screen.findByTestId('delivery-detail-load-error')).toBeTruthy();
  });
});

describe('what the detail shows', () => {
  test('fallbacks: empty title, no amount, no buyer name, no address', async () => {
    const d = await given({
      reference: 'ZLK-EMPTY',
      item_title: '',
      amount_gnf: 0,
      buyer_name: null,
      city: null,
      district: null,
      details: null,
    });
    await open(d);
    expect(screen.getByTestId('delivery-detail-ref')).toHaveTextContent('ZLK-EMPTY');
    expect(screen.getByTestId('delivery-detail-item')).toHaveTextContent('Article');
    expect(screen.getByTestId('delivery-detail-amount')).toHaveTextContent('0 GNF');
    expect(screen.getByTestId('delivery-detail-buyer')).toHaveTextContent('Customer');
    expect(screen.getByTestId('delivery-detail-address')).toHaveTextContent('Zone indisponible');
    expect(screen.getByLabelText('Article à livrer')).toBeTruthy();
  });

  test('a full record: title, amount, buyer and address lines', async () => {
    const d = await given({
      item_title: 'Pagne wax',
      amount_gnf: 150000,
      buyer_name: '  Mariama  ',
      city: 'Conakry',
      district: 'Kaloum',
      details: 'Près du port',
    });
    await open(d);
    expect(screen.getByTestId('delivery-detail-item')).toHaveTextContent('Pagne wax');
    expect(screen.getByTestId('delivery-detail-amount')).toHaveTextContent(/^150\s000 GNF$/u);
    expect(screen.getByTestId('delivery-detail-buyer')).toHaveTextContent('Mariama');
    // Read from the children prop because text matching would turn the line break into a space.
    expect(screen.getByTestId('delivery-detail-address').props.children).toBe('Près du port\nConakry · Kaloum');
    press('delivery-detail-route');
    expect(await screen.findByTestId('route-stub')).toBeTruthy();
  });

  test.each([
    ['delivered', 'Livrée'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ] as const)('a %s delivery reads "%s" and still offers the scan and the issue buttons', async (status, label) => {
    const d = await given();
    await backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status });
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent(label);
    expect(screen.getByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-issue-button')).toBeTruthy();
  });
});
