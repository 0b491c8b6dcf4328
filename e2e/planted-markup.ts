import { DatabaseSync } from 'node:sqlite';

/**
 * Markup that runs script when something writes it into the page as HTML: an image that fails to
 * load and names, in `window.__pwned`, the record it came from.
 */
export function plantedMarkup(record: string): string {
  return `<img src=x onerror="window.__pwned='${record}'">`;
}

/** Each text column that reaches a screen, with the markup written after its words. */
const plantedColumns: [table: string, column: string][] = [
  ['users', 'name'],
  ['guardians', 'father_name'],
  ['students', 'first_name'],
  ['students', 'roll_number'],
  ['students', 'house'],
  ['students', 'address'],
  ['classes', 'name'],
  ['sections', 'name'],
  ['subjects', 'name'],
  ['terms', 'name'],
  ['assignments', 'title'],
  ['attendance', 'remarks'],
  ['leave_requests', 'title'],
  ['leave_requests', 'description'],
  ['circulars', 'name'],
  ['events', 'title'],
  ['fee_heads', 'name'],
  ['fee_receipts', 'receipt_number'],
  ['fee_receipts', 'months_paid'],
  ['fee_receipt_lines', 'name'],
];

/**
 * Writes markup into every school record of the running server's SQLite file that a screen shows
 * in a choice, a list, an alert or the printed receipt, and adds an event on `today` so the
 * calendar's day list holds one from the start.
 */
export function plantMarkupInRecords(sqliteFile: string, today: string): void {
  const db = new DatabaseSync(sqliteFile);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    for (const [table, column] of plantedColumns) {
      db.prepare(`UPDATE ${table} SET ${column} = ${column} || ? WHERE ${column} IS NOT NULL`).run(
        ` ${plantedMarkup(`${table}.${column}`)}`,
      );
    }
    db.prepare("INSERT INTO events (kind, title, day, starts_at) VALUES ('event', ?, ?, '09:00')").run(
      `Open day ${plantedMarkup('events.title')}`,
      today,
    );
  } finally {
    db.close();
  }
}
