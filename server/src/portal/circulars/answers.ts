import { type SchoolTime } from '../../db/tables/communication.ts';
import { storedFileUrl } from '../../files/stored-file-route.ts';
import { type Settings } from '../../settings.ts';
import { type CircularRow } from './readable.ts';
import { sanitizeCircularHtml } from './sanitize.ts';

/** "DD-MM-YYYY hh:mm A", the form the app reads a circular's date in. */
export function dateAdded(issuedAt: SchoolTime): string {
  const [day, time] = issuedAt.split('T');
  const [year, month, date] = day.split('-');
  const [hours, minutes] = time.split(':').map(Number);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${date}-${month}-${year} ${String(hour12).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const text = { type: 'string' } as const;

const heading = {
  id: { type: 'integer' },
  Name: text,
  /** "DD-MM-YYYY hh:mm A". */
  dateAdded: text,
  /** The roll numbers of the caller's children it is for, or of the one student it names. */
  rollNo: text,
  /** The attachment's complete address, in the spelling the app reads; empty without one. */
  documementPath: text,
} as const;

const headingMembers = ['id', 'Name', 'dateAdded', 'rollNo', 'documementPath'] as const;

export const circularListItem = {
  type: 'object',
  required: [...headingMembers, 'customCircular', 'customCircular_text'],
  properties: {
    ...heading,
    /** HTML, sanitised. */
    customCircular: text,
    customCircular_text: text,
  },
} as const;

export const singleCircular = {
  type: 'object',
  required: [...headingMembers, 'content'],
  properties: {
    ...heading,
    /** HTML, sanitised. */
    content: text,
  },
} as const;

function common(settings: Settings, row: CircularRow) {
  return {
    id: row.id,
    Name: row.name,
    dateAdded: dateAdded(row.issuedAt),
    rollNo: row.rollNo,
    documementPath: row.attachment ? storedFileUrl(settings, 'circulars', row.attachment) : '',
  };
}

const SANITISED_KEPT = 2000;
const sanitised = new Map<string, string>();

/**
 * Stored sanitised already; sanitised again so that no row written some other way reaches a
 * screen as it stands. The list answers every circular of the year on each refresh, so each
 * stored text is sanitised once and its result kept, keyed by the text itself: an edited
 * circular is a new key, and the oldest results make room.
 */
function safeHtml(html: string): string {
  let safe = sanitised.get(html);
  if (safe === undefined) {
    safe = sanitizeCircularHtml(html);
    if (sanitised.size >= SANITISED_KEPT) sanitised.delete(sanitised.keys().next().value!);
    sanitised.set(html, safe);
  }
  return safe;
}

/** A circular in the list, with its whole text: the app makes the preview. */
export function listItem(settings: Settings, row: CircularRow) {
  return {
    ...common(settings, row),
    customCircular: safeHtml(row.html),
    customCircular_text: row.plainText,
  };
}

export function singleItem(settings: Settings, row: CircularRow) {
  return { ...common(settings, row), content: safeHtml(row.html) };
}
