import { randomInt } from 'node:crypto';
import formbody from '@fastify/formbody';
import { type FastifyReply } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type Db } from '../db/database.ts';
import {
  type GatewayFields,
  VERIFY_COMMAND,
  commandHash,
  requestHash,
  returnHash,
  sameHash,
} from '../payments/gateway.ts';
import { answerErrorsAsPages, autoSubmit, escapeHtml, hiddenFields, sendPage } from '../payments/pages.ts';

const BRAND = 'Sandbox checkout · no real money moves';

const checkoutFieldNames = [
  'key',
  'txnid',
  'amount',
  'productinfo',
  'firstname',
  'email',
  'phone',
  'surl',
  'furl',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
  'hash',
] as const;
type CheckoutFieldName = (typeof checkoutFieldNames)[number];
type CheckoutFields = Record<CheckoutFieldName, string>;

const text = { type: 'string', maxLength: 4000 } as const;

const checkoutBody = {
  type: 'object',
  required: ['key', 'txnid', 'amount', 'surl', 'furl', 'hash'],
  properties: Object.fromEntries(checkoutFieldNames.map((name) => [name, text])) as Record<
    CheckoutFieldName,
    typeof text
  >,
} as const;

const decisionBody = {
  type: 'object',
  required: ['checkout', 'decision'],
  properties: { checkout: text, decision: { type: 'string', enum: ['pay', 'cancel'] } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['key', 'command', 'var1', 'hash'],
  properties: { key: text, command: text, var1: text, hash: text },
} as const;

const detail = { type: 'string' } as const;

/** The verification API's answer: per transaction id, what the checkout recorded of it. */
const verifyAnswer = {
  type: 'object',
  required: ['status', 'msg'],
  properties: {
    status: { type: 'integer' },
    msg: { type: 'string' },
    transaction_details: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        properties: {
          mihpayid: detail,
          txnid: detail,
          amt: detail,
          transaction_amount: detail,
          additional_charges: detail,
          productinfo: detail,
          firstname: detail,
          udf1: detail,
          udf2: detail,
          udf3: detail,
          udf4: detail,
          udf5: detail,
          status: detail,
          error_Message: detail,
          addedon: detail,
        },
      },
    },
  },
} as const;

function gatewayFields(f: CheckoutFields): GatewayFields {
  return {
    key: f.key,
    txnid: f.txnid,
    amount: f.amount,
    productinfo: f.productinfo,
    firstname: f.firstname,
    email: f.email,
    udf1: f.udf1,
    udf2: f.udf2,
    udf3: f.udf3,
    udf4: f.udf4,
    udf5: f.udf5,
  };
}

function withDefaults(body: Partial<CheckoutFields>): CheckoutFields {
  return Object.fromEntries(checkoutFieldNames.map((name) => [name, body[name] ?? ''])) as CheckoutFields;
}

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

/** The return the hosted checkout posts to surl or furl, signed with the merchant's salt. */
function returnForm(
  fields: CheckoutFields,
  mihpayid: string,
  status: 'success' | 'failure',
  salt: string,
): Record<string, string> {
  const g = gatewayFields(fields);
  return {
    mihpayid,
    mode: 'CC',
    status,
    unmappedstatus: status === 'success' ? 'captured' : 'userCancelled',
    key: g.key,
    txnid: g.txnid,
    amount: g.amount,
    productinfo: g.productinfo,
    firstname: g.firstname,
    email: g.email,
    phone: fields.phone,
    udf1: g.udf1,
    udf2: g.udf2,
    udf3: g.udf3,
    udf4: g.udf4,
    udf5: g.udf5,
    error: status === 'success' ? 'E000' : 'E1605',
    error_Message: status === 'success' ? 'No Error' : 'Cancelled by user',
    hash: returnHash({ ...g, status }, salt),
  };
}

