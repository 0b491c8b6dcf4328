/*
 * Drives the rendered leave requests page through its list, its two decisions and its failures,
 * with HTTP, storage and alerts replaced by fakes. `open` signs in, renders and answers the first
 * list call; a test then clicks, presses alert buttons and answers the calls that follow. `settle`
 * comes after each such step, because the page goes on asynchronously before it makes the next
 * call or shows the result. The check after each test also fails it when a call was made that the
 * test did not expect.
 */
import { FakeAppStorage, renderPage, type RenderedPage } from '../../testing';
import { LeaverequestsPage } from './leaverequests.page';

/**
 * `extra` is spread last, so it can override any default, such as the empty note.
 */
const request = (id: number, studentName: string, status = 'Pending', extra: object = {}) => ({
  id,
  studentName,
  rollNo: `CPS${id}`,
  className: 'V',
  section: 'A',
  title: `Leave ${id}`,
  desc: 'Down with fever.',
  from: '05-04-2027',
  to: '06-04-2027',
  status,
  decisionNote: '',
  decidedBy: '',
  decidedAt: '',
  ...extra,
});

/**
 * Two pending requests and one decided: enough to test the order in both groups and a press on a
 * second request.
 */
const LIST = [
  request(1, 'aarav sharma'),
  request(2, 'karthik suresh iyer'),
  request(3, 'ishaan rao', 'Declined', { decisionNote: 'Examinations.', decidedBy: 'Priya Nair', decidedAt: 'x' }),
];

