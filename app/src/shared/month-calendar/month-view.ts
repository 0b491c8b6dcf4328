import { type CalendarEvent } from './calendar-event';

/** One cell of the month grid. */
export interface MonthDay {
  date: Date;
  /** The day of the month, as shown in the cell. */
  label: string;
  events: CalendarEvent[];
  hasEvent: boolean;
  /** A day of the previous or the next month that fills the first or the last week. */
  secondary: boolean;
  isToday: boolean;
  isSelected: boolean;
}

/** The grid of one month: six weeks of seven days, the day at row r and column c being `dates[7 * r + c]`. */
export interface MonthView {
  dates: MonthDay[];
}

export const WEEKS_SHOWN = 6;

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The events of each local day, each day's in order of their start, equal starts in the order given. */
export function eventsByDay(events: readonly CalendarEvent[]): Map<string, CalendarEvent[]> {
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    const key = dayKey(event.startTime);
    const day = byDay.get(key);
    if (day) day.push(event);
    else byDay.set(key, [event]);
  }
  for (const day of byDay.values()) day.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  return byDay;
}

/** The same day of the month `delta` months on, or the month's last day when it is shorter. */
export function shiftMonth(date: Date, delta: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + delta, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), lastDay));
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The grid of the month of `shown`, its weeks starting on `weekStart` (0 is Sunday). */
export function monthView(
  shown: Date,
  byDay: ReadonlyMap<string, CalendarEvent[]>,
  selected: Date,
  today: Date,
  weekStart = 0,
): MonthView {
  const first = new Date(shown.getFullYear(), shown.getMonth(), 1);
  const lead = (first.getDay() - weekStart + 7) % 7;
  const dates: MonthDay[] = [];
  for (let i = 0; i < WEEKS_SHOWN * 7; i++) {
    const date = new Date(first.getFullYear(), first.getMonth(), 1 - lead + i);
    const events = byDay.get(dayKey(date)) ?? [];
    dates.push({
      date,
      label: String(date.getDate()),
      events,
      hasEvent: events.length > 0,
      secondary: date.getMonth() !== first.getMonth(),
      isToday: sameDay(date, today),
      isSelected: sameDay(date, selected),
    });
  }
  return { dates };
}

/** "dd-MM-yy" of the local day of a moment. */
export function shortDay(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getFullYear() % 100).padStart(2, '0')}`;
}
