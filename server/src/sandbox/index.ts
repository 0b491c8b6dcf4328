/*
 * Plays the gateway's side of a payment, with the table checkout_sandbox_payments as the state its
 * routes share. The first post records a checkout as 'initiated', and the page's buttons carry its
 * mihpayid to the complete route, which settles it once. The outcome route may overwrite the
 * status at any time, and the verify route only reads. The posted form is kept as JSON in the row,
 * so returns, webhooks and verification answers are rebuilt from it.
 */
import { randomInt } from 'node:crypto';
import formbody from '@fastify/formbody';
import { type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { sendPolicy } from '../content-policy.ts';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { VERIFY_COMMAND, commandHash, requestHash, sameHash } from '../payments/gateway.ts';
import { paymentPagePolicy } from '../payments/page-policy.ts';
import { answerErrorsAsPages, autoSubmit, escapeHtml, hiddenFields, sendPage } from '../payments/pages.ts';
import { WEBHOOK_PATH } from '../payments/webhook.ts';
import {
  type CheckoutFields,
  type CheckoutStatus,
  answerForm,
  checkoutFieldNames,
  gatewayFields,
  verificationDetails,
  withDefaults,
} from './gateway-messages.ts';

const BRAND = 'Sandbox checkout · no real money moves';

const text = { type: 'string', maxLength: 4000 } as const;

/**
 * Only these six must be posted; withDefaults later turns any other missing field into an empty
 * string.
 */
const checkoutBody = {
  type: 'object',
  required: ['key', 'txnid', 'amount', 'surl', 'furl', 'hash'],
  properties: Object.fromEntries(checkoutFieldNames.map((name) => [name, text])),
} as const;

/**
 * What the payer chose, and what then reaches the school: "pay" and "cancel" send the browser
 * back; the others play the paths on which it does not come back or the bank has not decided.
 */
const decisions = {
  pay: { status: 'success', browser: true, webhook: false },
  cancel: { status: 'failure', browser: true, webhook: false },
  'pay-webhook-only': { status: 'success', browser: false, webhook: true },
  'pay-silently': { status: 'success', browser: false, webhook: false },
  hold: { status: 'pending', browser: true, webhook: false },
} as const satisfies Record<string, { status: CheckoutStatus; browser: boolean; webhook: boolean }>;
type Decision = keyof typeof decisions;

/**
 * The allowed decisions are the keys of the table above, so the lookup in the complete route finds
 * an entry for every body that passes.
 */
const decisionBody = {
  type: 'object',
  required: ['checkout', 'decision'],
  properties: { checkout: text, decision: { type: 'string', enum: Object.keys(decisions) } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['key', 'command', 'var1', 'hash'],
  properties: { key: text, command: text, var1: text, hash: text },
} as const;

/**
 * 'unreachable' is no state of a payment: it is stored like one, but only makes the verify route
 * drop the connection. The amount is text with at most two decimals: "1500.5" passes, "1500.505"
 * does not.
 */
const outcomeBody = {
  type: 'object',
  required: ['txnid', 'status'],
  properties: {
    txnid: text,
    status: { type: 'string', enum: ['success', 'failure', 'pending', 'unreachable'] },
    amount: { type: 'string', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' },
    webhook: { type: 'string', enum: ['send'] },
  },
} as const;

const outcomeAnswer = {
  200: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'integer' },
      msg: { type: 'string' },
      webhookStatus: { type: ['integer', 'null'] },
    },
  },
} as const;

/**
 * The URL constructor throws on text that is not an absolute address, which counts as a no here.
 */
function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return sendPage(reply, 400, {
    title: 'Payment error',
    brand: BRAND,
    heading: 'Sorry, this payment cannot be processed',
    tone: 'failure',
    body: `<p>Error reason: ${escapeHtml(reason)}</p>`,
  });
}

/**
 * One txnid may have several rows, since each accepted post to the checkout inserts one; the
 * highest id is the latest attempt. The complete route looks up by mihpayid instead, to settle
 * exactly the checkout whose page was open.
 */
