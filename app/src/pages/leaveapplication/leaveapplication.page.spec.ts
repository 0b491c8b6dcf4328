/*
 * Drives the leave page through its rendered controls, with storage, alerts and HTTP replaced by
 * fakes, so that each request is answered by hand. The open helper renders the page and answers
 * its two first calls; fill and applyNow then act as the user, and the test answers or rules out
 * what follows. The variables page and log are shared and set by open, so each test calls it
 * first. A request must already be sent when expectOne looks for it, which is why settle often
 * stands between a press and the next answer.
 */
import { TestBed } from '@angular/core/testing';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { FakeAppStorage, pickDay, renderPage, type RenderedPage } from '../../testing';
import { LeaveapplicationPage } from './leaveapplication.page';

/**
 * The numbers all differ, so an id sent under the wrong name shows up in the request bodies.
 */
const USER = { userId: 21, roleName: 'ROLE PARENT', roleId: 1, stuId: 7, guardianId: 3, authorization: 'T' };

describe('LeaveapplicationPage', () => {
  let page: RenderedPage<LeaveapplicationPage>;
  let log: ReturnType<typeof vi.spyOn>;

  // Takes the answers to the students call and the list call. By default the list is read
  // successfully and is empty.
  async function open(choices: object, list: object = { MessageId: 1, data: [] }) {
    // Keeps the page's logging out of the test output until afterEach restores it.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    // Stored before rendering, because the first two requests already carry values of this user.
    storage.values.set('User_Info', JSON.stringify(USER));
    page = await renderPage(LeaveapplicationPage, { fakes: { storage } });
    const choicesCall = page.http.expectOne('/api/leave/request');
    // Compared as JSON text, so the order of the keys and the null month count too. The userId
    // sent here is the guardianId, 3, while the list call sends the user's own id, 21.
    expect(choicesCall.request.body).toBe(JSON.stringify({ studentId: 7, month: null, userId: 3 }));
    choicesCall.flush(choices);
    const listCall = page.http.expectOne('/api/leave/notifications');
    expect(listCall.request.body).toBe(JSON.stringify({ userId: 21, roleName: 'ROLE PARENT', roleId: 1 }));
    listCall.flush(list);
    // Lets the page draw both answers before the test looks at it or fills it in.
    await page.settle();
  }

  /** Fills the form as a user does, each field with a good value unless told otherwise. */
  async function fill(values: Partial<Record<'datefrom' | 'dateto' | 'leavetitle' | 'leavedesc', string>>) {
    // The given values are spread last, so an empty string replaces the default and leaves that
    // field incomplete.
    const { datefrom, dateto, leavetitle, leavedesc } = {
      datefrom: '2027-02-10',
      dateto: '2027-02-11',
      leavetitle: 'Fever',
      leavedesc: 'Down with fever.',
      ...values,
    };
    // An empty day opens no picker and leaves the field as it was. The two text fields are typed
    // into even with an empty string, so an earlier text can be replaced by nothing.
    if (datefrom) await pickDay(page, 0, datefrom);
    if (dateto) await pickDay(page, 1, dateto);
    await page.type('ion-input[formcontrolname="leavetitle"]', leavetitle);
    await page.type('ion-textarea[formcontrolname="leavedesc"]', leavedesc);
  }

  // Finds the button by its English text; the language tests press it by their own translation
  // instead.
  async function applyNow() {
    await page.click(page.byText('Apply Now')!);
  }

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra call is noticed even
    // where no line looks for it.
    page.http.verify();
    log.mockRestore();
  });

  it('with count 1 and one student shows it chosen, and applies without touching the drop-down', async () => {
    await open({ MessageId: 1, data: { count: 1, stuIds: { '7': 'aarav sharma' } } });
    expect(page.query('ion-select')).not.toBeNull();
    // The answer has the name in small letters; the page is expected to capitalise it.
    expect(page.text()).toContain('Aarav Sharma');
    await fill({});
    await applyNow();
    const apply = page.http.expectOne('/api/leaveapply');
    // The form's names change on the way out: datefrom becomes fromDate and leavedesc becomes
    // desc. The student id is the text '7', since ids are the keys of stuIds.
    expect(apply.request.body).toBe(
      JSON.stringify({
        studentId: '7',
        fromDate: '2027-02-10',
        toDate: '2027-02-11',
        title: 'Fever',
        desc: 'Down with fever.',
      }),
    );
    apply.flush({ MessageId: 1, data: 'ok' });
    await page.settle();
    expect(page.fakes.alerts.last?.header).toBe('Success!');
    // Once the message is closed the list is read again; the chosen student stays chosen and the rest of the form is emptied.
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/leave/notifications').flush({
      MessageId: 1,
      data: [
        {
          id: 5,
          title: 'Fever',
          status: 'Pending',
          rollNo: 'CPS1',
          from: '10-02-2027',
          to: '11-02-2027',
          canDelete: true,
        },
      ],
    });
    await page.settle();
    // The student is kept because nobody would choose it again: with a single student the form
    // fills it in without the user.
    expect(page.component.leaveRequest()).toEqual({
      studentId: '7',
      datefrom: '',
      dateto: '',
      leavetitle: '',
      leavedesc: '',
    });
    // Checks the controls as well as the signal, since emptying one does not prove that the other
    // was emptied. A date row without a day falls back to its placeholder.
    expect(page.queryAll('.date-value').map((day) => day.textContent?.trim())).toEqual(['Select Date', 'Select Date']);
    expect(page.query<HTMLIonInputElement>('ion-input[formcontrolname="leavetitle"]')!.value).toBe('');
    expect(page.text()).toContain('Fever - Pending');
    expect(page.text()).toContain('Roll No: CPS1');
    expect(page.text()).toContain('Leave Period: 10-02-2027 - 11-02-2027');
    expect(page.query('.is-info')?.textContent).toBe('Pending');
  });

  it('a second press of "Apply Now" while the application is under way sends nothing', async () => {
    await open({ MessageId: 1, data: { count: 1, stuIds: { '7': 'aarav sharma' } } });
    await fill({});
    await applyNow();
    // A second tap that lands before the button has been drawn disabled.
    page.component.ApplyForLeave();
    // Fails if two requests match, so this line proves that the second call sent nothing.
    const apply = page.http.expectOne('/api/leaveapply');
    expect(page.query<HTMLIonButtonElement>('ion-button.apply-button')!.disabled).toBe(true);
    // A refusal also ends the application, so the button must be free for another try.
    apply.flush({ MessageId: 3, data: 'overlap' });
    await page.settle();
    expect(page.query<HTMLIonButtonElement>('ion-button.apply-button')!.disabled).toBe(false);
  });

  it('with count 0 and one student shows no drop-down, yet applies for that student', async () => {
    await open({ MessageId: 1, data: { count: 0, stuIds: { '7': 'Aarav Sharma' } } });
    expect(page.query('ion-select')).toBeNull();
    await fill({});
    await applyNow();
    const apply = page.http.expectOne('/api/leaveapply');
    // The id can only have come from the automatic choice, as there is no drop-down to choose in.
    expect(JSON.parse(apply.request.body).studentId).toBe('7');
    // This answer has no data; the message is picked by MessageId alone.
    apply.flush({ MessageId: 3 });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toContain('Leave request already exist');
  });

  it('with count 0 and several students sends nothing and marks only the student row', async () => {
    await open({ MessageId: 1, data: { count: 0, stuIds: { '7': 'A', '8': 'B' } } });
    expect(page.query('ion-select')).toBeNull();
    await fill({});
    await applyNow();
    page.http.expectNone('/api/leaveapply');
    // An incomplete form is reported beside its fields, not in an alert.
    expect(page.fakes.alerts.alerts).toHaveLength(0);
    expect(page.component.invalid('studentId')).toBe(true);
    // With the drop-down hidden there is no student row to carry the mark, so zero is right
    // although studentId fails. A mark on any other row would show here.
    expect(page.queryAll('.invalid-row')).toHaveLength(0);
    expect(page.text()).toContain('There is no student to apply for.');
  });

  it('marks the notes row of a five-character note and sends nothing', async () => {
    await open({ MessageId: 1, data: { count: 2, stuIds: { '7': 'A', '8': 'B' } } });
    // Two students mean no automatic choice; without this step the student would fail too and a
    // second row would be marked.
    await page.choose('ion-select[formcontrolname="studentId"]', '8');
    await fill({ leavedesc: 'Fever' });
    await applyNow();
    page.http.expectNone('/api/leaveapply');
    // Turning each marked row into "holds a textarea" checks two things at once: one row is
    // marked, and it is the notes row.
    expect(page.queryAll('.invalid-row').map((row) => row.querySelector('ion-textarea') !== null)).toEqual([true]);
    expect(page.text()).toContain('Please write notes of at least 6 characters.');
  });

  it('ties each incomplete field to its message and says how many need attention', async () => {
    await open({ MessageId: 1, data: { count: 2, stuIds: { '7': 'A', '8': 'B' } } });
    await page.choose('ion-select[formcontrolname="studentId"]', '8');
    await fill({ leavetitle: '', leavedesc: 'Fever' });
    await applyNow();
    page.http.expectNone('/api/leaveapply');
    // Follows aria-describedby to the element with that id and returns its text, the way assistive
    // technology finds a description. A missing field, attribute or target gives undefined, so a
    // broken link fails the comparison.
    const described = (field: Element | null) =>
      document.getElementById(field?.getAttribute('aria-describedby') ?? '')?.textContent?.trim();
    // The attribute belongs on the native input inside ion-input and may arrive after the page has
    // settled, so it is polled for.
    await vi.waitFor(() => expect(page.query('ion-input input')?.getAttribute('aria-invalid')).toBe('true'));
    expect(described(page.query('ion-input input'))).toBe('Please enter a subject.');
    expect(page.query('ion-textarea textarea')?.getAttribute('aria-invalid')).toBe('true');
    expect(described(page.query('ion-textarea textarea'))).toBe('Please write notes of at least 6 characters.');
    // The announcement may also come late. The two fields are the empty subject and the notes of 5
    // characters.
    await vi.waitFor(() =>
      expect(document.querySelector('.app-announcer')?.textContent).toBe('2 fields need attention.'),
    );

    // Mends the notes and leaves the subject empty, so the count falls from 2 to 1 and the
    // singular sentence is due.
    await fill({ leavetitle: '', leavedesc: 'Down with fever.' });
    await applyNow();
    page.http.expectNone('/api/leaveapply');
    // A mended field must lose the attribute altogether; aria-invalid="false" would fail here.
    await vi.waitFor(() => expect(page.query('ion-textarea textarea')?.hasAttribute('aria-invalid')).toBe(false));
    // Once the message is gone, a reference to it would point at nothing.
    expect(page.query('ion-textarea textarea')?.hasAttribute('aria-describedby')).toBe(false);
    await vi.waitFor(() =>
      expect(document.querySelector('.app-announcer')?.textContent).toBe('1 field needs attention.'),
    );
  });

  it('lists "No Leave Request Found" for an empty list', async () => {
    // The refused students call does not stop the list from being shown as empty.
    await open({ MessageId: 0, data: 'no' }, { MessageId: 1, data: [] });
    expect(page.text()).toContain('No Leave Request Found');
  });

  it('shows the note the school wrote with a decision, and no note line without one', async () => {
    // Common to the three requests, which then differ in their note: written, empty and absent.
    const decided = { title: 'Wedding', status: 'Approved', from: '01-02-2027', to: '02-02-2027' };
    await open(
      { MessageId: 0, data: 'no' },
      {
        MessageId: 1,
        data: [
          { ...decided, id: 4, decisionNote: 'Enjoy the wedding; bring the homework.' },
          { ...decided, id: 3, decisionNote: '' },
          { ...decided, id: 2, status: 'Pending' },
        ],
      },
    );
    // A card without a note line gives undefined, so the empty and the absent note must both leave
    // the element out, not draw it blank.
    const notes = page.queryAll('.leave-request').map((card) => card.querySelector('.decision-note')?.textContent);
    expect(notes).toEqual(['Note from the school: Enjoy the wedding; bring the homework.', undefined, undefined]);
  });

  it('says the list could not be loaded, then shows the one read before, and loads again on a pull', async () => {
    const pending = { id: 2, title: 'Wedding', status: 'Pending', from: '01-02-2027', to: '02-02-2027' };
    await open({ MessageId: 0, data: 'no' }, { MessageId: 1, data: [pending] });
    // Removes the copy kept from the first read, so the failure below has nothing to fall back on.
    page.fakes.offline.records.clear();
    page.component.getAppliedLeaveRequests();
    // Status 0 is how Angular reports a request that got no response.
    page.http.expectOne('/api/leave/notifications').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Could not load your leave requests.');
    // A failed read must not look like a list without requests.
    expect(page.text()).not.toContain('No Leave Request Found');

    // Takes the place of the refresher element, whose complete method ends the pull animation.
    const complete = vi.fn(() => Promise.resolve());
    // Kept as a promise and awaited further down: refresh waits for the two answers that follow,
    // so awaiting it here would never end.
    const pulled = page.component.refresh({ target: { complete } } as unknown as Event);
    page.http.expectOne('/api/leave/request').flush({ MessageId: 0, data: 'no' });
    page.http.expectOne('/api/leave/notifications').flush({ MessageId: 1, data: [pending] });
    await pulled;
    expect(complete).toHaveBeenCalledOnce();
    await page.settle();
    expect(page.text()).not.toContain('Could not load');

    // The same failure as before, but the pull has stored a copy again, so the old list is shown
    // with its time in place of the error.
    page.component.getAppliedLeaveRequests();
    page.http.expectOne('/api/leave/notifications').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Offline copy. Last updated');
    expect(page.queryAll('.leave-request .request-heading').map((h) => h.textContent?.trim())).toEqual([
      'Wedding - Pending',
    ]);
  });

  // A refused list, MessageId 0, differs from an empty one: the card shows neither requests nor
  // the sentence that none were found.
  it('leaves the list card empty after a refused first list, and offers no student', async () => {
    await open({ MessageId: 0, data: 'no' }, { MessageId: 0, data: 'no' });
    expect(page.query('.leave-list ion-card-content')?.textContent?.trim()).toBe('');
    expect(page.query('ion-select')).toBeNull();
  });

  it('deletes a pending request after the confirmation, and reads the list again', async () => {
    // Differs from the approved request in canDelete as well as in status.
    const pending = { id: 5, title: 'Fever', status: 'Pending', from: '10-02-2027', to: '10-02-2027', canDelete: true };
    const approved = {
      id: 4,
      title: 'Wedding',
      status: 'Approved',
      from: '01-02-2027',
      to: '01-02-2027',
      canDelete: false,
    };
    await open({ MessageId: 1, data: { count: 1, stuIds: { '7': 'A' } } }, { MessageId: 1, data: [pending, approved] });
    const deletes = page.queryAll('.delete-button');
    // Checks the number of buttons and their place together: one button, inside the card of the
    // pending request.
    expect(deletes.map((b) => b.closest('.leave-request')?.textContent)).toEqual([
      expect.stringContaining('Fever - Pending'),
    ]);
    await page.click(deletes[0]);
    // Held in a variable because last will point to the result message once the deletion is
    // answered.
    const confirm = page.fakes.alerts.last!;
    expect([confirm.header, confirm.message, confirm.buttonTexts]).toEqual([
      'Confirm!',
      'Do you really want to delete this leave request?',
      ['Cancel', 'Yes, Please'],
    ]);
    await confirm.press('Yes, Please');
    await page.settle();
    const call = page.http.expectOne('/api/student/delete-leave-request');
    expect(call.request.body).toBe(JSON.stringify({ leaveRequestId: 5 }));
    call.flush({ MessageId: 1, data: 'Leave Request Deleted Successfully' });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe('Leave Request Deleted Successfully');
    // As after an application, closing the message comes before the list is read again.
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/leave/notifications').flush({ MessageId: 1, data: [approved] });
    await page.settle();
    // The approved request is left, and it cannot be deleted.
    expect(page.queryAll('.delete-button')).toHaveLength(0);
  });

  describe('in each language', () => {
    // The errors stand in the order of the form. They are four of five fields, because the single
    // student is already chosen. In the status only the word after the dash is translated, as
    // "Fever" is the user's own text; in Hindi and Kannada the period is also rewritten with month
    // names.
    const LANGUAGES: {
      language: Language;
      apply: string;
      errors: string[];
      announced: string;
      period: string;
      status: string;
      busy: string;
    }[] = [
      {
        language: 'en',
        apply: 'Apply Now',
        errors: [
          'Please choose the first day of leave.',
          'Please choose the last day of leave.',
          'Please enter a subject.',
          'Please write notes of at least 6 characters.',
        ],
        announced: '4 fields need attention.',
        period: 'Leave Period: 10-02-2027 - 11-02-2027',
        status: 'Fever - Pending',
        busy: 'Loading...',
      },
      {
        language: 'hi',
        apply: 'अभी आवेदन करें',
        errors: [
          'कृपया छुट्टी का पहला दिन चुनें।',
          'कृपया छुट्टी का अंतिम दिन चुनें।',
          'कृपया विषय लिखें।',
          'कृपया कम से कम 6 अक्षरों का विवरण लिखें।',
        ],
        announced: '4 फ़ील्ड पर ध्यान देना है।',
        period: 'छुट्टी की अवधि: 10 फ़रवरी 2027 - 11 फ़रवरी 2027',
        status: 'Fever - लंबित',
        busy: 'लोड हो रहा है...',
      },
      {
        language: 'kn',
        apply: 'ಈಗ ಅರ್ಜಿ ಸಲ್ಲಿಸಿ',
        errors: [
          'ದಯವಿಟ್ಟು ರಜೆಯ ಮೊದಲ ದಿನವನ್ನು ಆಯ್ಕೆಮಾಡಿ.',
          'ದಯವಿಟ್ಟು ರಜೆಯ ಕೊನೆಯ ದಿನವನ್ನು ಆಯ್ಕೆಮಾಡಿ.',
          'ದಯವಿಟ್ಟು ವಿಷಯವನ್ನು ನಮೂದಿಸಿ.',
          'ದಯವಿಟ್ಟು ಕನಿಷ್ಠ 6 ಅಕ್ಷರಗಳ ಟಿಪ್ಪಣಿ ಬರೆಯಿರಿ.',
        ],
        announced: '4 ಕ್ಷೇತ್ರಗಳನ್ನು ಸರಿಪಡಿಸಬೇಕಾಗಿದೆ.',
        period: 'ರಜೆಯ ಅವಧಿ: ಫೆಬ್ರವರಿ 10, 2027 - ಫೆಬ್ರವರಿ 11, 2027',
        status: 'Fever - ಬಾಕಿ ಇದೆ',
        busy: 'ಲೋಡ್ ಆಗುತ್ತಿದೆ...',
      },
    ];

    it.each(LANGUAGES)(
      '$language: the form, its errors, the busy overlay and the list',
      async ({ language, apply, errors, announced, period, status, busy }) => {
        const request = {
          id: 5,
          title: 'Fever',
          status: 'Pending',
          rollNo: 'CPS1',
          from: '10-02-2027',
          to: '11-02-2027',
        };
        await open(
          { MessageId: 1, data: { count: 1, stuIds: { '7': 'aarav sharma' } } },
          { MessageId: 1, data: [request] },
        );
        // Switched after the page is drawn, so the texts already on screen must change as well.
        await TestBed.inject(I18nService).use(language);
        await page.settle();
        expect(page.query('.leave-request p:nth-of-type(2)')?.textContent?.trim()).toBe(period);
        // Runs of white space are folded into one space, so line breaks in the template do not
        // affect the comparison.
        expect(page.query('.request-heading')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(status);

        // Pressed on the untouched form to bring up every error it can show with one student.
        await page.click(page.byText(apply)!);
        page.http.expectNone('/api/leaveapply');
        expect(page.queryAll('.field-error').map((note) => note.textContent?.trim())).toEqual(errors);
        await vi.waitFor(() => expect(document.querySelector('.app-announcer')?.textContent).toBe(announced));

        await fill({});
        await page.click(page.byText(apply)!);
        // Takes the newest overlay, as earlier loading may have left others in the list.
        expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe(busy);
        page.http.expectOne('/api/leaveapply').flush({ MessageId: 1, data: 'ok' });
        await page.settle();
        // Pressed by position, so the test needs no translation of the button's text.
        await page.fakes.alerts.last!.press(page.fakes.alerts.last!.buttonTexts[0]);
        await page.settle();
        // Closing the success message makes the page read the list again; left unanswered, that
        // request would fail the check in afterEach.
        page.http.expectOne('/api/leave/notifications').flush({ MessageId: 1, data: [request] });
        await page.settle();
      },
    );
  });
});
