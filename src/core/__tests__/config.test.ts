import { parseEnv, type RawEnv } from '../config';

const GOOD_KEY = 'sb_publishable_zelko_local_demo_publishable_01';
const SERVICE_ROLE =
  'That looks like a SERVICE ROLE / secret key — never ship it in the app. Use the anon/publishable key; the service key bypasses RLS.';

function faults(raw: RawEnv): string[] {
  try {
    parseEnv(raw);
    return [];
  } catch (error) {
    const lines = (error as Error).message.split('\n');
    expect(lines[0]).toBe('Invalid environment configuration:');
    expect(lines[lines.length - 1]).toBe('See .env.example');
    return lines.slice(1, -1);
  }
}

describe('parseEnv', () => {
  it('fills every absent setting with its default', () => {
    const env = parseEnv({});
    expect(env.APP_ENV).toBe('development');
    expect(env.MAPBOX_ACCESS_TOKEN).toBe('');
    expect(Object.keys(env).sort()).toEqual(
      [
        'API_URL',
        'APP_ENV',
        'MAPBOX_ACCESS_TOKEN',
        'MAPBOX_API_URL',
        'MAPS_LINK_URL',
        'SUPABASE_ANON_KEY',
        'SUPABASE_URL',
        'SUPPORT_EMAIL',
        'SUPPORT_WHATSAPP_NUMBER',
      ].sort(),
    );
    expect(() => new URL(env.SUPABASE_URL)).not.toThrow();
    expect(env.MAPBOX_API_URL).toBe('https://api.mapbox.com');
    expect(() => new URL(env.MAPS_LINK_URL)).not.toThrow();
  });

  it('keeps only its own settings', () => {
    const env = parseEnv({ SUPABASE_ANON_KEY: GOOD_KEY, extra: 'x' } as RawEnv);
    expect(env).not.toHaveProperty('extra');
  });

  it.each<[string, RawEnv, string[]]>([
    ['valid settings', { SUPABASE_ANON_KEY: GOOD_KEY, MAPBOX_ACCESS_TOKEN: '' }, []],
    [
      'APP_ENV outside the three values',
      { APP_ENV: 'staging' },
      ['  • APP_ENV: APP_ENV must be one of development, preview, production'],
    ],
    [
      'empty SUPABASE_URL is not replaced by the default',
      { SUPABASE_URL: '' },
      ['  • SUPABASE_URL: SUPABASE_URL must be a valid URL'],
    ],
    ['relative API_URL', { API_URL: '/api' }, ['  • API_URL: API_URL must be a valid URL']],
    [
      'map hosts that are not URLs, listed after the backend settings',
      { MAPS_LINK_URL: 'maps', MAPBOX_API_URL: '', SUPABASE_URL: 'x' },
      [
        '  • SUPABASE_URL: SUPABASE_URL must be a valid URL',
        '  • MAPBOX_API_URL: MAPBOX_API_URL must be a valid URL',
        '  • MAPS_LINK_URL: MAPS_LINK_URL must be a valid URL',
      ],
    ],
    [
      '19-character key',
      { SUPABASE_ANON_KEY: 'a'.repeat(19) },
      ['  • SUPABASE_ANON_KEY: SUPABASE_ANON_KEY is required'],
    ],
    ['20-character key', { SUPABASE_ANON_KEY: 'a'.repeat(20) }, []],
    [
      'support address that is not an e-mail',
      { SUPPORT_EMAIL: 'support' },
      ['  • SUPPORT_EMAIL: SUPPORT_EMAIL must be an e-mail address'],
    ],
    [
      'WhatsApp number with a plus sign',
      { SUPPORT_WHATSAPP_NUMBER: '+224620000000' },
      ['  • SUPPORT_WHATSAPP_NUMBER: SUPPORT_WHATSAPP_NUMBER must be an international number, digits only'],
    ],
    [
      'service_role inside a long key',
      { SUPABASE_ANON_KEY: `${'a'.repeat(14)}service_role${'b'.repeat(14)}` },
      [`  • SUPABASE_ANON_KEY: ${SERVICE_ROLE}`],
    ],
    [
      'secret-key prefix',
      { SUPABASE_ANON_KEY: `sb_secret_${'x'.repeat(30)}` },
      [`  • SUPABASE_ANON_KEY: ${SERVICE_ROLE}`],
    ],
    [
      'short key holding service_role gives both lines',
      { SUPABASE_ANON_KEY: 'service_role' },
      ['  • SUPABASE_ANON_KEY: SUPABASE_ANON_KEY is required', `  • SUPABASE_ANON_KEY: ${SERVICE_ROLE}`],
    ],
    [
      'faults are listed in setting order, not input order',
      { SUPABASE_ANON_KEY: 'short', SUPABASE_URL: 'nope', API_URL: 'nope' },
      [
        '  • API_URL: API_URL must be a valid URL',
        '  • SUPABASE_URL: SUPABASE_URL must be a valid URL',
        '  • SUPABASE_ANON_KEY: SUPABASE_ANON_KEY is required',
      ],
    ],
  ])('%s', (_name, raw, expected) => {
    expect(faults(raw)).toEqual(expected);
  });

  it('builds the exact message for a wrong URL and a short key', () => {
    expect(() => parseEnv({ SUPABASE_URL: 'x', SUPABASE_ANON_KEY: 'short' })).toThrow(
      'Invalid environment configuration:\n  • SUPABASE_URL: SUPABASE_URL must be a valid URL\n  • SUPABASE_ANON_KEY: SUPABASE_ANON_KEY is required\nSee .env.example',
    );
  });
});
