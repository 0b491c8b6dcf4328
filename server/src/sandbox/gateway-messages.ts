import { type GatewayFields, returnHash } from '../payments/gateway.ts';

/** What the stand-in tells of a transaction: the gateway's three states. */
export type CheckoutStatus = 'success' | 'failure' | 'pending';

export const checkoutFieldNames = [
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

/** The fields the merchant posted to the checkout. */
export type CheckoutFields = Record<(typeof checkoutFieldNames)[number], string>;

export function gatewayFields(f: CheckoutFields): GatewayFields {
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

export function withDefaults(body: Partial<CheckoutFields>): CheckoutFields {
  return Object.fromEntries(checkoutFieldNames.map((name) => [name, body[name] ?? ''])) as CheckoutFields;
}

const unmapped: Record<CheckoutStatus, string> = { success: 'captured', failure: 'userCancelled', pending: 'pending' };
const errorMessage: Record<CheckoutStatus, string> = {
  success: 'No Error',
  failure: 'Cancelled by user',
  pending: 'Awaiting the bank',
};

/**
 * The outcome the hosted checkout posts, to the browser's return address and to the webhook
 * alike, signed with the merchant's salt.
 */
export function answerForm(
  fields: CheckoutFields,
  mihpayid: string,
  status: CheckoutStatus,
  salt: string,
): Record<string, string> {
  const g = gatewayFields(fields);
  return {
    mihpayid,
    mode: 'CC',
    status,
    unmappedstatus: unmapped[status],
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
    error_Message: errorMessage[status],
    hash: returnHash({ ...g, status }, salt),
  };
}

/**
 * One transaction as verify_payment describes it. A checkout left undecided past the session
 * limit has been dropped, as the gateway drops a payment page the payer walked away from.
 */
export function verificationDetails(
  row: { mihpayid: string; txnid: string; amount: string; status: string; created_at: string },
  fields: CheckoutFields,
  sessionEnded: boolean,
): Record<string, string> {
  const dropped = row.status === 'initiated' && sessionEnded;
  const status: CheckoutStatus = dropped
    ? 'failure'
    : row.status === 'success' || row.status === 'failure'
      ? row.status
      : 'pending';
  return {
    mihpayid: row.mihpayid,
    txnid: row.txnid,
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
    status,
    unmappedstatus: dropped ? 'dropped' : row.status === 'initiated' ? 'in progress' : unmapped[status],
    error_Message: dropped ? 'The payment page was left without paying' : errorMessage[status],
    addedon: row.created_at,
  };
}
