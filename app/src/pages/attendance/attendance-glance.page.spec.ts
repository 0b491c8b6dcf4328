/*
 * Checks the attendance page's monthly calendar through the rendered page, with a fake storage and
 * HTTP answers supplied by hand. Opening the page sends two requests, one for the summary and one
 * for the day records, and each test answers them in an order of its choosing. The cases cover the
 * drawing itself, three languages, a late answer for an earlier month, and failures of the summary
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { AttendancePage } from './attendance.page';

/**
 * The numeric stuId 11 matches the key '11' in the records below, so the signed-in parent's child
 * is also one of the choices.
 */
const parent = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok' };
const records = {
  MessageId: 1,
  data: {
    stuIds: { '11': 'Aarav Sharma' },
    count: 1,
    month: { '2026-11': 'November 2026', '2026-12': 'December 2026' },
  },
};
/**
 * A null monthPercent stands for a month without a share to show, which the language cases use;
 * the year's share is the same throughout.
 */
const summary = (month: string, days: Record<string, string>, monthPercent: number | null) => ({
  MessageId: 1,
  data: { month, days, monthPercent, schoolYear: '2026-27', yearPercent: 91.3 },
});

describe('AttendancePage: the month at a glance', () => {
  // Console output is silenced for each test and restored afterwards, so the spy does not leak
  // into other specs.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  async function open(): Promise<RenderedPage<AttendancePage>> {
    // The user must be in storage before rendering, because the page looks it up as it opens.
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(parent));
    return renderPage(AttendancePage, { fakes: { storage } });
  }

  // Cells without hidden text are left out, so only days with a status are compared. The text runs
  // together: day 1, letter P and the hidden name Present read as '1PPresent'.
  const cellTexts = (page: RenderedPage<AttendancePage>) =>
    page
      .queryAll('.glance-day')
      .filter((day) => day.querySelector('.visually-hidden'))
      .map((day) => day.textContent?.replace(/\s+/g, ' ').trim());

  it('draws the month asked for above the day cards, each day lettered and named, with both shares', async () => {
    const page = await open();
    const entry = page.http.expectOne('/api/student/attendance/summary');
    // On opening, no month has been chosen, so null is sent and the answer itself names the month
    // to draw.
    expect(JSON.parse(entry.request.body)).toEqual({ studentId: 11, month: null });
    entry.flush(summary('2026-12', { '2026-12-01': 'Present', '2026-12-02': 'Absent', '2026-12-05': 'Holiday' }, 50));
    page.http.expectOne('/api/student/attendance').flush(records);
    await page.settle();

    expect(page.query('caption')?.textContent?.trim()).toBe('December 2026');
    expect(cellTexts(page)).toEqual(['1PPresent', '2AAbsent', '5HHoliday']);
    expect(page.query('.month-share')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('This month50%');
    expect(page.query('.year-share')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('School year 2026-2791.3%');
    expect(page.queryAll('.legend li').map((li) => li.textContent?.trim())).toEqual([
      'PPresent',
      'AAbsent',
      'LLate',
      'LvLeave',
      'HHoliday',
    ]);
    const glance = page.query('app-attendance-glance')!;
    // PRECEDING describes the argument's place relative to the glance: the choices card comes
    // before the calendar. The exact match also rules out one element containing the other.
    expect(glance.compareDocumentPosition(page.query('ion-card.choices')!)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
  });

  it.each<{
    language: Language;
    caption: string;
    days: string[];
    shares: string[];
    weekdays: string;
    legend: string[];
  }>([
    {
      language: 'en',
      caption: 'December 2026',
      days: ['1PPresent', '2AAbsent', '5HHoliday', '7LvLeave'],
      shares: ['This monthNo school days yet', 'School year 2026-2791.3%'],
      weekdays: 'SMTWTFS',
      legend: ['PPresent', 'AAbsent', 'LLate', 'LvLeave', 'HHoliday'],
    },
    {
      language: 'hi',
      caption: 'दिसंबर 2026',
      days: ['1उउपस्थित', '2अअनुपस्थित', '5अवअवकाश', '7छुछुट्टी'],
      shares: ['इस महीनेअभी तक कोई स्कूल दिवस नहीं', 'शैक्षणिक वर्ष 2026-2791.3%'],
      weekdays: 'रसोमंबुगुशुश',
      legend: ['उउपस्थित', 'अअनुपस्थित', 'देदेर से', 'छुछुट्टी', 'अवअवकाश'],
    },
    {
      language: 'kn',
      caption: 'ಡಿಸೆಂಬರ್ 2026',
      days: ['1ಹಾಹಾಜರು', '2ಗೈಗೈರುಹಾಜರು', '5ರಜಾರಜಾದಿನ', '7ರರಜೆ'],
      shares: ['ಈ ತಿಂಗಳುಇನ್ನೂ ಯಾವುದೇ ಶಾಲಾ ದಿನಗಳಿಲ್ಲ', 'ಶೈಕ್ಷಣಿಕ ವರ್ಷ 2026-2791.3%'],
      weekdays: 'ಭಾಸೋಮಂಬುಗುಶುಶ',
      legend: ['ಹಾಹಾಜರು', 'ಗೈಗೈರುಹಾಜರು', 'ತತಡವಾಗಿ', 'ರರಜೆ', 'ರಜಾರಜಾದಿನ'],
    },
  ])('in $language: the month, its lettered days, the key and the shares', async (shown) => {
    const page = await open();
    // The language changes after the page has opened but before either answer arrives, so the
    // calendar is first drawn in the language under test.
    await TestBed.inject(I18nService).use(shown.language);
    page.http
      .expectOne('/api/student/attendance/summary')
      .flush(
        summary(
          '2026-12',
          { '2026-12-01': 'Present', '2026-12-02': 'Absent', '2026-12-05': 'Holiday', '2026-12-07': 'Leave' },
          null,
        ),
      );
    page.http.expectOne('/api/student/attendance').flush(records);
    await page.settle();
    const squeezed = (selector: string) =>
      page.queryAll(selector).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
    expect(page.query('caption')?.textContent?.trim()).toBe(shown.caption);
    expect(cellTexts(page)).toEqual(shown.days);
    // With a null share for the month, the first entry must be the sentence about no school days
    // in place of a percentage.
    expect(squeezed('.share')).toEqual(shown.shares);
    // The seven narrow names are joined without separators, which checks the Sunday-first order as
    // well as the letters.
    expect(squeezed('thead abbr').join('')).toBe(shown.weekdays);
    expect(squeezed('.legend li')).toEqual(shown.legend);
  });

  it('"Check Now" asks for the chosen month; an answer for an earlier month arriving later is not drawn', async () => {
    const page = await open();
    const entry = page.http.expectOne('/api/student/attendance/summary');
    // The records are answered first because they supply the months to choose from, while the
    // opening summary request is deliberately left waiting.
    page.http.expectOne('/api/student/attendance').flush(records);
    await page.settle();
    await page.choose('ion-select[formcontrolname="selectedMon"]', '2026-11');
    await page.click('ion-button.check-now');
    const november = page.http.expectOne('/api/student/attendance/summary');
    // The id is now the string '11', unlike the number sent on opening.
    expect(JSON.parse(november.request.body)).toEqual({ studentId: '11', month: '2026-11' });
    november.flush(summary('2026-11', { '2026-11-02': 'Late' }, 100));
    // December was asked for first but is answered last. If the page drew whichever answer came
    // latest, the caption would read December and the cell '1AAbsent' instead of '2LLate'.
    entry.flush(summary('2026-12', { '2026-12-01': 'Absent' }, 0));
    await page.settle();
    expect(page.query('caption')?.textContent?.trim()).toBe('November 2026');
    expect(cellTexts(page)).toEqual(['2LLate']);
  });

  it.each([
    [
      'a refusal',
      (page: RenderedPage<AttendancePage>) =>
        page.http.expectOne('/api/student/attendance/summary').flush({ MessageId: 0, data: 'No.' }),
    ],
    [
      'a lost connection',
      (page: RenderedPage<AttendancePage>) =>
        page.http.expectOne('/api/student/attendance/summary').error(new ProgressEvent('error')),
    ],
  ])('after %s there is no calendar, and the day cards show as before', async (_case, fail) => {
    // Only the summary fails, either by a refusal with MessageId 0 or by a network error. The
    // records are still answered, with a single day.
    const page = await open();
    fail(page);
    page.http.expectOne('/api/student/attendance').flush({
      ...records,
      data: {
        ...records.data,
        attendance: { '2026-12-01': { date: 'Tue, 01 Dec 2026', status: 'Present', remarks: '' } },
      },
    });
    await page.settle();
    expect(page.query('app-attendance-glance')).toBeNull();
    // One day in the records must give exactly one card, which shows that the failed summary did
    // not hold back the rest of the page.
    expect(page.queryAll('ion-card.day')).toHaveLength(1);
  });
});
