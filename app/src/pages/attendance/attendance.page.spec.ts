/*
 * Renders the attendance page with a fake storage and a fake HTTP backend and follows it from
 * entry to display. Each test opens the page as a signed-in parent, answers the request that entry
 * sends, then chooses, presses or asks for another month and checks both the body sent and what is
 * drawn. The helpers `open` and `answer` carry that sequence: a request has to be pending before
 * it can be answered, and the page has to settle before it is read.
 */
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { AttendancePage } from './attendance.page';

/**
 * `userId` and `guardianId` differ on purpose: the requests are expected to carry 7, the
 * guardian's id, in their `userId` member.
 */
const parent = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok' };

/**
 * The later day is written first, so the sorted display cannot come from the order of the literal.
 * Its lower-case status and empty remark exercise the warning style and the substitute text.
 */
const december = {
  '2026-12-02': { date: 'Wed, 02 Dec 2026', status: 'present', remarks: '' },
  '2026-12-01': { date: 'Tue, 01 Dec 2026', status: 'Present', remarks: 'Good work' },
};

describe('AttendancePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps console output quiet during a test; the spy is taken off again afterwards so it does not
  // leak into other specs.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // The user has to be in storage before the page is rendered, because the page reads it as soon
  // as it is constructed.
  async function open(): Promise<RenderedPage<AttendancePage>> {
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(parent));
    const page = await renderPage(AttendancePage, { fakes: { storage } });
    return page;
  }

  // Answers the one pending attendance request and returns the body it carried. `expectOne` fails
  // if there are none or several, so a test with two requests in flight has to use `match`
  // instead. The summary request has its own address and is not caught here.
  async function answer(page: RenderedPage<AttendancePage>, body: unknown, status = 200) {
    const call = page.http.expectOne('/api/student/attendance');
    // The body is sent as JSON text, so it is parsed before it can be compared.
    const sent = JSON.parse(call.request.body);
    call.flush(body as never, status === 200 ? {} : { status, statusText: 'Server Error' });
    await page.settle();
    return sent;
  }

  const optionTexts = (page: RenderedPage<AttendancePage>, label: string) =>
    page.queryAll(`ion-select[label="${label}"] ion-select-option`).map((o) => o.textContent?.trim());

  it('fetches on entry with no month, chooses the only student by itself and shows the records sorted by key', async () => {
    const page = await open();
    const sent = await answer(page, {
      MessageId: 1,
      data: {
        stuIds: { '11': 'Aarav Sharma' },
        count: 1,
        month: { '2026-11': 'November 2026', '2026-12': 'December 2026' },
        attendance: december,
      },
    });
    // On entry the student id is the number from storage and the month is null; after a choice in
    // the form, further down, the id is the text "11".
    expect(sent).toEqual({ studentId: 11, month: null, userId: 7 });
    expect(page.component.chosen().selectedStu).toBe('11');
    expect(optionTexts(page, 'Students')).toEqual(['Aarav Sharma']);
    expect(optionTexts(page, 'Month')).toEqual(['November 2026', 'December 2026']);
    const titles = page.queryAll('.day-title').map((t) => t.textContent?.replace(/\s+/g, ' ').trim());
    expect(titles).toEqual(['Tue, 01 Dec 2026 - Present', 'Wed, 02 Dec 2026 - present']);
    // The first row is "Present" and the second "present"; only the exact spelling gets the
    // success style.
    expect(page.queryAll('.status').map((s) => s.className.includes('status-success'))).toEqual([true, false]);
    expect(page.queryAll('.remarks').map((r) => r.textContent?.trim())).toEqual([
      'Remarks:\u00a0Good work',
      'Remarks:\u00a0No remark provided',
    ]);
    expect(page.text()).not.toContain('No Records Found');
    expect(page.fakes.loading.showing).toEqual([]);
    // No month asked is this month: the last of the list.
    expect(page.query('.records-for')?.textContent?.trim()).toBe('Attendance of Aarav Sharma for December 2026');

    // The student was already chosen by itself, so a month is all that the form still lacks.
    await page.choose('ion-select[formcontrolname="selectedMon"]', '2026-11');
    await page.click('ion-button.check-now');
    // This answer has no `attendance` member, and the button has been pressed, which together
    // bring up the no-records text.
    expect(
      await answer(page, { MessageId: 1, data: { stuIds: { '11': 'Aarav Sharma' }, count: 1, month: {} } }),
    ).toEqual({
      studentId: '11',
      month: '2026-11',
      userId: 7,
    });
    expect(page.text()).toContain('No Records Found, Please check with the Class Teacher');
    expect(page.queryAll('.day')).toEqual([]);
  });

  it('marks each incomplete choice by itself and sends nothing', async () => {
    const page = await open();
    await answer(page, {
      MessageId: 1,
      data: { stuIds: { '12': 'Ananya', '3': 'Karthik' }, count: 2, month: { '2026-12': 'December 2026' } },
    });
    expect(optionTexts(page, 'Students')).toEqual(['Ananya', 'Karthik']);
    // The items come in the order student, month, so [true, false] means that the student alone is
    // marked.
    const marked = () => page.queryAll('ion-item').map((i) => i.classList.contains('missing'));

    await page.choose('ion-select[formcontrolname="selectedMon"]', '2026-12');
    await page.click('ion-button.check-now');
    expect(marked()).toEqual([true, false]);
    expect(page.text()).toContain('Please select a student.');
    // A choice keeps its button in a shadow root, out of reach of an id: it carries the message's words.
    const button = (label: string) =>
      page.query(`ion-select[label="${label}"]`)?.shadowRoot?.querySelector('button') ?? null;
    // The attribute is waited for, as it may reach the inner button later than the click settles.
    await vi.waitFor(() => expect(button('Students')?.getAttribute('aria-invalid')).toBe('true'));
    expect(button('Students')?.getAttribute('aria-description')).toBe('Please select a student.');
    expect(button('Month')?.hasAttribute('aria-invalid')).toBe(false);
    await vi.waitFor(() =>
      expect(document.querySelector('.app-announcer')?.textContent).toBe('1 field needs attention.'),
    );
    expect(page.component.formResponse()).toEqual({
      type: 'error',
      message: 'Error, Some Fields were not Complete, Please Fix',
    });

    // Swaps which choice is missing. The earlier press still counts, so the marks have to move
    // from one item to the other.
    page.component.chosen.set({ selectedStu: '3', selectedMon: null });
    await page.click('ion-button.check-now');
    expect(marked()).toEqual([false, true]);
    expect(page.text()).toContain('Please select a month.');
    // The month calendar asked once, on entry, beside the records.
    expect(page.http.match('/api/student/attendance/summary')).toHaveLength(1);
    await vi.waitFor(() => expect(button('Month')?.getAttribute('aria-description')).toBe('Please select a month.'));
    expect(button('Students')?.hasAttribute('aria-invalid')).toBe(false);
    expect(button('Students')?.hasAttribute('aria-description')).toBe(false);
    // `match` above took the summary request out of the open ones, so this passes only if neither
    // incomplete press sent another request.
    page.http.verify();
  });

  it('after a refusal shows an empty form and, once pressed, the no-records text; after a failed call that it could not load', async () => {
    const page = await open();
    // A refusal sets empty data rather than none: the form stays, without students or months to
    // offer.
    await answer(page, { MessageId: 0, data: 'You can see the attendance of your own children only.' });
    expect(page.queryAll('ion-select[label="Students"]')).toEqual([]);
    expect(optionTexts(page, 'Month')).toEqual([]);
    expect(page.text()).not.toContain('No Records Found');
    // Nothing is chosen, so the press sends no request; it only marks the form as submitted, which
    // is enough for the text to appear.
    await page.click('ion-button.check-now');
    expect(page.text()).toContain('No Records Found, Please check with the Class Teacher');

    // Called directly, since the empty form offers no choice with which to ask.
    page.component.getAttendanceDetails(11, '2026-12', 7);
    await answer(page, 'down', 503);
    expect(page.queryAll('ion-select')).toEqual([]);
    expect(page.text()).not.toContain('No Records Found');
    expect(page.text()).toContain('Could not load the attendance.');
    expect(page.byText('Check Now')).not.toBeNull();
    expect(page.fakes.loading.showing).toEqual([]);
  });

  it('shows the month read before, marked as an offline copy, when the server cannot be reached, and asks for that month again', async () => {
    const page = await open();
    const month = { stuIds: { '11': 'Aarav Sharma' }, count: 1, month: { '2026-12': 'December 2026' } };
    await answer(page, { MessageId: 1, data: month });
    page.component.getAttendanceDetails('11', '2026-12', 7);
    await answer(page, { MessageId: 1, data: { ...month, attendance: december } });

    // November has not been answered before, so there is no copy under its name and the failure is
    // all there is to show.
    page.component.getAttendanceDetails('11', '2026-11', 7);
    // An error with status 0 is how Angular reports a server that could not be reached.
    page.http.expectOne('/api/student/attendance').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Could not load the attendance.');
    expect(page.text()).not.toContain('Last updated');
    expect(page.queryAll('.day-title')).toEqual([]);

    // December was answered above and kept under its own student and month, so this time both its
    // records and its choices come back.
    page.component.getAttendanceDetails('11', '2026-12', 7);
    page.http.expectOne('/api/student/attendance').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Offline copy. Last updated');
    expect(page.queryAll('.day-title')).toHaveLength(2);
    expect(optionTexts(page, 'Month')).toEqual(['December 2026']);

    await page.click(page.byText('Try again')!);
    // Try again repeats the student, month and user of the last request, not the state of the
    // form.
    expect(await answer(page, { MessageId: 1, data: month })).toEqual({ studentId: '11', month: '2026-12', userId: 7 });
    expect(page.text()).not.toContain('Could not load');
  });

  it('shows what the answer that arrives last holds', async () => {
    const page = await open();
    await answer(page, { MessageId: 1, data: { stuIds: { '11': 'Aarav' }, count: 1, month: {} } });
    page.component.getAttendanceDetails('11', '2026-11', 7);
    page.component.getAttendanceDetails('11', '2026-12', 7);
    // `match` hands back both pending requests in the order they were asked, November first; they
    // are then answered the other way round.
    const [november, decemberCall] = page.http.match('/api/student/attendance');
    decemberCall.flush({
      MessageId: 1,
      data: { count: 1, stuIds: {}, attendance: { a: { date: 'December', status: 'Present', remarks: '' } } },
    });
    november.flush({
      MessageId: 1,
      data: { count: 1, stuIds: {}, attendance: { a: { date: 'November', status: 'Present', remarks: '' } } },
    });
    await page.settle();
    // The first word of each title is the record's `date`, which here names the answer it came
    // from.
    expect(page.queryAll('.day-title').map((t) => t.textContent?.trim().split(' ')[0])).toEqual(['November']);
  });
});
