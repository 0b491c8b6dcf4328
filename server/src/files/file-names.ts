/** The uploader's own name for the file, without any folder part or control characters. */
export function cleanOriginalName(typed: string): string {
  const base = typed.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '')
    .trim()
    .slice(0, 200);
  return cleaned.replace(/^\.+$/, '') || 'document';
}

/** A name of plain letters, digits, dot, dash and underscore, for addresses and old browsers. */
export function safeFileName(original: string): string {
  const ascii = cleanOriginalName(original)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_');
  const dot = ascii.lastIndexOf('.');
  const ext = dot > 0 && /^\.[A-Za-z0-9]{1,12}$/.test(ascii.slice(dot)) ? ascii.slice(dot) : '';
  const stem = ascii
    .slice(0, ascii.length - ext.length)
    .replace(/_+/g, '_')
    .replace(/^[._-]+|[._-]+$/g, '')
    .slice(0, 80);
  return `${stem || 'document'}${ext}`;
}

/** RFC 6266 attachment with the RFC 5987 UTF-8 name beside an ASCII fallback. */
export function attachmentDisposition(originalName: string): string {
  const encoded = encodeURIComponent(cleanOriginalName(originalName)).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${safeFileName(originalName)}"; filename*=UTF-8''${encoded}`;
}
