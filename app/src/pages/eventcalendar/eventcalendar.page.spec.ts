/*
 * Drives the event calendar screen end to end: the page is rendered, its one request is answered
 * by hand, and the result is read from the drawn page and from the fakes for alerts, storage and
 * browser. The open helper covers the usual start, while the offline test renders the page itself
 * because it needs its own storage. Dates are built from the running month, since the calendar
 * opens on today and marks the days it shows. What a tap sends to the phone is read from the list
 * of system addresses that the fake browser records.
 */
import { dayKey, shortDay } from '../../shared/month-calendar/month-view';
import { FakeAppStorage, renderPage, type RenderedPage } from '../../testing';
import { EventcalendarPage } from './eventcalendar.page';

/** A day of this month as the server writes it, and the local day its midnight UTC falls on. */
const thisMonth = (day: number) => {
  // Read once, so that the year and the month in the result cannot come from two different
  // moments.
  const now = new Date();
  // In March 2026, day 10 gives 2026-03-10 at midnight UTC. In a time zone behind UTC that instant
  // is still the 9th, so the local key is derived from the point and not from the day number.
  const point = new Date(Date.UTC(now.getFullYear(), now.getMonth(), day));
  return {
    y: now.getFullYear(),
    m: String(now.getMonth() + 1).padStart(2, '0'),
    d: String(day).padStart(2, '0'),
    local: dayKey(point),
    short: shortDay(point),
  };
};

