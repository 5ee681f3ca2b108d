/**
 * Shared set-up for the jest tests that run the app's own modules against a server on loopback.
 * The app reads its settings when its modules load, so a test points them first and requires after.
 */
import { render } from '@testing-library/react-native';
import { createServer } from 'node:net';
import { createElement, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Where the app should send its calls: a started backend, or just an address. */
export interface AppTarget {
  origin: string;
  publishableKey?: string;
}

/** Sets the build variables the app reads at load; the key is left alone when none is given. */
export function pointAppAt(target: AppTarget): void {
  process.env.EXPO_PUBLIC_SUPABASE_URL = target.origin;
  if (target.publishableKey !== undefined) process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = target.publishableKey;
}

/**
 * A fresh copy of the modules that `load` requires, bound to `target`. Lets one file hold several
 * copies of the app at once, e.g. one online and one without signal.
 */
export function loadIsolated<T>(target: AppTarget, load: () => T): T {
  pointAppAt(target);
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  // A fresh module registry re-installs expo's own fetch, which needs a native module.
  globalThis.fetch = (globalThis as unknown as { __hostFetch: typeof fetch }).__hostFetch;
  return loaded;
}

/** A loopback address that nothing listens on: every call to it gets no answer, as without signal. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

let emails = 0;
/** An address no earlier run has used, so the seeded server sees a brand-new user. */
export function freshEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}.${++emails}@example.test`;
}

/** A phone-sized window with no notch, so that screens using safe-area insets lay out. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the safe-area provider it needs. */
export function renderOnScreen(ui: ReactElement): ReturnType<typeof render> {
  return render(createElement(SafeAreaProvider, { initialMetrics: PHONE_METRICS }, ui));
}
