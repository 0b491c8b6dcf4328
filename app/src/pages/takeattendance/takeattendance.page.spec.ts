/*
 * Drives the attendance screen through its HTTP calls, with storage, alerts and the busy overlay
 * replaced by fakes. Most tests go through `open`, which signs in, answers the request for the
 * sections and then the one for the first section's day. They then tap, save or change the
 * section, and look at the rendered text, the request bodies and the alerts. Tests about a failed
 * load or a restart render the page themselves, since they need other answers or another stored
 * sign-in. `page` and `log` are shared, and the cleanup after each test relies on both having been
 * set.
 */
import { type Provider, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { restoreAuthToken } from '../../services/restore-auth-token';
import { FakeAppStorage, renderPage, type RenderedPage } from '../../testing';
import { TakeattendancePage } from './takeattendance.page';

/**
 * The page opens on the first section and on `today`, so the first day asked for is class 5,
 * section 9 on 2026-12-24. The second section, with the key "8-16", is there for the test that
 * changes the section.
 */
const SECTIONS = {
  MessageId: 1,
  data: {
    sections: [
      { classId: 5, sectionId: 9, className: 'V', section: 'A' },
      { classId: 8, sectionId: 16, className: 'VIII', section: 'B' },
    ],
    today: '2026-12-24',
    firstDay: '2026-04-01',
  },
};

/**
 * Present and without a leave unless told otherwise, as most rows of a register are.
 */
const child = (studentId: number, name: string, status = 'Present', approvedLeave = '') => ({
  studentId,
  name,
  rollNo: `CPS${studentId}`,
  status,
  remarks: '',
  approvedLeave,
});

/**
 * The first child arrives with the mark Leave already set: the page shows the statuses as they are
 * sent and does not work them out from `approvedLeave`. One name is in small letters so that the
 * title casing shows, and the ids 1, 3 and 5 differ from the row indexes, so a save that mixed the
 * two up would fail.
 */
const DAY = {
  MessageId: 1,
  data: {
    day: '2026-12-24',
    dayLabel: 'Thu, 24 Dec 2026',
    students: [child(1, 'Aarav Sharma', 'Leave', 'Fever'), child(3, 'karthik suresh iyer'), child(5, 'Ishaan Rao')],
    lastSaved: null,
  },
};

describe('TakeattendancePage', () => {
  let page: RenderedPage<TakeattendancePage>;
  let log: ReturnType<typeof vi.spyOn>;

  // Brings the page to a loaded register. Pass null as `day` when the answer for the sections
  // leads to no request for a day; `providers` are in place before the page is created.
  async function open(
    sections: object = SECTIONS,
    day: object | null = DAY,
    providers: (Provider | EnvironmentProviders)[] = [],
  ) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    // Stored before rendering, because the constructor of the page starts reading the sign-in at
    // once.
    storage.values.set('User_Info', JSON.stringify({ roleName: 'ROLE EMPLOYEE', authorization: 'T' }));
    page = await renderPage(TakeattendancePage, { fakes: { storage }, providers });
    page.http.expectOne('/api/staff/attendance/sections').flush(sections);
    await page.settle();
    if (day) {
      const call = page.http.expectOne('/api/staff/attendance/day');
      // Compared as text, so the order of the keys counts too. The ids come from the first section
      // and the day from `today`.
      expect(call.request.body).toBe(JSON.stringify({ classId: 5, sectionId: 9, day: '2026-12-24' }));
      call.flush(day);
      await page.settle();
    }
  }

  // Reads the screen anew on each call, so it can be compared before and after a tap.
  const marks = () => page.queryAll('.mark').map((m) => m.textContent?.trim());

  afterEach(() => {
    // Fails the test when a request went out that no `expectOne` has claimed, such as a second
    // save or a day that should not have been read.
    page.http.verify();
    log.mockRestore();
  });

  // Absent and Late appear with 0 because the summary starts its counts from the whole cycle of
  // marks. Leave is the last of the four, index 3, so the next one is (3 + 1) % 4 = 0, which is
  // why the label offers Present.
  it('opens today of the first section with every child, approved leave already marked', async () => {
    await open();
    expect(page.queryAll('.name').map((n) => n.textContent)).toEqual([
      'Aarav Sharma',
      'Karthik Suresh Iyer',
      'Ishaan Rao',
    ]);
    expect(marks()).toEqual(['Leave', 'Present', 'Present']);
    expect(page.text()).toContain('Approved leave: Fever');
    expect(page.text()).toContain('Thu, 24 Dec 2026: not saved yet');
    expect(page.query('.summary')?.textContent).toBe('Present 2, Absent 0, Late 0, Leave 1');
    expect(page.query('.mark')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Aarav Sharma: Leave. Tap to mark Present.',
    );
  });

  it('moves a mark on with each tap, in its colour, says so to screen readers, and offers a remark once not present', async () => {
    await open();
    // A function and not a stored element, as each tap replaces the entry in the register.
    const karthik = () => page.queryAll('.mark')[1];
    // The plain class `mark` has no hyphen and drops out, so a list of exactly one name also
    // proves that the colour before the tap was taken away.
    const colours = () => [...karthik().classList].filter((name) => name.startsWith('mark-'));
    expect(colours()).toEqual(['mark-present']);
    // The one row belongs to Aarav, whose mark is Leave; the tap on Karthik's mark below adds the
    // second.
    expect(page.queryAll('.remark-row')).toHaveLength(1);
    await page.click(karthik());
    expect(marks()[1]).toBe('Absent');
    expect(colours()).toEqual(['mark-absent']);
    expect(page.query('.announcer')?.textContent).toBe('Karthik Suresh Iyer: Absent');
    expect(page.queryAll('.remark-row')).toHaveLength(2);
    // With the tap to Absent above, these three make four taps, a full round back to Present.
    for (const expected of ['Late', 'Leave', 'Present']) {
      await page.click(karthik());
      expect(marks()[1]).toBe(expected);
      expect(colours()).toEqual([`mark-${expected.toLowerCase()}`]);
    }
  });

  it('saves every child’s mark once however often Save is pressed, and tells who saved the day', async () => {
    await open();
    await page.click(page.queryAll('.mark')[2]);
    // The index is the row, so 2 is the child with the id 5. The blanks around the remark stay in
    // the register and are trimmed only when the records for the save are built.
    page.component.setRemark(2, ' No word from home ');
    const save = page.query<HTMLIonButtonElement>('ion-button.save')!;
    await page.click(save);
    await page.click(save);
    // The first press sets `submitting` before it sends anything, so the second finds it set and
    // returns. `expectOne` would fail on two requests.
    const call = page.http.expectOne('/api/staff/attendance/save');
    expect(JSON.parse(call.request.body as string)).toEqual({
      classId: 5,
      sectionId: 9,
      day: '2026-12-24',
      records: [
        { studentId: 1, status: 'Leave', remarks: '' },
        { studentId: 3, status: 'Present', remarks: '' },
        { studentId: 5, status: 'Absent', remarks: 'No word from home' },
      ],
    });
    // `submitting` is still set, as the call has not been answered yet.
    expect(save.disabled).toBe(true);
    call.flush({ MessageId: 1, data: { lastSaved: { by: 'Priya Nair', at: '24 Dec 2026, 10:15 am' } } });
    await page.settle();
    const alert = page.fakes.alerts.last!;
    expect([alert.header, alert.message]).toEqual([
      'Success!',
      'The attendance of V - A for Thu, 24 Dec 2026 is saved.',
    ]);
    // The page waits for the feedback before it clears `submitting`, so Save can be pressed again
    // only after the alert is closed.
    await alert.press('OK');
    await page.settle();
    expect(page.text()).toContain('Thu, 24 Dec 2026: last saved 24 Dec 2026, 10:15 am by Priya Nair');
    expect(save.disabled).toBe(false);
  });

  it('keeps the marks and says saving needs a connection when the save never reaches the school', async () => {
    await open();
    await page.click(page.queryAll('.mark')[2]);
    await page.click(page.query('ion-button.save')!);
    // Status 0 is how Angular reports a request that got no response, unlike an error the server
    // sent.
    page.http.expectOne('/api/staff/attendance/save').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.fakes.alerts.last?.message).toBe(
      'Saving the attendance needs a connection. Please check your connection and try again.',
    );
    // A failed save leaves the register alone, so the teacher can press Save again without marking
    // anew.
    expect(marks()).toEqual(['Leave', 'Present', 'Absent']);
  });

  // The second value decides which call fails: with null it is the one for the sections, otherwise
  // the sections are answered and the one for the day fails.
  it.each([
    ['the sections', null],
    ['the day', SECTIONS],
  ])('offers Try again when %s could not be loaded, and reads it again', async (_what, sections) => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify({ roleName: 'ROLE EMPLOYEE', authorization: 'T' }));
    page = await renderPage(TakeattendancePage, { fakes: { storage } });
    const offline = (url: string) => page.http.expectOne(url).error(new ProgressEvent('offline'), { status: 0 });
    if (sections) {
      page.http.expectOne('/api/staff/attendance/sections').flush(sections);
      await page.settle();
      offline('/api/staff/attendance/day');
    } else {
      offline('/api/staff/attendance/sections');
    }
    await page.settle();
    expect(page.query('.notice')?.textContent?.trim()).toBe(
      'The attendance could not be loaded. Please check the connection and try again.',
    );

    await page.click('ion-button.try-again');
    // Trying again repeats only what is missing. With a section already known the day alone is
    // read; without one the sections come first and the day follows from their answer.
    if (!sections) page.http.expectOne('/api/staff/attendance/sections').flush(SECTIONS);
    await page.settle();
    page.http.expectOne('/api/staff/attendance/day').flush(DAY);
    await page.settle();
    expect(page.query('.notice')).toBeNull();
    expect(page.query('ion-button.try-again')).toBeNull();
    expect(marks()).toEqual(['Leave', 'Present', 'Present']);
  });

  it('reads the day again for another section', async () => {
    await open();
    // The key is the class id and the section id joined by a hyphen, as `sectionKey` builds it.
    page.component.chooseSection('8-16');
    await page.settle();
    const call = page.http.expectOne('/api/staff/attendance/day');
    expect(JSON.parse(call.request.body as string)).toEqual({ classId: 8, sectionId: 16, day: '2026-12-24' });
    call.flush({ MessageId: 0, data: 'Attendance is taken for today or a day before, never for a day to come.' });
    await page.settle();
    expect(page.query('.notice')?.textContent?.trim()).toBe(
      'Attendance is taken for today or a day before, never for a day to come.',
    );
    // The register is emptied before the new day is asked for, so a refusal cannot leave the
    // children of the section before on the screen, nor the footer to save them with.
    expect(page.queryAll('.mark')).toHaveLength(0);
    expect(page.query('ion-footer')).toBeNull();
  });

  it('opened directly after a restart, asks with the session token stored before', async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('token', 'stored-session-token');
    // Holds no `authorization` here, so the header checked below has to come from the stored
    // `token`.
    storage.values.set('User_Info', JSON.stringify({ roleName: 'ROLE EMPLOYEE' }));
    page = await renderPage(TakeattendancePage, {
      fakes: { storage },
      providers: [provideAppInitializer(restoreAuthToken)],
    });
    const call = page.http.expectOne('/api/staff/attendance/sections');
    expect(call.request.headers.get('X-Auth-Token')).toBe('stored-session-token');
    // A refusal ends the loading here; a list of sections would set off a request for the day,
    // which the check after the test would report.
    call.flush({ MessageId: 0, data: 'There is no class section whose attendance you take.' });
  });

  it('says in words when there is no section to take, and asks for no day', async () => {
    // No day is passed, and the check after the test proves that none was asked for.
    await open({ MessageId: 0, data: 'There is no class section whose attendance you take.' }, null);
    expect(page.query('.notice')?.textContent?.trim()).toBe('There is no class section whose attendance you take.');
    expect(page.query('ion-select')).toBeNull();
  });

  describe('in each language', () => {
    // The English day is the label the server sent, while the other languages format the date
    // 2026-12-24 themselves, hence no weekday there. The child's name and "V - A" stay as they are
    // in every language.
    const LANGUAGES: {
      language: Language;
      state: string;
      summary: string;
      mark: string;
      label: string;
      busy: string;
      saved: string;
    }[] = [
      {
        language: 'en',
        state: 'Thu, 24 Dec 2026: not saved yet',
        summary: 'Present 2, Absent 0, Late 0, Leave 1',
        mark: 'Leave',
        label: 'Aarav Sharma: Leave. Tap to mark Present.',
        busy: 'Saving...',
        saved: 'The attendance of V - A for Thu, 24 Dec 2026 is saved.',
      },
      {
        language: 'hi',
        state: '24 दिसंबर 2026: अभी सहेजा नहीं गया',
        summary: 'उपस्थित 2, अनुपस्थित 0, देर से 0, छुट्टी 1',
        mark: 'छुट्टी',
        label: 'Aarav Sharma: छुट्टी। उपस्थित लगाने के लिए टैप करें।',
        busy: 'सहेजा जा रहा है...',
        saved: '24 दिसंबर 2026 को V - A की उपस्थिति सहेज ली गई है।',
      },
      {
        language: 'kn',
        state: 'ಡಿಸೆಂಬರ್ 24, 2026: ಇನ್ನೂ ಉಳಿಸಿಲ್ಲ',
        summary: 'ಹಾಜರು 2, ಗೈರುಹಾಜರು 0, ತಡವಾಗಿ 0, ರಜೆ 1',
        mark: 'ರಜೆ',
        label: 'Aarav Sharma: ರಜೆ. ಹಾಜರು ಎಂದು ಗುರುತಿಸಲು ಟ್ಯಾಪ್ ಮಾಡಿ.',
        busy: 'ಉಳಿಸಲಾಗುತ್ತಿದೆ...',
        saved: 'ಡಿಸೆಂಬರ್ 24, 2026 ರಂದು V - A ಅವರ ಹಾಜರಾತಿಯನ್ನು ಉಳಿಸಲಾಗಿದೆ.',
      },
    ];

    it.each(LANGUAGES)(
      '$language: the day, the marks, their summary and the save',
      async ({ language, state, summary, mark, label, busy, saved }) => {
        // Chosen before the screen opens, as from the side menu: the toolkit's buttons read their
        // labels once, when they first render.
        await open(SECTIONS, DAY, [provideAppInitializer(() => inject(I18nService).use(language))]);
        // Runs of white space from the template are folded into single blanks before comparing.
        expect(page.query('.day-state')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(state);
        expect(page.query('.summary')?.textContent).toBe(summary);
        expect(marks()[0]).toBe(mark);
        expect(page.query('.mark')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(label);

        await page.click(page.query('ion-button.save')!);
        // The last overlay is the one for saving, as loading the register showed one before. It is
        // checked before the answer arrives, since the answer dismisses it.
        expect(page.fakes.loading.overlays.at(-1)?.options.message).toBe(busy);
        page.http
          .expectOne('/api/staff/attendance/save')
          .flush({ MessageId: 1, data: { lastSaved: { by: 'Priya Nair', at: '24 Dec 2026, 10:15 am' } } });
        await page.settle();
        expect(page.fakes.alerts.last?.message).toBe(saved);
      },
    );
  });
});
