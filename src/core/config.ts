/*
 * Builds the app's settings once, when the module is first loaded, and stops that load with an
 * error if a value is unusable. The build-time variables go to `parseEnv`, which fills gaps from
 * `DEFAULTS`, checks the whole set against `EnvSchema` and returns a frozen object. Refused
 * settings are gathered into one message, sorted by `ORDER`, so a broken setup shows its problems
 * together.
 */
import { z } from './zod';

const SECRET_KEY_PREFIX = 'sb_secret_';

const SERVICE_ROLE_MESSAGE =
  'That looks like a SERVICE ROLE / secret key — never ship it in the app. Use the anon/publishable key; the service key bypasses RLS.';

export const APP_ENVS = ['development', 'preview', 'production'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

export interface Env {
  API_URL: string;
  APP_ENV: AppEnv;
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  MAPBOX_ACCESS_TOKEN: string;
  /** The map web services (directions, geocoding, the base map's style). */
  MAPBOX_API_URL: string;
  /** The external maps site whose directions link hands a destination to the phone's maps app. */
  MAPS_LINK_URL: string;
  SUPPORT_EMAIL: string;
  SUPPORT_WHATSAPP_NUMBER: string;
}

export type RawEnv = { [K in keyof Env]?: string };

const DEFAULTS: Env = {
  API_URL: 'https://api.zelko.example',
  APP_ENV: 'development',
  SUPABASE_URL: 'https://zelko-project.localhost',
  SUPABASE_ANON_KEY: 'public-anon-key-placeholder',
  MAPBOX_ACCESS_TOKEN: '',
  MAPBOX_API_URL: 'https://api.mapbox.com',
  MAPS_LINK_URL: 'https://www.google.com',
  SUPPORT_EMAIL: 'support@zelko.example',
  SUPPORT_WHATSAPP_NUMBER: '224620000000',
};

function isAbsoluteUrl(value: string): boolean {
  try {
    const url = new URL(value);
    // A scheme alone is not enough: `localhost:3000` parses with `localhost:` as its scheme and an
    // empty host, so it is refused. A `file:` address may have no host and is let through.
    return url.protocol.length > 1 && (url.host.length > 0 || url.protocol === 'file:');
  } catch {
    return false;
  }
}

const absoluteUrl = (message: string) => z.string().check(z.refine(isAbsoluteUrl, { message }));

// One message per check; superRefine keeps both key checks independent of each other.
const EnvSchema = z.object({
  API_URL: absoluteUrl('API_URL must be a valid URL'),
  APP_ENV: z.string().check(
    z.refine((v) => (APP_ENVS as readonly string[]).includes(v), {
      message: `APP_ENV must be one of ${APP_ENVS.join(', ')}`,
    }),
  ),
  SUPABASE_URL: absoluteUrl('SUPABASE_URL must be a valid URL'),
  SUPABASE_ANON_KEY: z.string().check(
    z.superRefine((key, ctx) => {
      if (key.length < 20) ctx.addIssue({ code: 'custom', message: 'SUPABASE_ANON_KEY is required' });
      // Both issues can be raised for one value: `sb_secret_abc` has 13 characters, so it is
      // reported as too short and as a secret key.
      if (key.includes('service_role') || key.startsWith(SECRET_KEY_PREFIX)) {
        ctx.addIssue({ code: 'custom', message: SERVICE_ROLE_MESSAGE });
      }
    }),
  ),
  MAPBOX_ACCESS_TOKEN: z.string(),
  MAPBOX_API_URL: absoluteUrl('MAPBOX_API_URL must be a valid URL'),
  MAPS_LINK_URL: absoluteUrl('MAPS_LINK_URL must be a valid URL'),
  SUPPORT_EMAIL: z.email({ message: 'SUPPORT_EMAIL must be an e-mail address' }),
  SUPPORT_WHATSAPP_NUMBER: z
    .string()
    .check(
      z.regex(/^[1-9]\d{6,14}$/, { message: 'SUPPORT_WHATSAPP_NUMBER must be an international number, digits only' }),
    ),
});

/**
 * Serves as both the list of settings `parseEnv` copies and the order of its error lines. A key of
 * `Env` left out here would reach the schema as undefined and be refused despite its default, and
 * the array's type does not catch the omission.
 */
const ORDER: (keyof Env)[] = [
  'API_URL',
  'APP_ENV',
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'MAPBOX_ACCESS_TOKEN',
  'MAPBOX_API_URL',
  'MAPS_LINK_URL',
  'SUPPORT_EMAIL',
  'SUPPORT_WHATSAPP_NUMBER',
];

export function parseEnv(raw: RawEnv): Env {
  const input: Record<string, unknown> = {};
  // Only undefined takes the default; an empty string is kept and then checked, so an empty
  // `API_URL` is refused rather than replaced.
  for (const key of ORDER) input[key] = raw[key] === undefined ? DEFAULTS[key] : raw[key];

  const result = EnvSchema.safeParse(input);
  // The schema types `APP_ENV` as a plain string although its refine has checked membership, hence
  // the cast.
  if (result.success) return Object.freeze({ ...result.data, APP_ENV: result.data.APP_ENV as AppEnv });

  const lines = [...result.error.issues]
    .map((issue) => ({ key: String(issue.path[0]) as keyof Env, message: issue.message }))
    .sort((a, b) => ORDER.indexOf(a.key) - ORDER.indexOf(b.key))
    .map(({ key, message }) => `  • ${key}: ${message}`);
  throw new Error(['Invalid environment configuration:', ...lines, 'See .env.example'].join('\n'));
}

// Metro inlines EXPO_PUBLIC_* only when each variable is named in full.
export const env: Env = parseEnv({
  API_URL: process.env.EXPO_PUBLIC_API_URL,
  APP_ENV: process.env.EXPO_PUBLIC_APP_ENV,
  SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  MAPBOX_ACCESS_TOKEN: process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN,
  MAPBOX_API_URL: process.env.EXPO_PUBLIC_MAPBOX_API_URL,
  MAPS_LINK_URL: process.env.EXPO_PUBLIC_MAPS_LINK_URL,
  SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  SUPPORT_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER,
});
