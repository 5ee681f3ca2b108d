/**
 * Shared set-up of the delivery detail's tests: the real backend behind a relay that can lose or
 * hold calls, the seeded driver signed in, the camera faked, and the router showing the list with
 * the detail route over it. Importing this file installs the module mocks; `setUpHandoffTests` adds
 * the hooks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as camera from '../../src/features/deliveries/scanner/__fixtures__/expoCamera';
import {
  DEMO_DRIVER_EMAIL,
  startBackend,
  type Backend,
  type CreateDeliveryInput,
  type CreatedDelivery,
} from './backend';
import { startRelay, type Relay } from './relay';

jest.mock('expo-camera', () => require('../../src/features/deliveries/scanner/__fixtures__/expoCamera'));
// The router's test kit swaps in reanimated's own mock, which has no reduce-motion hook.
jest.mock('@/ui/useReduceMotion', () => ({ useReduceMotion: () => false }));

// The keys the app makes, seen as they are made (the real generator still makes them).
const mockMadeKeys: string[] = [];
jest.mock('@/core', () => {
  const actual = jest.requireActual('@/core');
  return {
    ...actual,
    makeId: () => {
      const id = actual.makeId();
      mockMadeKeys.push(id);
      return id;
    },
  };
});

type Store = typeof import('../../src/features/deliveries/store');
type Outbox = typeof import('../../src/features/deliveries/outbox');
type Core = typeof import('@/core');

export const FN = {
  confirm: 'livreur-confirm-handoff',
  list: 'list-livreur-deliveries',
  pickup: 'livreur-mark-pickup',
  report: 'livreur-report-issue',
  get: 'get-delivery',
} as const;

export interface HandoffWorld {
  backend: Backend;
  relay: Relay;
  core: Core;
  store: Store['useDeliveriesStore'];
  outbox: Outbox['useHandoffOutbox'];
  session: { access_token: string; refresh_token: string };
  /** Every idempotency key the app made, in order. */
  madeKeys: string[];
}

// Filled in by the hooks; the tests read it only inside them.
export const world = { madeKeys: mockMadeKeys } as HandoffWorld;

/** Starts the backend and relay once per file and resets session, list and camera before each test. */
export function setUpHandoffTests(): void {
  beforeAll(async () => {
    world.backend = await startBackend({ seed: true });
    world.relay = await startRelay(world.backend.origin);
    process.env.EXPO_PUBLIC_SUPABASE_URL = world.relay.origin;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = world.backend.publishableKey;
    // Loaded only now, so that the client reads the relay's address.
    world.core = require('@/core');
    world.store = (require('../../src/features/deliveries/store') as Store).useDeliveriesStore;
    world.outbox = (require('../../src/features/deliveries/outbox') as Outbox).useHandoffOutbox;
    world.session = await world.backend.signIn(DEMO_DRIVER_EMAIL);
  }, 90_000);

  afterAll(async () => {
    await world.relay?.close();
    await world.backend?.stop();
  });

  beforeEach(async () => {
    world.relay.reset();
    mockMadeKeys.length = 0;
    camera.resetCamera(camera.permission.granted());
    await world.core.session.set(world.session);
    world.store.getState().clearCache();
    await world.outbox.getState().clear();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    world.relay.reset();
    jest.restoreAllMocks();
  });
}

const routes = () => {
  const { DeliveryDetailRoute } = require('../../src/features/deliveries/detail/DeliveryDetailRoute');
  return {
    index: () => <Text testID="list-stub">list</Text>,
    'delivery/[id]/index': DeliveryDetailRoute,
    'delivery/[id]/itineraire': () => <Text testID="route-stub">route</Text>,
  };
};

export const entry = (d: CreatedDelivery) => world.store.getState().items.find((i) => i.id === d.delivery_id);

/** A delivery of the signed-in driver, in transit unless said otherwise, loaded into the list. */
export async function given(input: CreateDeliveryInput = {}): Promise<CreatedDelivery> {
  const created = await world.backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'in_transit',
    ...input,
  });
  await world.store.getState().load();
  expect(entry(created)).toBeDefined();
  return created;
}

// The router's kit starts fake timers; answers from the real backend need the real clock.
export function showList() {
  const rendered = renderRouter(routes(), { initialUrl: '/' });
  jest.useRealTimers();
  return rendered;
}

/** Opens the detail screen over the list, as a row press does. */
export async function open(d: CreatedDelivery, ready = 'delivery-detail') {
  const rendered = showList();
  act(() => router.push(`/delivery/${d.delivery_id}`));
  await screen.findByTestId(ready);
  return rendered;
}

export function read(text: string) {
  act(() => {
    screen.getByTestId('deliveries-scanner-camera').props.onBarcodeScanned({ type: 'qr', data: text });
  });
}

export async function scan(text: string, button = 'delivery-detail-scan-button') {
  fireEvent.press(screen.getByTestId(button));
  await screen.findByTestId('deliveries-scanner-camera');
  read(text);
}

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const payouts = async (d: CreatedDelivery) => (await world.backend.payouts(d.order_id)).length;
export const serverStatus = async (d: CreatedDelivery) =>
  (await world.backend.admin('GET', `/orders/${d.order_id}`)).delivery_status;

/** Opens the delivery, scans its code and confirms while `rule` loses the call: the offline card shows. */
export async function confirmWithoutAnswer(
  rule: 'drop-request' | 'drop-answer' = 'drop-request',
): Promise<CreatedDelivery> {
  const d = await given();
  await open(d);
  await scan(d.qr_text);
  world.relay.rule(FN.confirm, rule);
  fireEvent.press(screen.getByTestId('delivery-detail-confirm-button'));
  expect(await screen.findByTestId('delivery-detail-offline')).toBeTruthy();
  world.relay.rule(FN.confirm, 'pass');
  return d;
}
