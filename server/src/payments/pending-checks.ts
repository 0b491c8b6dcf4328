import { type FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { type Settings } from '../settings.ts';
import { recordVerification } from './confirmation.ts';
import { verifyPayments } from './gateway.ts';

/** A payment is first asked about this long after it started: the payer is usually back by then. */
const FIRST_CHECK_AFTER_MS = 3 * 60_000;
/** The wait between checks doubles after each unanswered one, up to this. */
const LONGEST_WAIT_MS = 60 * 60_000;
const CHECK_EVERY_MS = 60_000;
/** Transactions asked about in one call of the verification API. */
const BATCH = 25;

declare module 'fastify' {
  interface FastifyInstance {
    /** Asks the gateway about the payments due for a check now (or at `now`), one run at a time. */
    checkPendingPayments(now?: Date): Promise<void>;
  }
}

/** When a payment started at `createdAt` is first asked of the gateway. */
export function firstCheckAt(createdAt: Date): string {
  return new Date(createdAt.getTime() + FIRST_CHECK_AFTER_MS).toISOString();
}

/** The wait after the n-th check that left a payment open: 6, 12, 24 … minutes, at most an hour. */
export function waitAfterCheck(checks: number): number {
  return Math.min(FIRST_CHECK_AFTER_MS * 2 ** checks, LONGEST_WAIT_MS);
}

/**
 * Asks the gateway about every pending payment whose check is due and records each final answer.
 * The next check is written before the gateway is asked, so a server stopped in the middle leaves
 * each payment with its next check in the database, and another instance never asks about the
 * same payment at the same time.
 */
export async function checkPendingPayments(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  now = new Date(),
): Promise<void> {
  const due = await db
    .selectFrom('fee_payments')
    .select(['id', 'txnid', 'amount', 'created_at', 'checks', 'next_check_at'])
    .where('status', '=', 'pending')
    .where('next_check_at', '<=', now.toISOString())
    .orderBy('next_check_at')
    .limit(BATCH)
    .execute();
  const claimed: typeof due = [];
  for (const payment of due) {
    const moved = await db
      .updateTable('fee_payments')
      .set({
        checks: payment.checks + 1,
        next_check_at: new Date(now.getTime() + waitAfterCheck(payment.checks + 1)).toISOString(),
      })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .where('next_check_at', '=', payment.next_check_at)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 1) claimed.push(payment);
  }
  if (claimed.length === 0) return;
  const answers = await verifyPayments(
    settings,
    claimed.map((p) => p.txnid),
  );
  for (const payment of claimed) {
    await recordVerification(db, settings, log, payment, answers.get(payment.txnid)!, now);
  }
}

/** Runs the checks on start and then every minute while the server runs. */
export const pendingPaymentChecks = fp<ServerContext>(async (app, { db, settings }) => {
  let running = Promise.resolve();
  const check = (now?: Date) =>
    (running = running
      .then(() => checkPendingPayments(db, settings, app.log, now))
      .catch((err: unknown) => app.log.warn({ err }, 'check of pending payments failed')));
  app.decorate('checkPendingPayments', check);
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void check();
    timer = setInterval(() => void check(), CHECK_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
});
