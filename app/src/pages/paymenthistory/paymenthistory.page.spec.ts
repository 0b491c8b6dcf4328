/*
 * Tests the payment history page as rendered, for a family with a main child 11 and a sibling 12.
 * Each test opens the page with or without a child in the address, answers the history call, and
 * reads the texts on screen. Covered are the choice of child, the wording in three languages, the
 * receipt download, answers that arrive too late, and failures. The page sends its first call by
 * itself on opening, so a test must answer or take that call before it expects another one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { I18nService } from '../../i18n/i18n.service';
import { type StudentRecord } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { type RenderedPage, renderPage } from '../../testing';
import { SAVED_FILES } from '../../platform';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { FakeSavedFiles } from '../../testing/saved-files-fake';
import { PaymenthistoryPage } from './paymenthistory.page';

/**
 * The token here is the one the tests expect back in the X-Auth-Token header.
 */
const user = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok-9' };
/**
 * Only a few fields of a student are filled in, hence the cast through unknown; names are in lower
 * case so that a test could show any capitalising.
 */
const kid = (id: number, firstName: string, rollNumber: string) =>
  ({ id, firstName, lastName: 'iyer', rollNumber, parentId: 2 }) as unknown as StudentRecord;
const main = kid(11, 'ananya', 'CPS2019002');
const sibling = kid(12, 'diya', 'CPS2019003');

/**
 * One payment for each of the three tones, already newest first. The total of 3100 is the paid one
 * alone: neither the pending 2000 nor the 3100 due for refund is in it, and only the paid one has
 * a receipt.
 */
const history = {
  schoolYear: '2026-27',
  totalPaid: 3100,
  payments: [
    {
      txnid: 't3',
      status: 'Pending',
      amount: 2000,
      date: '05 Dec 2026, 10:00 am',
      receiptId: null,
      receiptNumber: null,
    },
    {
      txnid: 't2',
      status: 'Refund due',
      amount: 3100,
      date: '02 Dec 2026, 09:00 am',
      receiptId: null,
      receiptNumber: null,
    },
    {
      txnid: 't1',
      status: 'Paid',
      amount: 3100,
      date: '01 Dec 2026, 08:00 am',
      receiptId: 5,
      receiptNumber: 'CPS/2026-27/000005',
    },
  ],
};

