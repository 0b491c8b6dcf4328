import { type FastifyServerOptions } from 'fastify';
import { type LogLevel, type Settings } from './settings.ts';

/** Secrets never reach a log line, whichever record carries them. */
const secretPaths = [
  'password',
  'newPassword',
  'cPassword',
  'otp',
  'token',
  'resetToken',
  'salt',
  'hash',
  'device_token',
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.newPassword',
  '*.cPassword',
  '*.otp',
  '*.token',
  '*.resetToken',
  '*.salt',
  '*.hash',
  '*.device_token',
];

/**
 * The path of a request as it may be logged. Query strings of the payment site carry hashes and
 * payer details, and the address of a stored file is the key to it: neither is written down.
 */
export function loggedPath(url: string): string {
  return url.split('?')[0].replace(/^(\/files\/[^/]+\/).+$/, '$1[hidden]');
}

/** Pino's options for the server; `stream` (tests) takes the lines in place of standard output. */
export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: secretPaths, censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedPath(req.url),
        ip: req.ip,
      }),
    },
  };
}

/**
 * Whether every request writes its "incoming request" and "request completed" lines. A production
 * server leaves them out below debug: on a light call they cost about a tenth of the throughput,
 * and the proxy in front keeps the access log. Account events and errors are logged either way.
 */
export function logsEachRequest({ profile, logLevel }: Pick<Settings, 'profile' | 'logLevel'>): boolean {
  return profile === 'development' || logLevel === 'debug' || logLevel === 'trace';
}
