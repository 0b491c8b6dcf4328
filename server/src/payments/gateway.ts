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

/**
 * salt|status||||||udf5|…|udf1|email|firstname|productinfo|amount|txnid|key, led by
 * "additionalCharges|" whenever the gateway posted that field, also when it posted it empty.
 */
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
  return sha512Hex((f.additionalCharges === undefined ? sequence : [f.additionalCharges, ...sequence]).join('|'));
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
export interface VerifiedStatus {
  /**
   * "not-found": the gateway has no such transaction (the payer never reached its page);
   * "unknown": it could not be asked, or gave no answer that can be read.
   */
  status: 'success' | 'failure' | 'pending' | 'not-found' | 'unknown';
  /** Amount in paise as the gateway recorded it, when it said. */
  amountPaise: number | null;
  gatewayPaymentId: string | null;
  message: string;
}

const failedStatuses = new Set(['failure', 'failed', 'cancel', 'cancelled', 'usercancelled', 'dropped', 'bounced']);
const inProgressStatuses = new Set(['pending', 'in progress', 'initiated', 'auth']);

/** Whole paise of a decimal rupee text ("500", "500.5", "500.00"), or null when it is no amount. */
export function paiseOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Asks the gateway's verification API about several transactions in one call (their ids joined
 * by "|"). Never throws: a transaction it could not learn about is "unknown".
 */
export async function verifyPayments(settings: Settings, txnids: string[]): Promise<Map<string, VerifiedStatus>> {
  const var1 = txnids.join('|');
  const body = new URLSearchParams({
    key: settings.gatewayKey,
    command: VERIFY_COMMAND,
    var1,
    hash: commandHash(settings.gatewayKey, VERIFY_COMMAND, var1, settings.gatewaySalt),
  });
  let answer: unknown;
  let failed = '';
  try {
    const response = await fetch(settings.gatewayVerifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(15_000),
    });
    if (response.ok) answer = await response.json();
    else failed = `the verification service answered ${response.status}`;
  } catch (error) {
    failed = `the verification service could not be reached (${(error as Error).message})`;
  }
  const all = (answer as { transaction_details?: Record<string, unknown> } | undefined)?.transaction_details;
  return new Map(
    txnids.map((txnid) => {
      const details = all?.[txnid];
      if (failed !== '') return [txnid, unknown(failed)];
      if (!details || typeof details !== 'object') {
        return [txnid, unknown('the verification service did not name the transaction')];
      }
      return [txnid, readDetails(details as Record<string, unknown>)];
    }),
  );
}

/** Asks the gateway's verification API about one transaction. Never throws. */
export async function verifyPayment(settings: Settings, txnid: string): Promise<VerifiedStatus> {
  return (await verifyPayments(settings, [txnid])).get(txnid)!;
}

/** One transaction of the answer: "status" says success, failure or pending, "unmappedstatus" why. */
function readDetails(details: Record<string, unknown>): VerifiedStatus {
  const status = fieldText(details['status']).toLowerCase();
  const unmapped = fieldText(details['unmappedstatus']).toLowerCase();
  const amount = fieldText(details['amt'] ?? details['transaction_amount']);
  const base = {
    amountPaise: amount === '' ? null : paiseOf(amount),
    gatewayPaymentId: details['mihpayid'] === undefined ? null : fieldText(details['mihpayid']),
    message: fieldText(details['error_Message'] ?? details['field9'] ?? details['status']),
  };
  if (status === 'not found') return { ...base, status: 'not-found', gatewayPaymentId: null };
  if (failedStatuses.has(status) || failedStatuses.has(unmapped)) return { ...base, status: 'failure' };
  // "success" with a money state short of captured (authorised only, say) is not money taken yet.
  if (status === 'success' && (unmapped === '' || unmapped === 'captured')) return { ...base, status: 'success' };
  if (status === 'success' || inProgressStatuses.has(status) || inProgressStatuses.has(unmapped)) {
    return { ...base, status: 'pending' };
  }
  return { ...base, status: 'unknown' };
}

/** A field of the verification answer as text: the gateway sends numbers for some of them. */
function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function unknown(message: string): VerifiedStatus {
  return { status: 'unknown', amountPaise: null, gatewayPaymentId: null, message };
}
