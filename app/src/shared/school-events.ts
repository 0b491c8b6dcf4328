import { type Ident, type ServerEvent } from '../services/api-types';
import { type CalendarEvent } from './month-calendar/calendar-event';

function midnightUtc(year: string, month: string, day: string): Date | null {
  if (![year, month, day].every((part) => /^\d+$/.test(part))) return null;
  const [y, m, d] = [Number(year), Number(month), Number(day)];
  const point = new Date(Date.UTC(y, m - 1, d));
  const real = point.getUTCFullYear() === y && point.getUTCMonth() === m - 1 && point.getUTCDate() === d;
  return real ? point : null;
}

/** "YYYY-MM-DD…" as midnight UTC of that day; anything after the first ten characters is ignored. */
export function readSdate(text: string): Date | null {
  const [year = '', month = '', day = ''] = text.slice(0, 10).split('-');
  return midnightUtc(year, month, day);
}

/** "DD/MM/YYYY…" as midnight UTC of that day; anything after the first ten characters is ignored. */
export function readEventCalendarDate(text: string): Date | null {
  const [day = '', month = '', year = ''] = text.slice(0, 10).split('/');
  return midnightUtc(year, month, day);
}

function calendarEvent(title: string | undefined, point: Date, id?: Ident): CalendarEvent {
  const event: CalendarEvent = { title: title ?? '', startTime: point, endTime: point, allDay: false, date: point };
  // The server writes ids as numbers; one as digits is read as the same id.
  if (id !== undefined && /^[1-9]\d*$/.test(String(id))) event.id = Number(id);
  return event;
}

/** The calendar entry of a server event, placed by `sdate` when it has one; null for an event without a readable day. */
export function toCalendarEvent(item: ServerEvent): CalendarEvent | null {
  if (item.sdate !== undefined && item.sdate !== null) {
    const point = readSdate(item.sdate);
    return point && calendarEvent(item.name, point, item.id);
  }
  if (typeof item.event_calendar_date !== 'string') return null;
  const point = readEventCalendarDate(item.event_calendar_date);
  return point && calendarEvent(item.title, point, item.id);
}

/** The entries of the events screen: the events that carry an `event_calendar_date`, read as the event calendar reads it. */
export function calendarNotesOf(items: readonly ServerEvent[]): CalendarEvent[] {
  return items.flatMap((item) => {
    if (typeof item.event_calendar_date !== 'string') return [];
    const point = readEventCalendarDate(item.event_calendar_date);
    return point ? [calendarEvent(item.title, point)] : [];
  });
}
