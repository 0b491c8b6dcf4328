/*
 * Drives the rendered page through its fields and buttons while the test itself answers the server
 * requests. open() renders the page, answers the choices and then, unless told not to, the list of
 * posted circulars; write() fills the form; bodyOf() picks up one request with its body. Answers
 * are followed by a settle so that the page can react before the next step. A request that a test
 * does not expect fails it afterwards, so a new call in the page has to be answered here as well.
 */
import { HttpEventType } from '@angular/common/http';
import { type PostedCircular } from '../../services/api-types';
import { renderPage, type RenderedPage } from '../../testing';
import { NewcircularPage } from './newcircular.page';

/**
 * Both classes have a section named A under different ids, and only class 3 also has a B, so a
 * section list that failed to follow the class would be noticed.
 */
const CHOICES = {
  MessageId: 1,
  data: {
    classes: [
      {
        id: 3,
        name: 'V',
        sections: [
          { id: 5, name: 'A' },
          { id: 6, name: 'B' },
        ],
      },
      { id: 4, name: 'VI', sections: [{ id: 7, name: 'A' }] },
    ],
  },
};

/**
 * Meant for one student yet carrying the class and section ids too, which are needed to ask for
 * the students when the circular is opened for editing.
 */
const LIBRARY: PostedCircular = {
  id: 41,
  title: 'Library hour',
  postedAt: '20-12-2026 09:15 AM',
  postedBy: 'Priya Nair',
  audience: 'student',
  classId: 3,
  sectionId: 5,
  studentId: 9,
  forWhom: 'Aarav Sharma (Roll No CPS2019001), Class V - A',
  html: '<p>Return <b>two books</b>.</p>',
  attachmentName: 'Books.pdf',
  attachmentUrl: 'http://localhost/files/circulars/key/Books.pdf',
};

