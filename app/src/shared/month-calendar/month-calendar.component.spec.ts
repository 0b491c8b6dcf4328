/*
 * Drives the month calendar through small host components, as a screen would, and checks what it
 * draws and what it reports back. The hosts hand over a date and a list of events, and the first
 * one collects every output in arrays, so a test can check both the latest value and how many
 * came. Further groups cover the two-step first draw, other first days of the week, each language,
 * and a screen's own renderers. The dates sit around December 2026, close enough to the year's end
 * for moves to cross it.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { renderPage, type RenderedPage } from '../../testing';
import { type CalendarEvent } from './calendar-event';
import { MonthCalendarComponent, type TimeSelected } from './month-calendar.component';
import { dayKey } from './month-view';

/**
 * Takes the month as people write it, 1 to 12: `at(2026, 12, 23)` is 23 December, local time, at
 * midnight unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const event = (title: string, start: Date): CalendarEvent => ({
  title,
  startTime: start,
  endTime: start,
  allDay: false,
});

@Component({
  imports: [MonthCalendarComponent],
  template: `
    <app-month-calendar
      [currentDate]="current"
      [eventSource]="events"
      (onTitleChanged)="titles.push($event)"
      (onCurrentDateChanged)="currents.push($event)"
      (onTimeSelected)="times.push($event)"
      (onEventSelected)="selected.push($event)"
    />
  `,
})
class Host {
  /**
   * Gives the tests the calendar itself, to read `selected` and call `loadEvents`.
   */
  readonly calendar = viewChild.required(MonthCalendarComponent);
  current = at(2026, 12, 23);
  /**
   * The two events of 24 December stand in reverse order of their start, so a list that follows
   * the order received would fail the test of the day's detail.
   */
  events: CalendarEvent[] = [
    event('Annual Day', at(2026, 12, 19, 17)),
    event('Carols', at(2026, 12, 24, 11)),
    event('Choir', at(2026, 12, 24, 9)),
  ];
  titles: string[] = [];
  currents: Date[] = [];
  times: TimeSelected[] = [];
  selected: CalendarEvent[] = [];
}

/**
 * Supplies both renderers. Each day cell prints its date and event count as `19:1`, found through
 * `7 * row + col`, so a wrong row or column shows in the text.
 */
@Component({
  imports: [MonthCalendarComponent],
  template: `
    <app-month-calendar
      [currentDate]="current"
      [eventSource]="events"
      [monthviewDisplayEventTemplate]="cell"
      [monthviewEventDetailTemplate]="detail"
    />
    <ng-template #cell let-view="view" let-row="row" let-col="col"
      ><i class="custom-cell"
        >{{ view.dates[7 * row + col].label }}:{{ view.dates[7 * row + col].events.length }}</i
      ></ng-template
    >
    <ng-template #detail let-selectedDate="selectedDate" let-noEventsLabel="noEventsLabel"
      ><p class="custom-detail">{{ selectedDate.events.length }} / {{ noEventsLabel }}</p></ng-template
    >
  `,
})
class TemplatedHost {
  /**
   * The 23rd has no event, so the detail starts at a count of 0 and changes when the 19th is
   * tapped.
   */
  current = at(2026, 12, 23);
  events = [event('Annual Day', at(2026, 12, 19, 17))];
}

