/*
 * Drives the assignment screen in a test bed with faked storage, alerts, loading overlays, browser
 * and HTTP, as a teacher, a parent and a management user. Tests open the page with a stored user,
 * answer its pending requests through reply, and then read the rendered text, the component's
 * signals and the bodies sent. A submit that reaches the server ends only after its answer and its
 * alert, so such runs are started without await and awaited once the alert is pressed. A request
 * left unanswered holds the page in the state between.
 */
import { HttpEventType } from '@angular/common/http';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { type MockInstance } from 'vitest';
import { type ChildrenInfo } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { I18nService } from '../../i18n/i18n.service';
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { AssignmentPage } from './assignment.page';

/**
 * userId 13 and stuId 1 differ, so the expected bodies show which one is sent: the choices are
 * asked for with 13, the list and the upload use 1.
 */
const teacher = { roleName: 'ROLE EMPLOYEE', userId: 13, stuId: 1, guardianId: null, authorization: 'tok' };
const parent = { roleName: 'ROLE PARENT', userId: 2, stuId: 11, guardianId: 7, authorization: 'tok' };
const principal = { roleName: 'ROLE MANAGEMENT', userId: 14, stuId: 2, guardianId: null, authorization: 'tok' };

/**
 * A full answer, for which the form is offered; cases spread it and override one member. It
 * contains the values fillForm picks: '2', '5', 'A' and 'Term 2'.
 */
const choices = {
  MessageId: 1,
  subjects: [{ id: 2, name: 'Mathematics' }],
  class: [{ id: 5, name: 'V' }],
  sections: [{ name: 'A' }],
  terms: ['Term 1', 'Term 2'],
};

/**
 * extra is spread last, so { name: undefined } takes the name away and with it the attachment
 * block. The id is part of the document path, so an opened address tells which record it came
 * from.
 */
const record = (id: number, title: string, extra: object = {}) => ({
  id,
  title,
  createdAt: '21 Dec 2026',
  subject: 'Mathematics',
  className: 'V',
  section: 'A',
  assignedBy: 'Priya Nair',
  submitDate: '28 Dec 2026',
  assignedDocumentsPath: `http://school/files/documents/cap${id}/sheet.pdf`,
  name: 'sheet.pdf',
  fileName: 'Sheet one.pdf',
  ...extra,
});

