import { type GatewayFields } from './gateway.ts';

/**
 * The query of a payment request read as the app wrote it: split on "&" and "=", each part decoded
 * with decodeURIComponent only. Form decoding would turn a "+" of an e-mail address into a space.
 * Null when a part cannot be decoded or a name comes twice.
 */
export function readPaymentQuery(url: string): Map<string, string> | null {
  const start = url.indexOf('?');
  const fields = new Map<string, string>();
  if (start < 0) return fields;
  for (const pair of url.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      value = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      return null;
    }
    if (fields.has(name)) return null;
    fields.set(name, value);
  }
  return fields;
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * The fields in the form the app hashed them: the payer's name and the fee-head map (productinfo,
 * udf5) URL-component encoded, a structured fine (udf4) too, everything else as written. A browser
 * may percent-encode a few characters of the address on its way (an apostrophe, for one), so each
 * value is decoded first and encoded again the way the app encodes.
 */
export function hashedForm(query: Map<string, string>): GatewayFields {
  const get = (name: string) => query.get(name) ?? '';
  const fine = get('udf4');
  return {
    key: get('key'),
    txnid: get('txnid'),
    amount: get('amount'),
    productinfo: encodeURIComponent(get('productinfo')),
    firstname: encodeURIComponent(get('firstname')),
    email: get('email'),
    udf1: get('udf1'),
    udf2: get('udf2'),
    udf3: get('udf3'),
    udf4: isJsonObject(fine) ? encodeURIComponent(fine) : fine,
    udf5: encodeURIComponent(get('udf5')),
  };
}

/** The fee-head map of a request, key to amount in whole paise; null unless every amount is one. */
export function feeHeadMap(text: string): Map<string, number> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = new Map<string, number>();
  for (const [key, amount] of Object.entries(value)) {
    const number =
      typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
    if (!Number.isFinite(number)) return null;
    map.set(key, Math.round(number * 100));
  }
  return map;
}
