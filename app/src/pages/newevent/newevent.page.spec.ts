/*
 * Drives the event posting page through its rendered form against a fake HTTP backend, and checks
 * the wording of event days on its own. Each page test starts with `open`, which renders the page
 * and answers the list request its constructor makes. After that a test acts, flushes the answer
 * to the call it expects, and lets the page settle before looking at text, alerts or form. The
 * order matters because the page asks for its list again only once an alert has been closed.
 */
import { pickDay, renderPage, type RenderedPage } from '../../testing';
import { eventDays } from './event-days';
import { NeweventPage } from './newevent.page';

const BOOK_FAIR = { id: 7, title: 'Book fair', fromDate: '2027-01-11', toDate: '2027-01-13', postedBy: 'Priya Nair' };

// Called without a translator or a day formatter, so the defaults apply: English words and
// DD-MM-YYYY days.
describe('eventDays', () => {
  it.each([
    ['2027-01-11', '2027-01-11', '11-01-2027'],
    ['2027-01-11', '2027-01-13', '11-01-2027 to 13-01-2027'],
  ])('%s until %s reads %s', (from, to, words) => {
    expect(eventDays(from, to)).toBe(words);
  });
});

describe('NeweventPage', () => {
  let page: RenderedPage<NeweventPage>;
  let log: ReturnType<typeof vi.spyOn>;

  // The console is silenced before rendering, and the list request can be expected straight after
  // it because the page's constructor sends it.
  async function open(answer: object) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = await renderPage(NeweventPage);
    page.http.expectOne('/api/events/posted').flush(answer);
    await page.settle();
  }

  // Looks the button up afresh on each call, by its exact trimmed words, since the rendered
  // buttons change as the page settles.
  const button = (words: string) => page.queryAll('ion-button').find((b) => b.textContent?.trim() === words)!;

  afterEach(() => {
    // Fails a test that leaves a request unexpected, so the list reload after a post or a
    // withdrawal has to be answered in the test.
    page.http.verify();
    log.mockRestore();
  });

  it("tells a user the school has not allowed in the server's words, and offers no form", async () => {
    await open({
      MessageId: 0,
      data: 'The school has not allowed you to post circulars and events. Please ask the office.',
    });
    expect(page.text()).toContain(
      'The school has not allowed you to post circulars and events. Please ask the office.',
    );
    expect(page.query('form')).toBeNull();
  });

  it('lists the events to come with their days, and posts a new one once however often it is pressed', async () => {
    await open({ MessageId: 1, data: [BOOK_FAIR] });
    const row = page.query('.coming-event')!;
    expect([...row.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      'Book fair',
      '11-01-2027 to 13-01-2027',
      'Posted by Priya Nair',
    ]);

    await page.click(button('Post Event'));
    expect(page.text()).toContain('Please give the event a title.');
    expect(page.text()).toContain('Please choose the day of the event, or its first day.');
    page.http.expectNone('/api/events/post');

    await page.type('ion-input[formcontrolname="title"]', ' Sports Day ');
    await pickDay(page, 0, '2027-02-05');
    // Both calls run before anything is awaited: the first sets `submitting`, the second returns
    // at once, and `expectOne` would fail on two requests.
    void page.component.submit();
    void page.component.submit();
    await page.settle();
    const call = page.http.expectOne('/api/events/post');
    // The title goes out trimmed, and an end day left open goes out as an empty string.
    expect(JSON.parse(call.request.body as string)).toEqual({
      title: 'Sports Day',
      fromDate: '2027-02-05',
      toDate: '',
    });
    call.flush({ MessageId: 1, data: { id: 8 } });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe('"Sports Day" is on the school calendar for 05-02-2027.');
    // The form is already empty while the success alert is still open.
    expect(page.component.form()).toEqual({ title: '', fromDate: '', toDate: '' });
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/events/posted').flush({ MessageId: 1, data: [BOOK_FAIR] });
    await page.settle();
  });

  // The page does not compare the two days itself, so the request goes out and the refusal comes
  // from the server.
  it("keeps the form and shows the server's words when it refuses the days", async () => {
    await open({ MessageId: 1, data: [] });
    await page.type('ion-input[formcontrolname="title"]', 'Fair');
    await pickDay(page, 0, '2027-02-05');
    await pickDay(page, 1, '2027-02-01');
    await page.click(button('Post Event'));
    page.http.expectOne('/api/events/post').flush({
      MessageId: 0,
      data: 'The event cannot end before it begins: please choose an end on or after its first day.',
    });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe(
      'The event cannot end before it begins: please choose an end on or after its first day.',
    );
    expect(page.component.form().title).toBe('Fair');
  });

  it('takes an event off the calendar once the poster says yes', async () => {
    await open({ MessageId: 1, data: [BOOK_FAIR] });
    await page.click(button('Remove'));
    expect(page.fakes.alerts.last?.message).toBe('Do you really want to take "Book fair" off the school calendar?');
    await page.fakes.alerts.last!.press('Yes, Please');
    await page.settle();
    const call = page.http.expectOne('/api/events/withdraw');
    expect(JSON.parse(call.request.body as string)).toEqual({ eventId: 7 });
    call.flush({ MessageId: 1, data: 'The event has been taken off the calendar.' });
    await page.settle();
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/events/posted').flush({ MessageId: 1, data: [] });
    await page.settle();
    expect(page.text()).toContain('No event to come that you may remove.');
  });
});
