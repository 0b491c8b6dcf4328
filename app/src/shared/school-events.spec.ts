/*
 * Checks how server events of two date shapes become calendar entries, and on which local day they
 * then show. One table of events, all meaning 15 April 2019, feeds the placement tests and both
 * time zone blocks. Entries are fixed at midnight UTC while the grid and detail row read local
 * time, so the day shown depends on the zone.
 */
import { dayKey, eventsByDay, shortDay } from './month-calendar/month-view';
import { type ServerEvent } from '../services/api-types';
import { calendarNotesOf, toCalendarEvent } from './school-events';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs the cases of a describe block with the process in another time zone. */
function inTimeZone(zone: string) {
  // Kept outside the hooks so that `afterAll` can put back what `beforeAll` found; the zone
  // changes when the block's tests run, not when they are declared.
  let before: string | undefined;
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
    // zone is deleted instead.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });
}

const APRIL_15_UTC = Date.UTC(2019, 3, 15);

/**
 * Order matters: the zone tests pick rows by index, 0 for an `sdate` row and 2 for an
 * `event_calendar_date` row. The "not this" values show which field gives the title.
 */
const placements: Array<{ why: string; item: ServerEvent; title: string }> = [
  {
    why: 'sdate, titled by name',
    item: { sdate: '2019-04-15', name: 'Sports Day', title: 'not this' },
    title: 'Sports Day',
  },
  {
    why: 'sdate with a time after the day',
    item: { sdate: '2019-04-15 17:30:00', name: 'Annual Day' },
    title: 'Annual Day',
  },
  {
    why: 'event_calendar_date, titled by title',
    item: { sdate: null, event_calendar_date: '15/04/2019', title: 'Holiday', name: 'not this' },
    title: 'Holiday',
  },
  {
    why: 'event_calendar_date with a time after the day',
    item: { event_calendar_date: '15/04/2019 09:00', title: 'PTM' },
    title: 'PTM',
  },
];

describe('placing server events on the calendar', () => {
  for (const c of placements) {
    it(`puts ${c.why} at midnight UTC of 15 April 2019`, () => {
      const event = toCalendarEvent(c.item)!;
      expect(event.startTime.getTime()).toBe(APRIL_15_UTC);
      expect(event.endTime.getTime()).toBe(APRIL_15_UTC);
      expect(event.date?.getTime()).toBe(APRIL_15_UTC);
      expect(event.allDay).toBe(false);
      expect(event.title).toBe(c.title);
    });
  }

  it('leaves out events without a readable day', () => {
    const unreadable: ServerEvent[] = [
      { title: 'no date' },
      { sdate: 'soon', name: 'x' },
      { event_calendar_date: '2019-04-15', title: 'y' },
      { event_calendar_date: '31/02/2019', title: 'z' },
    ];
    // The third has no slashes, so its month and year come out empty; 31 February would roll over
    // to 3 March, which no longer matches the parts read.
    expect(unreadable.map(toCalendarEvent)).toEqual([null, null, null, null]);
  });

  it('gives the events screen only the events that carry event_calendar_date, read the same way', () => {
    const notes = calendarNotesOf([
      { sdate: '2019-04-16', name: 'event' },
      { event_calendar_date: '15/04/2019', title: 'note' },
      { event_calendar_date: 'bad', title: 'bad' },
    ]);
    // The first item has only `sdate` and the last no readable day, so both are dropped.
    expect(notes.map((n) => [n.title, n.startTime.getTime()])).toEqual([['note', APRIL_15_UTC]]);
  });

  describe('in a time zone at or east of UTC', () => {
    inTimeZone('Asia/Kolkata');
    it('shows both shapes on 15 April, the detail row reading 15-04-19', () => {
      const events = placements.map((c) => toCalendarEvent(c.item)!);
      // Midnight UTC is 05:30 in Kolkata, still 15 April.
      expect([...eventsByDay(events).keys()]).toEqual(['2019-04-15']);
      expect(shortDay(events[0].startTime)).toBe('15-04-19');
    });
  });

  describe('in a time zone west of UTC', () => {
    inTimeZone('America/New_York');
    it('shows both shapes on 14 April, local time, in the grid and the detail row', () => {
      const events = placements.map((c) => toCalendarEvent(c.item)!);
      // Midnight UTC is 20:00 on the evening before in New York, which is four hours behind in
      // April.
      expect(events.map((e) => dayKey(e.startTime))).toEqual(['2019-04-14', '2019-04-14', '2019-04-14', '2019-04-14']);
      expect(shortDay(events[2].startTime)).toBe('14-04-19');
    });
  });
});
