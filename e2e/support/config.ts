import { DEFAULT_PUBLISHABLE_KEY } from '../../server/src/defaults';

// The web build inlines the backend's address, so journeys run one at a time on this port.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 54329);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST = 'dist-e2e';

export const E2E_WEB_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_URL: E2E_ORIGIN,
  EXPO_PUBLIC_SUPABASE_URL: E2E_ORIGIN,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: DEFAULT_PUBLISHABLE_KEY,
  EXPO_PUBLIC_APP_ENV: 'development',
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '',
};
