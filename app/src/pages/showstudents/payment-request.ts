import { type FeeRow } from './fee-details';
import { asText } from '../../shared/as-text';

/** Where the gateway sends the payer back, after success and failure alike. */
export function returnUrl(paymentSiteUrl: string): string {
  return `${paymentSiteUrl}/api/payment/paymentresponse-initial`;
}

/** The page of the payment site that takes a request. */
export function paymentPageUrl(paymentSiteUrl: string, query: string): string {
  return `${paymentSiteUrl}/process-payment.php?${query}`;
}

/** The base-36 digits after the point of a random fraction: ordinarily 10 to 12 characters. */
export function transactionId(random: () => number = Math.random): string {
  const text = random().toString(36);
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(point + 1);
}

/**
 * UTF-8 bytes as %XX with uppercase hex, except ASCII letters, digits and - _ . ! ~ * ' ( ), which
 * is exactly what encodeURIComponent does.
 */
export function urlComponent(text: string): string {
  return encodeURIComponent(text);
}

/** The fee heads being paid: id to amount as received, in row order, as compact JSON text. */
export function feeHeadMapText(rows: readonly FeeRow[]): string {
  const map: Record<string, number | string> = {};
  for (const row of rows) map[row.id] = row.amount;
  return JSON.stringify(map);
}

function isStructured(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored fine as it goes out: a structured one as the encoded JSON text, anything else as
 * stored. The store keeps a structured fine as its JSON text, so such a text counts as structured.
 */
export function fineField(stored: unknown): string {
  if (stored === undefined || stored === null) return '';
  if (isStructured(stored)) return urlComponent(JSON.stringify(stored));
  if (typeof stored === 'string' && stored.trim().startsWith('{')) {
    try {
      if (isStructured(JSON.parse(stored))) return urlComponent(stored);
    } catch {
      // A text that only looks like an object goes as it is.
    }
  }
  return asText(stored);
}

export interface PaymentInput {
  key: string;
  txnid: string;
  amountToPay: number;
  rows: readonly FeeRow[];
  /** The main child's father, e-mail and phone: the payer, also while a sibling is shown. */
  guardian: string;
  emailId: string;
  contactNumber: string;
  paymentSiteUrl: string;
  /** The stored "month", "uniqueId" and "fine". */
  month: unknown;
  uniqueId: unknown;
  fine: unknown;
  /** The roll number of the child shown. */
  rollNumber: unknown;
}

/** The request's fields in query order, each in the form it takes in the query and in the hash. */
export function paymentFields(input: PaymentInput): [string, string][] {
  const heads = urlComponent(feeHeadMapText(input.rows));
  const back = returnUrl(input.paymentSiteUrl);
  return [
    ['key', input.key],
    ['txnid', input.txnid],
    ['amount', String(input.amountToPay)],
    ['productinfo', heads],
    ['firstname', urlComponent(asText(input.guardian))],
    ['email', asText(input.emailId)],
    ['phone', asText(input.contactNumber)],
    ['surl', back],
    ['Furl', back],
    ['udf1', asText(input.month)],
    ['udf2', asText(input.uniqueId)],
    ['udf3', asText(input.rollNumber)],
    ['udf4', fineField(input.fine)],
    ['udf5', heads],
  ];
}

const hashedNames = [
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
];

/** key|txnid|amount|productinfo|firstname|email|udf1|…|udf5, five empty udf6–udf10, then the salt. */
export function hashInput(fields: readonly [string, string][], salt: string): string {
  const value = new Map(fields);
  return `${hashedNames.map((name) => `${value.get(name) ?? ''}|`).join('')}|||||${salt}`;
}

/** SHA-512 of the UTF-8 text as 128 lowercase hex digits, by the platform's Web Crypto. */
export async function sha512Hex(input: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(input));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The query text of a payment request, the pairs in field order and `Hash` last. Without a salt the
 * hash is sent empty and the payment site signs the gateway request with the salt it holds; with
 * one it is the digest over the published sequence.
 */
export async function paymentQuery(input: PaymentInput, salt: string): Promise<string> {
  const fields = paymentFields(input);
  const hash = salt === '' ? '' : await sha512Hex(hashInput(fields, salt));
  return [...fields, ['Hash', hash]].map(([name, value]) => `${name}=${value}`).join('&');
}
