/*
 * Takes payments from a fresh demand through the checkout's decision and posts the resulting form
 * to the return path, then checks the payment, dues, demand and receipt rows. Each test gets its
 * form from decided, posts it as it came or altered and signed again, and reads the outcome with
 * state. The tests share one server and database, so rows are looked up by student, demand or
 * transaction id.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  RETURN_PATH,
  type FeeAnswer,
  appQuery,
  decideAtCheckout,
  formOf,
  postForm,
  requestFor,
  signedReturn,
  startPayment,
  startPaymentServer,
} from './payment-flow.ts';

describe('the gateway return records each transaction once', async () => {
  const server = await startPaymentServer();
  const { baseUrl, db, settings } = server;
  const salt = settings.gatewaySalt;

  /** A payment started and decided at the checkout: the return form the checkout posts back. */
  async function decided(decision: 'pay' | 'cancel') {
    // Each call takes its own demand, so one test's payment cannot settle the dues another test
    // counts.
    const answer = await server.freshDemand();
    const request = requestFor(answer);
    const started = await startPayment(baseUrl, appQuery(request));
    assert.equal(started.status, 200, started.html);
    // The decision is made at the gateway here, but the form it yields is not posted yet. Until a
    // test posts it, the payment row is still pending.
    const back = await decideAtCheckout(baseUrl, formOf(started.html), decision);
    return { answer, txnid: request.txnid, back };
  }

  // Reads the outcome from the tables, not from the page. Payments are narrowed to the
  // transaction, while receipts and unpaid dues are taken for the whole student, so a stray second
  // receipt would show up too.
  async function state(answer: FeeAnswer, txnid: string) {
    const payments = await db
      .selectFrom('fee_payments')
      .selectAll()
      .where('student_id', '=', answer.studentId)
      .execute();
    const receipts = await db
      .selectFrom('fee_receipts')
      .selectAll()
      .where('student_id', '=', answer.studentId)
      .execute();
    // A due counts as unpaid while its payment_id is null.
    const unpaid = await db
      .selectFrom('student_dues')
      .select('id')
      .where('student_id', '=', answer.studentId)
      .where('payment_id', 'is', null)
      .execute();
    const demand = await db
      .selectFrom('fee_demands')
      .select('status')
      .where('unique_id', '=', answer.data.uniqueId)
      .executeTakeFirstOrThrow();
    // The statuses stay a list, so a transaction recorded twice would give two entries and fail
    // the comparison with one.
    return {
      statuses: payments.filter((p) => p.txnid === txnid).map((p) => p.status),
      receipts,
      unpaid: unpaid.length,
      demand: demand.status,
    };
  }

  test('a successful return marks the dues paid and writes the receipt, and its replay changes nothing', async () => {
    const { answer, txnid, back } = await decided('pay');
    assert.equal(back.action, `${baseUrl}${RETURN_PATH}`);
    // Signing the checkout's own fields again must give the hash they came with. The tests below
    // rely on this when they alter a form and sign it with signedReturn.
    assert.equal(back.fields['hash'], signedReturn(back.fields, salt).hash);
    const first = await postForm(back.action, back.fields);
    assert.equal(first.status, 200);
    assert.match(first.html, /Payment successful/);
    assert.match(first.html, /You can now close this window\./);
    const after = await state(answer, txnid);
    // All four facts must change together: one success, no due left without a payment, the demand
    // paid and a single receipt.
    assert.deepEqual([after.statuses, after.unpaid, after.demand, after.receipts.length], [['success'], 0, 'paid', 1]);
    const receipt = after.receipts[0];
    assert.equal(receipt.total, 5700);
    assert.ok(first.html.includes(receipt.receipt_number));
    // Lines are read in the order of their ids and compared with the entries of studentFee, so
    // their order counts as well as their amounts. JavaScript lists integer-like keys first, in
    // ascending order, and then the others as they were added.
    const lines = await db
      .selectFrom('fee_receipt_lines')
      .select(['line_key', 'amount'])
      .where('receipt_id', '=', receipt.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      lines.map((l) => [l.line_key, l.amount]),
      Object.entries(answer.data.studentFee).map(([key, row]) => [key, row.amount]),
    );

    // A replay gets the same page with the same receipt number, not an error, so a payer who
    // reloads the page still sees the result.
    for (let i = 0; i < 2; i++) {
      const replay = await postForm(back.action, back.fields);
      assert.equal(replay.status, 200);
      assert.ok(replay.html.includes(receipt.receipt_number));
    }
    const replayed = await state(answer, txnid);
    // Comparing the receipt's id, not just the count, also rules out a receipt that was deleted
    // and written anew.
    assert.deepEqual([replayed.statuses, replayed.receipts.map((r) => r.id)], [['success'], [receipt.id]]);
  });

  test('two returns of one transaction arriving together record one payment and one receipt', async () => {
    const { answer, txnid, back } = await decided('pay');
    // The posts all start before the first is awaited, so they can overlap at the server.
    const pages = await Promise.all(Array.from({ length: 4 }, () => postForm(back.action, back.fields)));
    const after = await state(answer, txnid);
    assert.deepEqual([after.statuses, after.receipts.length], [['success'], 1]);
    // A post that did not write the receipt itself must still answer with the number of the one
    // that exists.
    for (const page of pages) {
      assert.equal(page.status, 200);
      assert.ok(page.html.includes(after.receipts[0].receipt_number));
    }
  });

  test('a cancelled payment is recorded as failed and leaves the dues as they were', async () => {
    const { answer, txnid, back } = await decided('cancel');
    const page = await postForm(back.action, back.fields);
    assert.equal(page.status, 200);
    assert.match(page.html, /Payment not completed/);
    assert.match(page.html, /Cancelled by user/);
    const after = await state(answer, txnid);
    // The attempt keeps its row as a failure, while the three dues still have no payment and the
    // demand stays open.
    assert.deepEqual([after.statuses, after.unpaid, after.demand, after.receipts.length], [['failure'], 3, 'open', 0]);
  });

  test('a return that claims success is believed only when the gateway confirms it', async () => {
    const { answer, txnid, back } = await decided('cancel');
    // The hash is valid for the changed status, so the hash check cannot turn this form down. The
    // gateway still holds the payment as cancelled, and that decides.
    const forged = signedReturn({ ...back.fields, status: 'success' }, salt);
    const page = await postForm(back.action, forged);
    assert.match(page.html, /Payment not completed/);
    const after = await state(answer, txnid);
    assert.deepEqual([after.statuses, after.unpaid, after.receipts.length], [['failure'], 3, 0]);
  });

  test('a return with a wrong hash or one that does not match its transaction is refused and records nothing', async () => {
    const { answer, txnid, back } = await decided('pay');
    // Each case holds a label, the posted fields and the words expected on the page. A form whose
    // hash does not fit its fields fails verification. One that is signed again with the right
    // salt gets past that, and is refused because its amount, demand, transaction or key differs
    // from what is recorded.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a hash of another salt', signedReturn(back.fields, 'not-the-salt'), /could not be verified/],
      ['a changed amount under the old hash', { ...back.fields, amount: '1.00' }, /could not be verified/],
      ['a changed status under the old hash', { ...back.fields, status: 'failure' }, /could not be verified/],
      [
        'a hash in capitals of another text',
        { ...back.fields, hash: back.fields['hash'].slice(0, -1).toUpperCase() },
        /could not be verified/,
      ],
      ['no hash', { ...back.fields, hash: '' }, /could not be verified/],
      [
        'a well-signed return of another amount',
        signedReturn({ ...back.fields, amount: '1.00' }, salt),
        /does not match the payment/,
      ],
      [
        'a well-signed return of another demand',
        signedReturn({ ...back.fields, udf2: 'f'.repeat(32) }, salt),
        /does not match the payment/,
      ],
      [
        'a well-signed return of an unknown transaction',
        signedReturn({ ...back.fields, txnid: 'nosuchtxn' }, salt),
        /no record of this transaction/,
      ],
      ['another merchant key', signedReturn({ ...back.fields, key: 'otherkey' }, salt), /not for this school/],
    ];
    // The cases share one pending payment, so a refusal that changed it would show in the status
    // check after the loop.
    for (const [what, fields, reason] of cases) {
      const page = await postForm(back.action, fields);
      assert.equal(page.status, 400, what);
      assert.match(page.html, reason, what);
    }
    // With only the transaction id the form is incomplete, which gives a reason of its own, apart
    // from a failed hash.
    const missing = await postForm(back.action, { txnid });
    assert.equal(missing.status, 400);
    assert.match(missing.html, /could not be read/);
    assert.deepEqual((await state(answer, txnid)).statuses, ['pending']);

    // The same return, unaltered, still goes through afterwards.
    assert.match((await postForm(back.action, back.fields)).html, /Payment successful/);
  });

  test('a return that carries additional charges is verified with them in front of the sequence', async () => {
    for (const additionalCharges of ['57.00', '']) {
      const { answer, txnid, back } = await decided('pay');
      // The hash is made with the charges among the fields, so changing 57.00 to 58.00 afterwards
      // no longer fits it.
      const charged = signedReturn({ ...back.fields, additionalCharges }, salt);
      assert.equal((await postForm(back.action, { ...charged, additionalCharges: '58.00' })).status, 400);
      // Here the hash is the checkout's first one, made before the charges field was added, so it
      // does not cover that field.
      const unled = { ...back.fields, additionalCharges };
      assert.equal((await postForm(back.action, unled)).status, 400, `"${additionalCharges}" posted, hash without it`);
      const page = await postForm(back.action, charged);
      assert.equal(page.status, 200);
      assert.match(page.html, /Payment successful/);
      // Both refused posts left the payment pending, which is why the properly signed form can
      // still complete it.
      assert.deepEqual((await state(answer, txnid)).statuses, ['success']);
    }
  });
});
