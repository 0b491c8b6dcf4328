import { createHash, timingSafeEqual } from 'node:crypto';
import { type Settings } from '../settings.ts';

/** The merchant fields of a payment, as they go to the hosted checkout and come back. */
export interface GatewayFields {
  key: string;
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
  udf1: string;
  udf2: string;
  udf3: string;
  udf4: string;
  udf5: string;
}

function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

/** key|txnid|amount|productinfo|firstname|email|udf1|…|udf5||||||salt */
export function requestHash(fields: GatewayFields, salt: string): string {
  const f = fields;
  return sha512Hex(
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
}

/** salt|status||||||udf5|…|udf1|email|firstname|productinfo|amount|txnid|key, led by additionalCharges when charged. */
export function returnHash(
  fields: GatewayFields & { status: string; additionalCharges?: string },
  salt: string,
): string {
  const f = fields;
  const sequence = [
    salt,
    f.status,
    '',
    '',
    '',
    '',
    '',
    f.udf5,
    f.udf4,
    f.udf3,
    f.udf2,
    f.udf1,
    f.email,
    f.firstname,
    f.productinfo,
    f.amount,
    f.txnid,
    f.key,
  ];
  const charged = f.additionalCharges !== undefined && f.additionalCharges !== '';
  return sha512Hex((charged ? [f.additionalCharges, ...sequence] : sequence).join('|'));
}

/** key|command|var1|salt, the signature of a call to the verification API. */
export function commandHash(key: string, command: string, var1: string, salt: string): string {
  return sha512Hex([key, command, var1, salt].join('|'));
}

/** Compares two hex digests in constant time; case does not matter, length does. */
export function sameHash(expected: string, given: string): boolean {
  const a = Buffer.from(expected.toLowerCase(), 'utf8');
  const b = Buffer.from(given.trim().toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export const VERIFY_COMMAND = 'verify_payment';

/** What the gateway says of a transaction when asked itself. */
interface VerifiedStatus {
  /** "unknown" when the gateway could not be asked or did not know the transaction. */
  status: 'success' | 'failure' | 'pending' | 'unknown';
  /** Amount in paise as the gateway recorded it, when it said. */
  amountPaise: number | null;
  gatewayPaymentId: string | null;
  message: string;
}

const failedStatuses = new Set(['failure', 'failed', 'cancel', 'cancelled', 'usercancelled', 'dropped', 'bounced']);

/** Whole paise of a decimal rupee text ("500", "500.5", "500.00"), or null when it is no amount. */
export function paiseOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Asks the gateway's verification API for the status of one transaction. Never throws. */
export async function verifyPayment(settings: Settings, txnid: string): Promise<VerifiedStatus> {
  const body = new URLSearchParams({
    key: settings.gatewayKey,
    command: VERIFY_COMMAND,
    var1: txnid,
    hash: commandHash(settings.gatewayKey, VERIFY_COMMAND, txnid, settings.gatewaySalt),
  });
  let answer: unknown;
  try {
    const response = await fetch(settings.gatewayVerifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(15_000),
    });
    if (!response.ok) return unknown(`the verification service answered ${response.status}`);
    answer = await response.json();
  } catch (error) {
    return unknown(`the verification service could not be reached (${(error as Error).message})`);
  }
  const details = (answer as { transaction_details?: Record<string, Record<string, unknown>> })?.transaction_details?.[
    txnid
  ];
  if (!details || typeof details !== 'object') return unknown('the verification service did not name the transaction');
  const status = fieldText(details['status']).toLowerCase();
  const amount = fieldText(details['amt'] ?? details['transaction_amount']);
  return {
    status:
      status === 'success'
        ? 'success'
        : failedStatuses.has(status)
          ? 'failure'
          : status === 'pending'
            ? 'pending'
            : 'unknown',
    amountPaise: amount === '' ? null : paiseOf(amount),
    gatewayPaymentId: details['mihpayid'] === undefined ? null : fieldText(details['mihpayid']),
    message: fieldText(details['error_Message'] ?? details['field9'] ?? details['status']),
  };
}

/** A field of the verification answer as text: the gateway sends numbers for some of them. */
function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function unknown(message: string): VerifiedStatus {
  return { status: 'unknown', amountPaise: null, gatewayPaymentId: null, message };
}
