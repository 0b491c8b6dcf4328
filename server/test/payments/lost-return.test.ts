/*
 * Exercises the ways a payment is still settled when the payer's browser brings back no answer:
 * the gateway's webhook, and the periodic check that asks the gateway. The tests share one payment
 * server and its database, but each takes a fresh student with three dues, so their ledgers do not
 * mix. Time is moved by passing a later moment to checkPendingPayments instead of waiting. Results
 * are read back with ledgerOf as payment status, unpaid dues, held dues and receipts.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { type Server, createServer } from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { sqliteFileIn } from '../helper.ts';
import {
  RETURN_PATH,
  appQuery,
  decide,
  decideAtCheckout,
  formOf,
  freePort,
  gatewaySays,
  ledgerOf,
  postForm,
  reachCheckout,
  requestFor,
  returnOf,
  startPayment,
  startPaymentServer,
} from './payment-flow.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEBHOOK = '/payments/api/payment/webhook';
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000);

/** A gateway that takes the verification call and never answers; `asked` settles when it has one for `txnid`. */
async function silentGateway(txnid: string): Promise<{ url: string; asked: Promise<void>; server: Server }> {
  // The promise executor runs synchronously, so heard is set before the server can take a request;
  // the definite assignment mark relies on that.
  let heard!: () => void;
  const asked = new Promise<void>((resolve) => (heard = resolve));
  const server = createServer((request) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // var1 may carry several ids joined by "|". Comparing whole elements matters because
      // requestFor ends its ids with a counter: an id ending in 1 could be the start of another
      // ending in 12.
      if (new URLSearchParams(body).get('var1')?.split('|').includes(txnid)) heard();
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/verify`, asked, server };
}

/**
 * Polls the health route every 100 ms for up to 30 seconds; a refused connection and a response
 * that is not ok both mean another try. output is a function so that the error shows what the
 * process had printed by the timeout, not at the call.
 */
async function answering(url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not start:\n${output()}`);
}

