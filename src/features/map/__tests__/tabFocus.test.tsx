/**
 * Tabs once visited stay mounted: what serves only the screen shown follows the tab's focus. The
 * Carte tab's position watch and geocoding stop while another tab shows and start again on return;
 * the availability switch reads the server on each display of the deliveries tab.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { TabList, TabSlot, Tabs, TabTrigger } from 'expo-router/ui';
import { Text } from 'react-native';

import { AvailabilityToggle } from '@/features/availability';
import { useDeliveriesStore, type Delivery } from '@/features/deliveries';

import { activeWatches, location, resetLocation } from '../__fixtures__/expoLocation';
import { CarteRoute } from '../CarteRoute';

jest.mock('expo-location', () => require('../__fixtures__/expoLocation').expoLocationMock);
jest.mock('@/ui/useReduceMotion', () => ({ useReduceMotion: () => false }));
jest.mock('../geocode', () => ({ ...jest.requireActual('../geocode'), geocodeArea: jest.fn(async () => null) }));
jest.mock('../../availability/service', () => ({
  fetchAvailability: jest.fn(async () => ({ ok: true, online: false })),
  setAvailability: jest.fn(async () => true),
}));

const geocode = jest.requireMock('../geocode').geocodeArea as jest.Mock;
const reads = jest.requireMock('../../availability/service').fetchAvailability as jest.Mock;

const delivery = (id: string, district: string): Delivery => ({
  id,
  orderRef: `ZLK-${id}`,
  itemTitle: 'Pagne',
  itemPhoto: '',
  shopName: '',
  dropoffCity: 'Conakry',
  dropoffDistrict: district,
  status: 'assigned',
  createdAt: 1_700_000_000_000,
});

function TabsUnderTest() {
  return (
    <Tabs>
      <TabSlot />
      <TabList>
        <TabTrigger name="index" href="/">
          <Text>Livraisons</Text>
        </TabTrigger>
        <TabTrigger name="carte" href="/carte">
          <Text>Carte</Text>
        </TabTrigger>
      </TabList>
    </Tabs>
  );
}

const flush = () => act(async () => {});
const go = async (path: '/' | '/carte') => {
  act(() => router.navigate(path));
  await flush();
};

beforeAll(async () => {
  if (!useDeliveriesStore.persist.hasHydrated()) await useDeliveriesStore.persist.rehydrate();
});

beforeEach(() => {
  resetLocation();
  jest.clearAllMocks();
  act(() => {
    useDeliveriesStore.setState({ items: [delivery('1', 'Kipé')] });
  });
});

test('the Carte watch and geocoding run only while its tab shows; the switch reads at each display', async () => {
  renderRouter(
    {
      _layout: TabsUnderTest,
      index: () => <AvailabilityToggle />,
      carte: CarteRoute,
    },
    { initialUrl: '/' },
  );
  await flush();
  expect(screen.getByTestId('availability-toggle')).toBeTruthy();
  expect(reads).toHaveBeenCalledTimes(1);

  await go('/carte');
  expect(await screen.findByTestId('map-screen')).toBeTruthy();
  expect(activeWatches()).toHaveLength(1);
  expect(geocode).toHaveBeenCalledTimes(1);

  await go('/');
  expect(activeWatches()).toHaveLength(0);
  expect(reads).toHaveBeenCalledTimes(2);
  // The list changes while the map is hidden: nothing is asked for it meanwhile.
  act(() => {
    useDeliveriesStore.setState({ items: [delivery('1', 'Kipé'), delivery('2', 'Kaloum')] });
  });
  await flush();
  expect(geocode).toHaveBeenCalledTimes(1);

  await go('/carte');
  expect(activeWatches()).toHaveLength(1);
  expect(location.watches).toHaveLength(2);
  expect(geocode).toHaveBeenCalledTimes(3);
  // The same list on a further return is not asked again.
  await go('/');
  await go('/carte');
  expect(geocode).toHaveBeenCalledTimes(3);
  expect(reads).toHaveBeenCalledTimes(3);
});