describe('LeaverequestsPage', () => {
  let page: RenderedPage<LeaverequestsPage>;
  let log: ReturnType<typeof vi.spyOn>;

  // Storage is filled before rendering, since the page reads the sign-in before its first call.
  // `expectOne` then requires exactly one list call. The spy keeps console output out of the test
  // run.
  async function open(list: object = { MessageId: 1, data: LIST }) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify({ roleName: 'ROLE EMPLOYEE', authorization: 'T' }));
    page = await renderPage(LeaverequestsPage, { fakes: { storage } });
    page.http.expectOne('/api/staff/leave-requests').flush(list);
    await page.settle();
  }

  // Runs of white space are collapsed, so line breaks in the template do not affect the
  // comparison.
  const headings = (group: string) =>
    page.queryAll(`.${group} .request-heading`).map((h) => h.textContent?.replace(/\s+/g, ' ').trim());
  // Queried anew at each use, because the buttons change when a request moves to the decided
  // group.
  const approve = (index: number) => page.queryAll<HTMLIonButtonElement>('ion-button.approve')[index];

  afterEach(() => {
    // Fails the test if a call is left unanswered, so an unexpected extra request does not go
    // unnoticed.
    page.http.verify();
    log.mockRestore();
  });

  it.each([
    ['a refusal', { MessageId: 0, data: 'Only a class teacher decides leave requests.' }, 'Only a class teacher'],
    ['a call that failed', null, 'Could not load the leave requests.'],
  ])('after %s says so in words in place of the list, and Try again reads it again', async (_why, answer, said) => {
    // Repeats the set-up of `open`, which can only answer with a body, while the second case needs
    // the call itself to fail.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify({ roleName: 'ROLE EMPLOYEE', authorization: 'T' }));
    page = await renderPage(LeaverequestsPage, { fakes: { storage } });
    const call = page.http.expectOne('/api/staff/leave-requests');
    // A body is a refusal that reached the page; an error event with status 0 imitates a lost
    // connection.
    if (answer) call.flush(answer);
    else call.error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain(said);
    // A failed load must not read as an empty list.
    expect(page.text()).not.toContain('No leave request is waiting');

    // The retry is tried for the failed call only, so the refusal case ends here.
    if (answer) return;
    await page.click(page.byText('Try again')!);
    page.http.expectOne('/api/staff/leave-requests').flush({ MessageId: 1, data: LIST });
    await page.settle();
    expect(page.text()).not.toContain('Could not load');
    expect(headings('pending')).toHaveLength(2);
  });

  it('lists the pending requests to decide, then the decided ones with their notes', async () => {
    await open();
    expect(headings('pending')).toEqual(['Aarav Sharma - V A', 'Karthik Suresh Iyer - V A']);
    expect(headings('decided')).toEqual(['Leave 3 - Declined']);
    expect(page.query('.decided')?.textContent).toContain('Note: Examinations.');
    expect(approve(0).shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Approve the leave of Aarav Sharma',
    );
  });

  it('approves with the note after the confirmation, once, and shows the request as decided', async () => {
    await open();
    // Index 1 is the request with id 2. The spaces around the note are there to be trimmed before
    // sending.
    page.component.setNote(page.component.groups().pending[1], '  Get well soon.  ');
    await page.click(approve(1));
    // Pressed while the first confirmation is still open. `submitting` is already true, so no
    // second alert appears and the count below stays at 1.
    await page.click(approve(0));
    const confirm = page.fakes.alerts.last!;
    expect(page.fakes.alerts.alerts).toHaveLength(1);
    expect([confirm.header, confirm.message, confirm.buttonTexts]).toEqual([
      'Confirm!',
      'Approve the leave of Karthik Suresh Iyer from 05-04-2027 to 06-04-2027? A decision cannot be changed later.',
      ['Cancel', 'Yes, Please'],
    ]);
    await confirm.press('Yes, Please');
    await page.settle();
    const call = page.http.expectOne('/api/staff/leave-request/decide');
    // The whole body is compared as text, so the order of its keys matters as well as the trimmed
    // note.
    expect(call.request.body).toBe(JSON.stringify({ leaveRequestId: 2, decision: 'Approved', note: 'Get well soon.' }));
    call.flush({
      MessageId: 1,
      data: request(2, 'karthik suresh iyer', 'Approved', { decisionNote: 'Get well soon.', decidedBy: 'Priya Nair' }),
    });
    await page.settle();
    expect(page.fakes.alerts.last?.header).toBe('Success!');
    await page.fakes.alerts.last!.press('OK');
    await page.settle();
    expect(headings('pending')).toEqual(['Aarav Sharma - V A']);
    // Request 2 leads because it is replaced in its old place, ahead of request 3.
    expect(headings('decided')).toEqual(['Leave 2 - Approved', 'Leave 3 - Declined']);
    expect(page.query('.decided')?.textContent).toContain('Note: Get well soon.');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await open();
    await page.click(page.queryAll('ion-button.decline')[0]);
    await page.fakes.alerts.last!.press('Cancel');
    await page.settle();
    page.http.expectNone('/api/staff/leave-request/decide');
    // Cancelling has to release `submitting`, or the buttons would stay out of use for the other
    // requests too.
    expect(approve(0).disabled).toBe(false);
  });

  it('tells a request that moved on in the server’s words, and reads the list again', async () => {
    await open();
    await page.click(approve(0));
    await page.fakes.alerts.last!.press('Yes, Please');
    await page.settle();
    page.http.expectOne('/api/staff/leave-request/decide').flush({
      MessageId: 0,
      data: 'The family has withdrawn this leave request, so there is nothing to decide.',
    });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe(
      'The family has withdrawn this leave request, so there is nothing to decide.',
    );
    // The page awaits the message before it reloads, so the second list call is looked for after
    // the alert is closed.
    await page.fakes.alerts.last!.press('OK');
    await page.settle();
    // The new answer leaves out request 1, so the page must take over the server's list and not
    // keep its old row.
    page.http.expectOne('/api/staff/leave-requests').flush({ MessageId: 1, data: LIST.slice(1) });
    await page.settle();
    expect(headings('pending')).toEqual(['Karthik Suresh Iyer - V A']);
  });

  it('says in words why there is no list', async () => {
    await open({ MessageId: 0, data: 'Leave requests are decided by class teachers and the school’s management.' });
    expect(page.query('.notice')?.textContent).toBe(
      'Leave requests are decided by class teachers and the school’s management.',
    );
    // With a notice in place of the list, even an empty pending group would be misleading.
    expect(page.query('.pending')).toBeNull();
  });
});
