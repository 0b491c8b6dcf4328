import { formatDate } from '../../i18n/formats';

/** Longer plain texts than this are shown as a preview with "Read More". */
export const PREVIEW_THRESHOLD = 75;
/** Where the preview of the HTML text is cut. */
export const PREVIEW_LENGTH = 100;

const dateAddedForm = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})(?:\s+(\d{1,2}):(\d{1,2})\s*([AaPp][Mm])?)?/;

/**
 * The day of a "DD-MM-YYYY hh:mm A" text, the time dropped: "DD-MM-YYYY", or as `showDay` writes a
 * day. A text that names no real day is shown as it stands.
 */
export function optimizeDateTime(
  dateAdded: string | null | undefined,
  showDay: (day: Date) => string = (day) => formatDate('en', day),
): string {
  const text = dateAdded ?? '';
  const match = dateAddedForm.exec(text);
  if (!match) return text;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return text;
  return showDay(new Date(year, month - 1, day));
}

/**
 * The first n characters of an HTML text, never ending inside a tag: a cut inside a tag runs on to
 * the tag's end, and a tag that never ends leaves nothing to show.
 */
export function smart_substr(text: string, n: number): string {
  const piece = text.slice(0, n);
  const lastOpen = piece.lastIndexOf('<');
  if (lastOpen <= piece.lastIndexOf('>')) return piece;
  const tagEnd = text.indexOf('>', lastOpen);
  return tagEnd === -1 ? '' : text.slice(0, tagEnd + 1);
}

export interface CircularBody {
  html: string;
  /** Whether "... Read More" follows the HTML. */
  readMore: boolean;
}

/** A long circular (by its plain text) shows a preview of its HTML; a short one, or one without plain text, all of it. */
export function circularBody(item: {
  customCircular?: string | null;
  customCircular_text?: string | null;
}): CircularBody {
  const html = item.customCircular ?? '';
  const plain = item.customCircular_text ?? '';
  return plain.length > PREVIEW_THRESHOLD
    ? { html: smart_substr(html, PREVIEW_LENGTH), readMore: true }
    : { html, readMore: false };
}