describe('MonthCalendarComponent', () => {
  let page: RenderedPage<Host>;
  // Looks the button up afresh on each call, so a test sees the grid as it stands after a month
  // has turned.
  const cell = (day: string) => page.query<HTMLButtonElement>(`button.day[data-day="${day}"]`)!;
  const detail = () =>
    page.queryAll('.day-detail ion-item').map((item) => item.textContent?.replace(/\s+/g, ' ').trim());

  beforeEach(async () => {
    page = await renderPage(Host);
  });

  it('shows the month in weeks, each day saying its date and how many events it has', () => {
    // Six weeks of days, 42 cells in all, and the row of weekday headers.
    expect(page.queryAll('[role="row"]')).toHaveLength(7);
    expect(page.queryAll('[role="columnheader"]').map((h) => h.textContent?.trim())).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // What a column too narrow for "Wed" shows instead, by its header's label.
    expect(
      page.queryAll('[role="columnheader"]').map((h) => [h.getAttribute('aria-label'), h.getAttribute('data-narrow')]),
    ).toEqual([
      ['Sunday', 'S'],
      ['Monday', 'M'],
      ['Tuesday', 'T'],
      ['Wednesday', 'W'],
      ['Thursday', 'T'],
      ['Friday', 'F'],
      ['Saturday', 'S'],
    ]);
    // These three days cover the three wordings of `cellLabel`: several events, exactly one, and
    // none.
    expect(cell('2026-12-24').getAttribute('aria-label')).toBe('Thursday, 24 December 2026, 2 events');
    expect(cell('2026-12-19').getAttribute('aria-label')).toBe('Saturday, 19 December 2026, 1 event');
    expect(cell('2026-12-20').getAttribute('aria-label')).toBe('Sunday, 20 December 2026, no events');
    expect(page.queryAll('button.day.has-event').map((b) => b.dataset['day'])).toEqual(['2026-12-19', '2026-12-24']);
    expect(cell('2026-12-23').classList).toContain('selected');
    // The first title is reported without any move by the user, and just once.
    expect(page.component.titles).toEqual(['December 2026']);
  });

  it('lists the tapped day’s events in order of their start, and a day without any as such', async () => {
    await page.click(cell('2026-12-24'));
    expect(page.component.times.map((t) => [t.selectedTime, t.events.length])).toEqual([[at(2026, 12, 24), 2]]);
    expect(detail()).toEqual(['09:00 Choir', '11:00 Carols']);
    expect(cell('2026-12-24').getAttribute('tabindex')).toBe('0');
    // The second item is Carols once the list is sorted, so this also checks that a tap reports
    // the event drawn in that place.
    await page.click(page.queryAll('.day-detail ion-item')[1]);
    expect(page.component.selected.map((e) => e.title)).toEqual(['Carols']);
    await page.click(cell('2026-12-25'));
    expect(detail()).toEqual(['No Events']);
  });

  it('turns the month with the buttons and by swiping, telling the new title and current date', async () => {
    await page.click(page.queryAll('.nav-button')[1]);
    expect(page.component.titles.at(-1)).toBe('January 2027');
    // Turning the month keeps the day: 23 December becomes 23 January, in the next year.
    expect(page.component.currents.at(-1)).toEqual(at(2027, 1, 23));
    const grid = page.query('.month-grid')!;
    // A move of 260 across and 10 down passes both tests, at least 50 pixels and more than 1.5
    // times the vertical distance. Moving right goes back a month, from January to December.
    grid.dispatchEvent(new PointerEvent('pointerdown', { clientX: 40, clientY: 200, bubbles: true }));
    grid.dispatchEvent(new PointerEvent('pointerup', { clientX: 300, clientY: 210, bubbles: true }));
    await page.settle();
    expect(page.component.titles).toEqual(['December 2026', 'January 2027', 'December 2026']);
    // 20 across and 120 down is a scroll, not a swipe, so the month must stay.
    grid.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 200, bubbles: true }));
    grid.dispatchEvent(new PointerEvent('pointerup', { clientX: 280, clientY: 320, bubbles: true }));
    await page.settle();
    expect(page.component.titles.at(-1)).toBe('December 2026');
  });

  it('moves the selected day with the arrow keys, into the next month too', async () => {
    cell('2026-12-23').focus();
    // From the 23rd, two weeks down give 30 December and then 6 January, and one day right gives 7
    // January. The second step is the one that turns the month.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight']) {
      // Each key goes to whatever holds the focus, so the next step works only if the focus has
      // followed the selected day. That happens after a render, hence the settling inside the
      // loop.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await page.settle();
    }
    expect(dayKey(page.component.calendar().selected())).toBe('2027-01-07');
    expect(page.component.titles.at(-1)).toBe('January 2027');
    expect(document.activeElement).toBe(cell('2027-01-07'));
  });

  it('shows events added to the list in place once told to read it again', async () => {
    // Pushing keeps the same array, so the input signal sees no change and the events by day are
    // not worked out again. `loadEvents` raises a counter they also depend on, which forces a new
    // reading.
    page.component.events.push(event('New Year', at(2026, 12, 31, 10)));
    await page.settle();
    expect(cell('2026-12-31').classList).not.toContain('has-event');
    page.component.calendar().loadEvents();
    await page.settle();
    expect(cell('2026-12-31').classList).toContain('has-event');
  });
});