describe('NewcircularPage', () => {
  let page: RenderedPage<NewcircularPage>;
  let log: ReturnType<typeof vi.spyOn>;

  // Passing null for posted leaves the list request to the caller, who either answers it or relies
  // on its not being made, as after a refusal.
  async function open(choices: object = CHOICES, posted: PostedCircular[] | null = []) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = await renderPage(NewcircularPage);
    page.http.expectOne('/api/circular/choices').flush(choices);
    await page.settle();
    if (posted) {
      page.http.expectOne('/api/circular/posted').flush({ MessageId: 1, data: posted });
      await page.settle();
    }
  }

  /** Fills the form as a poster does, choice by choice, each choice drawing the next field. */
  async function write(
    values: { title: string; audience: string; classId?: number; sectionId?: number },
    html = '<p>Bring <b>water</b>.</p>',
  ) {
    await page.type('ion-input[formcontrolname="title"]', values.title);
    await page.choose('ion-select[formcontrolname="audience"]', values.audience);
    // An undefined id leaves that choice unmade. The class comes before the section because the
    // sections offered belong to the class.
    if (values.classId !== undefined) await page.choose('ion-select[formcontrolname="classId"]', values.classId);
    if (values.sectionId !== undefined) await page.choose('ion-select[formcontrolname="sectionId"]', values.sectionId);
    // The editor is bypassed, so its plain text is derived by stripping the tags: a paragraph
    // holding just a line break gives an empty text, which counts as missing.
    page.component.textChanged({ html, text: html.replace(/<[^>]+>/g, '') });
  }

  /** A button by its words; the toolkit hands a button's label on to the native button inside it. */
  const button = (words: string) => page.queryAll('ion-button').find((b) => b.textContent?.trim() === words)!;

  const bodyOf = (url: string) => {
    // expectOne fails on no match or several and takes the request off the open list; the caller
    // still has to flush the returned call. The body is parsed because the page sends it as a JSON
    // string.
    const call = page.http.expectOne(url);
    return { call, body: JSON.parse(call.request.body as string) };
  };

  afterEach(() => {
    // Fails the test if the page made a request that was never expected, which also proves that no
    // needless call was sent.
    page.http.verify();
    log.mockRestore();
  });

  it('tells a user the school has not allowed in its own words, and offers no form', async () => {
    await open(
      { MessageId: 0, data: 'The school has not allowed you to post circulars and events. Please ask the office.' },
      null,
    );
    expect(page.text()).toContain(
      'The school has not allowed you to post circulars and events. Please ask the office.',
    );
    expect(page.query('form')).toBeNull();
  });

  it('says so when the school cannot be reached', async () => {
    // The steps of open() are repeated because that helper can answer the choices request but not
    // fail it.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = await renderPage(NewcircularPage);
    page.http.expectOne('/api/circular/choices').error(new ProgressEvent('offline'));
    await page.settle();
    expect(page.text()).toContain('The school could not be reached. Please check your connection and try again.');
  });

  it('says the posted circulars could not be loaded, not that there are none, and Try again reads them', async () => {
    await open(CHOICES, null);
    page.http.expectOne('/api/circular/posted').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Could not load the posted circulars.');
    expect(page.text()).not.toContain('No circular posted yet.');

    await page.click(button('Try again'));
    // The failed request is already used up, so this matches only a new one sent by the button.
    page.http.expectOne('/api/circular/posted').flush({ MessageId: 1, data: [] });
    await page.settle();
    expect(page.text()).not.toContain('Could not load');
    expect(page.text()).toContain('No circular posted yet.');
  });

  it('sends nothing while parts are missing, and says in words what each lacks', async () => {
    await open();
    // The title is empty, no section is chosen and the markup holds no words, while class 3 is
    // chosen; so three hints are due and the class hint is not.
    await write({ title: '', audience: 'section', classId: 3 }, '<p><br></p>');
    await page.click(page.byText('Post Circular')!);
    expect(page.text()).toContain('Please give the circular a title.');
    expect(page.text()).toContain('Please choose the section.');
    expect(page.text()).toContain("Please write the circular's text.");
    expect(page.text()).not.toContain('Please choose the class.');
    page.http.expectNone('/api/circular/post');
  });

  describe('a choice lets go of what the one after it no longer fits', () => {
    /** One student of section V - A chosen, the choices drawn one after another. */
    async function studentChosen() {
      await write({ title: 'Picnic', audience: 'student', classId: 3, sectionId: 5 });
      // Choosing the section sends this request when the audience is one student. It is answered
      // before a student is chosen, as the answer supplies the options.
      const students = bodyOf('/api/circular/students');
      expect(students.body).toEqual({ classId: 3, sectionId: 5 });
      students.call.flush({ MessageId: 1, data: [{ id: 9, name: 'Aarav Sharma', rollNo: 'CPS2019001' }] });
      await page.settle();
      await page.choose('ion-select[formcontrolname="studentId"]', 9);
    }

    it.each([
      ['the whole school', 'school', { classId: null, sectionId: null, studentId: null }],
      ['one class', 'class', { classId: 3, sectionId: null, studentId: null }],
      ['one section', 'section', { classId: 3, sectionId: 5, studentId: null }],
    ])('a new audience, %s, keeps only the choices it needs', async (_case, audience, kept) => {
      await open();
      await studentChosen();
      await page.choose('ion-select[formcontrolname="audience"]', audience);
      // Going from one student to one section keeps 3 and 5 and clears 9, without asking for the
      // students again.
      expect(page.component.form()).toEqual({ title: 'Picnic', audience, ...kept });
    });

    it('another class lets go of the section and the student', async () => {
      await open();
      await studentChosen();
      await page.choose('ion-select[formcontrolname="classId"]', 4);
      expect(page.component.form()).toEqual({
        title: 'Picnic',
        audience: 'student',
        classId: 4,
        sectionId: null,
        studentId: null,
      });
      // Class 4 has just one section; a list still drawn from class 3 would give A and B.
      expect(
        page.queryAll('ion-select[formcontrolname="sectionId"] ion-select-option').map((o) => o.textContent),
      ).toEqual(['A']);
    });
  });

  it('posts once however often it is pressed, tells how many it reaches, and starts afresh', async () => {
    await open();
    await write({ title: ' Picnic ', audience: 'section', classId: 3, sectionId: 6 });
    page.component.file.set(new File(['%PDF-1.4'], 'Plan.pdf', { type: 'application/pdf' }));
    // Neither call is awaited, so the second comes while the first is still under way. Both
    // together must give one request, or expectOne in bodyOf fails.
    void page.component.submit();
    void page.component.submit();
    await page.settle();
    const { call, body } = bodyOf('/api/circular/post');
    expect(body).toEqual({
      title: 'Picnic',
      html: '<p>Bring <b>water</b>.</p>',
      audience: 'section',
      classId: 3,
      sectionId: 6,
      attachment: { fileName: 'Plan.pdf', file: 'data:application/pdf;base64,JVBERi0xLjQ=' },
    });
    // This press meets a request already sent but unanswered, a later stage than the two above.
    void page.component.submit();
    await page.settle();
    page.http.expectNone('/api/circular/post');
    expect(call.request.reportUploadProgress).toBe(true);
    call.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 4 });
    await page.settle();
    expect(page.text()).toContain('Sent 25 % of the file');

    call.flush({ MessageId: 1, data: { id: 42, studentsReached: 24 } });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe(
      'The circular has been posted. It reaches the families of 24 students.',
    );
    expect(page.component.form()).toEqual({
      title: '',
      audience: null,
      classId: null,
      sectionId: null,
      studentId: null,
    });
    expect(page.component.file()).toBeNull();
    expect(page.text()).not.toContain('% of the file');
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http
      .expectOne('/api/circular/posted')
      .flush({ MessageId: 1, data: [{ ...LIBRARY, id: 42, title: 'Picnic' }] });
    await page.settle();
    expect(page.text()).toContain('Picnic - 20-12-2026');
  });

  it("keeps the form as it was when the server refuses, and shows the server's words", async () => {
    await open();
    await write({ title: 'Picnic', audience: 'class', classId: 3 });
    await page.click(page.byText('Post Circular')!);
    // A refusal arrives as a normal answer with MessageId 0, not as an HTTP error, and its data is
    // the message to show.
    bodyOf('/api/circular/post').call.flush({ MessageId: 0, data: 'Please choose the class the circular is for.' });
    await page.settle();
    expect(page.fakes.alerts.last?.header).toBe('Error!');
    expect(page.fakes.alerts.last?.message).toBe('Please choose the class the circular is for.');
    expect(page.component.form().title).toBe('Picnic');
  });

  it('shows a preview as families will see it, from the same words', async () => {
    await open();
    await write({ title: 'Picnic', audience: 'section', classId: 3, sectionId: 5 }, '<p>Bring <b>water</b>.</p>');
    await page.click(page.byText('Preview')!);
    const preview = page.query('#circular-preview')!;
    expect(preview.textContent).toContain('Picnic -');
    expect(preview.textContent).toContain('For: Class V - A');
    // Compared as markup because the text alone would not show whether the bold survived.
    expect(preview.querySelector('.circular-html')?.innerHTML).toBe('<p>Bring <b>water</b>.</p>');
  });

  it('opens a posted circular in the form, its student chosen, and saves it without its attachment', async () => {
    await open(CHOICES, [LIBRARY]);
    await page.click(button('Edit'));
    const students = bodyOf('/api/circular/students');
    expect(students.body).toEqual({ classId: 3, sectionId: 5 });
    students.call.flush({ MessageId: 1, data: [{ id: 9, name: 'Aarav Sharma', rollNo: 'CPS2019001' }] });
    await page.settle();
    // The student stays chosen once the list arrives, although choosing another class by hand
    // would clear it.
    expect(page.component.form()).toEqual({
      title: 'Library hour',
      audience: 'student',
      classId: 3,
      sectionId: 5,
      studentId: 9,
    });
    expect(page.component.text().html).toBe('<p>Return <b>two books</b>.</p>');
    expect(page.text()).toContain('Edit Circular: Library hour');
    expect(page.text()).toContain('Attachment: Books.pdf');

    await page.click(button('Remove'));
    await page.click(page.byText('Save Changes')!);
    const edit = bodyOf('/api/circular/edit');
    // Removing the attachment is sent as an explicit null, which differs from a missing member.
    // Class and section are left out because the student's id alone names the audience.
    expect(edit.body).toEqual({
      circularId: 41,
      title: 'Library hour',
      html: '<p>Return <b>two books</b>.</p>',
      audience: 'student',
      studentId: 9,
      attachment: null,
    });
    edit.call.flush({ MessageId: 1, data: { id: 41, studentsReached: 0 } });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe('The changes have been saved.');
    expect(page.component.editing()).toBeNull();
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/circular/posted').flush({ MessageId: 1, data: [LIBRARY] });
    await page.settle();
  });

  it('withdraws a circular only once the poster says yes', async () => {
    await open(CHOICES, [LIBRARY]);
    const withdraw = button('Withdraw');
    await page.click(withdraw);
    expect(page.fakes.alerts.last?.message).toBe(
      'Do you really want to withdraw "Library hour"? Families will no longer see it.',
    );
    await page.fakes.alerts.last!.press('Cancel');
    await page.settle();
    // Cancelling must send nothing, and the same button has to ask again afterwards.
    page.http.expectNone('/api/circular/withdraw');

    await page.click(withdraw);
    await page.fakes.alerts.last!.press('Yes, Please');
    await page.settle();
    const { call, body } = bodyOf('/api/circular/withdraw');
    expect(body).toEqual({ circularId: 41 });
    // Here data is the message itself, unlike the answer to a post or an edit, where it is an
    // object with the number of students reached.
    call.flush({ MessageId: 1, data: 'The circular has been withdrawn.' });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe('The circular has been withdrawn.');
    await page.fakes.alerts.last!.press('Ok');
    await page.settle();
    page.http.expectOne('/api/circular/posted').flush({ MessageId: 1, data: [] });
    await page.settle();
    expect(page.text()).toContain('No circular posted yet.');
  });
});
