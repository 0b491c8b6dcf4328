import fp from 'fastify-plugin';
import { type Db } from '../db/database.ts';
import { purgeAttempts } from './login-throttle.ts';
import { OTP_REQUEST_WINDOW_MS } from './otps.ts';
import { purgeRateLimitHits } from './rate-limit-store.ts';
import { type SessionPolicy, purgeIdleSessions } from './sessions.ts';
import { purgeExpiredTokens } from './tokens.ts';

const PURGE_EVERY_MS = 10 * 60 * 1000;

/**
 * Deletes what can no longer matter: ended tokens and sessions, codes past the request window,
 * sign-in attempts and request counts whose windows are over.
 */
export async function purgeExpired(db: Db, sessions: SessionPolicy, now = Date.now()): Promise<void> {
  await purgeExpiredTokens(db);
  await purgeIdleSessions(db, sessions, now);
  await db
    .deleteFrom('password_otps')
    .where('created_at', '<=', new Date(now - OTP_REQUEST_WINDOW_MS).toISOString())
    .execute();
  await purgeAttempts(db, now);
  await purgeRateLimitHits(db, now);
}

/** Runs the purge now and then while the server runs; several instances doing it at once is harmless. */
export const periodicPurge = fp<{ db: Db; sessions: SessionPolicy }>(async (app, { db, sessions }) => {
  const run = () =>
    purgeExpired(db, sessions).catch((err: unknown) =>
      app.log.warn({ err }, 'purge of expired sign-in records failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