describe('MonthCalendarComponent drawn in parts', () => {
  let page: RenderedPage<Host>;
  const buttons = () => page.queryAll<HTMLButtonElement>('button.day');
  // A button counts as filled once it holds text; before that it is drawn but empty.
  const filled = () => buttons().map((b) => !!b.textContent?.trim());

  beforeEach(async () => {
    page = await renderPage(Host, { settle: false });
    // Up to the first render, and not the task after it.
    for (let i = 0; i < 50 && buttons().length === 0; i++) await new Promise((next) => setTimeout(next));
  });

  it('draws every day button at once, then fills them all together with the month buttons', async () => {
    expect(buttons()).toHaveLength(42);
    expect(filled().filter(Boolean)).toEqual([]);
    expect(page.query('ion-button.nav-button')).toBeNull();
    // Filling runs as a pending task of the app, so settling waits for it.
    await page.settle();
    expect(buttons()).toHaveLength(42);
    expect(filled().filter(Boolean)).toHaveLength(42);
    expect(page.queryAll('ion-button.nav-button')).toHaveLength(2);
    expect(page.query('.nav-button-to-come')).toBeNull();
  });

  // A tap takes the day from the grid's data, not from what is drawn in the button, so it must
  // work before the number appears.
  it('answers a tap on a day not filled yet', async () => {
    const day = () => page.query<HTMLButtonElement>('button.day[data-day="2026-12-30"]')!;
    expect(day().textContent?.trim()).toBe('');
    await page.click(day());
    expect(page.component.times.map((t) => dayKey(t.selectedTime))).toEqual(['2026-12-30']);
    expect(day().classList).toContain('selected');
    expect(day().textContent?.trim()).toBe('30');
  });
});

describe('MonthCalendarComponent with another first day of the week', () => {
  // 1 December 2026 is a Tuesday, and the grid begins on the last starting day up to it: Monday 30
  // November, or Saturday 28 November. The headers wrap around in the same way: with start 6, the
  // second column is (6 + 1) % 7 = 0, Sunday.
  it.each([
    [1, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], '2026-11-30'],
    [6, ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'], '2026-11-28'],
  ])('starting on day %i, names the columns as the days under them', async (start, headers, firstCell) => {
    const page = await renderPage(MonthCalendarComponent, {
      inputs: { startingDayMonth: start, currentDate: at(2026, 12, 23) },
    });
    expect(page.queryAll('[role="columnheader"]').map((h) => h.textContent?.trim())).toEqual(headers);
    expect(page.query<HTMLButtonElement>('button.day')?.dataset['day']).toBe(firstCell);
  });
});

