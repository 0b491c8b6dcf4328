/*
 * Runs the check of pending payments and the purge over three database handles at once, and
 * expects the result of a single run. Verification calls pass through a small HTTP server that
 * notes the transactions asked about, since a question asked twice would not show in the ledger.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, describe, test } from 'node:test';
import { purgeExpired } from '../../src/auth/purge.ts';
import { sessionPolicy } from '../../src/auth/sessions.ts';
import { openDatabase } from '../../src/db/database.ts';
import { checkPendingPayments } from '../../src/payments/pending-checks.ts';
import { sqliteFileIn } from '../helper.ts';
import {
  appQuery,
  formOf,
  gatewaySays,
  ledgerOf,
  reachCheckout,
  requestFor,
  startPayment,
  startPaymentServer,
} from '../payments/payment-flow.ts';

// Every server process runs the periodic jobs: they must come out the same however many run at once.
describe('the periodic jobs of several instances at once', async () => {
  const server = await startPaymentServer();
  const { app, baseUrl, db, settings, dataDir } = server;
  // The server's own handle and two more on the same database, standing for three processes.
  const instances = [
    db,
    ...[1, 2].map(() => openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFileIn(dataDir) })),
  ];
  // Only the two handles opened here are closed; the first belongs to the server that was started.
  after(() => Promise.all(instances.slice(1).map((other) => other.destroy())));

  // The stand-in's verification API, behind a door that writes down every transaction asked about.
  const asked: string[] = [];
  const door = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // One call may ask about several transactions, joined by bars: "a|b" adds two entries.
      asked.push(...(new URLSearchParams(body).get('var1') ?? '').split('|'));
      void fetch(settings.gatewayVerifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
        .then((answer) => answer.text())
        .then((text) => response.writeHead(200, { 'content-type': 'application/json' }).end(text));
    });
  });
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  after(() => new Promise((resolve) => door.close(resolve)));
  // Only the copy points at the door. The door forwards to the address in the original settings,
  // which must stay unchanged or it would call itself.
  const counted = { ...settings, gatewayVerifyUrl: `http://127.0.0.1:${(door.address() as { port: number }).port}` };

  test('a pending payment is asked of the gateway once and recorded once, however many check it', async () => {
    const payments: { txnid: string; studentId: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await server.freshDemand();
      const request = requestFor(answer);
      await reachCheckout(formOf((await startPayment(baseUrl, appQuery(request))).html));
      await gatewaySays(baseUrl, request.txnid, 'success');
      payments.push({ txnid: request.txnid, studentId: answer.studentId });
    }
    const txnids = payments.map((p) => p.txnid);
    // A check time one minute in the past makes all three payments due now.
    await db
      .updateTable('fee_payments')
      .set({ next_check_at: new Date(Date.now() - 60_000).toISOString() })
      .where('txnid', 'in', txnids)
      .execute();

    await Promise.all(instances.map((instance) => checkPendingPayments(instance, counted, app.log)));

    // The order in which the instances ask is open, so both lists are sorted. Equal lists mean
    // that no payment was left out and none was asked about twice.
    assert.deepEqual(
      asked.filter((txnid) => txnids.includes(txnid)).sort(),
      [...txnids].sort(),
      'each payment was asked about once',
    );
    for (const { txnid, studentId } of payments) {
      const ledger = await ledgerOf(db, studentId);
      assert.equal(ledger.statuses[txnid], 'success');
      // A second recording of the same success would show up as a second receipt.
      assert.equal(ledger.receipts.length, 1, `${txnid}: one receipt`);
    }
  });

  test('the purge runs in every instance at once without failing any', async () => {
    const sessions = sessionPolicy(settings);
    // Waits for every purge even if one rejects, so the comparison shows the outcome of each
    // instance.
    const results = await Promise.allSettled(instances.map((instance) => purgeExpired(instance, sessions)));
    assert.deepEqual(
      results.map((r) => r.status),
      instances.map(() => 'fulfilled'),
    );
  });
});
