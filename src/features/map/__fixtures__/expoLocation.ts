// A stand-in for expo-location under jest (no location hardware here): tests answer the
// permission prompt, hold a watch's start, and report positions through any watch they pick.
export interface FakeWatch {
  options: { accuracy?: number; distanceInterval?: number; timeInterval?: number };
  removed: boolean;
  report(lat: number, lng: number): void;
}

interface Deferred {
  promise: Promise<void>;
  release: () => void;
}

const position = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng }, timestamp: 0 });

export const location = {
  permission: 'granted' as 'granted' | 'denied',
  lastKnown: null as { lat: number; lng: number } | null,
  watches: [] as FakeWatch[],
  /** While set, each watch start waits for `release()`. */
  hold: null as Deferred | null,
  failWith: null as Error | null,
};

export function holdWatchStart(): () => void {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  location.hold = { promise, release };
  return () => {
    location.hold = null;
    release();
  };
}

export function resetLocation(): void {
  location.permission = 'granted';
  location.lastKnown = null;
  location.watches = [];
  location.hold = null;
  location.failWith = null;
}

/** The watches still running. */
export const activeWatches = () => location.watches.filter((w) => !w.removed);

export const expoLocationMock = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => {
    if (location.failWith) throw location.failWith;
    return { status: location.permission, granted: location.permission === 'granted' };
  }),
  getLastKnownPositionAsync: jest.fn(async () =>
    location.lastKnown ? position(location.lastKnown.lat, location.lastKnown.lng) : null,
  ),
  watchPositionAsync: jest.fn(
    async (options: FakeWatch['options'], callback: (p: ReturnType<typeof position>) => void) => {
      const hold = location.hold;
      if (hold) await hold.promise;
      const watch: FakeWatch = {
        options,
        removed: false,
        // A report after removal still reaches the callback: the hook must ignore it.
        report: (lat, lng) => callback(position(lat, lng)),
      };
      location.watches.push(watch);
      return {
        remove: () => {
          watch.removed = true;
        },
      };
    },
  ),
};
