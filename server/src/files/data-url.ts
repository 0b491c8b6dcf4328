import { sizeRefusal } from './size-limit.ts';

/** What a file read by the browser as a data URL turns out to hold, or why it cannot be taken. */
type DecodedDataUrl = { ok: true; bytes: Buffer } | { ok: false; message: string };

// RFC 6838 type and subtype names, as a browser's file reader writes them. The type is only read
// past: what a file is, its bytes tell.
const header = /^data:[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126};base64$/i;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Room for what a request carries beside its data URL: the upload form's few short texts. */
const FORM_ALLOWANCE_BYTES = 16 * 1024;

/** The largest request body that carries a file of `limitBytes` as a data URL. */
export function dataUrlBodyLimit(limitBytes: number): number {
  return Math.ceil(limitBytes / 3) * 4 + FORM_ALLOWANCE_BYTES;
}

/**
 * Reads "data:<type>;base64,<payload>" and nothing looser. The size is worked out from the payload's
 * length before anything is decoded, so an oversized file costs no memory beyond the request.
 */
export function decodeDataUrl(text: string, limitBytes: number): DecodedDataUrl {
  const broken = {
    ok: false,
    message: 'The file could not be read: it must come as data:<type>;base64,<content>.',
  } as const;
  const comma = text.indexOf(',');
  if (comma < 0 || comma > 300) return broken;
  if (!header.test(text.slice(0, comma))) return broken;
  const payload = text.slice(comma + 1);
  if (payload.length % 4 !== 0 || !base64.test(payload)) return broken;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const size = (payload.length / 4) * 3 - padding;
  const refusal = sizeRefusal(size, limitBytes);
  if (refusal) return { ok: false, message: refusal };
  return { ok: true, bytes: Buffer.from(payload, 'base64') };
}
