import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { type ServiceAccount, readServiceAccount } from './notifications/service-account.ts';
import { serverDir } from './server-dir.ts';

const repoRoot = path.dirname(serverDir);

/** Every setting of the server, read once at start from the environment. */
export interface Settings {
  /**
   * NODE_ENV=production is a real school's server: no checkout stand-in and no demo school unless
   * asked for. Anything else is development, which has both.
   */
  profile: 'development' | 'production';
  port: number;
  host: string;
  /** Server processes on this machine sharing the port and the database; 1 serves from this process alone. */
  serverProcesses: number;
  /** Address at which users reach this server, without a trailing "/". */
  publicBaseUrl: string;
  /** A postgres:// address; empty selects the embedded SQLite file under dataDir. */
  databaseUrl: string;
  /** The most connections to PostgreSQL each server process keeps open. */
  databasePoolSize: number;
  dataDir: string;
  /** Directory of the built app; served at "/" when it exists. */
  appDist: string;
  corsOrigins: string[];
  /** smtp:// or smtps:// address of the mail relay; empty writes mail to the outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** HTTP endpoint of the SMS provider; empty writes text messages to the outbox. */
  smsUrl: string;
  smsToken: string;
  /** Firebase Cloud Messaging for push notifications; null writes each one to the outbox. */
  fcm: FcmSettings | null;
  gatewayKey: string;
  gatewaySalt: string;
  /** The hosted checkout's payment address. */
  gatewayUrl: string;
  /** The hosted checkout's verification API address. */
  gatewayVerifyUrl: string;
  /**
   * How long the hosted checkout keeps a payment session open. While a payment is younger, no
   * second payment starts on its dues; an older one is first asked of the gateway.
   */
  gatewaySessionMinutes: number;
  /** Serves the local stand-in of the hosted checkout under /_payment (development and tests only). */
  checkoutSandbox: boolean;
  /** Where stored files and pictures are kept: every instance of a school must reach the same one. */
  fileStorage: FileStorageKind;
  /** The object store of `fileStorage` s3; null for the other storages. */
  s3: S3Settings | null;
  uploadLimitBytes: number;
  /** Uploads read and stored at once; each holds its file in memory until it is answered. */
  uploadsInFlight: number;
  /** Calls of the app worked on at once by one process; more are answered 503 at once. */
  requestsInFlight: number;
  /** How far behind its event loop a process may run before it answers new calls of the app 503. */
  busyLagMs: number;
  /** The longest a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** The longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may pass with nothing sent either way. */
  idleTimeoutMs: number;
  /** The longest a session lasts from its sign-in, however much it is used. */
  sessionTtlHours: number;
  /** A session unused for this many days has ended. */
  sessionIdleDays: number;
  /** Seeds the demo school into an empty database. */
  seedDemo: boolean;
  /** Password of the demo accounts, used only while seeding. */
  demoPassword: string;
  /** Requests per minute and client address on the sign-in and password-recovery operations. */
  signInRateLimit: number;
  /** Which proxies may name the client address in X-Forwarded-For: false, a hop count, or addresses. */
  trustProxy: false | number | string[];
  logLevel: LogLevel;
  /** The IANA time zone whose midnight turns the school's days, fee months and school years. */
  schoolTimeZone: string;
  /** How often the server looks for reminders to send to parents; 0 sends none. */
  reminderCheckEveryMinutes: number;
  /** How many days before fees are due their reminder goes out. */
  reminderDaysBeforeDue: number;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** The HTTP v1 send address of the account's project. */
  sendUrl: string;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUrl: string;
}

export const FILE_STORAGES = ['disk', 'database', 's3'] as const;
export type FileStorageKind = (typeof FILE_STORAGES)[number];

