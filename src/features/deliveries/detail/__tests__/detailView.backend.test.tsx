/*
 * Covers what the delivery detail shows without a handoff taking place: the skeleton, the two
 * kinds of load failure, the fallbacks for missing values, the status labels and the shop where
 * the parcel is collected. Records are created with chosen fields, the screen is opened on them,
 * and the rendered text is compared. The loading tests push the route themselves, because they
 * need to see the screen before, or instead of, a loaded detail. Relay rules on the get call
 * separate a missing answer from a 404, which lead to different panels.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FN, given, open, press, showList, setUpHandoffTests, world } from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('loading', () => {
  test('the skeleton shows while loading; a failed load offers a retry that loads again', async () => {
    const d = await given();
    // Set before the route is pushed, so the load cannot finish before the skeleton has been
    // looked at.
    world.relay.rule(FN.get, 'hold');
    showList();
    act(() => router.push(`/delivery/${d.delivery_id}`));
    const loading = await screen.findByTestId('delivery-detail-loading');
    expect(loading.children.length).toBeGreaterThan(0);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);

    // Ends the held request without an answer, which the screen must show as a failed load.
    world.relay.release(FN.get, 'drop-request');
    expect(await screen.findByTestId('delivery-detail-load-error')).toBeTruthy();
    expect(screen.getByText('Impossible de charger cette livraison')).toBeTruthy();

    // The hold rule has to be replaced before the retry, or the second load would wait as the
    // first one did.
    world.relay.rule(FN.get, 'pass');
    press('delivery-detail-load-retry');
    expect(await screen.findByTestId('delivery-detail')).toBeTruthy();
  });

  test('a delivery the backend no longer gives says so, not the connection, and leads back to the list', async () => {
    const d = await given();
    // Taken back by the team: the backend now answers 404 for it.
    await world.backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status: 'unassigned' });
    // The first id belongs to a delivery taken away from the driver, the second is a well-formed
    // id that this test creates nothing for. Both must end in the same panel.
    for (const id of [d.delivery_id, '00000000-0000-4000-8000-000000000000']) {
      const rendered = showList();
      act(() => router.push(`/delivery/${id}`));
      const panel = await screen.findByTestId('delivery-detail-gone');
      expect(panel).toHaveTextContent(/Cette livraison ne t’est plus attribuée/);
      expect(screen.queryByText(/Vérifie ta connexion/)).toBeNull();
      expect(screen.queryByTestId('delivery-detail-load-error')).toBeNull();
      press('delivery-detail-gone-back');
      expect(await screen.findByTestId('list-stub')).toBeTruthy();
      expect(rendered.getPathname()).toBe('/');
      // Each pass renders its own router, so the first tree is taken down before the next one is
      // built.
      rendered.unmount();
    }
  });

  test('no answer at the load keeps the connection text; a retry answered 404 turns it into the gone panel', async () => {
    // The delivery has no driver, so the load is answered 404 as soon as a request gets through.
    // Only the dropped first request may show the connection text.
    const d = await world.backend.createDelivery({ driver_email: null, status: 'unassigned' });
    world.relay.rule(FN.get, 'drop-request');
    showList();
    act(() => router.push(`/delivery/${d.delivery_id}`));
    expect(await screen.findByTestId('delivery-detail-load-error')).toHaveTextContent(/Vérifie ta connexion/);
    world.relay.rule(FN.get, 'pass');
    press('delivery-detail-load-retry');
    expect(await screen.findByTestId('delivery-detail-gone')).toBeTruthy();
  });
});

describe('what the detail shows', () => {
  // An amount of 0 is still printed as a number, whereas an empty title and the null buyer and
  // address fields are replaced by fixed texts.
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
    // \s accepts whichever space separates the thousands, including a no-break one, and the
    // anchors allow nothing before or after the amount.
    expect(screen.getByTestId('delivery-detail-amount')).toHaveTextContent(/^150\s000 GNF$/u);
    expect(screen.getByTestId('delivery-detail-buyer')).toHaveTextContent('Mariama');
    // The raw children are compared because toHaveTextContent collapses white space and would hide
    // the line break. The details come first, then city and district joined by a dot.
    expect(screen.getByTestId('delivery-detail-address').props.children).toBe('Près du port\nConakry · Kaloum');
    press('delivery-detail-route');
    expect(await screen.findByTestId('route-stub')).toBeTruthy();
  });

  test.each([
    ['delivered', 'Livrée'],
    ['failed', 'Échouée'],
    ['cancelled', 'Annulée'],
  ] as const)('a %s delivery reads "%s" and still offers the scan and the issue buttons', async (status, label) => {
    const d = await given();
    // The status changes before the screen opens, so the label has to reflect what the server
    // holds by then.
    await world.backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status });
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent(label);
    expect(screen.getByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-issue-button')).toBeTruthy();
  });
});

describe('where to collect the parcel', () => {
  const shop = { name: 'Boutique Awa', city: 'Matam', lat: 9.55, lng: -13.65 };

  // A null name in the expected columns means that no shop block may appear. The block needs the
  // assigned status and a shop name or city: a city alone gives "Boutique du vendeur", while a
  // position alone shows nothing. The second row also lacks a latitude, which must not hide the
  // shop.
  test.each([
    { what: 'named shop', status: 'assigned' as const, pickup: shop, name: 'Boutique Awa', city: 'Matam' },
    {
      what: 'shop without a name',
      status: 'assigned' as const,
      pickup: { ...shop, name: null, lat: null },
      name: 'Boutique du vendeur',
      city: 'Matam',
    },
    { what: 'named shop', status: 'in_transit' as const, pickup: shop, name: null, city: null },
    { what: 'no pickup', status: 'assigned' as const, pickup: null, name: null, city: null },
    {
      what: 'a position only',
      status: 'assigned' as const,
      pickup: { name: null, city: null, lat: 9.5, lng: -13.6 },
      name: null,
      city: null,
    },
  ])('$status, $what: the shop shown is $name', async ({ status, pickup, name, city }) => {
    const d = await given({ status, pickup });
    await open(d);
    if (name === null) {
      expect(screen.queryByTestId('delivery-detail-pickup')).toBeNull();
      return;
    }
    expect(screen.getByTestId('delivery-detail-pickup')).toHaveTextContent(/Lieu de récupération/);
    expect(screen.getByTestId('delivery-detail-pickup-name')).toHaveTextContent(name);
    // The fallback to an empty string only satisfies the type: the rows that get this far both
    // expect "Matam".
    expect(screen.getByTestId('delivery-detail-pickup-city')).toHaveTextContent(city ?? '');
  });

  test('the shop leaves the screen once the parcel is picked up', async () => {
    const d = await given({ status: 'assigned', pickup: shop });
    await open(d);
    expect(screen.getByTestId('delivery-detail-pickup')).toBeTruthy();
    // The pickup happens on the open screen, so the block must go when the status changes and not
    // only at the next opening.
    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.queryByTestId('delivery-detail-pickup')).toBeNull();
  });
});