describe('AssignmentPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Silences console.log during a test; the spy is restored afterwards so that the replacement
  // does not carry over.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  async function open(
    user: object,
    children?: ChildrenInfo,
    deferBlockBehavior?: DeferBlockBehavior,
  ): Promise<RenderedPage<AssignmentPage>> {
    const storage = new FakeAppStorage();
    // Storage is filled before renderPage, since the page is created there and would otherwise
    // start without its user.
    storage.values.set('User_Info', JSON.stringify(user));
    // Only the child itself is stored here; the siblings reach the page through the GlobalService
    // provided below.
    if (children) storage.values.set('Child-Info', JSON.stringify(children.Student));
    const page = await renderPage(AssignmentPage, {
      fakes: { storage },
      providers: children ? [{ provide: GlobalService, useFactory: () => withChildren(children) }] : [],
      deferBlockBehavior,
    });
    return page;
  }

  function withChildren(children: ChildrenInfo): GlobalService {
    const global = new GlobalService();
    // The children are set before the service is handed out, so the page finds the siblings from
    // its first read on.
    global.SetStudentInfo(children);
    return global;
  }

  // Answers the one pending call to a path, lets the page settle and returns the body that was
  // sent, so a test checks request and effect in one step. expectOne throws when no call or more
  // than one is pending, so a doubled request fails here too.
  async function reply(page: RenderedPage<AssignmentPage>, path: string, body: unknown) {
    const call = page.http.expectOne(`/api/${path}`);
    // The body is JSON text, so it is parsed to be compared as an object.
    const sent = JSON.parse(call.request.body);
    call.flush(body as never);
    await page.settle();
    return sent;
  }

  // Answers both of a teacher's opening requests, the choices and then the list, so that later
  // expectOne and verify calls see only what the test itself sets off.
  async function openAsTeacher(
    choicesAnswer: unknown = choices,
    list: unknown[] = [record(1, 'fractions worksheet')],
    deferBlockBehavior?: DeferBlockBehavior,
  ) {
    const page = await open(teacher, undefined, deferBlockBehavior);
    expect(await reply(page, 'staff/get-essential-data', choicesAnswer)).toEqual({
      userId: 13,
      roleName: 'ROLE EMPLOYEE',
    });
    expect(await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: list })).toEqual({
      userId: 1,
      roleName: 'ROLE EMPLOYEE',
    });
    return page;
  }

  /** Fills the form as a teacher does: each choice, the day in its picker, the title and a file. */
  async function fillForm(page: RenderedPage<AssignmentPage>, content = 'hello') {
    for (const [field, value] of [
      ['subjectId', '2'],
      ['classId', '5'],
      ['sectionId', 'A'],
      ['termId', 'Term 2'],
    ])
      await page.choose(`ion-select[formcontrolname="${field}"]`, value);
    // The picker comes once the screen is idle; its content is mounted as the toolkit does on opening.
    const picker = await vi.waitFor(() => page.query('ion-popover') ?? Promise.reject(new Error('no picker yet')));
    // Without this event the date control would not be in the document, and the choice two steps
    // on would find nothing to act on.
    picker.dispatchEvent(new CustomEvent('ionMount'));
    await page.settle();
    // The picker gives the day with a time. The form keeps the whole text, and the upload is
    // expected to carry it unchanged as submitDate.
    await page.choose('ion-datetime[formcontrolname="submission_date"]', '2027-01-08T10:00:00');
    picker.dispatchEvent(new CustomEvent('didDismiss'));
    await page.type('ion-input[formcontrolname="title"]', 'Long division');
    // The default content gives a data URL ending in "aGVsbG8=", the base64 of "hello"; content ''
    // makes a file of zero bytes, which the page must turn down.
    await chooseFile(page, new File([content], 'Sheet one.txt', { type: 'text/plain' }));
  }

  /** What the file input itself holds and reports when a file is chosen. */
  async function chooseFile(page: RenderedPage<AssignmentPage>, file: File) {
    const input = page.query<HTMLInputElement>('input[type="file"]')!;
    // A script cannot fill a file input through its normal properties, so own properties are laid
    // over them. configurable lets a second chooseFile on the same input define them again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // writable is needed because emptying the form writes '' to the input, and the test of an
    // accepted upload reads that back.
    Object.defineProperty(input, 'value', { value: `C:\\fakepath\\${file.name}`, configurable: true, writable: true });
    input.dispatchEvent(new Event('change'));
    await page.settle();
  }

  // Counts rows, not fields. An empty form gives 7: four selects, the date, the title and the
  // file. The form value has nine fields, but fileName and uploadSource are filled through the
  // file row.
  const marked = (page: RenderedPage<AssignmentPage>) => page.queryAll('.upload-card ion-item.missing').length;

  /** The one alert on the screen, once it is there. */
  async function shownAlert(page: RenderedPage<AssignmentPage>) {
    // The alert comes some async steps after the last answer, so it is polled for. It is returned
    // still open: the caller must press a button before awaiting the submit that shows it.
    await vi.waitFor(() => expect(page.fakes.alerts.open).toHaveLength(1));
    return page.fakes.alerts.open[0];
  }

  it('an employee sees the upload form and their own list with Delete and the class line, without the teacher line', async () => {
    const page = await openAsTeacher();
    for (const label of ['Subjects', 'Classes', 'Section', 'Terms'])
      expect(page.query(`ion-select[label="${label}"]`)).not.toBeNull();
    expect(page.text()).toContain('Submit Date');
    expect(page.text()).toContain('Select Date');
    expect(page.byText('Submit Assignment')).not.toBeNull();
    // The record's title is in lower case, so this also checks that the heading capitalises its
    // words.
    expect(page.text()).toContain('Fractions Worksheet - 21 Dec 2026');
    expect(page.text()).toContain('Class: - V - A');
    // The record does carry a teacher's name; the line is missing because showsTeacher asks for
    // the parent's role.
    expect(page.text()).not.toContain('Teacher: - ');
    expect(page.byText('Delete')).not.toBeNull();
    // No busy overlay may remain once both answers are in.
    expect(page.fakes.loading.showing).toEqual([]);
  });

  it.each([
    ['terms empty', 'notice', { ...choices, terms: [] }],
    ['terms missing', 'notice', { ...choices, terms: undefined }],
    ['MessageId 0 with every list', 'no card', { ...choices, MessageId: 0 }],
    ['no class member', 'no card', { ...choices, class: undefined }],
  ])('choices with %s give %s, and the list shows all the same', async (_case, shown, answer) => {
    const page = await openAsTeacher(answer);
    const notice = page
      .text()
      .includes("We don't have enough data related to your profile such as Class, Sections, Terms, Subjects etc");
    // The card is looked for first, because the notice is shown inside it: a missing card means
    // the answer was refused or lacked a main list, a card with the notice means some list is
    // empty.
    expect(page.query('.upload-card') === null ? 'no card' : notice ? 'notice' : 'form').toBe(shown);
    // Neither outcome offers a form, so this holds for "notice" as well as for "no card".
    expect(page.query('form ion-select')).toBeNull();
    expect(page.text()).toContain('Fractions Worksheet');
  });

  it('an incomplete form marks its rows and sends nothing; an empty file alerts and sends nothing', async () => {
    const page = await openAsTeacher();
    // This run can be awaited directly: with incomplete fields it ends before any request and
    // without an alert.
    await page.component.submitAssignment();
    await page.settle();
    expect(marked(page)).toBe(7);
    expect(page.text()).toContain('Please choose a file.');
    expect(page.component.formResponse()).toEqual({
      type: 'error',
      message: 'Error, Some Fields were not Complete, Please Fix',
    });
    expect(page.fakes.alerts.alerts).toEqual([]);

    // The fields are now all filled, so the next submit gets past the completeness check and fails
    // on the file's content alone.
    await fillForm(page, '');
    await page.settle();
    // The marks go as the fields are filled, without another submit.
    expect(marked(page)).toBe(0);
    await page.component.submitAssignment();
    // The alert has not been pressed here although the submit has already been awaited, so its
    // outcome is read from the last alert.
    const alert = page.fakes.alerts.last!;
    expect([alert.header, alert.message, alert.options.cssClass, alert.buttonTexts]).toEqual([
      'Error!',
      'Error, File being uploaded does not seems to valid, Please Fix',
      'alert-danger',
      ['Ok'],
    ]);
    expect(page.component.processing()).toBe(false);
    // verify fails on any request still pending, which proves that neither submit sent one.
    page.http.verify();
  });

  it('a refused upload keeps the form; an accepted one empties it, unmarks it and reloads the list', async () => {
    const page = await openAsTeacher();
    await fillForm(page);
    // Not awaited yet: the run needs the upload's answer, the list's answer and the press on the
    // alert, all given below.
    const refusedRun = page.component.submitAssignment();
    await page.settle();
    const refused = page.http.expectOne('/api/student/uploadassignment');
    // The whole body is compared: the form values under data, staffId from the user's stuId, and
    // the file as a data URL under files.
    expect(JSON.parse(refused.request.body)).toEqual({
      data: {
        title: 'Long division',
        fileName: 'Sheet one.txt',
        submitDate: '2027-01-08T10:00:00',
        terms: 'Term 2',
        subjectId: '2',
        classId: '5',
        sectionId: 'A',
      },
      staffId: 1,
      roleName: 'ROLE EMPLOYEE',
      files: 'data:text/plain;base64,aGVsbG8=',
    });
    refused.flush({
      MessageId: 0,
      data: 'You can set assignments only for the subjects, classes and sections you teach.',
    });
    await page.settle();
    // The outcome is told once the reloaded list is in and its busy overlay has gone.
    expect(page.fakes.alerts.open).toEqual([]);
    // The list is reloaded after a refusal too, and the alert waits for that answer.
    await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: [record(1, 'fractions worksheet')] });
    const refusal = await shownAlert(page);
    // The alert shows the page's own text; the reason the server gave in data does not appear in
    // it.
    expect([refusal.header, refusal.message, refusal.options.cssClass]).toEqual([
      'Error!',
      'Oops! Sorry, Could not process your request try later',
      'alert-danger',
    ]);
    await refusal.press('Ok');
    await refusedRun;
    expect(page.component.AssignmentForm().title).toBe('Long division');
    // submitted stays true after a refusal, so a field emptied now would be marked at once.
    expect(page.component.submitted()).toBe(true);

    // Sent again without filling anything in, which works only because the refusal left the form
    // and its file in place.
    const acceptedRun = page.component.submitAssignment();
    await page.settle();
    // MessageId comes as text this time; uploadAccepted takes '1' as well as 1.
    page.http.expectOne('/api/student/uploadassignment').flush({ MessageId: '1', data: record(9, 'long division') });
    await page.settle();
    await reply(page, 'staff/get-staff-assignments', {
      MessageId: 1,
      data: [record(9, 'long division'), record(1, 'fractions worksheet')],
    });
    const success = await shownAlert(page);
    expect([success.header, success.message, success.options.cssClass]).toEqual([
      'Success',
      'Assignment submitting successfully',
      'alert-success',
    ]);
    await success.press('Ok');
    await acceptedRun;
    await page.settle();
    const after = page.component.AssignmentForm();
    expect([
      after.title,
      after.upload,
      after.submission_date,
      after.termId,
      after.subjectId,
      after.classId,
      after.sectionId,
      after.uploadSource,
    ]).toEqual([null, null, null, null, null, null, null, null]);
    // The fields show the emptied form, the file input too.
    const shown = (field: string) =>
      page.query<HTMLElement & { value: unknown }>(`[formcontrolname="${field}"]`)!.value;
    // A file input holds text, so its emptied value is '' where the other controls show null.
    expect(['subjectId', 'classId', 'sectionId', 'termId', 'title', 'upload'].map(shown)).toEqual([
      null,
      null,
      null,
      null,
      null,
      '',
    ]);
    // The date is shown as text beside the form controls, so it is checked by its placeholder.
    expect(page.query('#submit-date-value')?.textContent?.trim()).toBe('Select Date');
    expect(page.component.submitted()).toBe(false);
    // All fields are empty again, yet none is marked, because submitted went back to false with
    // the reset.
    expect(marked(page)).toBe(0);
    expect(page.text()).toContain('Long Division');
    expect(page.component.processing()).toBe(false);
    expect(page.fakes.loading.showing).toEqual([]);
  });

  it('a second press while an upload is processing sends nothing', async () => {
    const page = await openAsTeacher();
    await fillForm(page);
    void page.component.submitAssignment();
    // Returns at once, since the first call has already set the processing state before its first
    // wait; otherwise this would send a second upload, and expectOne below would throw.
    await page.component.submitAssignment();
    await page.settle();
    const upload = page.http.expectOne('/api/student/uploadassignment');
    expect(page.query<HTMLIonButtonElement>('ion-button.submit')!.disabled).toBe(true);
    upload.flush({ MessageId: 0, data: 'Refused.' });
    await page.settle();
    // The button is free again after the refusal although the reloaded list has not been answered
    // yet.
    expect(page.query<HTMLIonButtonElement>('ion-button.submit')!.disabled).toBe(false);
  });

  it('a failed upload call alerts, reloads the list and keeps the form', async () => {
    const page = await openAsTeacher();
    await fillForm(page);
    const run = page.component.submitAssignment();
    await page.settle();
    // A 503 is an answer from a server, so it leads to the general message and a list reload,
    // unlike the connection failure tested further down, which has its own text.
    page.http.expectOne('/api/student/uploadassignment').flush('down', { status: 503, statusText: 'Unavailable' });
    await page.settle();
    await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: [] });
    const failure = await shownAlert(page);
    expect(failure.message).toBe('Oops! Sorry, Could not process your request try later');
    await failure.press('Ok');
    await run;
    expect(page.component.AssignmentForm().title).toBe('Long division');
    expect(page.text()).toContain('No Assignment Found');
  });

  it('shows how much of the file has gone and stays busy until the answer, also once the overlay has closed itself', async () => {
    const page = await openAsTeacher();
    await fillForm(page);
    const run = page.component.submitAssignment();
    await page.settle();
    const upload = page.http.expectOne('/api/student/uploadassignment');
    // The testing backend delivers progress events whether or not they were asked for, so the
    // request's flag is checked on its own.
    expect(upload.request.reportUploadProgress).toBe(true);
    // 450 of 1000 bytes makes the 45 % expected in the text.
    upload.event({ type: HttpEventType.UploadProgress, loaded: 450, total: 1000 });
    await page.settle();
    expect(page.text()).toContain('Sent 45 % of the file');
    expect(page.query('ion-progress-bar')).not.toBeNull();

    // The busy overlay's own time limit runs out while the file is still on its way.
    for (const overlay of page.fakes.loading.showing) await overlay.dismiss();
    await page.settle();
    // The button follows the upload itself, not the overlay: with the overlay gone it stays
    // disabled, and another submit sends nothing.
    expect(page.query<HTMLIonButtonElement>('ion-button.submit')?.disabled).toBe(true);
    await page.component.submitAssignment();
    page.http.expectNone('/api/student/uploadassignment');

    // data is a plain text here; acceptance depends on MessageId alone.
    upload.flush({ MessageId: 1, data: 'Saved' });
    await page.settle();
    await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: [] });
    await (await shownAlert(page)).press('Ok');
    await run;
    // The progress line belongs to the running upload and goes once the answer is handled.
    expect(page.text()).not.toContain('% of the file');
    expect(page.query<HTMLIonButtonElement>('ion-button.submit')?.disabled).toBe(false);
  });

  it('says an upload that could not reach the school needs a connection, and keeps the form', async () => {
    const page = await openAsTeacher();
    await fillForm(page);
    const run = page.component.submitAssignment();
    await page.settle();
    // Status 0 means no response arrived at all, which is how the page tells a missing connection
    // from a server error.
    page.http.expectOne('/api/student/uploadassignment').error(new ProgressEvent('offline'), { status: 0 });
    // The alert appears without any list answer having been given first.
    const failure = await shownAlert(page);
    expect(failure.message).toBe(
      'Submitting an assignment needs a connection. Please check your connection and try again.',
    );
    await failure.press('Ok');
    await run;
    expect(page.component.AssignmentForm().title).toBe('Long division');
  });

  it.each([
    ['a parent', parent, 'student/get-student-assignments'],
    ['a teacher', teacher, 'staff/get-staff-assignments'],
  ])(
    'shows %s the list read before when it cannot be loaded, and loads it again on Try again',
    async (_who, user, path) => {
      const page = await open(user);
      // A teacher also asks for the choices on opening, and these are answered first; a parent
      // sends only the list request.
      if (user === teacher) await reply(page, 'staff/get-essential-data', choices);
      await reply(page, path, { MessageId: 1, data: [record(1, 'fractions worksheet')] });
      // The first load has succeeded, so there is an earlier copy to fall back on when this second
      // one fails.
      page.component.reloadList();
      await page.settle();
      page.http.expectOne(`/api/${path}`).error(new ProgressEvent('offline'), { status: 0 });
      await page.settle();
      expect(page.text()).toContain('Could not load the assignments.');
      expect(page.text()).toContain('Offline copy. Last updated');
      expect(page.text()).toContain('Fractions Worksheet');
      // The empty-list text would be untrue here: the load failed, and the earlier records are
      // still shown.
      expect(page.text()).not.toContain('No Assignment Found');

      await page.click(page.byText('Try again')!);
      // Try again sends a fresh request to the same path. Its answer is empty, so the old copy
      // must give way to the empty-list text and the error must go.
      await reply(page, path, { MessageId: 1, data: [] });
      expect(page.text()).not.toContain('Could not load');
      expect(page.text()).toContain('No Assignment Found');
    },
  );

  it('tells a teacher the form could not be loaded, not that their profile lacks data', async () => {
    const page = await open(teacher);
    page.http.expectOne('/api/staff/get-essential-data').error(new ProgressEvent('offline'), { status: 0 });
    // The list is requested and answered even though the choices failed; the two loads do not
    // depend on each other's success.
    await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: [] });
    expect(page.text()).toContain('Could not load the choices for a new assignment.');
    expect(page.text()).not.toContain("We don't have enough data");
  });

  it('deletes only after "Yes, Please", then reloads the choices and the list', async () => {
    const page = await openAsTeacher();
    await page.click(page.byText('Delete')!);
    const confirm = page.fakes.alerts.last!;
    expect([confirm.header, confirm.message, confirm.options.cssClass, confirm.buttonTexts]).toEqual([
      'Confirm!',
      'Do you really want to delete this assignment?',
      'alert-info',
      ['Cancel', 'Yes, Please'],
    ]);
    expect(confirm.buttons[0].role).toBe('cancel');
    await confirm.press('Cancel');
    // Cancelling must leave no request pending, neither the delete nor a reload.
    page.http.verify();

    await page.click(page.byText('Delete')!);
    await page.fakes.alerts.last!.press('Yes, Please');
    await page.settle();
    // Only the record's id is sent, taken from the card whose Delete was clicked.
    expect(await reply(page, 'staff/assignment/delete-assignment', { MessageId: 1, data: 'deleted' })).toEqual({
      assignmentId: 1,
    });
    // After the delete the card stays away until the choices have been answered again.
    expect(page.query('.upload-card')).toBeNull();
    await reply(page, 'staff/get-essential-data', choices);
    await reply(page, 'staff/get-staff-assignments', { MessageId: 1, data: [] });
    expect(page.text()).toContain('No Assignment Found');
    expect(page.query('.upload-card')).not.toBeNull();
  });

  describe('a parent', () => {
    const student = (id: number, rollNumber: string, isAdmission: number) => ({ id, rollNumber, isAdmission }) as never;
    // Two admitted children and one who is not, so the choice must offer exactly CPS-11 and
    // CPS-12.
    const family: ChildrenInfo = {
      Student: student(11, 'CPS-11', 1),
      Sibling: [student(12, 'CPS-12', 1), student(13, 'CPS-13', 0)],
    };

    it('sees the child’s list with the teacher, opens a document in the system browser and switches between admitted children', async () => {
      const page = await open(parent, family);
      expect(
        await reply(page, 'student/get-student-assignments', {
          MessageId: 1,
          data: [record(1, 'fractions worksheet'), record(2, 'essay', { name: undefined })],
        }),
      ).toEqual({
        studentId: 11,
      });
      expect(page.queryAll('ion-select[label="Students"] ion-select-option').map((o) => o.textContent?.trim())).toEqual(
        ['CPS-11', 'CPS-12'],
      );
      expect(page.text()).toContain('Teacher: - Priya Nair');
      expect(page.text()).not.toContain('Class: - ');
      expect(page.byText('Delete')).toBeNull();
      // Both records have an address and a file name, but the second has no name, so hasAttachment
      // leaves one block.
      expect(page.queryAll('.download')).toHaveLength(1);
      // The label comes from fileName, which is preferred to the name "sheet.pdf" when both are
      // there.
      expect(page.text()).toContain('Filename: Sheet one.pdf');
      await page.click('.download');
      expect(page.fakes.browsers.systemUrls).toEqual(['http://school/files/documents/cap1/sheet.pdf']);

      page.component.studentSelected('12');
      page.component.studentSelected('11');
      const [twelve, eleven] = page.http.match('/api/student/get-student-assignments');
      // The id goes out as the text studentSelected was given, whereas the first load sent the
      // number 11.
      expect(JSON.parse(twelve.request.body)).toEqual({ studentId: '12' });
      eleven.flush({ MessageId: 1, data: [record(3, 'for eleven')] });
      twelve.flush({ MessageId: 1, data: [record(4, 'for twelve')] });
      await page.settle();
      expect(page.text()).toContain('For Twelve');
      expect(page.text()).not.toContain('For Eleven');
    });

    it('with one admitted child gets no student choice, and a refusal shows an empty list', async () => {
      const page = await open(parent, { Student: student(11, 'CPS-11', 1), Sibling: [student(13, 'CPS-13', 0)] });
      await reply(page, 'student/get-student-assignments', {
        MessageId: 0,
        data: 'You can see the assignments of your own children only.',
      });
      // One entry leaves nothing to choose between, so the select is not drawn at all.
      expect(page.query('ion-select[label="Students"]')).toBeNull();
      // A refusal counts as an empty list, so the text for no assignments appears and the server's
      // reason is not needed.
      expect(page.text()).toContain('No Assignment Found');
    });

    it('a failed list call shows neither a list nor the empty-list text', async () => {
      const page = await open(parent, family);
      page.http.expectOne('/api/student/get-student-assignments').flush('down', { status: 500, statusText: 'Error' });
      await page.settle();
      // A failed call leaves the list absent instead of empty, and the page claims nothing about
      // assignments it could not read.
      expect(page.text()).not.toContain('No Assignment Found');
      expect(page.fakes.loading.showing).toEqual([]);
    });
  });

  it('management takes the parent’s path, without the teacher line or Delete', async () => {
    const page = await open(principal);
    expect(
      await reply(page, 'student/get-student-assignments', { MessageId: 1, data: [record(1, 'fractions worksheet')] }),
    ).toEqual({ studentId: 2 });
    // With the list answered nothing may be pending, which shows that management does not ask for
    // the upload choices.
    page.http.verify();
    expect(page.text()).not.toContain('Teacher: - ');
    expect(page.byText('Delete')).toBeNull();
    expect(page.query('.upload-card')).toBeNull();
  });

  it.each([
    ['en' as const, 'Submit Date', 'Select Date', '2027-01-08', 'Subject: Mathematics'],
    ['hi' as const, 'जमा करने की तारीख', 'तारीख चुनें', '8 जनवरी 2027', 'विषय: Mathematics'],
    ['kn' as const, 'ಸಲ್ಲಿಕೆಯ ದಿನಾಂಕ', 'ದಿನಾಂಕವನ್ನು ಆಯ್ಕೆಮಾಡಿ', 'ಜನವರಿ 8, 2027', 'ವಿಷಯ: Mathematics'],
  ])(
    'in %s, the date field says the chosen day in its words, the list keeps the school’s values',
    async (language, label, empty, chosen, subject) => {
      const page = await openAsTeacher();
      // The language is changed after the page has been drawn, so the labels must follow a switch
      // on an open screen.
      await TestBed.inject(I18nService).use(language);
      await page.settle();
      // Looks the element up again at each call, so it reads the current text before and after the
      // day is chosen.
      const value = () => page.query('#submit-date-value')?.textContent?.trim();
      expect(page.query('.date-button')?.closest('ion-item')?.querySelector('ion-label')?.textContent?.trim()).toBe(
        label,
      );
      expect(value()).toBe(empty);
      await fillForm(page);
      await page.settle();
      // The form holds 2027-01-08T10:00:00 in each language; only the display differs, the plain
      // day in English and a written-out date in Hindi and Kannada.
      expect(value()).toBe(chosen);
      // The label before the colon is translated, while "Mathematics" comes from the record and
      // stays as sent.
      expect(page.queryAll('ion-card.assignment .details p').map((p) => p.textContent?.trim())).toContain(subject);
    },
  );

  describe('the submit-date picker, fetched once the screen is idle', () => {
    let present: MockInstance<HTMLIonPopoverElement['present']> | undefined;
    // The spy sits on the element's prototype, which later tests share, so it has to be taken off
    // again.
    afterEach(() => present?.mockRestore());

    async function pickerArrives(page: RenderedPage<AssignmentPage>) {
      // The screen's last deferred block; the pull to refresh, above it, comes the same way.
      const block = (await page.fixture.getDeferBlocks()).at(-1)!;
      // The toolkit's own presenting needs a real layout, which this test does not have.
      present = vi.spyOn(customElements.get('ion-popover')!.prototype as HTMLIonPopoverElement, 'present');
      // present then resolves at once without showing anything, and the calls can still be
      // counted.
      present.mockResolvedValue();
      // In manual mode a deferred block stays out until it is rendered like this, so the test
      // decides when the picker arrives.
      await block.render(DeferBlockState.Complete);
      await page.settle();
      return present;
    }

    it.each([
      ['a tap before it is there opens it with that tap', true],
      ['no tap leaves it closed until its own button is tapped', false],
    ])('%s', async (_case, tappedEarly) => {
      // Manual mode keeps the picker away at first, which gives the early tap a moment to happen
      // in.
      const page = await openAsTeacher(choices, [], DeferBlockBehavior.Manual);
      expect(page.query('ion-popover')).toBeNull();
      // The tap lands while there is no popover to open, so the page has to remember it until the
      // picker is there.
      if (tappedEarly) await page.click('#submit-date-trigger');
      const presented = await pickerArrives(page);
      await vi.waitFor(() => expect(presented).toHaveBeenCalledTimes(tappedEarly ? 1 : 0));
      // The tap's own event is passed on, because Ionic places a popover by the event it is
      // presented with.
      if (tappedEarly) expect(presented.mock.calls[0][0]).toBeInstanceOf(MouseEvent);
    });
  });
});