describe('EventcalendarPage', () => {
  // Set afresh by whoever renders, and read by the afterEach below.
  let page: RenderedPage<EventcalendarPage>;

  // The request goes out by itself after the first render, so rendering must come before
  // expectOne, and settling after the answer lets the page redraw.
  async function open(answer: object | 'fail') {
    page = await renderPage(EventcalendarPage);
    const call = page.http.expectOne('/api/all/events');
    expect(call.request.body).toEqual([]);
    // An error event stands for a lost connection, which reaches the page's error callback. A
    // refusal by the server is a normal answer with another MessageId.
    if (answer === 'fail') call.error(new ProgressEvent('offline'));
    else call.flush(answer);
    await page.settle();
  }

  // Fails a test that leaves a request nobody expected.
  afterEach(() => page.http.verify());

  it('puts both shapes of event on their days this month, and lists a tapped day as "dd-MM-yy | title"', async () => {
    const a = thisMonth(10);
    const b = thisMonth(12);
    // The first event has a name and an sdate, the second a title and a day/month/year text, the
    // third no date at all. The third gets no place in the list, so three events in give two out.
    await open({
      MessageId: 1,
      data: {
        allEvents: [
          { id: 1, name: 'Sports Day', sdate: `${a.y}-${a.m}-${a.d} 09:00:00` },
          { id: 2, title: 'Holiday', sdate: null, event_calendar_date: `${b.d}/${b.m}/${b.y}` },
          { id: 3, title: 'No day' },
        ],
      },
    });
    expect(page.component.EventsList.map((e) => e.title)).toEqual(['Sports Day', 'Holiday']);
    // The mark sits on the label inside the cell, while the day key sits on the button around it.
    const marked = page
      .queryAll('button.day .cell-label.has-event')
      .map((label) => label.closest('button')!.dataset['day']);
    expect(marked).toEqual([a.local, b.local]);
    await page.click(page.query(`button.day[data-day="${a.local}"]`)!);
    // Runs of white space are folded to one space, so the layout of the template does not matter.
    expect(page.query('.event-detail')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${a.short} | Sports Day`);
    expect(page.component.viewTitle()).toBe(
      new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' }).format(new Date()),
    );
    expect(page.fakes.alerts.alerts).toHaveLength(0);
  });

  it('says "No Events Found" for an answer other than MessageId 1', async () => {
    // The data is plain text here; the page looks at MessageId before it reads any events from it.
    await open({ MessageId: 0, data: 'no' });
    expect([
      page.fakes.alerts.last?.header,
      page.fakes.alerts.last?.message,
      page.fakes.alerts.last?.buttonTexts,
    ]).toEqual(['Error!', 'No Events Found', ['Ok']]);
    expect(page.component.EventsList).toEqual([]);
  });

  it.each([
    ['an empty list', { MessageId: 1, data: { allEvents: [] } }],
    ['a failed call', 'fail' as const],
  ])('shows an empty calendar and no alert after %s', async (_why, answer) => {
    // The page logs a failed call, which would otherwise clutter the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(answer);
    log.mockRestore();
    expect(page.fakes.alerts.alerts).toHaveLength(0);
    expect(page.queryAll('button.day.has-event')).toHaveLength(0);
    expect(page.query('.event-detail')?.textContent?.trim()).toBe('No Events');
    // Both rows show an empty calendar, and this message is what tells a failure from a school
    // without events.
    expect(page.text().includes("Could not load the school's events.")).toBe(answer === 'fail');
  });

  it('shows the events read before when the server cannot be reached, once each, and reads them again on a pull', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    // Put in place before the page is rendered, so the signed-in user is there from the first
    // read.
    storage.values.set('User_Info', JSON.stringify({ userId: 2, roleName: 'ROLE PARENT', authorization: 'T' }));
    page = await renderPage(EventcalendarPage, { fakes: { storage } });
    const a = thisMonth(10);
    const sports = {
      MessageId: 1,
      data: { allEvents: [{ id: 1, name: 'Sports Day', sdate: `${a.y}-${a.m}-${a.d} 09:00:00` }] },
    };
    page.http.expectOne('/api/all/events').flush(sports);
    await page.settle();

    // Loads a second time on the same page, so the copy kept from the first answer is there to
    // fall back on.
    page.component.loadEvents();
    page.http.expectOne('/api/all/events').error(new ProgressEvent('offline'));
    await page.settle();
    expect(page.text()).toContain("Could not load the school's events.");
    expect(page.text()).toContain('Offline copy. Last updated');
    // One entry and not two, because the list is emptied before the kept events are put in.
    expect(page.component.EventsList.map((e) => e.title)).toEqual(['Sports Day']);

    const complete = vi.fn(() => Promise.resolve());
    // The promise is held and awaited after the flush, as the pull cannot finish before its
    // request is answered.
    const pulled = page.component.refresh({ target: { complete } } as unknown as Event);
    page.http.expectOne('/api/all/events').flush(sports);
    await pulled;
    await page.settle();
    expect(complete).toHaveBeenCalledOnce();
    expect(page.text()).not.toContain('Could not load');
    expect(page.component.EventsList.map((e) => e.title)).toEqual(['Sports Day']);
    log.mockRestore();
  });
  // The event's id, 7, ends the address that is opened; cancelling opens nothing.
  it.each([
    ['Add to calendar', ['http://localhost:3000/calendar/events/7']],
    ['Cancel', []],
  ])('offers a tapped event to the phone calendar; "%s" opens %j', async (button, opened) => {
    const a = thisMonth(10);
    await open({ MessageId: 1, data: { allEvents: [{ id: 7, name: 'Sports Day', sdate: `${a.y}-${a.m}-${a.d}` }] } });
    await page.click(page.query(`button.day[data-day="${a.local}"]`)!);
    await page.click(page.query('.event-detail ion-item')!);
    const offer = page.fakes.alerts.last!;
    expect([offer.header, offer.buttonTexts]).toEqual(['Sports Day', ['Cancel', 'Add to calendar']]);
    expect(offer.message).toContain(String(a.y));
    await offer.press(button);
    await page.settle();
    expect(page.fakes.browsers.systemUrls).toEqual(opened);
  });

  it('subscribes to the whole school calendar at its webcal address, and shows the address to copy', async () => {
    await open({ MessageId: 1, data: { allEvents: [] } });
    expect(page.query('.calendar-address')?.textContent?.trim()).toBe('http://localhost:3000/calendar/school.ics');
    await page.click(page.query('.subscription ion-button')!);
    // Same host and path as the address shown, with webcal as the scheme in place of http.
    expect(page.fakes.browsers.systemUrls).toEqual(['webcal://localhost:3000/calendar/school.ics']);
  });
});
