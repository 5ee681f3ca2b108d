/*
 * Tests the pure calculations behind the map's geometry and the figures shown for a trip. The
 * first part covers distance, bounding box and distance text; the second combines a driving route,
 * or straight lines where a figure is missing, into kilometres, minutes and captions. The cases
 * concentrate on edges: antipodes, a single point, invalid numbers, zero durations and absent
 * address parts.
 */
import { boundsOf, formatDistanceKm, haversineKm } from '../geo';
import { addressLine, itemCaption, routeDistanceKm, routeMinutes, shopStop, timeText, zoneText } from '../routeFigures';
import type { DeliveryDetail } from '@/features/deliveries';

describe('haversineKm', () => {
  test.each([
    ['a point and itself', { lat: 9.5, lng: -13.7 }, { lat: 9.5, lng: -13.7 }, 0, 0],
    ['Kaloum to Kipé', { lat: 9.5092, lng: -13.7122 }, { lat: 9.6011, lng: -13.6492 }, 12.3, 0.1],
    // Rounding pushes the inner value above 1 for exact antipodes; the clamp keeps asin defined.
    ['antipodes', { lat: 10, lng: -13 }, { lat: -10, lng: 167 }, 20_015.1, 0.1],
    ['poles', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015.1, 0.1],
  ])('%s', (_name, a, b, km, tolerance) => {
    const d = haversineKm(a, b);
    expect(Number.isNaN(d)).toBe(false);
    expect(Math.abs(d - km)).toBeLessThanOrEqual(tolerance);
    // The tolerance above would let an antipodal result reach 20,015.2 km; this tighter limit
    // rejects a value beyond half the circumference, about 20,015.087 km.
    expect(d).toBeLessThanOrEqual(20_015.09); // never more than half the circumference (π × 6371)
  });
});

describe('boundsOf', () => {
  // The margin has a floor of 0.01° per side. In the last case latitude spans 1°, so 0.25° is
  // added at each end, while longitude spans 0° and falls back to the floor: -13.7 becomes -13.71
  // to -13.69.
  test.each([
    ['no point', [], null],
    ['one point: a box 0.02° around it', [{ lat: 9.5, lng: -13.7 }], { ne: [-13.69, 9.51], sw: [-13.71, 9.49] }],
    [
      'a 1° span of latitude: a quarter of it above and below',
      [
        { lat: 9, lng: -13.7 },
        { lat: 10, lng: -13.7 },
      ],
      { ne: [-13.69, 10.25], sw: [-13.71, 8.75] },
    ],
  ])('%s', (_name, points, expected) => {
    const b = boundsOf(points);
    if (expected === null) return expect(b).toBeNull();
    expect(b!.ne[0]).toBeCloseTo(expected.ne[0], 10);
    expect(b!.ne[1]).toBeCloseTo(expected.ne[1], 10);
    expect(b!.sw[0]).toBeCloseTo(expected.sw[0], 10);
    expect(b!.sw[1]).toBeCloseTo(expected.sw[1], 10);
  });
});

