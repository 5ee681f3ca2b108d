/*
 * Feeds small environment objects to loadConfig and checks either the message it throws or the
 * settings it returns. Calls go through load, which supplies an in-memory data directory unless
 * the case names its own. One test works on a real temporary folder, because it looks at the disk
 * after the failure.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config';

/**
 * The case's values are spread last, so its own DATA_DIR replaces the default. Nothing is set on
 * process.env, so no case has to restore it.
 */
const load = (env: Record<string, string>) =>
  loadConfig({ DATA_DIR: ':memory:', ...env } as Record<string, string> as NodeJS.ProcessEnv);

describe('backend settings', () => {
  test('a wrong value stops start-up with a message naming each wrong variable', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /^PORT must be a whole number of at least 0$/],
      [{ ZELKO_MODE: 'prod' }, /^ZELKO_MODE must be "development" or "production"$/],
      [{ SEED_DEMO: 'yes' }, /^SEED_DEMO must be "auto", "always" or "never"$/],
      [{ OTP_DEV_CODES: 'yes' }, /^OTP_DEV_CODES must be "1" or "0"$/],
      [{ OTP_MAX_WRONG_CODES_PER_DAY: '0' }, /^OTP_MAX_WRONG_CODES_PER_DAY must be a whole number of at least 1$/],
      [{ UPLOAD_QUOTA_MB: '1.5' }, /^UPLOAD_QUOTA_MB must be a whole number/],
      [{ DATABASE_SCHEMA: 'Drop Table' }, /^DATABASE_SCHEMA must be a lower-case SQL identifier$/],
      [{ JWT_SECRET: 'short' }, /^JWT_SECRET must be at least 32 characters$/],
      [
        { PORT: '-1', UPLOAD_QUOTA_MB: 'lots' },
        /^PORT must be a whole number of at least 0; UPLOAD_QUOTA_MB must be a whole number of at least 1$/,
      ],
    ];
    // Patterns closed with $ also fail if a further variable is reported; the last case expects
    // two messages joined by "; ".
    for (const [env, message] of cases) assert.throws(() => load(env), { message }, JSON.stringify(env));
  });

  test('a wrong value is found before anything is written to the data folder', () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'zelko-config-'));
    // Only the parent exists at this point, so a data folder found afterwards would come from
    // loadConfig.
    const dataDir = path.join(parent, 'data');
    try {
      assert.throws(() => load({ DATA_DIR: dataDir, ZELKO_MODE: 'staging' }), /ZELKO_MODE/);
      assert.equal(existsSync(dataDir), false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  test('the map token and the photo quota are settings', () => {
    const config = load({ MAP_ACCESS_TOKEN: 'pk.depot', UPLOAD_QUOTA_MB: '3' });
    assert.equal(config.mapAccessToken, 'pk.depot');
    assert.equal(config.uploadQuotaBytes, 3 * 1024 * 1024);
  });
});
