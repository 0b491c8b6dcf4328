import { type Day, type SchoolCalendar, addDays } from '../../calendar/school-calendar.ts';

/** One entry of the school calendar as a phone's calendar takes it. */
export interface CalendarEntry {
  id: number;
  title: string;
  day: Day;
  lastDay: Day | null;
  /** "HH:MM" on the school's clock; null for an entry that lasts whole days. */
  startsAt: string | null;
}

/** Text values escape the characters iCalendar gives a meaning (RFC 5545, 3.3.11). */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets are folded, never inside a character's bytes (RFC 5545, 3.1). */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const basicDay = (day: Day) => day.replaceAll('-', '');
const utcStamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

function event(entry: CalendarEntry, calendar: SchoolCalendar, host: string, stamp: string): string[] {
  const when =
    entry.startsAt === null
      ? [
          `DTSTART;VALUE=DATE:${basicDay(entry.day)}`,
          `DTEND;VALUE=DATE:${basicDay(addDays(entry.lastDay ?? entry.day, 1))}`,
        ]
      : // A starting time without an end: the event is shown at that moment, as the school gives it.
        [`DTSTART:${utcStamp(calendar.instantAt(entry.day, entry.startsAt))}`];
  return [
    'BEGIN:VEVENT',
    `UID:school-event-${entry.id}@${host}`,
    `DTSTAMP:${stamp}`,
    ...when,
    `SUMMARY:${text(entry.title)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

/** An iCalendar file of these entries, named for the school's calendar. */
export function iCalendar(
  entries: readonly CalendarEntry[],
  options: { calendar: SchoolCalendar; host: string; name: string; now: Date },
): string {
  const stamp = utcStamp(options.now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvel Portal//School calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${text(options.name)}`,
    `X-WR-TIMEZONE:${options.calendar.timeZone}`,
    ...entries.flatMap((entry) => event(entry, options.calendar, options.host, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
