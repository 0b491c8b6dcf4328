import { type FastifyBaseLogger } from 'fastify';
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../db/database.ts';
import { demandById } from '../fees/demands.ts';
import { type Settings } from '../settings.ts';
import { confirmWithGateway } from './confirmation.ts';
import { paiseOf, returnHash, sameHash } from './gateway.ts';

const field = { type: 'string', maxLength: 4000 } as const;

export const answerFieldsSchema = {
  type: 'object',
  required: ['key', 'txnid', 'amount', 'status', 'hash'],
  properties: {
    key: field,
    txnid: field,
    amount: field,
    status: field,
    hash: field,
    productinfo: field,
    firstname: field,
    email: field,
    udf1: field,
    udf2: field,
    udf3: field,
    udf4: field,
    udf5: field,
    additionalCharges: field,
    mihpayid: field,
    error_Message: field,
    field9: field,
  },
} as const;

/** The fields the gateway posts, to the browser's return and to the webhook alike. */
export type AnswerFields = FromSchema<typeof answerFieldsSchema>;
type FieldName = keyof typeof answerFieldsSchema.properties;

export type AnswerTaken = { refused: string } | { paymentId: number };

/**
 * Takes a gateway's answer about a transaction: believed only when its hash is the gateway's, it
 * names a payment started here with the same amount and demand, and the gateway's verification
 * API confirms the status. A final payment is asked again only when the answer claims the money
 * was taken after a failure was recorded (a late capture).
 */
export async function takeGatewayAnswer(
  db: Db,
  settings: Settings,
  f: AnswerFields,
  log: FastifyBaseLogger,
): Promise<AnswerTaken> {
  const text = (name: FieldName) => f[name] ?? '';
  if (text('key') !== settings.gatewayKey) return { refused: 'This answer is not for this school.' };
  const expected = returnHash(
    {
      key: text('key'),
      txnid: text('txnid'),
      amount: text('amount'),
      productinfo: text('productinfo'),
      firstname: text('firstname'),
      email: text('email'),
      udf1: text('udf1'),
      udf2: text('udf2'),
      udf3: text('udf3'),
      udf4: text('udf4'),
      udf5: text('udf5'),
      status: text('status'),
      additionalCharges: f['additionalCharges'],
    },
    settings.gatewaySalt,
  );
  if (!sameHash(expected, text('hash'))) {
    log.warn({ txnid: text('txnid') }, 'gateway answer with a wrong hash refused');
    return { refused: 'The answer of the payment page could not be verified.' };
  }
  const payment = await db.selectFrom('fee_payments').selectAll().where('txnid', '=', text('txnid')).executeTakeFirst();
  if (!payment) return { refused: 'We have no record of this transaction.' };
  const demand = await demandById(db, payment.demand_id);
  if (paiseOf(text('amount')) !== payment.amount * 100 || demand?.uniqueId !== text('udf2')) {
    log.warn({ txnid: payment.txnid }, 'gateway answer that does not match its transaction refused');
    return { refused: 'The answer does not match the payment that was started.' };
  }
  const lateCapture = payment.status === 'failure' && text('status').toLowerCase() === 'success';
  if (payment.status === 'pending' || lateCapture) {
    await confirmWithGateway(db, settings, log, payment, text('error_Message') || text('field9'));
  }
  return { paymentId: payment.id };
}