async function latestCheckout(db: Db, txnid: string) {
  return db
    .selectFrom('checkout_sandbox_payments')
    .selectAll()
    .where('txnid', '=', txnid)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * A local stand-in of the hosted checkout for development and tests: it refuses a wrongly signed
 * request, lets the payer pay or cancel, posts the signed return, and answers the verification API
 * from what it has recorded in the database.
 */
export const checkoutSandbox: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (
  app,
  { db, settings },
) => {
  // The payment pages and the verification API post forms, as the hosted checkout takes them.
  await app.register(formbody);
  answerErrorsAsPages(app, BRAND);

  app.post('/_payment', { schema: { body: checkoutBody } }, async (request, reply) => {
    const fields = withDefaults(request.body);
    if (fields.key !== settings.gatewayKey) return refuse(reply, 'Invalid key');
    if (!sameHash(requestHash(gatewayFields(fields), settings.gatewaySalt), fields.hash))
      return refuse(reply, 'Invalid Hash');
    if (!isWebAddress(fields.surl) || !isWebAddress(fields.furl)) return refuse(reply, 'Invalid surl or furl');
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
</form>`,
    });
  });

  app.post('/_payment/complete', { schema: { body: decisionBody } }, async (request, reply) => {
    const decided = request.body.decision === 'pay' ? 'success' : 'failure';
    await db
      .updateTable('checkout_sandbox_payments')
      .set({ status: decided })
      .where('mihpayid', '=', request.body.checkout)
      .where('status', '=', 'initiated')
      .execute();
    const row = await db
      .selectFrom('checkout_sandbox_payments')
      .selectAll()
      .where('mihpayid', '=', request.body.checkout)
      .executeTakeFirst();
    if (!row) return refuse(reply, 'Unknown checkout');
    // A second press sends the return of the first decision again, as the checkout would.
    const status = row.status === 'success' ? 'success' : 'failure';
    const fields = withDefaults(JSON.parse(row.fields) as Partial<CheckoutFields>);
    return sendPage(reply, 200, {
      title: 'Returning to the merchant',
      brand: BRAND,
      heading: status === 'success' ? 'Payment approved' : 'Payment cancelled',
      tone: status === 'success' ? 'success' : 'failure',
      body: `<form method="post" action="${escapeHtml(status === 'success' ? fields.surl : fields.furl)}">
${hiddenFields(returnForm(fields, row.mihpayid, status, settings.gatewaySalt))}
<p class="note">Taking you back to the school's site.</p>
<div class="actions"><button class="primary" type="submit">Return to the school's site</button></div>
</form>`,
      script: autoSubmit,
    });
  });

  app.post('/_payment/verify', { schema: { body: verifyBody, response: { 200: verifyAnswer } } }, async (request) => {
    const { key, command, var1, hash } = request.body;
    if (key !== settings.gatewayKey || !sameHash(commandHash(key, command, var1, settings.gatewaySalt), hash)) {
      return { status: 0, msg: 'Invalid Hash.' };
    }
    if (command !== VERIFY_COMMAND) return { status: 0, msg: 'Invalid command.' };
    const txnids = var1.split('|').filter(Boolean);
    const details: Record<string, Record<string, string>> = {};
    for (const txnid of txnids) {
      const row = await latestCheckout(db, txnid);
      if (!row) {
        details[txnid] = { mihpayid: 'Not Found', status: 'Not Found' };
        continue;
      }
      const fields = withDefaults(JSON.parse(row.fields) as Partial<CheckoutFields>);
      details[txnid] = {
        mihpayid: row.mihpayid,
        txnid,
        amt: row.amount,
        transaction_amount: row.amount,
        additional_charges: '0.00',
        productinfo: fields.productinfo,
        firstname: fields.firstname,
        udf1: fields.udf1,
        udf2: fields.udf2,
        udf3: fields.udf3,
        udf4: fields.udf4,
        udf5: fields.udf5,
        status: row.status === 'initiated' ? 'pending' : row.status,
        error_Message: row.status === 'failure' ? 'Cancelled by user' : row.status === 'success' ? 'No Error' : '',
        addedon: row.created_at,
      };
    }
    return {
      status: 1,
      msg: `${txnids.length} out of ${txnids.length} Transactions Fetched Successfully`,
      transaction_details: details,
    };
  });
};
