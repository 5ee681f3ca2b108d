/*
 * Draws a row as the index route of an in-memory router, presses it, and checks that the app lands
 * on that delivery's own detail route. A plain text fills the detail route, so only a real
 * navigation can bring it up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DeliveryRow } from '../components/DeliveryRow';
import type { Delivery } from '../model';

// The router's test kit swaps in reanimated's own mock, which has no reduce-motion hook.
jest.mock('@/ui/useReduceMotion', () => ({ useReduceMotion: () => false }));

const delivery: Delivery = {
  id: 'd-42',
  orderRef: 'ZLK-42',
  itemTitle: 'Sac',
  itemPhoto: 'https://img.example/sac.jpg',
  shopName: '',
  dropoffCity: 'Conakry',
  dropoffDistrict: '',
  status: 'delivered',
  createdAt: 0,
};

test('pressing a row opens the delivery’s detail route', async () => {
  const router = renderRouter(
    {
      index: () => <DeliveryRow delivery={delivery} index={0} />,
      'delivery/[id]': () => <Text testID="detail">detail</Text>,
    },
    { initialUrl: '/' },
  );
  const row = screen.getByRole('button');
  expect(row).toHaveAccessibleName(/^ZLK-42/);
  fireEvent.press(row);
  // Waiting for the detail screen lets the navigation settle before the path is read, with d-42
  // filled in for [id].
  expect(await screen.findByTestId('detail')).toBeTruthy();
  expect(router.getPathname()).toBe('/delivery/d-42');
});
