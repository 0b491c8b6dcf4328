/*
 * Drives the rendered fee receipt page up to the moment a PDF is handed to the device, with
 * storage, HTTP, alerts and saved files replaced by fakes. openWithReceipt takes the screen
 * through three requests in order (months, dates of a month, receipt data), and the tests then
 * start a download or a share and answer a fourth request, the one for the PDF. What reached the
 * device is read from files.handed, and what the user was told from the fake alerts.
 */
import { type StudentRecord } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { SAVED_FILES } from '../../platform';
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { FakeSavedFiles } from '../../testing/saved-files-fake';
import { FeereceiptPage } from './feereceipt.page';

/**
 * The authorization value is expected again in the X-Auth-Token header of the PDF request, so the
 * two must change together.
 */
const user = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok-9' };
const main = {
  id: 11,
  rollNumber: 'CPS2019002',
  parentId: 2,
  firstName: 'k',
  lastName: 'i',
} as unknown as StudentRecord;
/**
 * The id is the key of the chosen date, such as 42, and not the receipt number printed on the
 * card.
 */
const pdfUrl = (id: string) => `/api/fees/receipts/${id}/receipt.pdf`;
const pdfBytes = () => new Blob(['%PDF-1.3 receipt'], { type: 'application/pdf' });