describe('MonthCalendarComponent in each language', () => {
  // English takes its words from the built-in tables and the other languages from `Intl`, so the
  // rows cover both ways. Event titles are the school's own text and stay as they are in every
  // language.
  it.each<{ language: Language; title: string; sunday: string[]; days: string[]; detail: string[]; buttons: string[] }>(
    [
      {
        language: 'en',
        title: 'December 2026',
        sunday: ['Sun', 'Sunday', 'S'],
        days: [
          'Thursday, 24 December 2026, 2 events',
          'Saturday, 19 December 2026, 1 event',
          'Sunday, 20 December 2026, no events',
        ],
        detail: ['09:00 Choir', '11:00 Carols', 'No Events'],
        buttons: ['Previous month', 'Next month', 'Events on Thursday, 24 December 2026'],
      },
      {
        language: 'hi',
        title: 'दिसंबर 2026',
        sunday: ['रवि', 'रविवार', 'र'],
        days: [
          'गुरुवार, 24 दिसंबर 2026, 2 कार्यक्रम',
          'शनिवार, 19 दिसंबर 2026, 1 कार्यक्रम',
          'रविवार, 20 दिसंबर 2026, कोई कार्यक्रम नहीं',
        ],
        detail: ['09:00 Choir', '11:00 Carols', 'कोई कार्यक्रम नहीं'],
        buttons: ['पिछला महीना', 'अगला महीना', 'कार्यक्रम: गुरुवार, 24 दिसंबर 2026'],
      },
      {
        language: 'kn',
        title: 'ಡಿಸೆಂಬರ್ 2026',
        sunday: ['ಭಾನು', 'ಭಾನುವಾರ', 'ಭಾ'],
        days: [
          'ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026, 2 ಕಾರ್ಯಕ್ರಮಗಳು',
          'ಶನಿವಾರ, ಡಿಸೆಂಬರ್ 19, 2026, 1 ಕಾರ್ಯಕ್ರಮ',
          'ಭಾನುವಾರ, ಡಿಸೆಂಬರ್ 20, 2026, ಯಾವುದೇ ಕಾರ್ಯಕ್ರಮಗಳಿಲ್ಲ',
        ],
        detail: ['09:00 Choir', '11:00 Carols', 'ಯಾವುದೇ ಕಾರ್ಯಕ್ರಮಗಳಿಲ್ಲ'],
        buttons: ['ಹಿಂದಿನ ತಿಂಗಳು', 'ಮುಂದಿನ ತಿಂಗಳು', 'ಕಾರ್ಯಕ್ರಮಗಳು: ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026'],
      },
    ],
  )('$language: the title, weekdays, day names, times and the empty day', async (shown) => {
    const page = await renderPage(Host);
    // The language changes after the calendar has been drawn, so the title, headers and labels
    // must all follow it in place.
    await TestBed.inject(I18nService).use(shown.language);
    await page.settle();
    const cell = (day: string) => page.query(`button.day[data-day="${day}"]`)!;
    const header = page.query('[role="columnheader"]')!;
    const detail = () =>
      page.queryAll('.day-detail ion-item').map((item) => item.textContent?.replace(/\s+/g, ' ').trim());
    expect(page.component.titles.at(-1)).toBe(shown.title);
    expect([header.textContent?.trim(), header.getAttribute('aria-label'), header.getAttribute('data-narrow')]).toEqual(
      shown.sunday,
    );
    expect(['2026-12-24', '2026-12-19', '2026-12-20'].map((day) => cell(day).getAttribute('aria-label'))).toEqual(
      shown.days,
    );
    await page.click(cell('2026-12-24'));
    // Read before the next tap, which replaces the list with that of the empty day.
    const events = detail();
    await page.click(cell('2026-12-25'));
    expect([...events, ...detail()]).toEqual(shown.detail);
    // Goes back to the 24th because the label of the detail area names the selected day, which was
    // the 25th by now.
    await page.click(cell('2026-12-24'));
    expect([
      // The toolkit moves a button's label onto the button inside it.
      ...page.queryAll('.nav-button').map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
      page.query('.day-detail')?.getAttribute('aria-label'),
    ]).toEqual(shown.buttons);
  });
});

describe('MonthCalendarComponent with renderers of the screen', () => {
  it('hands the day cell its view, row and column, and the detail area the selected day', async () => {
    const page = await renderPage(TemplatedHost);
    const cells = page.queryAll('i.custom-cell').map((c) => c.textContent);
    expect(cells).toHaveLength(42);
    // With weeks starting on Sunday, the first cell is 29 November, a day of the month before,
    // without events.
    expect(cells[0]).toBe('29:0');
    expect(cells.filter((c) => c === '19:1')).toHaveLength(1);
    expect(page.query('.custom-detail')?.textContent).toBe('0 / No Events');
    await page.click(page.query('button.day[data-day="2026-12-19"]')!);
    // The text for an empty day is handed over even when the day has events; it is up to the
    // renderer whether to show it.
    expect(page.query('.custom-detail')?.textContent).toBe('1 / No Events');
  });
});