describe('PaymenthistoryPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  let files: FakeSavedFiles;

  // Opens the page for the child asked for in the address; null leaves the parameter out
  // altogether. Passing an empty sibling list makes a family with an only child.
  async function open(asked: string | null, siblings: StudentRecord[] = [sibling]) {
    files = new FakeSavedFiles();
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(user));
    storage.values.set('Child-Info', JSON.stringify(main));
    return renderPage(PaymenthistoryPage, {
      fakes: { storage },
      providers: [
        { provide: SAVED_FILES, useValue: files },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(asked === null ? {} : { student: asked }) } },
        },
        {
          provide: GlobalService,
          // The factory fills the shared state while creating it, so the siblings are there before
          // the page looks for them.
          useFactory: () => {
            const global = new GlobalService();
            global.SetStudentInfo({ Student: main, Sibling: siblings });
            return global;
          },
        },
      ],
    });
  }

  // Answers the one open history call and returns what was sent, with the JSON body parsed. An
  // array as body stands for a lost connection: the call then fails instead of being answered.
  async function answer(page: RenderedPage<PaymenthistoryPage>, body: unknown) {
    const call = page.http.expectOne('/api/fees/payment-history');
    const sent = { body: JSON.parse(call.request.body), token: call.request.headers.get('X-Auth-Token') };
    if (Array.isArray(body)) call.error(new ProgressEvent('error'));
    else call.flush(body as never);
    await page.settle();
    return sent;
  }

  // Runs of white space from the template are squeezed to one space, so layout changes in the
  // markup don't break the comparison.
  const itemTexts = (page: RenderedPage<PaymenthistoryPage>) =>
    page.queryAll('ion-item.payment').map((item) => item.textContent?.replace(/\s+/g, ' ').trim());

  it("shows the year's payments of the child the fee screen showed, newest first, and the total paid", async () => {
    const page = await open('12');
    expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe('Loading...');
    const sent = await answer(page, { MessageId: 1, data: history });
    // The id goes out as the string '12' although the record holds the number 12, because the
    // choices keep their ids as strings.
    expect(sent).toEqual({ body: { studentId: '12' }, token: 'tok-9' });
    expect(page.text()).toContain('School year 2026-27');
    expect(page.text()).toContain('Total paid: Rs. 3100');
    // The page keeps the order in which the server sent the payments. Each state has a sign and a
    // word as well as its colour.
    expect(itemTexts(page)).toEqual([
      'Rs. 2000… Pending 05 Dec 2026, 10:00 am No receipt',
      'Rs. 3100↩ Refund due 02 Dec 2026, 09:00 am No receipt',
      'Rs. 3100✓ Paid 01 Dec 2026, 08:00 am Receipt No: CPS/2026-27/000005 Download receipt',
    ]);
    expect(page.queryAll('.status').map((s) => s.className)).toEqual([
      'status status-pending',
      'status status-refund',
      'status status-paid',
    ]);
    expect(page.fakes.loading.showing).toEqual([]);
  });

  // In these languages amounts carry the rupee sign and a thousands separator, '₹3,100' against
  // 'Rs. 3100' in English, while the dates stay exactly as sent.
  it.each([
    {
      language: 'hi' as const,
      year: 'शैक्षणिक वर्ष 2026-27',
      total: 'कुल भुगतान: ₹3,100',
      rows: [
        '₹2,000… लंबित 05 Dec 2026, 10:00 am कोई रसीद नहीं',
        '₹3,100↩ वापसी बाकी 02 Dec 2026, 09:00 am कोई रसीद नहीं',
        '₹3,100✓ भुगतान हो गया 01 Dec 2026, 08:00 am रसीद नं.: CPS/2026-27/000005 रसीद डाउनलोड करें',
      ],
      download: 'रसीद डाउनलोड करें CPS/2026-27/000005',
    },
    {
      language: 'kn' as const,
      year: 'ಶೈಕ್ಷಣಿಕ ವರ್ಷ 2026-27',
      total: 'ಒಟ್ಟು ಪಾವತಿ: ₹3,100',
      rows: [
        '₹2,000… ಬಾಕಿ ಇದೆ 05 Dec 2026, 10:00 am ರಸೀದಿ ಇಲ್ಲ',
        '₹3,100↩ ಮರುಪಾವತಿ ಬಾಕಿ 02 Dec 2026, 09:00 am ರಸೀದಿ ಇಲ್ಲ',
        '₹3,100✓ ಪಾವತಿಸಲಾಗಿದೆ 01 Dec 2026, 08:00 am ರಸೀದಿ ಸಂಖ್ಯೆ: CPS/2026-27/000005 ರಸೀದಿ ಡೌನ್‌ಲೋಡ್ ಮಾಡಿ',
      ],
      download: 'ರಸೀದಿ ಡೌನ್‌ಲೋಡ್ ಮಾಡಿ CPS/2026-27/000005',
    },
  ])('in $language: the year, the states and amounts in its words, the time as the school wrote it', async (shown) => {
    const page = await open('12');
    // The language changes when the page is already open but before the history arrives, so the
    // texts must follow the current language and not the one at opening.
    await TestBed.inject(I18nService).use(shown.language);
    await answer(page, { MessageId: 1, data: history });
    expect(page.query('.year h2')?.textContent?.trim()).toBe(shown.year);
    expect(page.query('.year .total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown.total);
    expect(itemTexts(page)).toEqual(shown.rows);
    const button = page.query('ion-button.download')!;
    // The label is read from the button inside the shadow root, where the toolkit puts it, and it
    // names the receipt so that several download buttons can be told apart.
    expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(shown.download);
  });

  it("a paid row downloads its receipt's PDF; the others offer none", async () => {
    const page = await open(null);
    await answer(page, { MessageId: 1, data: history });
    const buttons = page.queryAll('ion-button.download');
    // The toolkit hands the label on to the button inside.
    const label = (b: Element) =>
      b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(buttons.map(label)).toEqual(['Download receipt CPS/2026-27/000005']);
    await page.click(buttons[0]);
    // The address uses the receipt's id, 5, while the button and the file name use its number.
    const call = page.http.expectOne('/api/fees/receipts/5/receipt.pdf');
    expect(call.request.headers.get('X-Auth-Token')).toBe('tok-9');
    call.flush(new Blob(['%PDF-'], { type: 'application/pdf' }));
    await page.settle();
    // The slashes of CPS/2026-27/000005 become dashes, as a slash can't be part of a file name.
    expect(files.handed.map((h) => [h.how, h.fileName])).toEqual([['save', 'receipt-CPS-2026-27-000005.pdf']]);
    expect(page.fakes.alerts.last).toBeUndefined();
  });

  // An id outside the family is treated like no id at all: '99' is not among the choices, so the
  // first one, child 11, is asked for.
  it.each([
    ['no child in the address', null],
    ['a child of another family', '99'],
  ])('with %s it shows the account’s own child', async (_case, asked) => {
    const page = await open(asked);
    expect((await answer(page, { MessageId: 1, data: { ...history, payments: [], totalPaid: 0 } })).body).toEqual({
      studentId: '11',
    });
    expect(page.text()).toContain('No payments have been made in this school year.');
  });

  it('an only child needs no choice', async () => {
    const page = await open(null, []);
    expect(page.query('ion-select')).toBeNull();
    await answer(page, { MessageId: 1, data: history });
    expect(itemTexts(page)).toHaveLength(3);
  });

  it('switching children asks again, and a late answer for the child before is dropped', async () => {
    const page = await open(null);
    // Taking the first call here without answering it also removes it from the open ones, so that
    // answer() below finds just the call for child 12.
    const first = page.http.expectOne('/api/fees/payment-history');
    page.component.childSelected('12');
    await answer(page, { MessageId: 1, data: { ...history, payments: [], totalPaid: 0 } });
    // The answer for child 11 comes after the one for child 12. If the page took it, three
    // payments would appear under the wrong child.
    first.flush({ MessageId: 1, data: history });
    await page.settle();
    expect(page.component.currentChild()).toBe('12');
    expect(itemTexts(page)).toEqual([]);
    expect(page.text()).toContain('Total paid: Rs. 0');
  });

  // A refusal shows the server's own sentence word for word; a lost connection, given as an empty
  // array, shows the page's fixed text.
  it.each([
    [
      'a refusal',
      { MessageId: 0, data: 'You can see the payments of your own children only.' },
      'You can see the payments of your own children only.',
    ],
    ['a lost connection', [], 'The server could not be reached. Please check your connection and try again.'],
  ])('%s is said in words in place of the list', async (_case, body, text) => {
    const page = await open(null);
    await answer(page, body);
    expect(page.query('[role="status"]')?.textContent?.trim()).toBe(text);
    expect(page.query('ion-list.payments')).toBeNull();
  });
});