describe('a payment the gateway took is recorded when the browser does not come back', async () => {
  const server = await startPaymentServer();
  const { baseUrl, db, settings, app } = server;

  // Stops with the payer on the checkout page and nothing decided. Both forms are returned: decide
  // needs the checkout's fields, while returnOf signs the fields of the form the payment site
  // handed over.
  async function atCheckout() {
    const answer = await server.freshDemand();
    const request = requestFor(answer);
    const gatewayForm = formOf((await startPayment(baseUrl, appQuery(request))).html);
    return { answer, txnid: request.txnid, gatewayForm, checkout: await reachCheckout(gatewayForm) };
  }

  test('a server killed while it asked the gateway leaves the payment pending; after the restart the check records it', async () => {
    const answer = await server.freshDemand();
    const request = requestFor(answer);
    // The payer pays here, but the return form is only kept; it is posted later to the process
    // that gets killed.
    const back = await decideAtCheckout(baseUrl, formOf((await startPayment(baseUrl, appQuery(request))).html), 'pay');
    const gateway = await silentGateway(request.txnid);
    const port = await freePort();
    const killedUrl = `http://127.0.0.1:${port}`;
    let output = '';
    const killed = spawn(process.execPath, ['src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: killedUrl,
        DATA_DIR: server.dataDir,
        DATABASE_URL: settings.databaseUrl,
        APP_DIST: path.join(server.dataDir, 'no-app'),
        SEED_DEMO: 'false',
        GATEWAY_VERIFY_URL: gateway.url,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    killed.stdout.on('data', (chunk) => (output += chunk));
    killed.stderr.on('data', (chunk) => (output += chunk));
    // Registered before any kill, because an exit event that fired earlier would be missed and the
    // await in the finally block would hang.
    const exited = new Promise((resolve) => killed.once('exit', resolve));
    try {
      await answering(killedUrl, () => output);
      // Not awaited yet: the silent gateway keeps the return from being answered, so waiting here
      // would block the kill. The catch is attached at once, so the broken connection becomes a
      // value and not an unhandled rejection.
      const returned = postForm(`${killedUrl}${RETURN_PATH}`, back.fields).catch(() => 'no answer');
      // Waiting for the question puts the kill after the server has asked about this payment and
      // before it can have an answer to record.
      await gateway.asked;
      killed.kill('SIGKILL');
      assert.equal(await returned, 'no answer');
    } finally {
      // Covers a failure before the kill above; signalling a process that has already ended does
      // no harm.
      killed.kill('SIGKILL');
      await exited;
      gateway.server.close();
    }
    const left = await ledgerOf(db, answer.studentId);
    // The three held dues are the late tuition, this month's tuition and the activity fee of
    // freshDemand.
    assert.deepEqual([left.statuses[request.txnid], left.held, left.receipts.length], ['pending', 3, 0]);

    const restartedDb = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFileIn(server.dataDir) });
    const restarted = await buildApp({ db: restartedDb, settings }, { logger: false });
    try {
      await restarted.ready();
      await restarted.checkPendingPayments(minutesFromNow(4));
    } finally {
      await restarted.close();
      await restartedDb.destroy();
    }
    const recorded = await ledgerOf(db, answer.studentId);
    assert.deepEqual([recorded.statuses[request.txnid], recorded.unpaid, recorded.receipts.length], ['success', 0, 1]);
  });

  test('the webhook records the payment; replays change nothing and a forged one is refused', async () => {
    const { answer, txnid, gatewayForm, checkout } = await atCheckout();
    // This decision answers with a page without a form, so a browser would have nothing to carry
    // back to the school.
    const page = await decide(baseUrl, checkout, 'pay-webhook-only');
    assert.doesNotMatch(page.html, /<form/);
    assert.match(page.html, /the school has been notified by the webhook/);
    const ledger = await ledgerOf(db, answer.studentId);
    assert.deepEqual([ledger.statuses[txnid], ledger.unpaid, ledger.receipts.length], ['success', 0, 1]);

    const signed = returnOf(gatewayForm, 'success', settings.gatewaySalt);
    const webhook = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: WEBHOOK,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const replay = await webhook(signed);
    assert.deepEqual([replay.statusCode, replay.json()], [200, { received: true, status: 'success' }]);
    // The hash was computed over the original amount, so changing the amount alone makes it wrong.
    const forged = await webhook({ ...signed, amount: '1.00' });
    assert.deepEqual(
      [forged.statusCode, forged.json().reason],
      [400, 'The answer of the payment page could not be verified.'],
    );
    // With only a txnid the post is turned away as unreadable, a different reason from the failed
    // hash above.
    const unreadable = await webhook({ txnid });
    assert.equal(unreadable.statusCode, 400);
    assert.match(unreadable.json().reason, /could not be read/);
    // The browser's return arriving after all shows the recorded payment.
    assert.match((await postForm(`${baseUrl}${RETURN_PATH}`, signed)).html, /Payment successful/);
    assert.deepEqual((await ledgerOf(db, answer.studentId)).receipts.length, 1);
  });

  test('with the webhook lost too, the periodic check records it once it is due', async () => {
    const { answer, txnid, checkout } = await atCheckout();
    await decide(baseUrl, checkout, 'pay-silently');
    // Two minutes is too early and four is enough, so the first check must fall due between them.
    await app.checkPendingPayments(minutesFromNow(2));
    assert.equal((await ledgerOf(db, answer.studentId)).statuses[txnid], 'pending', 'not due in the first minutes');
    await app.checkPendingPayments(minutesFromNow(4));
    const ledger = await ledgerOf(db, answer.studentId);
    assert.deepEqual(
      [ledger.statuses[txnid], ledger.unpaid, ledger.receipts.length, ledger.held],
      ['success', 0, 1, 0],
    );
  });

  test('a payment the bank holds is asked again after a doubling wait kept in the database, until it is final', async () => {
    const { answer, txnid, checkout } = await atCheckout();
    await decide(baseUrl, checkout, 'hold');
    const checks = async () =>
      db
        .selectFrom('fee_payments')
        .select(['status', 'checks', 'next_check_at'])
        .where('txnid', '=', txnid)
        .executeTakeFirstOrThrow();
    await app.checkPendingPayments(minutesFromNow(4));
    const first = await checks();
    assert.deepEqual([first.status, first.checks], ['pending', 1]);
    // Strings from toISOString sort in time order. The check at minute 4 must set the next one
    // beyond minute 9; since the call at minute 11 does ask again, the first wait lies between 5
    // and 7 minutes.
    assert.ok(first.next_check_at! > minutesFromNow(4 + 5).toISOString());

    await app.checkPendingPayments(minutesFromNow(9));
    assert.equal((await checks()).checks, 1, 'not asked again before its wait is over');
    await app.checkPendingPayments(minutesFromNow(11));
    const second = await checks();
    assert.equal(second.checks, 2);
    // Asked at minute 11 and next due after minute 22, so the second wait is longer than 11
    // minutes, against at most 7 for the first.
    assert.ok(second.next_check_at! > minutesFromNow(11 + 11).toISOString(), 'the wait has doubled');

    await gatewaySays(baseUrl, txnid, 'success');
    await app.checkPendingPayments(minutesFromNow(60));
    const ledger = await ledgerOf(db, answer.studentId);
    assert.deepEqual([ledger.statuses[txnid], ledger.receipts.length], ['success', 1]);
    // The final answer counts as the third check and clears next_check_at, so no further question
    // is scheduled.
    assert.deepEqual(await checks(), { status: 'success', checks: 3, next_check_at: null });
  });

  test('a payment that never reached the gateway fails once its session is over, and frees its dues', async () => {
    const answer = await server.freshDemand();
    const request = requestFor(answer);
    assert.equal((await startPayment(baseUrl, appQuery(request))).status, 200);
    await app.checkPendingPayments(minutesFromNow(4));
    assert.equal((await ledgerOf(db, answer.studentId)).statuses[request.txnid], 'pending');
    // Within the session the payer could still submit the form, so the payment stays pending at
    // minute 4. Once the session is over it fails, its holds go, and all three dues are unpaid and
    // free for a new payment.
    await app.checkPendingPayments(minutesFromNow(settings.gatewaySessionMinutes + 20));
    const ledger = await ledgerOf(db, answer.studentId);
    assert.deepEqual([ledger.statuses[request.txnid], ledger.held, ledger.unpaid], ['failure', 0, 3]);
    assert.equal((await server.feeAnswer(answer)).data.paymentBeingConfirmed, false);
  });
});