export interface S3Settings {
  bucket: string;
  /** An S3-compatible service's address; empty is Amazon S3 of the region. */
  endpoint: string;
  region: string;
  /** Both empty: the SDK's own chain finds the credentials (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than the host name, as most stores other than Amazon's want. */
  forcePathStyle: boolean;
  /** Put before every object key, so several schools can share one bucket. */
  prefix: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false, not "${raw}"`);
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, choices: readonly T[]): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = choices.find((choice) => choice === raw.toLowerCase());
  if (value === undefined) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  return value;
}

function url(env: Env, name: string, fallback: string, protocols: string[]): string {
  const value = text(env, name, fallback);
  if (value === '') return value;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an address such as ${protocols[0]}//host, not "${value}"`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must start with ${protocols.join(' or ')}, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim();
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be a time zone such as ${fallback} or Europe/London, not "${value}"`);
  }
  return value;
}

function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false').trim();
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 20);
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new SettingsError(
      'TRUST_PROXY must name the proxies (a hop count or their addresses), not trust every sender',
    );
  }
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

function processCount(env: Env): number {
  const raw = text(env, 'SERVER_PROCESSES', '1').trim();
  if (/^auto$/i.test(raw)) return availableParallelism();
  if (!/^\d+$/.test(raw))
    throw new SettingsError(`SERVER_PROCESSES must be auto or a whole number from 1 to 256, not "${raw}"`);
  return integer(env, 'SERVER_PROCESSES', 1, 1, 256);
}

/**
 * The connections to PostgreSQL that the processes of one machine keep between them unless told
 * otherwise: under PostgreSQL's own limit of 100, with room left for its superuser slots and a
 * backup or a console beside them.
 */
const CONNECTIONS_PER_MACHINE = 80;
/** More connections than this do not make one process serve more: it has one thread to use them. */
const CONNECTIONS_PER_PROCESS = 10;

function poolSize(env: Env, processes: number): number {
  const share = Math.max(1, Math.min(CONNECTIONS_PER_PROCESS, Math.floor(CONNECTIONS_PER_MACHINE / processes)));
  return integer(env, 'DATABASE_POOL_SIZE', share, 1, 1000);
}

function fcmSettings(env: Env): FcmSettings | null {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE', '');
  if (file === '') return null;
  let json: string;
  try {
    json = readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE names a file that cannot be read: "${file}"`);
  }
  let account: ServiceAccount;
  try {
    account = readServiceAccount(json);
  } catch (error) {
    throw new SettingsError(
      `FCM_SERVICE_ACCOUNT_FILE must name a Firebase service account key file, but ${(error as Error).message}: "${file}"`,
    );
  }
  const base = url(env, 'FCM_URL', 'https://fcm.googleapis.com', ['https:', 'http:']);
  return {
    account,
    sendUrl: `${base}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
    tokenUrl: url(env, 'FCM_TOKEN_URL', account.tokenUri, ['https:', 'http:']),
  };
}

function s3Settings(env: Env, storage: FileStorageKind): S3Settings | null {
  if (storage !== 's3') return null;
  const bucket = text(env, 'S3_BUCKET', '');
  if (bucket === '') throw new SettingsError('S3_BUCKET must name the bucket when FILE_STORAGE is s3');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  const prefix = text(env, 'S3_PREFIX', '').replace(/^\/+/, '');
  return {
    bucket,
    endpoint: url(env, 'S3_ENDPOINT', '', ['https:', 'http:']),
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}

/** The merchant key and salt the checkout stand-in signs with; no gateway knows them. */
const SANDBOX_KEY = 'sandboxkey';
const SANDBOX_SALT = 'sandboxsalt';

export function readSettings(env: Env = process.env): Settings {
  const profile = env['NODE_ENV'] === 'production' ? 'production' : 'development';
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const publicBaseUrl = url(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`, ['http:', 'https:']);
  const checkoutSandbox = flag(env, 'CHECKOUT_SANDBOX', profile === 'development');
  const gatewayKey = text(env, 'GATEWAY_KEY', checkoutSandbox ? SANDBOX_KEY : '');
  const gatewaySalt = text(env, 'GATEWAY_SALT', checkoutSandbox ? SANDBOX_SALT : '');
  if (!checkoutSandbox && (gatewayKey === '' || gatewaySalt === '')) {
    throw new SettingsError('GATEWAY_KEY and GATEWAY_SALT must be set when CHECKOUT_SANDBOX is off');
  }
  // The stand-in signs its answers with the salt it is given: with a real one, anyone could pay
  // there and be given a receipt while no money moves.
  if (checkoutSandbox && (gatewayKey !== SANDBOX_KEY || gatewaySalt !== SANDBOX_SALT)) {
    throw new SettingsError(
      'CHECKOUT_SANDBOX must be off while GATEWAY_KEY or GATEWAY_SALT hold real gateway credentials: set CHECKOUT_SANDBOX=false',
    );
  }
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  const fileStorage = oneOf(env, 'FILE_STORAGE', 'disk', FILE_STORAGES);
  const serverProcesses = processCount(env);
  return {
    profile,
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    serverProcesses,
    publicBaseUrl,
    databaseUrl: url(env, 'DATABASE_URL', '', ['postgres:', 'postgresql:']),
    databasePoolSize: poolSize(env, serverProcesses),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(repoRoot, 'app', 'dist', 'app', 'browser'))),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smtpUrl: url(env, 'SMTP_URL', '', ['smtp:', 'smtps:']),
    mailFrom: text(env, 'MAIL_FROM', 'Corvel Public School <no-reply@corvel.school>'),
    smsUrl: url(env, 'SMS_URL', '', ['http:', 'https:']),
    smsToken: text(env, 'SMS_TOKEN', ''),
    fcm: fcmSettings(env),
    gatewayKey,
    gatewaySalt,
    gatewayUrl: url(
      env,
      'GATEWAY_URL',
      checkoutSandbox ? `${publicBaseUrl}/_payment` : 'https://secure.payu.in/_payment',
      ['http:', 'https:'],
    ),
    gatewayVerifyUrl: url(
      env,
      'GATEWAY_VERIFY_URL',
      checkoutSandbox ? `${publicBaseUrl}/_payment/verify` : 'https://info.payu.in/merchant/postservice.php?form=2',
      ['http:', 'https:'],
    ),
    gatewaySessionMinutes: integer(env, 'GATEWAY_SESSION_MINUTES', 15, 1, 24 * 60),
    checkoutSandbox,
    fileStorage,
    s3: s3Settings(env, fileStorage),
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    uploadsInFlight: integer(env, 'UPLOADS_IN_FLIGHT', 4, 1, 1000),
    requestsInFlight: integer(env, 'REQUESTS_IN_FLIGHT', 256, 1, 100_000),
    busyLagMs: integer(env, 'BUSY_LAG_MS', 250, 10, 60_000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 365),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 7, 1, 365),
    seedDemo: flag(env, 'SEED_DEMO', profile === 'development'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Corvel@123'),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', 60, 1, 100000),
    trustProxy: trustedProxies(env),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    schoolTimeZone: timeZone(env, 'SCHOOL_TIME_ZONE', 'Asia/Kolkata'),
    reminderCheckEveryMinutes: integer(env, 'REMINDER_CHECK_EVERY_MINUTES', 15, 0, 24 * 60),
    reminderDaysBeforeDue: integer(env, 'REMINDER_DAYS_BEFORE_DUE', 3, 1, 28),
  };
}
