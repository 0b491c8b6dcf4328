/*
 * Pins down the six-week month grid and the month shift, all in local time. Two builders make
 * dates with one-based months and events that end when they start. One December 2026 view, built
 * once from the grouped events, is only read by the first two tests; the others call the functions
 * with dates of their own.
 */
import { type CalendarEvent } from './calendar-event';
import { eventsByDay, monthView, shiftMonth } from './month-view';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const event = (title: string, start: Date): CalendarEvent => ({
  title,
  startTime: start,
  endTime: start,
  allDay: false,
});

describe('the month grid', () => {
  const events = [
    event('late', at(2026, 12, 24, 18)),
    event('early', at(2026, 12, 24, 9)),
    event('next month', at(2027, 1, 2)),
  ];
  const view = monthView(at(2026, 12, 10), eventsByDay(events), at(2026, 12, 24), at(2026, 12, 23));

  it('is six weeks from the Sunday on or before the first, with the neighbouring months marked', () => {
    expect(view.dates).toHaveLength(42);
    expect(view.dates[0].date).toEqual(at(2026, 11, 29));
    expect(view.dates.slice(0, 4).map((d) => [d.label, d.secondary])).toEqual([
      ['29', true],
      ['30', true],
      ['1', false],
      ['2', false],
    ]);
    expect(view.dates[41].date).toEqual(at(2027, 1, 9));
  });

  it('gives each day its events in order of their start, and marks today and the selected day', () => {
    const christmasEve = view.dates.find((d) => d.label === '24' && !d.secondary)!;
    expect(christmasEve.events.map((e) => e.title)).toEqual(['early', 'late']);
    expect([christmasEve.hasEvent, christmasEve.isSelected, christmasEve.isToday]).toEqual([true, true, false]);
    expect(view.dates.find((d) => d.isToday)?.label).toBe('23');
    // The "2" is 2 January 2027 in the trailing days: neighbouring months' cells get their events
    // too.
    expect(view.dates.filter((d) => d.hasEvent).map((d) => d.label)).toEqual(['24', '2']);
  });

  it('starts the week on the day asked for', () => {
    // 1 December 2026 is a Tuesday, so a Monday start leaves (2 - 1 + 7) % 7 = 1 day before it.
    expect(monthView(at(2026, 12, 10), new Map(), at(2026, 12, 10), at(2026, 12, 10), 1).dates[0].date).toEqual(
      at(2026, 11, 30),
    );
  });

  it('moves a month on and back, keeping the day or the month’s last day', () => {
    // February 2027 has 28 days, so the day becomes min(31, 28).
    expect(shiftMonth(at(2027, 1, 31), 1)).toEqual(at(2027, 2, 28));
    expect(shiftMonth(at(2026, 12, 15), 1)).toEqual(at(2027, 1, 15));
    expect(shiftMonth(at(2026, 3, 31), -1)).toEqual(at(2026, 2, 28));
  });
});
