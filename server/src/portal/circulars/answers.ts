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

function common(settings: Settings, row: CircularRow) {
  return {
    id: row.id,
    Name: row.name,
    dateAdded: dateAdded(row.issuedAt),
    rollNo: row.rollNo,
    documementPath: row.attachment ? storedFileUrl(settings, 'circulars', row.attachment) : '',
  };
}

/** A circular in the list, with its whole text: the app makes the preview. */
export function listItem(settings: Settings, row: CircularRow) {
  // Stored sanitised already; sanitised again so that no row written some other way reaches a screen as it stands.
  return {
    ...common(settings, row),
    customCircular: sanitizeCircularHtml(row.html),
    customCircular_text: row.plainText,
  };
}

export function singleItem(settings: Settings, row: CircularRow) {
  return { ...common(settings, row), content: sanitizeCircularHtml(row.html) };
}
