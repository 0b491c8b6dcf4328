import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { type FastifyInstance } from 'fastify';
import { startTestServer } from '../helper.ts';

const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

/**
 * Posts the fields encoded as a browser's form. The request is injected into Fastify, so no port
 * is opened.
 */
function form(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Collects what a browser would submit from the page. The pattern expects the attributes in the
 * order type, name, value, and passes over an input written in another way.
 */
function hiddenFields(html: string): Record<string, string> {
  // The ampersand must come last. Were it first, an escaped "&amp;lt;" would turn into "&lt;" and
  // then into "<", one step too far.
  const unescape = (t: string) =>
    t
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  return Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, n, v]) => [n, unescape(v)]),
  );
}

describe('the checkout stand-in', async () => {
  const { app, db, settings } = await startTestServer();
  const { gatewayKey: key, gatewaySalt: salt } = settings;

  let counter = 0;
  // Overrides are merged before the hash is taken, so such a request is still correctly signed. To
  // spoil a signature, change the result instead.
  function signedRequest(overrides: Record<string, string> = {}) {
    counter += 1;
    const f = {
      key,
      txnid: `sb${counter}`,
      amount: '5700.00',
      productinfo: '{"1":5000,"fine":100}',
      firstname: 'Rajesh <Sharma>',
      email: 'parent@corvel.school',
      phone: '9876500001',
      surl: 'http://school.example/ok',
      furl: 'http://school.example/not-ok',
      udf1: '12-2026',
      udf2: 'abc',
      udf3: 'CPS2019001',
      udf4: '100',
      udf5: '{"1":5000,"fine":100}',
      ...overrides,
    };
    // Eleven fields, five empty places and the salt make 17 parts with 16 bars between them. The
    // empty places must stay, since dropping one changes the hash. The phone, surl and furl are
    // sent but not hashed.
    const hash = sha512(
      [
        f.key,
        f.txnid,
        f.amount,
        f.productinfo,
        f.firstname,
        f.email,
        f.udf1,
        f.udf2,
        f.udf3,
        f.udf4,
        f.udf5,
        '',
        '',
        '',
        '',
        '',
        salt,
      ].join('|'),
    );
    return { ...f, hash };
  }

  // Asks for the recorded state of one transaction. Passing another salt gives a call whose hash
  // does not match.
  const verify = (txnid: string, hashSalt = salt) =>
    form(app, '/_payment/verify', {
      key,
      command: 'verify_payment',
      var1: txnid,
      hash: sha512(`${key}|verify_payment|${txnid}|${hashSalt}`),
    });

  test("refuses a request whose hash is not the merchant's, and records nothing", async () => {
    const request = signedRequest();
    // The amount is changed after signing, so the hash still belongs to 5700.00.
    const response = await form(app, '/_payment', { ...request, amount: '1.00' });
    assert.equal(response.statusCode, 400);
    assert.match(response.body, /Invalid Hash/);
    assert.equal((await verify(request.txnid)).json().transaction_details[request.txnid].status, 'Not Found');
  });

  test('shows the amount, the payer and what is paid for, escaped, with Pay and Cancel', async () => {
    const response = await form(app, '/_payment', signedRequest());
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /Pay Rs\. 5700\.00/);
    assert.match(response.body, /Rajesh &lt;Sharma&gt;/);
    // The payer's name holds angle brackets and the product text holds quotes, so a page that put
    // them in unescaped would fail here.
    assert.match(response.body, /\{&quot;1&quot;:5000,&quot;fine&quot;:100\}/);
    assert.match(response.body, /value="pay">Pay<\/button>/);
    assert.match(response.body, /value="cancel">Cancel<\/button>/);
  });

  test('Pay returns success to surl and Cancel failure to furl, each with the return hash, and verify tells the same', async () => {
    for (const [decision, status, target] of [
      ['pay', 'success', 'http://school.example/ok'],
      ['cancel', 'failure', 'http://school.example/not-ok'],
    ] as const) {
      const request = signedRequest();
      const checkout = await form(app, '/_payment', request);
      // Opening the page is enough to record the payment as pending, before either button is
      // pressed.
      assert.equal((await verify(request.txnid)).json().transaction_details[request.txnid].status, 'pending');
      const done = await form(app, '/_payment/complete', { ...hiddenFields(checkout.body), decision });
      assert.ok(done.body.includes(`action="${target}"`), decision);
      const f = hiddenFields(done.body);
      assert.equal(f['status'], status);
      assert.equal(f['txnid'], request.txnid);
      assert.equal(f['amount'], request.amount);
      assert.match(f['mihpayid'], /^\d{15,16}$/);
      // The return hash runs backwards: the salt and the status, five empty places (six bars in a
      // row), then udf5 down to udf1 and the remaining fields to the key.
      const expected = sha512(
        `${salt}|${status}||||||${f['udf5']}|${f['udf4']}|${f['udf3']}|${f['udf2']}|${f['udf1']}|${f['email']}|${f['firstname']}|${f['productinfo']}|${f['amount']}|${f['txnid']}|${f['key']}`,
      );
      assert.equal(f['hash'], expected, decision);

      const details = (await verify(request.txnid)).json().transaction_details[request.txnid];
      // The payment id must be the one sent in the return form, so both ways of learning the
      // outcome agree.
      assert.deepEqual([details.status, details.amt, details.mihpayid], [status, '5700.00', f['mihpayid']]);
      // A second press of either button repeats the first decision.
      const again = await form(app, '/_payment/complete', {
        ...hiddenFields(checkout.body),
        decision: decision === 'pay' ? 'cancel' : 'pay',
      });
      assert.equal(hiddenFields(again.body)['status'], status);
    }
  });

  test('a checkout left undecided past the session limit is reported dropped; /outcome names only known transactions', async () => {
    const request = signedRequest();
    await form(app, '/_payment', request);
    // Moves the start to one minute beyond the limit; with a limit of 15 minutes it would be 16
    // minutes ago. The test need not wait for the time to pass.
    const long = new Date(Date.now() - (settings.gatewaySessionMinutes + 1) * 60_000).toISOString();
    await db
      .updateTable('checkout_sandbox_payments')
      .set({ created_at: long })
      .where('txnid', '=', request.txnid)
      .execute();
    const details = (await verify(request.txnid)).json().transaction_details[request.txnid];
    // No decision was ever posted: asking for verification is what brings out the dropped state.
    assert.deepEqual([details.status, details.unmappedstatus], ['failure', 'dropped']);

    const unknown = await app.inject({
      method: 'POST',
      url: '/_payment/outcome',
      payload: { txnid: 'nosuchtxn', status: 'success' },
    });
    assert.deepEqual(unknown.json(), { status: 0, msg: 'Unknown transaction', webhookStatus: null });
  });

  test('the verification API refuses a call signed with another salt', async () => {
    // A wrong hash gives status 0 and no details at all, while an unknown txnid under the right
    // salt is listed as Not Found.
    const answer = (await verify('sb1', 'wrong')).json();
    assert.equal(answer.status, 0);
    assert.equal(answer.transaction_details, undefined);
  });
});

test('the stand-in is not there when the sandbox is switched off', async () => {
  const { app } = await startTestServer({
    CHECKOUT_SANDBOX: 'false',
    GATEWAY_KEY: 'live-key',
    GATEWAY_SALT: 'live-salt',
  });
  // A 404, rather than the 400 that a bad hash gets, shows that nothing is served at these
  // addresses.
  assert.equal((await form(app, '/_payment', { key: 'live-key' })).statusCode, 404);
  assert.equal((await form(app, '/_payment/verify', { key: 'live-key' })).statusCode, 404);
  assert.equal((await form(app, '/_payment/outcome', { txnid: 'x', status: 'success' })).statusCode, 404);
});
