/** What a file read by the browser as a data URL turns out to hold, or why it cannot be taken. */
export type DecodedDataUrl = { ok: true; mediaType: string; bytes: Buffer } | { ok: false; message: string };

// RFC 6838 type and subtype names, as a browser's file reader writes them.
const header = /^data:([a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126});base64$/i;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  const kb = bytes / 1024;
  return `${Number.isInteger(kb) ? kb : kb.toFixed(1)} KB`;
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
  const type = header.exec(text.slice(0, comma));
  if (!type) return broken;
  const payload = text.slice(comma + 1);
  if (payload.length % 4 !== 0 || !base64.test(payload)) return broken;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const size = (payload.length / 4) * 3 - padding;
  if (size === 0) return { ok: false, message: 'The file is empty. Please choose another file.' };
  if (size > limitBytes)
    return {
      ok: false,
      message: `The file is larger than the ${formatSize(limitBytes)} limit. Please choose a smaller file.`,
    };
  return { ok: true, mediaType: type[1].toLowerCase(), bytes: Buffer.from(payload, 'base64') };
}
