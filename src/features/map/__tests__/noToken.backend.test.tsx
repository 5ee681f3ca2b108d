/*
 * Draws the map tab and the itinerary with an empty map token and checks what remains of them. The
 * token is set before the feature is required, and both tests share that one loaded copy, the
 * backend and the signed-in session. Each looks for the panel that replaces the map, then for what
 * must go on working without it: the permission request on the tab, the figures and the external
 * link on the itinerary.
 */
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { expoLocationMock, resetLocation } from '../__fixtures__/expoLocation';

jest.mock('expo-location', () => require('../__fixtures__/expoLocation').expoLocationMock);
jest.mock('../MapCanvas', () => require('../__fixtures__/mapCanvas'));
// Built inline because no test here checks navigation, so no reference to the functions is needed.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }) }));

type MapFeature = typeof import('..');

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
let backend: Backend;
let map: MapFeature;
const saved = { ...process.env };

// A build without a map token: every map feature off, the rest of each screen still there.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  process.env.EXPO_PUBLIC_MAPBOX_API_URL = backend.origin;
  process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN = '';
  // Required here rather than imported at the top, because an import would run before the
  // variables above are set.
  const core = require('@/core') as typeof import('@/core');
  map = require('..');
  secure.clear();
  await core.session.set({
    access_token: (await backend.signIn(DEMO_DRIVER_EMAIL)).access_token,
    refresh_token: 'unused',
  });
}, 90_000);

afterAll(async () => {
  process.env = saved;
  await backend?.stop();
});

beforeEach(() => resetLocation());

test('the map tab: "Carte indisponible" with no action; the permission is asked all the same', async () => {
  renderOnScreen(
    <map.MapScreen deliveries={[{ id: 'a', orderRef: 'ZLK-A', area: 'Conakry · Kipé', createdAt: Date.now() }]} />,
  );
  await act(async () => {}); // the permission answer and the (empty) geocoding pass
  const panel = screen.getByTestId('map-no-token');
  expect(panel).toHaveTextContent(/Carte indisponible/);
  expect(panel).toHaveTextContent(
    /La configuration de la carte est manquante\. Réessaie après la prochaine mise à jour\./,
  );
  // The panel offers no retry, and this covers the whole screen: one button anywhere would fail
  // it.
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.queryByTestId('map-view')).toBeNull();
  expect(expoLocationMock.requestForegroundPermissionsAsync).toHaveBeenCalled();
});

test('the itinerary: the unavailable panel, and the sheet with straight-line figures from the shop, no route asked', async () => {
  // The backend keeps a running count shared by both tests, so the starting value is noted and
  // compared at the end instead of expecting zero.
  const before = (await backend.admin('GET', '/map-requests')) as { directions: number };
  const d = await backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'in_transit',
    client_location: { lat: 9.6011, lng: -13.6492 },
    pickup: { name: 'Boutique', city: 'Conakry', lat: 9.5092, lng: -13.7122 },
  });
  renderOnScreen(<map.RouteMapScreen id={d.delivery_id} />);
  const panel = await screen.findByTestId('route-map-unavailable');
  expect(panel).toHaveTextContent(/Carte indisponible/);
  expect(panel).toHaveTextContent(/La carte sera activée une fois la configuration Mapbox terminée\./);
  expect(screen.queryByTestId('route-map')).toBeNull();

  // No position is reported, so the figures start from the shop. The straight line is about 12.3
  // km; at 25 km/h that takes 29.6 minutes, shown as "~30 min".
  const km = map.haversineKm({ lat: 9.5092, lng: -13.7122 }, { lat: 9.6011, lng: -13.6492 });
  expect(screen.getByTestId('route-map-distance')).toHaveTextContent(map.formatDistanceKm(km));
  expect(screen.getByTestId('route-map-time')).toHaveTextContent(`~${Math.round((km / 25) * 60)} min`);
  expect(screen.getByTestId('route-map-open-external')).toBeTruthy();
  expect(((await backend.admin('GET', '/map-requests')) as { directions: number }).directions).toBe(before.directions);
});