describe('FeereceiptPage: the receipt as a PDF file', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // Stands in for the event of an Ionic select. The tests pass it straight to the page's handlers,
  // so no select has to be opened.
  const choose = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

  /** The receipt of id 42 shown on the card. */
  async function openWithReceipt(): Promise<{ page: RenderedPage<FeereceiptPage>; files: FakeSavedFiles }> {
    // The session is stored before the page renders, so it is already there whenever the page
    // first reads it.
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(user));
    storage.values.set('Child-Info', JSON.stringify(main));
    const files = new FakeSavedFiles();
    const page = await renderPage(FeereceiptPage, {
      fakes: { storage },
      providers: [
        { provide: SAVED_FILES, useValue: files },
        {
          provide: GlobalService,
          // The factory fills the service before anything receives it, so the page never sees it
          // without a student.
          useFactory: () => {
            const global = new GlobalService();
            global.SetStudentInfo({ Student: main, Sibling: [] });
            return global;
          },
        },
      ],
    });
    // expectOne throws unless exactly one matching request is open, so these steps also pin the
    // order: months on opening, dates once a month is chosen, receipt data once the button is
    // pressed.
    page.http.expectOne('/api/fees/receipt').flush({ MessageId: 1, data: { month: { '10-2026': 'Oct-2026' } } });
    page.component.MonthSelected(choose('10-2026'));
    // Two dates are offered so that a test can move the choice to 43 while the card still shows
    // 42.
    page.http.expectOne('/api/feesreceipt/months').flush({ MessageId: 1, data: { dates: { '42': 'a', '43': 'b' } } });
    await page.settle();
    page.component.DateSelected(choose('42'));
    await page.settle();
    await page.click('ion-button.get');
    page.http.expectOne('/api/fees/receipt/data').flush({
      MessageId: 1,
      data: {
        name: 'ananya',
        payDate: 'x',
        status: 'Success',
        receiptNumber: 'CPS/2026-27/000042',
        total: 10,
        payMonth: 'Oct-2026',
        fees: [{ id: '1', name: 'Tuition Fee', amount: 10 }],
      },
    });
    await page.settle();
    return { page, files };
  }

  // Each row gives the button's class, the way the file is handed over and the title that goes
  // with it. Only a share carries a title, built from the receipt number.
  it.each([
    ['download', 'save', undefined],
    ['share', 'share', 'Fee Receipt CPS/2026-27/000042'],
  ] as const)(
    '%s fetches the shown receipt with the session and hands it over by its number',
    async (button, how, title) => {
      const { page, files } = await openWithReceipt();
      // Another date chosen after the card showed: the card's receipt is still the one handed over.
      page.component.DateSelected(choose('43'));
      await page.click(`ion-button.${button}`);
      // Checked while the PDF request is still unanswered. The last overlay is taken because
      // loading the card may have shown earlier ones.
      expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe('Getting ready...');
      const call = page.http.expectOne(pdfUrl('42'));
      expect([call.request.method, call.request.headers.get('X-Auth-Token'), call.request.responseType]).toEqual([
        'GET',
        'tok-9',
        'blob',
      ]);
      const bytes = pdfBytes();
      call.flush(bytes);
      await page.settle();
      // The slashes of CPS/2026-27/000042 become hyphens in the file name, since a slash would
      // read as a folder separator. The spread leaves the title key out altogether for a download.
      expect(files.handed).toEqual([
        { how, file: bytes, fileName: 'receipt-CPS-2026-27-000042.pdf', ...(title ? { title } : {}) },
      ]);
      expect(page.fakes.loading.showing).toEqual([]);
      expect(page.fakes.alerts.last).toBeUndefined();
    },
  );

  it('a second tap while the first is under way fetches nothing more', async () => {
    const { page, files } = await openWithReceipt();
    // The calls are not awaited, as the first cannot finish before its PDF is answered further
    // down. The share is dropped as well, so both actions stand behind one guard.
    void page.component.DownloadReceipt();
    void page.component.DownloadReceipt();
    void page.component.ShareReceipt();
    await page.settle();
    // A second request for the same address would make expectOne throw, and verify then fails on a
    // request to any other address.
    page.http.expectOne(pdfUrl('42')).flush(pdfBytes());
    await page.settle();
    page.http.verify();
    expect(files.handed.map((h) => h.how)).toEqual(['save']);
  });

  // Each row holds a case name, a function that answers the PDF request in its own way, and the
  // message expected. Error bodies are Blobs because the request asks for a blob, so even a JSON
  // refusal has to be read out of one.
  it.each([
    [
      'a refusal in words',
      (url: string, page: RenderedPage<FeereceiptPage>) =>
        page.http
          .expectOne(url)
          .flush(new Blob([JSON.stringify({ MessageId: 0, data: 'There is no such fee receipt.' })]), {
            status: 404,
            statusText: 'Not Found',
          }),
      'There is no such fee receipt.',
    ],
    [
      'a lost connection',
      (url: string, page: RenderedPage<FeereceiptPage>) => page.http.expectOne(url).error(new ProgressEvent('error')),
      'The server could not be reached. Please check your connection and try again.',
    ],
    [
      'a server fault without words',
      (url: string, page: RenderedPage<FeereceiptPage>) =>
        page.http.expectOne(url).flush(new Blob(['<html>']), { status: 502, statusText: 'Bad Gateway' }),
      'The receipt could not be found. Please choose it again.',
    ],
  ])('%s is said in an alert and nothing is saved', async (_case, answer, message) => {
    const { page, files } = await openWithReceipt();
    await page.click('ion-button.download');
    answer(pdfUrl('42'), page);
    await page.settle();
    // A Blob's text is read asynchronously, so the alert with the server's words can come later
    // than the answer itself.
    await page.settle();
    const alert = page.fakes.alerts.last!;
    expect([alert.header, alert.message, alert.buttonTexts]).toEqual(['Error!', message, ['Ok']]);
    expect(files.handed).toEqual([]);
    expect(page.fakes.loading.showing).toEqual([]);
  });

  it('a device that cannot keep the file says so', async () => {
    const { page, files } = await openWithReceipt();
    files.failing = true;
    await page.click('ion-button.download');
    page.http.expectOne(pdfUrl('42')).flush(pdfBytes());
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe('The receipt could not be saved on this device. Please try again.');
    // Once it has said so, the next tap tries again.
    files.failing = false;
    // The PDF is requested afresh on the retry; the bytes of the failed attempt are not reused.
    // Only one entry in handed shows that the failed attempt left none.
    await page.click('ion-button.download');
    page.http.expectOne(pdfUrl('42')).flush(pdfBytes());
    await page.settle();
    expect(files.handed.map((h) => h.fileName)).toEqual(['receipt-CPS-2026-27-000042.pdf']);
  });
});
