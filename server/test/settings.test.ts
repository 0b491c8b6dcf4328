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

test('a session lasts 30 days at most and ends after 7 days unused, both settings', () => {
  assert.deepEqual([readSettings({}).sessionTtlHours, readSettings({}).sessionIdleDays], [720, 7]);
  assert.equal(readSettings({ SESSION_IDLE_DAYS: '1' }).sessionIdleDays, 1);
  for (const raw of ['0', '1.5', 'week', '366']) {
    assert.throws(
      () => readSettings({ SESSION_IDLE_DAYS: raw }),
      /SESSION_IDLE_DAYS must be a whole number from 1 to 365/,
      raw,
    );
  }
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