async function latestCheckout(db: Db, txnid: string) {
  return db
    .selectFrom('checkout_sandbox_payments')
    .selectAll()
    .where('txnid', '=', txnid)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

const headings: Record<CheckoutStatus, string> = {
  success: 'Payment approved',
  failure: 'Payment cancelled',
  pending: 'Payment held at the bank',
};

/**
 * A local stand-in of the hosted checkout for development and tests: it refuses a wrongly signed
 * request, lets the payer pay or cancel, posts the signed return and, when asked, the webhook, and
 * answers the verification API from what it has recorded in the database. Its /outcome address
 * changes a transaction as a bank would later (or makes the verification API unreachable).
 */
export const checkoutSandbox: FastifyPluginAsync<ServerContext> = async (app, { db, settings }) => {
  // The payment pages and the verification API post forms, as the hosted checkout takes them.
  await app.register(formbody);
  answerErrorsAsPages(app, BRAND);
  sendPolicy(app, () => paymentPagePolicy(settings));

  /** Posts the signed outcome to the school's webhook, as the gateway does; its answer's status. */
  async function notifySchool(fields: CheckoutFields, mihpayid: string, status: CheckoutStatus) {
    // A failed or timed-out delivery becomes null, so the payer's page is still answered. An error
    // status from the school does not make fetch throw and is returned as its number.
    try {
      const response = await fetch(`${settings.publicBaseUrl}${WEBHOOK_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(answerForm(fields, mihpayid, status, settings.gatewaySalt)),
        signal: AbortSignal.timeout(30_000),
      });
      return response.status;
    } catch (err) {
      app.log.warn({ err }, 'the stand-in could not deliver its webhook');
      return null;
    }
  }

  app.post<{ Body: Partial<CheckoutFields> }>(
    '/_payment',
    { schema: { body: checkoutBody } },
    async (request, reply) => {
      // Filled in before the hash is computed, so that fields left out of the post enter it as
      // empty strings.
      const fields = withDefaults(request.body);
      if (fields.key !== settings.gatewayKey) return refuse(reply, 'Invalid key');
      if (!sameHash(requestHash(gatewayFields(fields), settings.gatewaySalt), fields.hash))
        return refuse(reply, 'Invalid Hash');
      // One of these two becomes the action of the form that sends the browser back, so both must
      // be complete http or https addresses.
      if (!isWebAddress(fields.surl) || !isWebAddress(fields.furl)) return refuse(reply, 'Invalid surl or furl');
      // Twelve digits followed by four give a 16-digit id. It is drawn in two parts because
      // randomInt only takes ranges below 2^48, about 2.8 * 10^14.
      const mihpayid = String(randomInt(10 ** 11, 10 ** 12)) + String(randomInt(1000, 10000));
      await db
        .insertInto('checkout_sandbox_payments')
        .values({
          mihpayid,
          txnid: fields.txnid,
          amount: fields.amount,
          fields: JSON.stringify(fields),
          status: 'initiated',
          created_at: new Date().toISOString(),
        })
        .execute();
      // Each button submits its own value as the decision next to the hidden checkout id, so a new
      // button needs an entry of the same name in the decisions table.
      return sendPage(reply, 200, {
        title: 'Checkout',
        brand: BRAND,
        heading: `Pay Rs. ${fields.amount}`,
        tone: 'info',
        body: `<dl>
<dt>Payer</dt><dd>${escapeHtml(fields.firstname)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(fields.email)}</dd>
<dt>For</dt><dd>${escapeHtml(fields.productinfo)}</dd>
<dt>Transaction</dt><dd>${escapeHtml(fields.txnid)}</dd>
</dl>
<form method="post" action="/_payment/complete">
${hiddenFields({ checkout: mihpayid })}
<div class="actions">
<button class="primary" type="submit" name="decision" value="pay">Pay</button>
<button class="secondary" type="submit" name="decision" value="cancel">Cancel</button>
</div>
<p class="note">To try what the school does when things go wrong:</p>
<div class="actions">
<button class="secondary" type="submit" name="decision" value="pay-webhook-only">Pay, only the webhook reaches the school</button>
<button class="secondary" type="submit" name="decision" value="pay-silently">Pay, nothing reaches the school</button>
<button class="secondary" type="submit" name="decision" value="hold">Leave it pending at the bank</button>
</div>
</form>`,
      });
    },
  );

  app.post<{ Body: { checkout: string; decision: Decision } }>(
    '/_payment/complete',
    { schema: { body: decisionBody } },
    async (request, reply) => {
      const decision = decisions[request.body.decision];
      // Only a checkout still 'initiated' takes the decision; any later press changes nothing
      // here.
      await db
        .updateTable('checkout_sandbox_payments')
        .set({ status: decision.status })
        .where('mihpayid', '=', request.body.checkout)
        .where('status', '=', 'initiated')
        .execute();
      // Read back because the recorded status may differ from the button pressed: after "pay", a
      // late "cancel" still finds 'success'.
      const row = await db
        .selectFrom('checkout_sandbox_payments')
        .selectAll()
        .where('mihpayid', '=', request.body.checkout)
        .executeTakeFirst();
      if (!row) return refuse(reply, 'Unknown checkout');
      // A second press sends the outcome of the first decision again, as the checkout would.
      const status: CheckoutStatus = row.status === 'success' || row.status === 'pending' ? row.status : 'failure';
      const fields = withDefaults(JSON.parse(row.fields) as Partial<CheckoutFields>);
      // The route the outcome takes follows the button pressed now, while the status sent is the
      // recorded one.
      if (decision.webhook) await notifySchool(fields, row.mihpayid, status);
      if (!decision.browser) {
        return sendPage(reply, 200, {
          title: 'Payment approved',
          brand: BRAND,
          heading: headings[status],
          tone: 'success',
          body: `<p class="note">The browser is not sent back to the school's site${decision.webhook ? '; the school has been notified by the webhook' : ', and the school has not been notified'}.</p>`,
        });
      }
      // Only a success goes to surl; a failure and a payment held as pending both return through
      // furl.
      return sendPage(reply, 200, {
        title: 'Returning to the merchant',
        brand: BRAND,
        heading: headings[status],
        tone: status === 'failure' ? 'failure' : 'success',
        body: `<form method="post" action="${escapeHtml(status === 'success' ? fields.surl : fields.furl)}">
${hiddenFields(answerForm(fields, row.mihpayid, status, settings.gatewaySalt))}
<p class="note">Taking you back to the school's site.</p>
<div class="actions"><button class="primary" type="submit">Return to the school's site</button></div>
</form>`,
        script: autoSubmit,
      });
    },
  );

  app.post<{ Body: { txnid: string; status: CheckoutStatus | 'unreachable'; amount?: string; webhook?: 'send' } }>(
    '/_payment/outcome',
    { schema: { body: outcomeBody, response: outcomeAnswer } },
    async (request) => {
      const { txnid, status, amount, webhook } = request.body;
      const row = await latestCheckout(db, txnid);
      if (!row) return { status: 0, msg: 'Unknown transaction', webhookStatus: null };
      // Unlike a decision in the checkout, this overwrites whatever status the row has. A new
      // amount goes to the column alone, which verification reports; the webhook below is built
      // from the stored form and carries the amount first posted.
      await db
        .updateTable('checkout_sandbox_payments')
        .set({ status, ...(amount === undefined ? {} : { amount }) })
        .where('id', '=', row.id)
        .execute();
      const fields = withDefaults(JSON.parse(row.fields) as Partial<CheckoutFields>);
      // An unreachable gateway has no outcome to post, so webhookStatus is then null, as it is
      // when no webhook was asked for or its delivery failed.
      const notified = webhook === 'send' && status !== 'unreachable';
      return {
        status: 1,
        msg: `verify_payment now answers ${status} for ${txnid}`,
        webhookStatus: notified ? await notifySchool(fields, row.mihpayid, status) : null,
      };
    },
  );

  app.post<{ Body: { key: string; command: string; var1: string; hash: string } }>(
    '/_payment/verify',
    { schema: { body: verifyBody } },
    async (request, reply) => {
      const { key, command, var1, hash } = request.body;
      // The hash covers the command and var1 as well, so it is checked before either is acted on.
      // Refusals are ordinary answers with status 0, not HTTP errors.
      if (key !== settings.gatewayKey || !sameHash(commandHash(key, command, var1, settings.gatewaySalt), hash)) {
        return { status: 0, msg: 'Invalid Hash.' };
      }
      if (command !== VERIFY_COMMAND) return { status: 0, msg: 'Invalid command.' };
      // Several transactions come in one string: "A|B" asks for two, and empty parts, as in
      // "A||B", are dropped.
      const txnids = var1.split('|').filter(Boolean);
      const details: Record<string, Record<string, string>> = {};
      const sessionMs = settings.gatewaySessionMinutes * 60_000;
      for (const txnid of txnids) {
        const row = await latestCheckout(db, txnid);
        if (!row) {
          details[txnid] = { mihpayid: 'Not Found', status: 'Not Found' };
          continue;
        }
        // One such transaction ends the whole request, even if others in the list were found. The
        // hijack tells Fastify not to send a reply of its own, and destroying the socket makes the
        // caller see a broken connection rather than an answer.
        if (row.status === 'unreachable') {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        const fields = withDefaults(JSON.parse(row.fields) as Partial<CheckoutFields>);
        // The age is compared at each question: with a session of 15 minutes the limit is 900,000
        // ms. It matters only for a row still 'initiated', and the row is not changed, so
        // 'dropped' exists in the answer alone.
        details[txnid] = verificationDetails(row, fields, Date.now() - Date.parse(row.created_at) > sessionMs);
      }
      return {
        status: 1,
        msg: `${txnids.length} out of ${txnids.length} Transactions Fetched Successfully`,
        transaction_details: details,
      };
    },
  );
};
