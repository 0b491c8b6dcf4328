/*
 * Drives the fee receipt screen from stored sign-in data through choosing a month and a date to
 * the shown, printed or offline receipt. The open helper renders the page with its storage and
 * children ready but leaves the first request, the list of months, unanswered. The answer helper
 * then plays the server one call at a time and returns what the page sent, and showReceipt chains
 * these steps for tests that start from a card on screen. Order matters, because the page sends
 * its next request in response to a choice.
 */
import { type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { I18nService } from '../../i18n/i18n.service';
import { type StudentRecord } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { FeereceiptPage } from './feereceipt.page';

/**
 * The authorization value is what should come back as the X-Auth-Token header of a receipt
 * request.
 */
const user = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok-9' };
/**
 * Holds the fields this page uses, hence the cast. The parentId of 2 is what later appears as
 * userId in the requests, and the names k and i are shown as "K I".
 */
const kid = (id: number, rollNumber: string) =>
  ({ id, rollNumber, parentId: 2, firstName: 'k', lastName: 'i' }) as unknown as StudentRecord;
const main = kid(11, 'CPS2019002');

/**
 * The total agrees with the lines: 3000 + 0 + 1500 = 4500. Overrides are spread last, so they
 * replace single fields of the data and leave the rest.
 */
const receiptAnswer = (overrides: Record<string, unknown> = {}) => ({
  MessageId: 1,
  data: {
    name: 'ananya iyer',
    payDate: '05 Oct 2026, 10:20 am',
    status: 'Success',
    receiptNumber: 'CPS/2026-27/000042',
    total: 4500,
    payMonth: 'Oct-2026',
    fees: [
      { id: '1', name: 'Tuition Fee (Oct-2026)', amount: 3000 },
      { id: '3', name: 'Activity Fee (Oct-2026)', amount: 0 },
      { id: '4', name: 'Examination Fee (Oct-2026)', amount: 1500 },
    ],
    ...overrides,
  },
});

describe('FeereceiptPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps the page's log lines, such as the one for a failed print, out of the test output.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // One sibling by default; an empty list makes a family with a single child. The stored month,
  // Apr-2019, differs from the months the server sends, so a test can tell which list is on
  // screen.
  async function open(siblings: StudentRecord[] = [kid(12, 'CPS2019003')]): Promise<RenderedPage<FeereceiptPage>> {
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(user));
    storage.values.set('Months_List', JSON.stringify([{ id: '4-2019', month: 'Apr-2019' }]));
    storage.values.set('Child-Info', JSON.stringify(main));
    const page = await renderPage(FeereceiptPage, {
      fakes: { storage },
      providers: [
        {
          provide: GlobalService,
          // Filled before the page is created, since the page reads the siblings as soon as the
          // stored child arrives.
          useFactory: () => {
            const global = new GlobalService();
            global.SetStudentInfo({ Student: main, Sibling: siblings });
            return global;
          },
        },
      ],
    });
    return page;
  }

  // Expects exactly one open request at the address, answers it and lets the page redraw.
  async function answer(page: RenderedPage<FeereceiptPage>, url: string, body: unknown) {
    const call: TestRequest = page.http.expectOne(url);
    // The request body is JSON text and has to be parsed before it can be compared.
    const sent = { body: JSON.parse(call.request.body), token: call.request.headers.get('X-Auth-Token') };
    // An array as the body is the sign for a connection that fails; anything else is sent back as
    // the server's answer.
    if (Array.isArray(body)) call.error(new ProgressEvent('error'));
    else call.flush(body as never);
    await page.settle();
    return sent;
  }

  // The page's handlers read nothing but detail.value, so this is enough to stand for a choice in
  // a select.
  const choose = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });
  const optionTexts = (page: RenderedPage<FeereceiptPage>, label: string) =>
    page.queryAll(`ion-select[label="${label}"] ion-select-option`).map((o) => o.textContent?.trim());

  /** Month, date and receipt chosen and shown. */
  async function showReceipt(page: RenderedPage<FeereceiptPage>) {
    // The list of months was asked for when the page opened and is answered first.
    await answer(page, '/api/fees/receipt', {
      MessageId: 1,
      data: { month: { '10-2026': 'Oct-2026', '11-2026': 'Nov-2026' } },
    });
    page.component.MonthSelected(choose('10-2026'));
    await answer(page, '/api/feesreceipt/months', { MessageId: 1, data: { dates: { '42': '05 Oct 2026, 10:20 am' } } });
    page.component.DateSelected(choose('42'));
    // The chosen date has to reach the screen before the button is pressed.
    await page.settle();
    await page.click('ion-button.get');
    return answer(page, '/api/fees/receipt/data', receiptAnswer());
  }

  it('asks for the receipt months of the main child and offers them, and a child per roll number', async () => {
    const page = await open();
    // Before the server has answered, the months stored at sign-in are already offered.
    expect(optionTexts(page, 'Select Month')).toEqual(['Apr-2019']);
    const sent = await answer(page, '/api/fees/receipt', {
      MessageId: 1,
      data: { month: { '10-2026': 'Oct-2026', '11-2026': 'Nov-2026' } },
    });
    // The month is the text 'null', not a null value, and userId is the parentId of the child.
    expect(sent.body).toEqual({ studentId: 11, month: 'null', userId: 2 });
    expect(optionTexts(page, 'Select Month')).toEqual(['Oct-2026', 'Nov-2026']);
    expect(optionTexts(page, 'Students')).toEqual(['CPS2019002', 'CPS2019003']);
  });

  it('a parent with one child sees no student row; a refused month list keeps the stored one', async () => {
    const page = await open([]);
    // A refusal leaves the page's month list untouched, so Apr-2019 stays on offer.
    await answer(page, '/api/fees/receipt', { MessageId: 0, data: 'No.' });
    expect(page.query('ion-select[label="Students"]')).toBeNull();
    expect(optionTexts(page, 'Select Month')).toEqual(['Apr-2019']);
  });

  it('shows the receipt with its lines, an empty row for a zero amount, and the sum as total', async () => {
    const page = await open();
    const sent = await showReceipt(page);
    // The receiptId is the key of the dates answer, '42', and not the date text shown for it.
    expect(sent).toEqual({ body: { studentId: 11, month: '10-2026', receiptId: '42', userId: 2 }, token: 'tok-9' });
    expect(page.query('.records-for')?.textContent?.trim()).toBe('Fee receipts of K I for Oct-2026');
    const text = page.text();
    for (const shown of [
      'Name:ananya iyer',
      'Payment Date:05 Oct 2026, 10:20 am',
      'Status:Success',
      'Receipt No:CPS/2026-27/000042',
      'Total:4500',
      'Month:Oct-2026',
    ]) {
      expect(text).toContain(shown);
    }
    // The zero line keeps its place as an empty row, and the last row is the total of the lines,
    // 3000 + 1500 = 4500.
    expect(page.queryAll('li.line').map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Tuition Fee (Oct-2026)Rs. 3000',
      '',
      'Examination Fee (Oct-2026)Rs. 1500',
      'TotalRs. 4500',
    ]);
    // Checks that no loading message is left over the page.
    expect(page.fakes.loading.showing).toEqual([]);
  });

  // Labels, status and amounts follow the language; the name, the dates, the receipt number and
  // the fee names stay as they came. The amounts also gain a rupee sign and a thousands separator,
  // so 4500 reads ₹4,500.
  it.each([
    {
      language: 'hi' as const,
      pairs: [
        'नाम: ananya iyer',
        'भुगतान की तारीख: 05 Oct 2026, 10:20 am',
        'स्थिति: सफल',
        'रसीद नं.: CPS/2026-27/000042',
        'कुल: ₹4,500',
        'महीना: Oct-2026',
      ],
      lines: ['Tuition Fee (Oct-2026)₹3,000', '', 'Examination Fee (Oct-2026)₹1,500', 'कुल₹4,500'],
      records: 'शुल्क रसीदें — विद्यार्थी: K I, महीना: Oct-2026',
    },
    {
      language: 'kn' as const,
      pairs: [
        'ಹೆಸರು: ananya iyer',
        'ಪಾವತಿಯ ದಿನಾಂಕ: 05 Oct 2026, 10:20 am',
        'ಸ್ಥಿತಿ: ಯಶಸ್ವಿ',
        'ರಸೀದಿ ಸಂಖ್ಯೆ: CPS/2026-27/000042',
        'ಒಟ್ಟು: ₹4,500',
        'ತಿಂಗಳು: Oct-2026',
      ],
      lines: ['Tuition Fee (Oct-2026)₹3,000', '', 'Examination Fee (Oct-2026)₹1,500', 'ಒಟ್ಟು₹4,500'],
      records: 'ಶುಲ್ಕದ ರಸೀದಿಗಳು — ವಿದ್ಯಾರ್ಥಿ: K I, ತಿಂಗಳು: Oct-2026',
    },
  ])('in $language, the receipt card has its words and rupees, the values as the school sent them', async (shown) => {
    const page = await open();
    // The language changes after the page is open, so the card has to follow the current language
    // and not the one at creation.
    await TestBed.inject(I18nService).use(shown.language);
    await showReceipt(page);
    // Label and value are separate elements; their texts are taken one by one and joined with a
    // space for comparing.
    const pairs = page
      .queryAll('.receipt .pair')
      .map((pair) => [...pair.children].map((part) => part.textContent?.trim()));
    expect(pairs.map((pair) => pair.join(' '))).toEqual(shown.pairs);
    expect(page.queryAll('li.line').map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual(shown.lines);
    expect(page.query('.records-for')?.textContent?.trim()).toBe(shown.records);
  });

  it('a month without receipts says so in the message block; dates that come later empty it', async () => {
    const page = await open();
    await answer(page, '/api/fees/receipt', { MessageId: 1, data: { month: { '10-2026': 'Oct-2026' } } });
    page.component.MonthSelected(choose('10-2026'));
    // The loading message is checked while the request is still open, as the answer takes it away.
    expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe('Checking dates...');
    await answer(page, '/api/feesreceipt/months', { MessageId: 0, data: 'There are no fee receipts for Oct-2026.' });
    // The text is the page's own, not the sentence sent by the server.
    expect(page.text()).toContain('No data found for this month!');
    expect(page.query('ion-select[label="Select Date"]')).toBeNull();
    page.component.MonthSelected(choose('11-2026'));
    // JavaScript walks whole-number keys in ascending order, so 5 comes before 7 although it is
    // written after it, and the choices read a, b.
    await answer(page, '/api/feesreceipt/months', { MessageId: 1, data: { dates: { '7': 'b', '5': 'a' } } });
    expect(page.text()).not.toContain('No data found for this month!');
    expect(optionTexts(page, 'Select Date')).toEqual(['a', 'b']);
  });

  it('changing the child before any month asks for the dates without a month', async () => {
    const page = await open();
    await answer(page, '/api/fees/receipt', { MessageId: 1, data: { month: {} } });
    page.component.studentSelected(choose(12));
    // No month has been chosen, and the body accordingly has no key for it at all.
    const sent = await answer(page, '/api/feesreceipt/months', { MessageId: 0, data: 'Please choose a month.' });
    expect(sent.body).toEqual({ stuId: 12 });
    // Only a month says which receipts are listed.
    expect(page.query('.records-for')).toBeNull();
  });

  it('another month after a receipt keeps the card and asks with the new month and the receipt chosen before', async () => {
    const page = await open();
    await showReceipt(page);
    // Choosing a month asks for new dates but leaves both the card and the chosen receipt as they
    // were.
    page.component.MonthSelected(choose('11-2026'));
    await answer(page, '/api/feesreceipt/months', { MessageId: 1, data: { dates: { '43': 'x' } } });
    expect(page.query('ion-card.receipt')).not.toBeNull();
    await page.click('ion-button.get');
    const sent = await answer(page, '/api/fees/receipt/data', { MessageId: 0, data: 'There is no such fee receipt.' });
    // The new month, 11-2026, goes out together with receipt 42, which was chosen under 10-2026.
    expect(sent.body).toEqual({ studentId: 11, month: '11-2026', receiptId: '42', userId: 2 });
    const alert = page.fakes.alerts.last!;
    expect([alert.header, alert.message, alert.options.cssClass, alert.buttonTexts]).toEqual([
      'Error!',
      'No data found !',
      'alert-info',
      ['Ok'],
    ]);
    // A refused receipt takes the earlier card away, unlike a refused print.
    expect(page.query('ion-card.receipt')).toBeNull();
  });

  it("prints the server's current receipt as MyDocument, two-sided; a refusal keeps the card", async () => {
    const page = await open();
    await showReceipt(page);
    await page.click('ion-button.print');
    expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe('Getting ready...');
    // The answer for the print differs from the card on purpose: a name with markup and another
    // total show that fresh data is printed.
    await answer(page, '/api/fees/receipt/data', receiptAnswer({ name: 'A <b>bold</b> name', total: 9000 }));
    const job = page.fakes.printer.jobs[0];
    expect([job.jobName, job.twoSided]).toEqual(['MyDocument', true]);
    expect(job.html).toContain('Corvel Public School, Brenmoor');
    // The name must arrive in the document as text, with its angle brackets escaped.
    expect(job.html).toContain('A &lt;b&gt;bold&lt;/b&gt; name');
    expect(job.html).toContain('<img src="http://localhost/corvel-logo.png"');
    // The lines still add up to 4500, so 9000 can come only from the answer's own total field.
    expect(job.html).toContain('9000');

    await page.click('ion-button.print');
    await answer(page, '/api/fees/receipt/data', { MessageId: 0, data: 'gone' });
    expect(page.fakes.alerts.last?.message).toBe('No data found !');
    expect(page.query('ion-card.receipt')).not.toBeNull();
    // Still the one job from before: the refusal never reached the printer.
    expect(page.fakes.printer.jobs).toHaveLength(1);
  });

  it('a call that fails outright says the server could not be reached and keeps what is on screen', async () => {
    const page = await open();
    await showReceipt(page);
    // The month moves to 11-2026 first. The copies kept so far are for 10-2026, so neither the
    // dates nor the receipt has one to fall back on, and the alert appears.
    for (const [action, url] of [
      [() => page.component.MonthSelected(choose('11-2026')), '/api/feesreceipt/months'],
      [() => page.component.GetReceipt(), '/api/fees/receipt/data'],
      [() => page.component.PrintReceipt(), '/api/fees/receipt/data'],
    ] as const) {
      action();
      // The empty array makes the answer helper fail the call.
      await answer(page, url, []);
      const alert = page.fakes.alerts.last!;
      expect([alert.header, alert.message]).toEqual([
        'Error!',
        'The server could not be reached. Please check your connection and try again.',
      ]);
      expect(page.fakes.loading.showing).toEqual([]);
    }
    expect(page.query('ion-card.receipt')).not.toBeNull();
    // The dates of the earlier month stay, since a failed call without a kept copy does not touch
    // the list.
    expect(optionTexts(page, 'Select Date')).toEqual(['05 Oct 2026, 10:20 am']);
    expect(page.fakes.printer.jobs).toEqual([]);
  });

  it('with the server out of reach shows the dates and the receipt read before, marked, in place of the alert', async () => {
    const page = await open();
    await showReceipt(page);
    // The same month as before, so that the name of the kept copy matches.
    page.component.MonthSelected(choose('10-2026'));
    await answer(page, '/api/feesreceipt/months', []);
    expect(page.text()).toContain('Could not load the receipt details.');
    expect(page.text()).toContain('Offline copy. Last updated');
    expect(optionTexts(page, 'Select Date')).toEqual(['05 Oct 2026, 10:20 am']);

    // Receipt 42 is still chosen, so child, month and receipt together find the copy kept by
    // showReceipt.
    page.component.GetReceipt();
    await answer(page, '/api/fees/receipt/data', []);
    // A kept copy takes the place of the alert, for the dates as well as for the receipt.
    expect(page.fakes.alerts.alerts).toEqual([]);
    expect(page.text()).toContain('Receipt No:CPS/2026-27/000042');
    expect(page.queryAll('li.line').at(-1)?.textContent?.replace(/\s+/g, ' ').trim()).toBe('TotalRs. 4500');

    // Repeats the last thing asked for, which is the receipt; that is why the receipt address is
    // answered next and not the one for the dates.
    await page.click(page.byText('Try again')!);
    await answer(page, '/api/fees/receipt/data', receiptAnswer());
    expect(page.text()).not.toContain('Could not load');
  });

  it('a printer that fails says so', async () => {
    const page = await open();
    await showReceipt(page);
    // Makes the print itself fail after the server has answered well, which is a different path
    // from a refused or lost call.
    page.fakes.printer.failing = true;
    await page.click('ion-button.print');
    await answer(page, '/api/fees/receipt/data', receiptAnswer());
    expect(page.fakes.alerts.last?.message).toBe('The receipt could not be sent to the printer. Please try again.');
  });
});
