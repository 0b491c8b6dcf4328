/*
 * Checks how readSettings turns environment variables into typed settings, and which values it
 * refuses. The tests hand it a plain object in place of the real environment, mostly from tables
 * of a raw value and what it must give. A refusal is an error whose message begins with the
 * variable at fault, so that whoever starts the server knows what to change. The tests share no
 * state.
 */
import assert from 'node:assert/strict';
import { type KeyObject, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { inspect } from 'node:util';
import { SettingsError, readSettings } from '../src/settings.ts';

test('TRUST_PROXY names the proxies that may tell the client address, and never all of them', () => {
  // A number in text becomes a number, except "0", which means false like an unset variable.
  // Anything named comes back as a list, even a single name, and the space after a comma is
  // dropped.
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
  // "true" would trust every proxy, and so is refused although "false" is accepted. "99" shows
  // that the count has an upper limit.
  for (const raw of ['true', 'yes', '99']) assert.throws(() => readSettings({ TRUST_PROXY: raw }), SettingsError, raw);
});

test('a session lasts 30 days at most and ends after 7 days unused, both settings', () => {
  // The two limits are in different units: 720 hours are 30 × 24, while the idle limit is counted
  // in days.
  assert.deepEqual([readSettings({}).sessionTtlHours, readSettings({}).sessionIdleDays], [720, 7]);
  assert.equal(readSettings({ SESSION_IDLE_DAYS: '1' }).sessionIdleDays, 1);
  // These break the rule in different ways: below the range, not whole, not a number, and one
  // above the highest value.
  for (const raw of ['0', '1.5', 'week', '366']) {
    assert.throws(
      () => readSettings({ SESSION_IDLE_DAYS: raw }),
      /SESSION_IDLE_DAYS must be a whole number from 1 to 365/,
      raw,
    );
  }
});

test('the demo password and the sign-in limit are settings with their defaults', () => {
  // start.test.ts looks for this same text in the output of a production start, so a new default
  // must be changed there too.
  assert.equal(readSettings({}).demoPassword, 'Corvel@123');
  assert.equal(readSettings({ DEMO_PASSWORD: 'Other#Pass1' }).demoPassword, 'Other#Pass1');
  assert.equal(readSettings({}).signInRateLimit, 60);
  // Zero is refused and not read as "no limit".
  assert.throws(() => readSettings({ SIGN_IN_RATE_LIMIT: '0' }), /SIGN_IN_RATE_LIMIT must be a whole number/);
});

test("the school's time zone is a setting, and a zone that does not exist stops the start", () => {
  assert.equal(readSettings({}).schoolTimeZone, 'Asia/Kolkata');
  for (const zone of ['Europe/London', 'UTC', 'America/Los_Angeles']) {
    assert.equal(readSettings({ SCHOOL_TIME_ZONE: zone }).schoolTimeZone, zone);
  }
  // The first has the form of a zone name but names no zone, the second is an abbreviation with an
  // offset, and the blank shows that a space does not count as unset.
  for (const zone of ['Asia/Bangalore', 'IST+5', ' ']) {
    // A function checks the class of the error as well as its words; a pattern alone would accept
    // any error with that text.
    assert.throws(
      () => readSettings({ SCHOOL_TIME_ZONE: zone }),
      (error: Error) =>
        error instanceof SettingsError && error.message.startsWith('SCHOOL_TIME_ZONE must be a time zone such as'),
      zone,
    );
  }
});

test('LOG_LEVEL is one of the logger’s levels, in any case, and anything else stops the start', () => {
  // An empty value counts as unset and gives the default, and capitals are turned into the small
  // letters the logger expects.
  const cases: [string | undefined, string][] = [
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    ['DEBUG', 'debug'],
    ['silent', 'silent'],
  ];
  for (const [raw, expected] of cases) assert.equal(readSettings({ LOG_LEVEL: raw }).logLevel, expected, raw);
  // " info" is refused because of its leading space: the value is not trimmed, and the message
  // quotes it as it was given.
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

test('FCM is set up by a service account key file, and a file that is not one stops the start without showing it', (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvel-fcm-settings-'));
  // Tied to the test, so the folder with the key files is removed even when an assertion fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
  // A real key is made for each run: the setting must accept it as an RSA key, and none has to be
  // kept in the source.
  const rsa = pem(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
  const account = {
    type: 'service_account',
    project_id: 'corvel-school',
    private_key_id: 'k1',
    private_key: rsa,
    client_email: 'push@corvel-school.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  // Writes the file and gives its path, so a table row can create its own file in place. The files
  // therefore exist before the loop over the table begins.
  const file = (name: string, content: string) => {
    const at = path.join(dir, name);
    writeFileSync(at, content);
    return at;
  };

  assert.equal(readSettings({}).fcm, null);
  const fcm = readSettings({ FCM_SERVICE_ACCOUNT_FILE: file('good.json', JSON.stringify(account)) }).fcm!;
  // The send address is built from the project id in the file, while the token address is the
  // file's own token_uri.
  assert.deepEqual(
    [fcm.account.projectId, fcm.account.clientEmail, fcm.sendUrl, fcm.tokenUrl],
    [
      'corvel-school',
      'push@corvel-school.iam.gserviceaccount.com',
      'https://fcm.googleapis.com/v1/projects/corvel-school/messages:send',
      'https://oauth2.googleapis.com/token',
    ],
  );
  // Covers the ways settings could end up in a log: inspect with hidden properties shown, and
  // JSON. "MII" is how the base64 text of this RSA key begins, so the key is found even without
  // its PEM heading.
  assert.doesNotMatch(inspect(fcm, { depth: 9, showHidden: true }) + JSON.stringify(fcm), /PRIVATE KEY|MII/);
  // Reads the same good.json again with both addresses overridden. The slash at the end of FCM_URL
  // must not be doubled in the send address, and FCM_TOKEN_URL wins over the token_uri in the
  // file.
  const elsewhere = readSettings({
    FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'good.json'),
    FCM_URL: 'http://127.0.0.1:9099/',
    FCM_TOKEN_URL: 'http://127.0.0.1:9099/token',
  }).fcm!;
  assert.deepEqual(
    [elsewhere.sendUrl, elsewhere.tokenUrl],
    ['http://127.0.0.1:9099/v1/projects/corvel-school/messages:send', 'http://127.0.0.1:9099/token'],
  );

  // A well-formed key of the wrong kind: it can be parsed, so it has to be refused for its type.
  const ec = pem(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
  // Most rows copy the good account and spoil the fields they name. JSON.stringify leaves out an
  // undefined client_email but keeps the empty private_key, so the "no key or e-mail" row covers
  // both an absent and an empty field, reported in one message. The row that is not JSON holds the
  // real key because errors from JSON.parse can quote their input.
  const cases: [string, string, RegExp][] = [
    ['no such file', path.join(dir, 'missing.json'), /names a file that cannot be read/],
    ['not JSON', file('text.json', `private_key=${rsa}`), /it is not JSON/],
    ['another kind of key file', file('user.json', JSON.stringify({ ...account, type: 'authorized_user' })), /"type"/],
    [
      'no key or e-mail',
      file('partial.json', JSON.stringify({ ...account, private_key: '', client_email: undefined })),
      /it has no "client_email", "private_key"/,
    ],
    [
      'a key that is no key',
      file('garbled.json', JSON.stringify({ ...account, private_key: rsa.slice(0, 200) })),
      /PEM/,
    ],
    ['a key of another kind', file('ec.json', JSON.stringify({ ...account, private_key: ec })), /not an RSA key/],
  ];
  for (const [what, at, reason] of cases) {
    // The message must name the variable and give the reason, yet hold nothing of the key.
    assert.throws(
      () => readSettings({ FCM_SERVICE_ACCOUNT_FILE: at }),
      (error: Error) =>
        error instanceof SettingsError &&
        error.message.startsWith('FCM_SERVICE_ACCOUNT_FILE ') &&
        reason.test(error.message) &&
        !/PRIVATE KEY|MII/.test(error.message),
      what,
    );
  }
});

test('NODE_ENV=production turns the checkout stand-in and the demo school off unless asked for', () => {
  const live = { GATEWAY_KEY: 'live-key', GATEWAY_SALT: 'live-salt' };
  // The expected part lists just the settings a row is about. Any NODE_ENV other than production,
  // such as "test", gives the development profile here.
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
    // Picks from the settings the keys named in expected, so a row with { seedDemo: true }
    // compares that one value and leaves the rest open.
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
  // The two values are compared with each other: 20 seconds for the headers would not fit into 15
  // seconds for the whole request.
  assert.throws(
    () => readSettings({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '15000' }),
    (error: Error) =>
      error instanceof SettingsError &&
      error.message === 'HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS',
  );
  // In Node.js a timeout of 0 means none, so zero must not get through.
  assert.throws(() => readSettings({ IDLE_TIMEOUT_MS: '0' }), /IDLE_TIMEOUT_MS must be a whole number from 100/);
});

test('where stored files are kept, and the object store of s3, are settings; a half-given store stops the start', () => {
  assert.deepEqual([readSettings({}).fileStorage, readSettings({}).s3], ['disk', null]);
  assert.equal(readSettings({ FILE_STORAGE: 'Database' }).fileStorage, 'database');
  const bucket = { FILE_STORAGE: 's3', S3_BUCKET: 'schools' };
  // The comparison covers the whole object, so a new S3 setting needs its default added here. Both
  // keys may be left empty together; one without the other is refused below.
  assert.deepEqual(readSettings(bucket).s3, {
    bucket: 'schools',
    endpoint: '',
    region: 'us-east-1',
    accessKeyId: '',
    secretAccessKey: '',
    forcePathStyle: false,
    prefix: '',
  });
  // A prefix loses its leading slash and ends in exactly one: "/corvel" becomes "corvel/", and
  // "group/corvel/" stays as it is.
  assert.equal(readSettings({ ...bucket, S3_PREFIX: '/corvel' }).s3?.prefix, 'corvel/');
  assert.equal(readSettings({ ...bucket, S3_PREFIX: 'group/corvel/' }).s3?.prefix, 'group/corvel/');
  // Given in the row with half a key pair; the check below makes sure the refusal does not repeat
  // it.
  const secret = 'do-not-show-this-secret';
  for (const [env, message] of [
    [{ FILE_STORAGE: 'nfs' }, /^FILE_STORAGE must be one of disk, database, s3/],
    [{ FILE_STORAGE: 's3' }, /^S3_BUCKET must name the bucket/],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: secret }, /^S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together/],
    [{ ...bucket, S3_ENDPOINT: 'minio:9000' }, /^S3_ENDPOINT must/],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'maybe' }, /^S3_FORCE_PATH_STYLE must be true or false/],
  ] as const) {
    assert.throws(
      () => readSettings(env),
      (error: Error) =>
        error instanceof SettingsError && message.test(error.message) && !error.message.includes(secret),
      JSON.stringify(env),
    );
  }
});

test('SERVER_PROCESSES is a count or auto, one per core', () => {
  assert.equal(readSettings({}).serverProcesses, 1);
  assert.equal(readSettings({ SERVER_PROCESSES: '4' }).serverProcesses, 4);
  // Asks the machine for its own count, so the test holds on any number of cores.
  assert.equal(readSettings({ SERVER_PROCESSES: 'AUTO' }).serverProcesses, availableParallelism());
  // 257 is too many, while the pool test below uses 200, so the upper limit lies between them.
  for (const raw of ['0', '-2', 'all', '1.5', '257']) {
    assert.throws(() => readSettings({ SERVER_PROCESSES: raw }), SettingsError, raw);
  }
});

test('DATABASE_POOL_SIZE is given, or shared out so the processes of a machine stay under 100', () => {
  // 8 processes with 10 connections and 16 with 5 both make 80. The share does not fall below 1,
  // so 200 processes still get one each. A size that is given is taken as it is, even where 16 ×
  // 20 makes 320.
  for (const [env, size] of [
    [{}, 10],
    [{ SERVER_PROCESSES: '8' }, 10],
    [{ SERVER_PROCESSES: '16' }, 5],
    [{ SERVER_PROCESSES: '64' }, 1],
    [{ SERVER_PROCESSES: '200' }, 1],
    [{ SERVER_PROCESSES: '16', DATABASE_POOL_SIZE: '20' }, 20],
    [{ DATABASE_POOL_SIZE: '1' }, 1],
  ] as const) {
    assert.equal(readSettings(env).databasePoolSize, size, JSON.stringify(env));
  }
  // Both ends of the range are tried from outside, 0 and 1001, along with a negative, a word and a
  // fraction.
  for (const raw of ['0', '-1', 'ten', '2.5', '1001']) {
    assert.throws(
      () => readSettings({ DATABASE_POOL_SIZE: raw }),
      (error: Error) =>
        error instanceof SettingsError &&
        error.message === `DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${raw}"`,
      raw,
    );
  }
});
