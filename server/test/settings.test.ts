import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SettingsError, readSettings } from '../src/settings.ts';

test('TRUST_PROXY names the proxies that may tell the client address, and never all of them', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24', ['10.0.0.1', '10.0.1.0/24']],
    ['loopback', ['loopback']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(readSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  for (const raw of ['true', 'yes', '99']) assert.throws(() => readSettings({ TRUST_PROXY: raw }), SettingsError, raw);
});

test('the demo password and the sign-in limit are settings with their defaults', () => {
  assert.equal(readSettings({}).demoPassword, 'Corvel@123');
  assert.equal(readSettings({ DEMO_PASSWORD: 'Other#Pass1' }).demoPassword, 'Other#Pass1');
  assert.equal(readSettings({}).signInRateLimit, 60);
  assert.throws(() => readSettings({ SIGN_IN_RATE_LIMIT: '0' }), /SIGN_IN_RATE_LIMIT must be a whole number/);
});

test("the school's time zone is a setting, and a zone that does not exist stops the start", () => {
  assert.equal(readSettings({}).schoolTimeZone, 'Asia/Kolkata');
  for (const zone of ['Europe/London', 'UTC', 'America/Los_Angeles']) {
    assert.equal(readSettings({ SCHOOL_TIME_ZONE: zone }).schoolTimeZone, zone);
  }
  for (const zone of ['Asia/Bangalore', 'IST+5', ' ']) {
    assert.throws(
      () => readSettings({ SCHOOL_TIME_ZONE: zone }),
      (error: Error) =>
        error instanceof SettingsError && error.message.startsWith('SCHOOL_TIME_ZONE must be a time zone such as'),
      zone,
    );
  }
});

test('LOG_LEVEL is one of the logger’s levels, in any case, and anything else stops the start', () => {
  const cases: [string | undefined, string][] = [
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    ['DEBUG', 'debug'],
    ['silent', 'silent'],
  ];
  for (const [raw, expected] of cases) assert.equal(readSettings({ LOG_LEVEL: raw }).logLevel, expected, raw);
  for (const raw of ['verbose', 'warning', '30', ' info']) {
    assert.throws(
      () => readSettings({ LOG_LEVEL: raw }),
      (error: Error) =>
        error instanceof SettingsError &&
        error.message === `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${raw}"`,
      raw,
    );
  }
});

test('NODE_ENV=production turns the checkout stand-in and the demo school off unless asked for', () => {
  const live = { GATEWAY_KEY: 'live-key', GATEWAY_SALT: 'live-salt' };
  const cases: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
    ['development', {}, { profile: 'development', checkoutSandbox: true, seedDemo: true, gatewayKey: 'sandboxkey' }],
    ['development, with NODE_ENV of another name', { NODE_ENV: 'test' }, { profile: 'development', seedDemo: true }],
    [
      'development with the gateway',
      { CHECKOUT_SANDBOX: 'false', ...live },
      { checkoutSandbox: false, seedDemo: true },
    ],
    [
      'production',
      { NODE_ENV: 'production', ...live },
      { profile: 'production', checkoutSandbox: false, seedDemo: false },
    ],
    ['production with the demo asked for', { NODE_ENV: 'production', SEED_DEMO: 'true', ...live }, { seedDemo: true }],
    [
      'a trial production server on the stand-in',
      { NODE_ENV: 'production', CHECKOUT_SANDBOX: 'true' },
      { checkoutSandbox: true, gatewaySalt: 'sandboxsalt' },
    ],
  ];
  for (const [what, env, expected] of cases) {
    const settings = readSettings(env);
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((k) => [k, settings[k as keyof typeof settings]])),
      expected,
      what,
    );
  }

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['production without the gateway', { NODE_ENV: 'production' }, /^GATEWAY_KEY and GATEWAY_SALT must be set/],
    [
      'production, the stand-in on and a real key',
      { NODE_ENV: 'production', CHECKOUT_SANDBOX: 'true', GATEWAY_KEY: 'live-key' },
      /^CHECKOUT_SANDBOX must be off while GATEWAY_KEY or GATEWAY_SALT hold real/,
    ],
    [
      'production, the stand-in on and a real salt',
      { NODE_ENV: 'production', CHECKOUT_SANDBOX: 'on', GATEWAY_SALT: 'live-salt' },
      /^CHECKOUT_SANDBOX must be off/,
    ],
    ['development, the stand-in left on and real credentials', live, /^CHECKOUT_SANDBOX must be off/],
  ];
  for (const [what, env, message] of refusals) {
    assert.throws(
      () => readSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
      what,
    );
  }
});

test('connection timeouts are settings, and the headers may not take longer than the whole request', () => {
  const defaults = readSettings({});
  assert.deepEqual(
    [defaults.headersTimeoutMs, defaults.requestTimeoutMs, defaults.keepAliveTimeoutMs, defaults.idleTimeoutMs],
    [10_000, 60_000, 10_000, 30_000],
  );
  assert.equal(readSettings({ REQUEST_TIMEOUT_MS: '120000' }).requestTimeoutMs, 120_000);
  assert.throws(
    () => readSettings({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '15000' }),
    (error: Error) =>
      error instanceof SettingsError &&
      error.message === 'HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS',
  );
  assert.throws(() => readSettings({ IDLE_TIMEOUT_MS: '0' }), /IDLE_TIMEOUT_MS must be a whole number from 100/);
});
