import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { AttendancePage } from './attendance.page';

const parent = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok' };
const records = {
  MessageId: 1,
  data: {
    stuIds: { '11': 'Aarav Sharma' },
    count: 1,
    month: { '2026-11': 'November 2026', '2026-12': 'December 2026' },
  },
};
const summary = (month: string, days: Record<string, string>, monthPercent: number | null) => ({
  MessageId: 1,
  data: { month, days, monthPercent, schoolYear: '2026-27', yearPercent: 91.3 },
});

describe('AttendancePage: the month at a glance', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  async function open(): Promise<RenderedPage<AttendancePage>> {
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(parent));
    return renderPage(AttendancePage, { fakes: { storage } });
  }

  const cellTexts = (page: RenderedPage<AttendancePage>) =>
    page
      .queryAll('.glance-day')
      .filter((day) => day.querySelector('.visually-hidden'))
      .map((day) => day.textContent?.replace(/\s+/g, ' ').trim());

  it('draws the month asked for above the day cards, each day lettered and named, with both shares', async () => {
    const page = await open();
    const entry = page.http.expectOne('/api/student/attendance/summary');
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
    expect(glance.compareDocumentPosition(page.query('ion-card.choices')!)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
  });

  it('"Check Now" asks for the chosen month; an answer for an earlier month arriving later is not drawn', async () => {
    const page = await open();
    const entry = page.http.expectOne('/api/student/attendance/summary');
    page.http.expectOne('/api/student/attendance').flush(records);
    await page.settle();
    page.component.AttendanceForm.controls.selectedMon.setValue('2026-11');
    await page.click('ion-button.check-now');
    const november = page.http.expectOne('/api/student/attendance/summary');
    expect(JSON.parse(november.request.body)).toEqual({ studentId: '11', month: '2026-11' });
    november.flush(summary('2026-11', { '2026-11-02': 'Late' }, 100));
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
    expect(page.queryAll('ion-card.day')).toHaveLength(1);
  });
});
