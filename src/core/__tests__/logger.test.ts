import { ApiError } from '../api';
import { logger, redact, redactString } from '../logger';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('redactString', () => {
  it.each([
    ['Bearer token', `Bearer ${JWT}`, 'Bearer [redacted]'],
    ['two tokens', `${JWT} and ${JWT}`, '[redacted] and [redacted]'],
    ['fewer than 8 characters after eyJ', 'eyJabc.abcdefghij.abcdefghij', 'eyJabc.abcdefghij.abcdefghij'],
    ['short second segment', 'eyJabcdefghij.abcdefg.abcdefghij', 'eyJabcdefghij.abcdefg.abcdefghij'],
    ['short third segment', 'eyJabcdefghij.abcdefghij.abc', 'eyJabcdefghij.abcdefghij.abc'],
    ['live payment key', 'key=sk_live_ABCdef123456 end', 'key=[redacted] end'],
    ['test payment key', 'sk_test_abcdefgh', '[redacted]'],
    ['payment key too short', 'sk_live_abc', 'sk_live_abc'],
    ['backend secret key', 'use sb_secret_abc-DEF_123456', 'use [redacted]'],
    ['plain text', 'token', 'token'],
  ])('%s', (_name, input, expected) => {
    expect(redactString(input)).toBe(expected);
  });
});

describe('redact', () => {
  it('masks fields by name, not by value', () => {
    const input = {
      accessToken: 'a',
      authorName: 'b',
      phoneNumber: 123,
      emailVerified: true,
      sessionId: { deep: 1 },
      refreshedAt: 5,
      city: 'Conakry',
      note: 'token',
      Authorization: { scheme: 'Bearer', value: JWT },
      apiKey: 'k',
      'api-key': 'k',
      nested: { password: 'p', list: [{ cookie: 'c', n: null, ok: false, count: 3 }] },
    };
    expect(redact(input)).toEqual({
      accessToken: '[redacted]',
      authorName: '[redacted]',
      phoneNumber: '[redacted]',
      emailVerified: '[redacted]',
      sessionId: '[redacted]',
      refreshedAt: '[redacted]',
      city: 'Conakry',
      note: 'token',
      Authorization: '[redacted]',
      apiKey: '[redacted]',
      'api-key': '[redacted]',
      nested: { password: '[redacted]', list: [{ cookie: '[redacted]', n: null, ok: false, count: 3 }] },
    });
  });

  it('never changes its input', () => {
    const input = { token: 'x', inner: { text: JWT } };
    const copy = structuredClone(input);
    redact(input);
    expect(input).toEqual(copy);
  });

  it('writes a shared object once and marks the second meeting and cycles', () => {
    const shared = { city: 'Kaloum' };
    expect(redact([shared, shared])).toEqual([{ city: 'Kaloum' }, '[circular]']);
    const self: Record<string, unknown> = { name: 'loop' };
    self.self = self;
    expect(redact(self)).toEqual({ name: 'loop', self: '[circular]' });
  });

  it.each([[null], [undefined], [42], [true]])('passes %p unchanged', (value) => {
    expect(redact(value)).toBe(value);
    expect(redact({ deep: [{ value }] })).toEqual({ deep: [{ value }] });
  });

  it('shows an ApiError by its data fields', () => {
    expect(redact(new ApiError(401, { code: 'TOKEN_EXPIRED', message_fr: 'Session expirée' }))).toEqual(
      expect.objectContaining({ name: 'ApiError', status: 401, code: 'TOKEN_EXPIRED', message_fr: 'Session expirée' }),
    );
  });
});

describe('logger', () => {
  const channels = [
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const;

  it.each(channels)('%s writes to console.%s without adding anything', (method, consoleMethod) => {
    const spy = jest.spyOn(console, consoleMethod).mockImplementation(() => undefined);
    logger[method]('[api] hello', 3);
    expect(spy).toHaveBeenCalledWith('[api] hello', 3);
    spy.mockRestore();
  });

  it('redacts each value separately, so a shared object shows in full in both', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const shared = { city: 'Ratoma' };
    logger.info('[push]', shared, shared);
    expect(spy).toHaveBeenCalledWith('[push]', { city: 'Ratoma' }, { city: 'Ratoma' });
    spy.mockRestore();
  });

  it('lets no secret, token or e-mail address through a realistic bundle', () => {
    const output: string[] = [];
    const spies = (['log', 'warn', 'error'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...values: unknown[]) => {
        output.push(JSON.stringify(values));
      }),
    );
    const refresh = 'rt_6f2c1d9a8b7e4f3a2b1c0d9e8f7a6b5c';
    logger.error('[api] request failed', {
      headers: { authorization: `Bearer ${JWT}`, apikey: 'sb_publishable_zelko_local_demo_publishable_01' },
      body: { email: 'awa.diallo@example.gn', refresh_token: refresh, code: '123456' },
      user: { id: 'u1', email: 'awa.diallo@example.gn', phone: '+224620000000', roles: ['livreur'] },
    });
    logger.warn(
      '[push] raw',
      `Authorization: Bearer ${JWT}`,
      'key sb_secret_0123456789abcdef',
      'stripe sk_live_0123456789',
    );
    logger.info('[api] tokens', { session: { access_token: JWT, refresh_token: refresh } });
    spies.forEach((s) => s.mockRestore());
    const text = output.join('\n');
    expect(text).toContain('[redacted]');
    for (const secret of [
      JWT,
      refresh,
      'awa.diallo@example.gn',
      '+224620000000',
      'sb_secret_0123456789abcdef',
      'sk_live_0123456789',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('redaction of what else a line may carry', () => {
  const REFRESH = 'Qm9yZGVhdXgtMjAyNi1yZWZyZXNoLXRva2VuLXZhbHVl4x_9';
  it.each([
    ['an e-mail address in text', 'sent to awa.camara+test@zelko.test now', 'sent to [redacted] now'],
    ['an opaque refresh token in text', `refresh with ${REFRESH} failed`, 'refresh with [redacted] failed'],
    ['a token right after a letter', `x${JWT}`, 'x[redacted]'],
    ['a token right after a digit', `7sb_secret_abcdefgh123`, '7[redacted]'],
    ['a code after its name', 'code=123456 and otp: 654321', 'code=[redacted] and otp: [redacted]'],
    ['a JSON refresh token in text', '{"refresh_token":"abc123"}', '{"refresh_token":"[redacted]"}'],
    ['a UUID stays', 'delivery 3f1c2a9e-5b7d-4c1e-9a2b-0d4e6f8a1b2c', 'delivery 3f1c2a9e-5b7d-4c1e-9a2b-0d4e6f8a1b2c'],
    ['a path stays', '[api] non-2xx /livreur-confirm-handoff 409', '[api] non-2xx /livreur-confirm-handoff 409'],
  ])('%s', (_name, input, expected) => {
    expect(redactString(input)).toBe(expected);
  });

  it('masks values under code and otp keys, but keeps an error code readable', () => {
    expect(
      redact({ code: '123456', dev_code: '123456', otp: 42, refresh_token: REFRESH, error: { code: 'OTP_INVALID' } }),
    ).toEqual({
      code: '[redacted]',
      dev_code: '[redacted]',
      otp: '[redacted]',
      refresh_token: '[redacted]',
      error: { code: 'OTP_INVALID' },
    });
  });
});
