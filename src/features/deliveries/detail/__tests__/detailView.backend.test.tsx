import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FN, given, open, press, showList, setUpHandoffTests, world } from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('loading', () => {
  test('the skeleton shows while loading; a failed load offers a retry that loads again', async () => {
    const d = await given();
    world.relay.rule(FN.get, 'hold');
    showList();
    act(() => router.push(`/delivery/${d.delivery_id}`));
    const loading = await screen.findByTestId('delivery-detail-loading');
    expect(loading.children.length).toBeGreaterThan(0);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);

    world.relay.release(FN.get, 'drop-request');
    expect(await screen.findByTestId('delivery-detail-load-error')).toBeTruthy();
    expect(screen.getByText('Impossible de charger cette livraison')).toBeTruthy();

    world.relay.rule(FN.get, 'pass');
    press('delivery-detail-load-retry');
    expect(await screen.findByTestId('delivery-detail')).toBeTruthy();
  });

  test('a delivery of another driver, or none, shows the load error', async () => {
    const d = await world.backend.createDelivery({ driver_email: null, status: 'unassigned' });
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
    await world.backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status });
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent(label);
    expect(screen.getByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-issue-button')).toBeTruthy();
  });
});
