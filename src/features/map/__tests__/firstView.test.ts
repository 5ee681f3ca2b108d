/*
 * Runs firstViewCamera through a table of cases: no point gives null, one point gives a centred
 * camera, and several points give padded bounds. Each case uses the same two listed deliveries, a
 * and b, and varies the driver and the known positions. The inputs are lat/lng objects, while the
 * expected cameras use [lng, lat] pairs.
 */
import { firstViewCamera } from '../MapScreen';
import type { MapDelivery } from '../model';

const delivery = (id: string): MapDelivery => ({ id, orderRef: `ZLK-${id}`, area: 'Conakry · Kipé', createdAt: 0 });
const KIPE = { lat: 9.6011, lng: -13.6492 };
const KALOUM = { lat: 9.5092, lng: -13.7122 };
const DRIVER = { lat: 9.55, lng: -13.67 };
const PADDING = { top: 56, bottom: 88, left: 40, right: 40 };

describe('firstViewCamera', () => {
  test.each<[string, typeof DRIVER | null, Record<string, typeof DRIVER>, unknown]>([
    ['nothing known yet: no view to frame', null, {}, null],
    [
      'the driver alone: centred on them',
      DRIVER,
      {},
      { kind: 'center', center: [-13.67, 9.55], zoom: 12, durationMs: 0 },
    ],
    [
      'one delivery, no driver: centred on it',
      null,
      { a: KIPE },
      { kind: 'center', center: [-13.6492, 9.6011], zoom: 12, durationMs: 0 },
    ],
    [
      'deliveries and the driver: one box around all of them with a quarter of margin',
      DRIVER,
      { a: KIPE, b: KALOUM },
      {
        kind: 'bounds',
        bounds: { ne: [-13.6492 + 0.01575, 9.6011 + 0.022975], sw: [-13.7122 - 0.01575, 9.5092 - 0.022975] },
        padding: PADDING,
        durationMs: 0,
      },
    ],
    [
      'a position of a delivery no longer listed is left out',
      null,
      { a: KIPE, gone: { lat: 10.4, lng: -12.1 } },
      { kind: 'center', center: [-13.6492, 9.6011], zoom: 12, durationMs: 0 },
    ],
  ])('%s', (_case, driver, positions, expected) => {
    // Positions count through the ids listed here, so the entry "gone" must not widen the view. In
    // the bounds case the longitudes span 0.063 and the latitudes 0.0919; a quarter of each gives
    // the margins 0.01575 and 0.022975. The driver lies inside that box and does not change it.
    const camera = firstViewCamera(driver, [delivery('a'), delivery('b')], positions);
    if (expected && (expected as { kind: string }).kind === 'bounds') {
      const { bounds } = expected as { bounds: { ne: number[]; sw: number[] } };
      expect(camera).toMatchObject({ kind: 'bounds', padding: PADDING, durationMs: 0 });
      const got = (camera as { bounds: { ne: number[]; sw: number[] } }).bounds;
      // The margins come from floating-point arithmetic, so the four edges are compared to six
      // decimals instead of exactly.
      [...got.ne, ...got.sw].forEach((v, i) => expect(v).toBeCloseTo([...bounds.ne, ...bounds.sw][i], 6));
    } else {
      expect(camera).toEqual(expected);
    }
  });
});
