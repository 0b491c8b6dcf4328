/*
 * Sends payment requests to the payment site and checks the two ways they can end: a signed form
 * for the checkout with a pending payment row, or a 400 page with a reason and no new row.
 * Requests are built from a demand with requestFor, changed where a case needs it, and turned into
 * a query by appQuery, which signs it when given the salt. The tests share one server and
 * database, so payments are counted before and after, or looked up by transaction or demand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  RETURN_PATH,
  appQuery,
  decideAtCheckout,
  formOf,
  postForm,
  requestFor,
  sha512,
  startPayment,
  startPaymentServer,
} from './payment-flow.ts';

describe('the payment site hands a checked request on to the checkout', async () => {
  const server = await startPaymentServer();
  const { baseUrl, db, settings } = server;
  const salt = settings.gatewaySalt;
  // Counts the payments of all students, so the number means something only as a difference within
  // one test.
  const paymentCount = async () => (await db.selectFrom('fee_payments').select('id').execute()).length;

  test('a request as the app sends it becomes a pending transaction and a form signed here, with our return address', async () => {
    // The app's hash is optional: a request is accepted with a valid one and also without one.
    for (const withHash of [true, false]) {
      const answer = await server.freshDemand();
      // The request names a return address of its own, which must not reach the form. Both surl
      // and furl are checked below against this server's return path.
      const request = { ...requestFor(answer), surl: 'https://elsewhere.example/steal' };
      const { status, html } = await startPayment(baseUrl, appQuery(request, withHash ? salt : undefined));
      assert.equal(status, 200, html);
      const { action, fields } = formOf(html);
      assert.equal(action, `${baseUrl}/_payment`);
      // Compares the names and their order, so an added, missing or moved field fails.
      assert.deepEqual(Object.keys(fields), [
        'key',
        'txnid',
        'amount',
        'productinfo',
        'firstname',
        'email',
        'udf1',
        'udf2',
        'udf3',
        'udf4',
        'udf5',
        'phone',
        'surl',
        'furl',
        'hash',
      ]);
      const f = fields;
      // The amount leaves as text with two decimals, 5700.00, although the request carries 5700
      // and the payment row stores the number 5700.
      assert.deepEqual(
        {
          amount: f['amount'],
          firstname: f['firstname'],
          email: f['email'],
          udf2: f['udf2'],
          udf3: f['udf3'],
          surl: f['surl'],
          furl: f['furl'],
        },
        {
          amount: '5700.00',
          firstname: 'Rajesh Sharma',
          email: 'parent@corvel.school',
          udf2: answer.data.uniqueId,
          udf3: answer.rollNumber,
          surl: `${baseUrl}${RETURN_PATH}`,
          furl: `${baseUrl}${RETURN_PATH}`,
        },
      );
      assert.deepEqual(JSON.parse(f['productinfo']), request.heads);
      // Recomputes the hash from the form's own values, joined by "|" from the key to udf5, with
      // the salt last. The order is part of the result, so swapping two fields gives another
      // digest. The phone, surl and furl fields take no part in it.
      const expected = sha512(
        [
          f['key'],
          f['txnid'],
          f['amount'],
          f['productinfo'],
          f['firstname'],
          f['email'],
          f['udf1'],
          f['udf2'],
          f['udf3'],
          f['udf4'],
          f['udf5'],
          '',
          '',
          '',
          '',
          '',
          salt,
        ].join('|'),
      );
      assert.equal(f['hash'], expected);
      // A real submit button lets the payer go on even where no script runs.
      assert.match(html, /<button class="primary" type="submit">Continue to payment<\/button>/);
      // The row exists as soon as the form is served, before the payer reaches the checkout, so a
      // later return can find its transaction.
      const payment = await db
        .selectFrom('fee_payments')
        .selectAll()
        .where('txnid', '=', request.txnid)
        .executeTakeFirstOrThrow();
      assert.deepEqual([payment.status, payment.amount, payment.student_id], ['pending', 5700, answer.studentId]);
    }
  });

  test('the payer details are read as written: a "+" in the e-mail stays, a space and an apostrophe in the name verify', async () => {
    const answer = await server.freshDemand();
    // In form encoding a bare "+" means a space, so careless decoding would turn the address into
    // another one. The apostrophe has to survive the query, the hash and the HTML of the form.
    const request = {
      ...requestFor(answer),
      payer: { firstname: "Anil D'Souza", email: 'anil+fees@example.com', phone: '98765 00001' },
    };
    // Signed with the salt, so a value read differently from how it was signed would fail the hash
    // check as well.
    const { status, html } = await startPayment(baseUrl, appQuery(request, salt));
    assert.equal(status, 200, html);
    const { fields } = formOf(html);
    assert.equal(fields['email'], 'anil+fees@example.com');
    assert.equal(fields['firstname'], "Anil D'Souza");
  });

  test('a request that is off is refused in words, and nothing is recorded', async () => {
    const mine = await server.freshDemand();
    const other = await server.freshDemand();
    const started = requestFor(mine);
    // This first request is accepted, which uses up its transaction id for the case that sends the
    // id again.
    assert.equal((await startPayment(baseUrl, appQuery(started))).status, 200);
    // A second student's demand is paid all the way through the return, to serve the case of a
    // demand that is already paid.
    const paid = await server.freshDemand();
    const paidRequest = requestFor(paid);
    const checkout = formOf((await startPayment(baseUrl, appQuery(paidRequest))).html);
    const back = await decideAtCheckout(baseUrl, checkout, 'pay');
    assert.equal((await postForm(back.action, back.fields)).status, 200);

    // Another request for the first demand, with everything in order. Each case spoils one part of
    // it, so the reason on the page shows which check refused it.
    const base = requestFor(mine);
    // The amount is compared with the demand, so 5600 for dues of 5700 is refused even when signed
    // with the salt. Heads are compared one by one: adding head 999 with 0 leaves the total at
    // 5700 and is still refused. The paid demand comes with an unused transaction id, so that only
    // its being paid can be the reason.
    const cases: [string, string, RegExp][] = [
      ['a lower amount', appQuery({ ...base, amount: '5600' }), /amount does not match/],
      [
        'a lower amount signed again with the salt',
        appQuery({ ...base, amount: '5600' }, salt),
        /amount does not match/,
      ],
      ['an amount as a decimal of another value', appQuery({ ...base, amount: '5700.01' }), /amount does not match/],
      [
        'a changed amount under the original hash',
        appQuery(base, salt).replace('&amount=5700&', '&amount=570&'),
        /changed after it was made/,
      ],
      [
        'the fine left out of the fee heads',
        appQuery({ ...base, heads: Object.fromEntries(Object.entries(base.heads).filter(([k]) => k !== 'fine')) }),
        /fee heads do not match/,
      ],
      [
        'a fee head moved to another id',
        appQuery({ ...base, heads: { ...base.heads, 999: 0 } }),
        /fee heads do not match/,
      ],
      ["another student's demand", appQuery({ ...base, udf2: other.data.uniqueId }), /belong to another student/],
      ['a demand that is already paid', appQuery({ ...requestFor(paid), txnid: 'fresh1' }), /already been paid/],
      ['a transaction id used before', appQuery({ ...base, txnid: started.txnid }), /already been started/],
      ['an unknown demand', appQuery({ ...base, udf2: 'f'.repeat(32) }), /could not find these dues/],
      ['no demand', appQuery({ ...base, udf2: '' }), /could not find these dues/],
      ['another merchant key', appQuery({ ...base, key: 'otherkey' }), /not for this school/],
      ['a transaction id with symbols', appQuery({ ...base, txnid: 'a<b>' }), /no valid transaction id/],
      ['a damaged encoding', `${appQuery(base)}&udf9=%E0%A4%A`, /link is damaged/],
      ['a field sent twice', `${appQuery(base)}&amount=1`, /link is damaged/],
    ];
    // Taken after the setup above, which records two payments of its own.
    const before = await paymentCount();
    for (const [what, query, reason] of cases) {
      const { status, html } = await startPayment(baseUrl, query);
      assert.equal(status, 400, what);
      assert.match(html, reason, what);
      assert.match(html, /We could not start this payment/, what);
      // A refusal must not offer a form that could still carry the payer on to the checkout.
      assert.doesNotMatch(html, /<form/, what);
    }
    assert.equal(await paymentCount(), before);
  });

  test('dues that change after they were shown make the old demand unpayable', async () => {
    const answer = await server.freshDemand();
    const due = await db
      .selectFrom('student_dues')
      .select('id')
      .where('student_id', '=', answer.studentId)
      .executeTakeFirstOrThrow();
    // The request below still agrees with the demand in every part. Only the due behind it has
    // changed, so the demand has to be checked against the current dues as well.
    await db.updateTable('student_dues').set({ amount: 3000 }).where('id', '=', due.id).execute();
    const { status, html } = await startPayment(baseUrl, appQuery(requestFor(answer)));
    assert.equal(status, 400);
    assert.match(html, /dues have changed/);
  });

  test('one transaction id sent twice at once starts one payment', async () => {
    const answer = await server.freshDemand();
    // One query string is used for both calls, so they carry the same transaction id.
    const query = appQuery(requestFor(answer));
    const results = await Promise.all([startPayment(baseUrl, query), startPayment(baseUrl, query)]);
    // Either call may win, so the statuses are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 400]);
    // Payments point to a demand by its row id, while the answer gives only its unique id, so a
    // subquery translates between them.
    assert.equal(
      (
        await db
          .selectFrom('fee_payments')
          .select('id')
          .where(
            'demand_id',
            'in',
            db.selectFrom('fee_demands').select('id').where('unique_id', '=', answer.data.uniqueId),
          )
          .execute()
      ).length,
      1,
    );
  });
});