describe('formatDistanceKm', () => {
  // The unit is chosen before rounding: 0.9996 km is still under 1, so it becomes 999.6 m and then
  // "1000 m", not "1 km". From 1 km up, the text has at most one decimal after a comma and groups
  // thousands with a narrow no-break space. Negative, non-finite and non-number values give a
  // dash.
  test.each<[unknown, string]>([
    [0, '0 m'],
    [0.4, '400 m'],
    [0.9996, '1000 m'],
    [1, '1 km'],
    [12.34, '12,3 km'],
    [1234.5, '1\u202f234,5 km'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    ['3', '—'],
  ])('%p → %p', (km, text) => {
    expect(formatDistanceKm(km as number)).toBe(text);
  });
});

describe('itinerary figures', () => {
  const route = (durationSec: number, distanceM: number) => ({
    coordinates: [
      [0, 0],
      [1, 1],
    ] as [number, number][],
    durationSec,
    distanceM,
  });
  // On a sphere of radius 6371 km one degree of latitude is about 111.195 km, so dividing
  // kilometres by that figure gives an offset in degrees.
  const origin = { lat: 9.5, lng: -13.7 };
  // 2 km due north of the origin, in a straight line.
  const client = { lat: 9.5 + 2 / 111.195, lng: -13.7 };

  // 1 km due south of the origin: a stop there adds 1 km out and 1 km back to the straight line.
  const shop = { lat: 9.5 - 1 / 111.195, lng: -13.7 };

  // Distance and time fall back separately. A route with 600 s and no distance keeps its 10
  // minutes but takes the 2 km straight line. Without a duration, 5 km at 25 km/h gives 5 / 25 ×
  // 60 = 12 minutes. With the shop on the way, the legs are 1 km and 3 km, so 4 km and 9.6
  // minutes, rounded to 10. With no origin there is no distance, even though client and shop are
  // known.
  test.each([
    ['route of 1,500 s', route(1500, 9000), null, null, null, '9 km', '~25 min'],
    ['route without duration: 25 km/h from its distance', route(0, 5000), null, null, null, '5 km', '~12 min'],
    ['route of 20 s: never ~0 min', route(20, 100), null, null, null, '100 m', '~1 min'],
    ['no route: straight line at 25 km/h (4.8 → 5)', null, origin, client, null, '2 km', '~5 min'],
    ['route without distance: the straight line', route(600, 0), origin, client, null, '2 km', '~10 min'],
    ['no route, through the shop: both legs (4 km, 9.6 → 10)', null, origin, client, shop, '4 km', '~10 min'],
    ['a route through the shop: its own figures', route(900, 6000), origin, client, shop, '6 km', '~15 min'],
    ['nothing known', null, null, client, shop, null, '—'],
  ])('%s', (_name, r, from, to, via, distance, time) => {
    const km = routeDistanceKm(r, from, to, via);
    expect(km === null ? null : formatDistanceKm(km)).toBe(distance);
    // The distance just found goes into routeMinutes, which needs it when the route gives no
    // duration; with both missing, the text is a dash.
    expect(timeText(routeMinutes(r, km))).toBe(time);
  });

  const detail = (over: Partial<DeliveryDetail>): DeliveryDetail => ({
    id: 'd1',
    orderId: 'o1',
    orderRef: 'ZLK-1',
    amountGnf: 150000,
    itemTitle: 'Pagne',
    itemPhoto: '',
    addressCity: 'Conakry',
    addressDistrict: 'Kaloum',
    addressDetails: 'Porte bleue',
    buyerName: 'Awa',
    status: 'in_transit',
    clientLocation: null,
    pickup: null,
    ...over,
  });

  // Three things must hold for a stop: the delivery is still assigned, the driver's position is
  // known, and the shop has coordinates. Without a position the shop is already the origin, so
  // listing it as a stop would count it twice.
  test.each([
    ['assigned, with a position', 'assigned', { lat: 9.5, lng: -13.6 }, true],
    ['assigned, no position: the trip starts at the shop', 'assigned', null, false],
    ['in transit', 'in_transit', { lat: 9.5, lng: -13.6 }, false],
  ] as const)('the shop is a stop on the way: %s', (_name, status, position, stops) => {
    const pickup = { name: 'Boutique', city: 'Conakry', lat: shop.lat, lng: shop.lng };
    expect(shopStop(detail({ status, pickup }), position)).toEqual(stops ? { lat: shop.lat, lng: shop.lng } : null);
    // A shop missing just its latitude gives no stop, whatever the status and position.
    expect(shopStop(detail({ status, pickup: { ...pickup, lat: null } }), position)).toBeNull();
  });

  // The placeholder stands for the zone, not for the whole address: details without a city or
  // district are still shown in front of it. An absent part leaves no stray separator.
  test.each([
    ['details, city and district', {}, 'Conakry · Kaloum', 'Porte bleue — Conakry · Kaloum'],
    ['city alone', { addressDistrict: '', addressDetails: '' }, 'Conakry', 'Conakry'],
    ['nothing', { addressCity: '', addressDistrict: '', addressDetails: '' }, 'Zone indisponible', 'Zone indisponible'],
    ['details alone', { addressCity: '', addressDistrict: '' }, 'Zone indisponible', 'Porte bleue — Zone indisponible'],
  ])('zone and address line: %s', (_name, over, zone, line) => {
    expect(zoneText(detail(over))).toBe(zone);
    expect(addressLine(detail(over))).toBe(line);
  });

  test.each([
    ['with a reference', {}, 'ZLK-1 · 150\u202f000 GNF'],
    ['without a reference: the amount alone', { orderRef: '' }, '150\u202f000 GNF'],
  ])('item caption %s', (_name, over, caption) => {
    expect(itemCaption(detail(over))).toBe(caption);
  });
});
