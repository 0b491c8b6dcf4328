/*
 * Renders the student page over fake storage, browser windows, alerts and overlays, and answers
 * its fee calls by hand. A spec opens the page, takes the calls waiting at the fees address,
 * answers one, and then looks at the drawn text, the component's state and the stored "uniqueId",
 * "fine" and "month". Those stored values matter because a later payment refers to them. Since no
 * answer comes by itself, a spec decides the order in which answers arrive and can look at the
 * page while a call is still open.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { type TestRequest } from '@angular/common/http/testing';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { type ChildrenInfo, type StudentRecord } from '../../services/api-types';
import { IS_ONLINE } from '../../platform';
import { GlobalService } from '../../services/global.service';
import { type RenderedPage, renderPage, testConfig } from '../../testing';
import { FakeAppStorage, FakeOfflineStore } from '../../testing/platform-fakes';
import { calendarMonthId, quarterStartMonth } from './fee-details';
import { ShowstudentsPage } from './showstudents.page';

/**
 * The page has to send this authorization as the X-Auth-Token header, and stuId matches the id of
 * the main child below.
 */
const user = { roleName: 'ROLE PARENT', userId: 2, guardianId: 7, stuId: 11, authorization: 'tok-1' };

/**
 * Names are in lower case, so a spec can tell the capitalised form on screen ("Ananya Iyer") from
 * the stored form that a payment sends ("suresh%20iyer"). The + in the e-mail shows that the
 * address goes out unencoded.
 */
function student(id: number, first: string, rollNumber: string): StudentRecord {
  return {
    id,
    rollNumber,
    firstName: first,
    middleName: '',
    lastName: 'iyer',
    image: `student-${id}.png`,
    guardian: 'suresh iyer',
    emailId: 'family+fees@corvel.school',
    contactNumber: '9876500002',
    class: 'VIII',
    section: 'B',
    house: 'raman',
    address: '7, Temple Street',
    isAdmission: 1,
    parentId: 2,
  };
}

/**
 * The main child, id 11, and her sibling, id 12. Fee calls name a child by id, while the student
 * picker and the payment use the roll number.
 */
const ananya = student(11, 'ananya', 'CPS2019002');
const karthik = student(12, 'karthik', 'CPS2019003');

/**
 * A full answer with four fee heads. The one with amount 0 is dropped, leaving 400 + 700 + 100 =
 * 1200, and "2" comes before "10" because whole-number ids are put in numeric order ahead of
 * "fine". Overrides replace whole members of data, so a new studentFee takes the place of all four
 * heads, and an undefined value acts as an absent one.
 */
function feeAnswer(overrides: Record<string, unknown> = {}) {
  return {
    MessageId: 1,
    data: {
      studentFee: {
        '10': { feeHead: 'Examination Fee', amount: 700 },
        '2': { feeHead: 'Computer Lab Fee', amount: '400' },
        b: { feeHead: 'Bus', amount: 0 },
        fine: { feeHead: 'Late Fine', amount: 100 },
      },
      total: { name: 'Total', amount: 1200 },
      fine: 100,
      uniqueId: 'demand-1',
      selectmonth: { '4-2026': 'Apr-2026', '12-2026': 'Dec-2026' },
      month: '12-2026',
      ...overrides,
    },
  };
}

interface Options {
  /**
   * An empty array means that no children record is set at all, which differs from a record
   * without siblings.
   */
  children?: ChildrenInfo | [];
  isApp?: boolean;
  salt?: string;
  offline?: boolean;
  /**
   * Passing the same shelf to two pages lets the second read what the first has kept; otherwise
   * each page starts with an empty one.
   */
  shelf?: FakeOfflineStore;
}

describe('ShowstudentsPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps the log quiet while a spec runs, for instance when a payment window closes with an
  // error. The spy is restored afterwards so that it does not reach other specs.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // Renders the page with a signed-in parent. By default it is the web version, online, with two
  // children and no salt. The first fee call is left open when this returns, so a spec answers it
  // before relying on any dues.
  async function open(options: Options = {}): Promise<RenderedPage<ShowstudentsPage>> {
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(user));
    // The stored list holds a month that the fee answers do not offer, so a picker showing
    // Apr-2026 and Dec-2026 must have taken them from an answer.
    storage.values.set('Months_List', JSON.stringify([{ id: '4-2019', month: 'Apr-2019' }]));
    // Copies of the two records, so that a field changed during one spec does not carry over into
    // the next.
    const children = options.children ?? { Student: { ...ananya }, Sibling: [{ ...karthik }] };
    const page = await renderPage(ShowstudentsPage, {
      fakes: {
        storage,
        isApp: options.isApp ?? false,
        config: testConfig({ payUsalt: options.salt ?? '' }),
        offline: options.shelf ?? new FakeOfflineStore(),
      },
      providers: [
        { provide: IS_ONLINE, useValue: () => !options.offline },
        {
          provide: GlobalService,
          // The record is set inside the factory, so whatever injects the service finds the
          // children already there. Setting it after rendering would be too late for what the page
          // does on opening.
          useFactory: () => {
            const global = new GlobalService();
            if (!Array.isArray(children)) global.SetStudentInfo(children);
            return global;
          },
        },
      ],
    });
    return page;
  }

  // Matching also takes the calls off the list of open ones, so a second look finds just those
  // sent since. A call taken here must therefore be answered through the returned object. They
  // come in the order they were sent.
  function pending(page: RenderedPage<ShowstudentsPage>): TestRequest[] {
    return page.http.match('/api/student/fees');
  }

  // Answers one call and returns what the page had sent in it. An array as the body stands for a
  // failed call and becomes a status 500, because a real answer here is an object. An unreachable
  // school is a different case, status 0, which specs raise on the call directly.
  async function answer(page: RenderedPage<ShowstudentsPage>, call: TestRequest, body: unknown) {
    const sent = JSON.parse(call.request.body);
    if (Array.isArray(body)) call.flush('down', { status: 500, statusText: 'Server Error' });
    else call.flush(body as never);
    await page.settle();
    return sent;
  }

  // One text per fee row, its parts joined by a space, such as "Late Fine Rs. 100". Comparing the
  // whole list checks the order as well.
  const rows = (page: RenderedPage<ShowstudentsPage>) =>
    page
      .queryAll('ion-item.fee .line')
      .map((line) => [...line.children].map((part) => part.textContent?.trim()).join(' '));

  // Sets the tab on the component instead of tapping the segment, then waits for the drawing that
  // follows.
  async function feeTab(page: RenderedPage<ShowstudentsPage>) {
    page.component.ShowDetailsTab.set('fee');
    await page.settle();
  }

  it('shows the child and, on the fee tab, the dues of this month: rows in order, the total and Pay Now', async () => {
    const page = await open();
    expect(page.text()).toContain('Welcome: Ananya Iyer');
    expect(page.text()).toContain("Father's Name::Suresh Iyer");
    expect(page.query<HTMLImageElement>('img.photo')?.getAttribute('src')).toBe('/files/images/student-11.png');
    const [call] = pending(page);
    expect(call.request.headers.get('X-Auth-Token')).toBe('tok-1');
    // The first fetch asks for today's calendar month, such as "5-2026" on a day in May 2026, and
    // sends null for initialMonth because no month has been chosen yet.
    expect(await answer(page, call, feeAnswer())).toEqual({
      studentId: 11,
      month: calendarMonthId(new Date()),
      initialMonth: null,
    });
    await feeTab(page);
    expect(rows(page)).toEqual(['Computer Lab Fee Rs. 400', 'Examination Fee Rs. 700', 'Late Fine Rs. 100']);
    expect([...page.query('ion-item.total .line')!.children].map((part) => part.textContent?.trim())).toEqual([
      'Total',
      'Rs. 1200',
    ]);
    expect(page.byText('Pay Now')).not.toBeNull();
    expect(
      page.queryAll('ion-select[label="Select Month"] ion-select-option').map((o) => o.textContent?.trim()),
    ).toEqual(['Apr-2026', 'Dec-2026']);
    // The heading follows the month of the answer, Dec-2026, and not the month that was asked for.
    expect(page.query('.records-for')?.textContent?.trim()).toBe('Fees of Ananya Iyer for Dec-2026');
    const stored = page.fakes.storage.values;
    expect([stored.get('uniqueId'), stored.get('fine'), stored.get('month')]).toEqual(['demand-1', 100, '12-2026']);
    // Fetching on opening puts up no overlay; a month change does.
    expect(page.fakes.loading.overlays).toEqual([]);
  });

  describe('the fee tab in each language: English exactly as before, stored names and months as stored', () => {
    // Looked up in the whole document and not through the rendered page.
    const said = () => document.querySelector('.app-announcer')?.textContent;
    const texts = (page: RenderedPage<ShowstudentsPage>, selector: string) =>
      page.queryAll(selector).map((element) => element.textContent?.trim());

    it.each<{
      language: Language;
      tabs: string[];
      heading: string[];
      fees: string[];
      total: string[];
      records: string;
      title: string;
      refreshed: string;
    }>([
      {
        language: 'en',
        tabs: ['Personal Details', 'Fee Details'],
        heading: ['Fee Head::', 'Amount'],
        fees: ['Computer Lab Fee Rs. 400', 'Examination Fee Rs. 700', 'Late Fine Rs. 100'],
        total: ['Total', 'Rs. 1200'],
        records: 'Fees of Ananya Iyer for Dec-2026',
        title: 'Fee Details – Corvel Portal',
        refreshed: 'Fee amounts refreshed for Ananya Iyer: Rs. 1200 due.',
      },
      {
        language: 'hi',
        tabs: ['व्यक्तिगत विवरण', 'शुल्क का विवरण'],
        heading: ['शुल्क मद:', 'राशि'],
        fees: ['Computer Lab Fee ₹400', 'Examination Fee ₹700', 'Late Fine ₹100'],
        total: ['कुल', '₹1,200'],
        records: 'शुल्क — विद्यार्थी: Ananya Iyer, महीना: Dec-2026',
        title: 'शुल्क का विवरण – Corvel Portal',
        refreshed: 'Ananya Iyer की शुल्क राशि ताज़ा की गई: ₹1,200 बकाया है।',
      },
      {
        language: 'kn',
        tabs: ['ವೈಯಕ್ತಿಕ ವಿವರಗಳು', 'ಶುಲ್ಕದ ವಿವರಗಳು'],
        heading: ['ಶುಲ್ಕದ ಬಾಬ್ತು:', 'ಮೊತ್ತ'],
        fees: ['Computer Lab Fee ₹400', 'Examination Fee ₹700', 'Late Fine ₹100'],
        total: ['ಒಟ್ಟು', '₹1,200'],
        records: 'ಶುಲ್ಕ — ವಿದ್ಯಾರ್ಥಿ: Ananya Iyer, ತಿಂಗಳು: Dec-2026',
        title: 'ಶುಲ್ಕದ ವಿವರಗಳು – Corvel Portal',
        refreshed: 'Ananya Iyer ಅವರ ಶುಲ್ಕದ ಮೊತ್ತ ನವೀಕರಿಸಲಾಗಿದೆ: ₹1,200 ಬಾಕಿ ಇದೆ.',
      },
    ])('$language', async ({ language, tabs, heading, fees, total, records, title, refreshed }) => {
      const page = await open();
      // The language changes after the page is open and before the dues arrive, so the rows are
      // first drawn in that language. The fee-head names come from the answer and stay in English
      // throughout.
      await TestBed.inject(I18nService).use(language);
      await answer(page, pending(page)[0], feeAnswer());
      await feeTab(page);
      expect(texts(page, 'ion-segment-button ion-label')).toEqual(tabs);
      expect(texts(page, 'ion-item.heading strong')).toEqual(heading);
      expect(rows(page)).toEqual(fees);
      expect(texts(page, 'ion-item.total strong')).toEqual(total);
      expect(page.query('.records-for')?.textContent?.trim()).toBe(records);
      expect(texts(page, 'ion-select-option')).toContain('Dec-2026');
      expect(TestBed.inject(Title).getTitle()).toBe(title);
      // The button is found by its class, because its words differ from language to language.
      await page.click(page.query('ion-button.refresh')!);
      await answer(page, pending(page)[0], feeAnswer());
      // The announcement may come after the page has settled, so its words are waited for.
      await vi.waitFor(() => expect(said()).toBe(refreshed));
    });

    it('a switch while the tab is shown changes its words and amounts at once', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      await feeTab(page);
      // No new answer is given after the switch: the amounts already held are written anew, "Rs.
      // 1200" becoming "₹1,200" and back.
      await TestBed.inject(I18nService).use('hi');
      await page.settle();
      expect(texts(page, 'ion-item.total strong')).toEqual(['कुल', '₹1,200']);
      await TestBed.inject(I18nService).use('en');
      await page.settle();
      expect(texts(page, 'ion-item.total strong')).toEqual(['Total', 'Rs. 1200']);
    });
  });

  it('a month change waits under an overlay, sends the quarter, and keeps the month list', async () => {
    const page = await open();
    await answer(page, pending(page)[0], feeAnswer());
    page.component.MonthSelected(new CustomEvent('ionChange', { detail: { value: '4-2026' } }));
    await page.settle();
    // Checked before the answer is given, since the overlay is up just while the call is open.
    expect(page.fakes.loading.showing.map((o) => o.options.message)).toEqual(['Please wait...']);
    // This answer offers another month list and no fine. The list must be ignored, or the picker
    // would lose the months first offered, and the missing fine must be stored as 0.
    const sent = await answer(
      page,
      pending(page)[0],
      feeAnswer({ selectmonth: { '4-2030': 'Apr-2030' }, fine: undefined, month: '4-2026' }),
    );
    // A chosen month goes out with the first month of today's quarter: a day in May gives 5 - (1 %
    // 3) = 4, and a day in February gives 13.
    expect(sent).toEqual({ studentId: 11, month: '4-2026', initialMonth: quarterStartMonth(new Date()) });
    expect(page.fakes.loading.showing).toEqual([]);
    expect(page.component.defaultFeeMonthValue()).toBe('4-2026');
    expect(Object.keys(page.component.FeeMonthList())).toEqual(['4-2026', '12-2026']);
    expect(page.fakes.storage.values.get('fine')).toBe(0);

    // Refresh asks for the chosen month.
    page.component.fetchFeeDetails();
    expect((await answer(page, pending(page)[0], feeAnswer())).month).toBe('4-2026');
  });

  it('a failed month change says so and keeps the rows without header, total or Pay Now; a failed fetch sends no alert', async () => {
    const page = await open();
    await answer(page, pending(page)[0], feeAnswer());
    await feeTab(page);
    page.component.MonthSelected(new CustomEvent('ionChange', { detail: { value: '4-2026' } }));
    // The empty array makes this a status 500. The earlier rows stay in view, but with nothing to
    // pay from, since they may not belong to the month just chosen.
    await answer(page, pending(page)[0], []);
    const alert = page.fakes.alerts.last!;
    expect([alert.header, alert.message, alert.options.cssClass, alert.buttonTexts]).toEqual([
      'Error!',
      'An error occured!',
      'alert-warning',
      ['Ok'],
    ]);
    expect(rows(page)).toHaveLength(3);
    expect(page.query('ion-item.heading')).toBeNull();
    expect(page.query('ion-item.total')).toBeNull();
    expect(page.byText('Pay Now')).toBeNull();
    expect(page.byText('Refresh Fee Amounts')).not.toBeNull();

    page.component.fetchFeeDetails();
    await answer(page, pending(page)[0], []);
    // Still the one alert from the month change: a failed refresh adds none.
    expect(page.fakes.alerts.alerts).toHaveLength(1);
  });

  it('with the school out of reach shows the dues read before, marked, with nothing to pay from, and a pull reads them again', async () => {
    const page = await open();
    await answer(page, pending(page)[0], feeAnswer());
    await feeTab(page);
    expect(page.text()).not.toContain('Could not load');
    // Removed so that its absence further down proves something. Had it stayed from the first
    // answer, nobody could tell whether the offline copy had written it again.
    page.fakes.storage.values.delete('uniqueId');

    page.component.fetchFeeDetails();
    // Status 0 is how a request that got no response at all is reported, unlike the 500 of a
    // server that did answer.
    pending(page)[0].error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(page.text()).toContain('Could not load the fee details.');
    expect(page.text()).toContain('Offline copy. Last updated');
    expect(page.text()).toContain('Paying the fees needs a connection.');
    expect(rows(page)).toEqual(['Computer Lab Fee Rs. 400', 'Examination Fee Rs. 700', 'Late Fine Rs. 100']);
    expect(page.byText('Pay Now')).toBeNull();
    // A payment refers to the stored demand: a copy never stands in for the school's answer there.
    expect(page.fakes.storage.values.has('uniqueId')).toBe(false);
    expect(page.fakes.alerts.alerts).toHaveLength(0);

    // Stands in for the pull gesture's own completion call, which must come exactly once or the
    // spinner would stay on screen.
    const complete = vi.fn(() => Promise.resolve());
    // Held and not awaited yet: a refresh that waits for its call could not end before the next
    // line answers it.
    const pulled = page.component.refresh({ target: { complete } } as unknown as Event);
    await answer(page, pending(page)[0], feeAnswer());
    await pulled;
    expect(complete).toHaveBeenCalledOnce();
    expect(page.text()).not.toContain('Could not load');
    expect(page.byText('Pay Now')).not.toBeNull();
  });

  it('opened again without the school, offers the months of the dues read before', async () => {
    const shelf = new FakeOfflineStore();
    const first = await open({ shelf });
    await answer(first, pending(first)[0], feeAnswer());
    // The test module has to be reset before a second page can be configured. The second page also
    // gets new storage, so the shelf is what carries the dues over.
    TestBed.resetTestingModule();

    const again = await open({ shelf });
    pending(again)[0].error(new ProgressEvent('offline'), { status: 0 });
    await again.settle();
    await feeTab(again);
    expect(again.text()).toContain('Offline copy. Last updated');
    expect(
      again.queryAll('ion-select[label="Select Month"] ion-select-option').map((o) => o.textContent?.trim()),
    ).toEqual(['Apr-2026', 'Dec-2026']);
  });

  it('the answer that arrives last decides what shows and what is stored', async () => {
    const page = await open();
    await answer(page, pending(page)[0], feeAnswer());
    page.component.fetchFeeDetails();
    page.component.MonthSelected(new CustomEvent('ionChange', { detail: { value: '4-2026' } }));
    // The refresh was sent first and the month change second, so they come out of the list in that
    // order. They are answered the other way round below.
    const [refresh, monthChange] = pending(page);
    await answer(
      page,
      monthChange,
      feeAnswer({ uniqueId: 'april', studentFee: { '1': { feeHead: 'April Fee', amount: 10 } } }),
    );
    await answer(
      page,
      refresh,
      feeAnswer({ uniqueId: 'december', studentFee: { '1': { feeHead: 'December Fee', amount: 20 } } }),
    );
    await feeTab(page);
    expect(rows(page)).toEqual(['December Fee Rs. 20']);
    // The 20 and "december" belong to the call sent first but answered last. Rows, amount and
    // stored demand have to come from the same answer, or a payment would name one demand and
    // charge for another.
    expect(page.component.amountToPay()).toBe(20);
    expect(page.fakes.storage.values.get('uniqueId')).toBe('december');
  });

  it('a refusal in words is shown as the server put it', async () => {
    const page = await open();
    // With MessageId 0 the data is a sentence for the reader and not a set of dues, so it goes
    // into the alert and nothing becomes payable.
    await answer(page, pending(page)[0], { MessageId: 0, data: 'Please choose a month from the list.' });
    expect(page.fakes.alerts.last?.message).toBe('Please choose a month from the list.');
    expect(page.component.FeePayable()).toBe(false);
  });

  // The last column lists the roll numbers on offer; null means that no picker is drawn. An empty,
  // a null and an absent sibling list must come to the same result.
  it.each([
    ['siblings', { Student: ananya, Sibling: [karthik] }, ['CPS2019002', 'CPS2019003']],
    ['an empty sibling list', { Student: ananya, Sibling: [] }, null],
    ['a null sibling list', { Student: ananya, Sibling: null }, null],
    ['no sibling list', { Student: ananya }, null],
  ])('with %s the student picker offers the roll numbers it should', async (_case, children, choices) => {
    // The records in the table are shared between cases, so the page gets a deep copy.
    const page = await open({ children: structuredClone(children) as ChildrenInfo });
    const options = page
      .queryAll('ion-select[label="Select Student"] ion-select-option')
      .map((o) => o.textContent?.trim());
    if (choices === null) expect(page.query('ion-select[label="Select Student"]')).toBeNull();
    else expect(options).toEqual(choices);
  });

  it('switching child empties the dues at once and fetches them for that child; the first entry returns to the main child', async () => {
    const page = await open();
    await answer(page, pending(page)[0], feeAnswer());
    page.component.selectStudent('CPS2019003');
    await page.settle();
    // Checked while the new child's call is still open: the previous child's dues must not stand
    // under the new name, not even briefly.
    expect(page.component.StudentFeeslist()).toEqual([]);
    expect(page.component.amountToPay()).toBe(0);
    expect(page.component.StudentFees()?.total?.name).toBe('');
    expect(page.text()).toContain('Welcome: Karthik Iyer');
    expect((await answer(page, pending(page)[0], feeAnswer())).studentId).toBe(12);
    // An empty roll number selects the main child, so the next call carries id 11 again.
    page.component.selectStudent('');
    expect((await answer(page, pending(page)[0], feeAnswer())).studentId).toBe(11);
    expect(page.text()).toContain('Welcome: Ananya Iyer');
  });

  describe('the fee tab, drawn out of sight once the phone is idle', () => {
    // Idle periods come when the test says: the phone is busy until then.
    let idle: (() => void)[];
    beforeEach(() => {
      idle = [];
      // Callbacks are collected instead of run. The new length returned by push serves as the
      // handle. Cancelling does nothing, so a cancelled callback stays in the queue and would
      // still run when a spec takes it out.
      vi.stubGlobal('requestIdleCallback', (then: () => void) => idle.push(then));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });
    afterEach(() => vi.unstubAllGlobals());

    // Running one callback may queue another for the next part of the tab, so the length is looked
    // at again after each has settled.
    async function untilIdleDone(page: RenderedPage<ShowstudentsPage>) {
      while (idle.length > 0) {
        idle.shift()!();
        await page.settle();
      }
    }
    const chooseTab = (page: RenderedPage<ShowstudentsPage>, tab: 'personal' | 'fee') =>
      page.choose('ion-segment', tab);
    // Tells a card missing from the page apart from one that is drawn but carries the hidden
    // attribute; a plain query would take the hidden one for visible.
    const shown = (page: RenderedPage<ShowstudentsPage>, selector: string) => {
      const card = page.query(selector);
      return card === null ? 'not drawn' : card.hasAttribute('hidden') ? 'hidden' : 'shown';
    };

    it('a tap on it before the phone has been idle draws the whole tab at once', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      expect(page.text()).toContain("Father's Name::Suresh Iyer");
      // The dues have arrived, but no idle callback has run, so the tab is still not drawn.
      expect(shown(page, 'ion-card.fees')).toBe('not drawn');

      await chooseTab(page, 'fee');
      expect(shown(page, 'ion-card.fees')).toBe('shown');
      expect(shown(page, 'ion-card.details')).toBe('hidden');
      expect(rows(page)).toEqual(['Computer Lab Fee Rs. 400', 'Examination Fee Rs. 700', 'Late Fine Rs. 100']);
      expect(page.query('ion-item.total')).not.toBeNull();
      expect(['Pay Now', 'Refresh Fee Amounts', 'Payment History'].map((words) => !!page.byText(words))).toEqual([
        true,
        true,
        true,
      ]);
    });

    it('drawn while the personal details show, it stays hidden until chosen, and the tabs trade places', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      await untilIdleDone(page);
      expect(shown(page, 'ion-card.fees')).toBe('hidden');
      // After the idle periods both cards are in the page and just one is visible. The rows can
      // already be read from the hidden one.
      expect(shown(page, 'ion-card.details')).toBe('shown');
      expect(rows(page)).toHaveLength(3);
      expect(page.byText('Payment History')).not.toBeNull();
      // A failure notice belongs to the tab on screen: none is drawn for the hidden one.
      expect(page.query('app-load-failure')).toBeNull();

      await chooseTab(page, 'fee');
      expect([shown(page, 'ion-card.fees'), shown(page, 'ion-card.details')]).toEqual(['shown', 'hidden']);
      // Choosing the tab brings in the notice element and changes the window title, neither of
      // which drawing it out of sight may do.
      expect(page.query('app-load-failure')).not.toBeNull();
      expect(TestBed.inject(Title).getTitle()).toBe('Fee Details – Corvel Portal');
      await chooseTab(page, 'personal');
      expect([shown(page, 'ion-card.fees'), shown(page, 'ion-card.details')]).toEqual(['hidden', 'shown']);
      expect(TestBed.inject(Title).getTitle()).toBe('Student Details – Corvel Portal');
    });

    it('a tap while it is half drawn draws the rest at once', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      // Stops at the step in which the card first appears. If the queue ran dry before that, the
      // call on undefined would fail the spec instead of looping for ever.
      while (!page.query('ion-card.fees')) {
        idle.shift()!();
        await page.settle();
      }
      expect(shown(page, 'ion-card.fees')).toBe('hidden');
      // The missing button shows that the tab really is half drawn here; without this check the
      // spec could pass on a tab that was already complete.
      expect(page.byText('Refresh Fee Amounts')).toBeNull();

      await chooseTab(page, 'fee');
      expect(rows(page)).toHaveLength(3);
      expect(page.byText('Refresh Fee Amounts')).not.toBeNull();
      expect(page.byText('Payment History')).not.toBeNull();
    });
  });

  describe('says what came of a press, without moving the focus', () => {
    const said = () => document.querySelector('.app-announcer')?.textContent;

    it.each([
      ['dues left', feeAnswer(), 'Fee amounts refreshed for Ananya Iyer: Rs. 1200 due.'],
      [
        'nothing left',
        feeAnswer({ studentFee: {} }),
        'Fee amounts refreshed for Ananya Iyer: nothing is due up to this month.',
      ],
      ['a failed call', [], 'The fee amounts could not be refreshed.'],
    ])('"Refresh Fee Amounts" with %s', async (_case, body, words) => {
      // The first answer is always a good one, so the words must come from the press and from the
      // second answer. With no fee heads the amount is 0 and the sentence names no sum.
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      await feeTab(page);
      await page.click(page.byText('Refresh Fee Amounts')!);
      await answer(page, pending(page)[0], body);
      await vi.waitFor(() => expect(said()).toBe(words));
    });

    it('"Pay Now" once the payment window has opened', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      await page.component.PayFee();
      expect(page.fakes.browsers.windows).toHaveLength(1);
      await vi.waitFor(() => expect(said()).toBe('The payment window has opened.'));
    });
  });

  it('opens without any children record with a note instead of a fetch', async () => {
    const page = await open({ children: [] });
    expect(page.text()).toContain("The children's details have not reached the app yet");
    // Without a child there is no id to ask for, so no call may go out.
    expect(pending(page)).toEqual([]);
  });

  describe('paying', () => {
    // Splits each pair at its first = and leaves the values encoded, so that a spec can compare
    // them exactly as they were sent.
    const queryOf = (url: string) =>
      new Map(
        url
          .split('?')[1]
          .split('&')
          .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
      );

    it("in a browser opens the payment site in a new window: the shown sibling's roll number, the main child's payer details", async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      page.component.selectStudent('CPS2019003');
      // The sibling's dues have to be answered before paying, because udf2 is the uniqueId stored
      // from the latest answer.
      await answer(page, pending(page)[0], feeAnswer({ uniqueId: 'karthik-demand' }));
      await page.component.PayFee();
      const window = page.fakes.browsers.lastWindow!;
      expect(window.url.startsWith('/payments/process-payment.php?key=sandboxkey&txnid=')).toBe(true);
      expect([window.target, window.options]).toEqual(['_blank', 'location=no,clearcache=yes,clearsessioncache=yes']);
      const q = queryOf(window.url);
      expect([q.get('udf2'), q.get('udf3'), q.get('firstname'), q.get('email'), q.get('phone')]).toEqual([
        'karthik-demand',
        'CPS2019003',
        'suresh%20iyer',
        'family+fees@corvel.school',
        '9876500002',
      ]);
      // The head with amount 0 is missing from the map, "400" is still text, and the amount is the
      // sum of the three rows: 400 + 700 + 100.
      expect([q.get('amount'), decodeURIComponent(q.get('productinfo')!)]).toEqual([
        '1200',
        '{"2":"400","10":700,"fine":100}',
      ]);
      // The configuration has an empty salt here, so the hash is sent empty.
      expect(q.get('Hash')).toBe('');
      expect(q.get('txnid')).toMatch(/^[0-9a-z]+$/);
    });

    it('without a network says paying needs a connection and opens no window', async () => {
      const page = await open({ offline: true });
      await answer(page, pending(page)[0], feeAnswer());
      // Started without waiting, because the alert has to be answered with Ok before the payment
      // attempt is awaited. The dues themselves load normally here; the connection check alone is
      // what stops the payment.
      const paying = page.component.PayFee();
      await vi.waitFor(() => expect(page.fakes.alerts.open).toHaveLength(1));
      expect(page.fakes.alerts.open[0].message).toBe(
        'Paying the fees needs a connection. Please check your connection and try again.',
      );
      await page.fakes.alerts.open[0].press('Ok');
      await paying;
      expect(page.fakes.browsers.lastWindow).toBeUndefined();
    });

    it('opens one payment window at a time: presses while it opens or is open open no other', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer());
      // Two presses in the same turn, before the first can have opened its window, and then a
      // third while that window is open. Together they may open just one.
      await Promise.all([page.component.PayFee(), page.component.PayFee()]);
      await page.component.PayFee();
      expect(page.fakes.browsers.windows).toHaveLength(1);

      page.fakes.browsers.lastWindow!.exit();
      await page.component.PayFee();
      expect(page.fakes.browsers.windows).toHaveLength(2);
      const [first, second] = page.fakes.browsers.windows.map((w) => queryOf(w.url).get('txnid'));
      // A new window means a new transaction id, even for the same dues.
      expect(second).not.toBe(first);
    });

    it('while a payment of the shown dues is being confirmed, says so in place of Pay Now', async () => {
      const page = await open();
      await answer(page, pending(page)[0], feeAnswer({ paymentBeingConfirmed: true }));
      await feeTab(page);
      expect(page.byText('Pay Now')).toBeNull();
      const note = page.query('p.confirming[role="status"]');
      // Runs of white space are reduced to one space, so line breaks in the markup do not count.
      expect(note?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'A payment of these dues is being confirmed. Press “Refresh Fee Amounts” in a few minutes to see whether it went through.',
      );
      expect(page.byText('Refresh Fee Amounts')).not.toBeNull();

      page.component.fetchFeeDetails();
      await answer(page, pending(page)[0], feeAnswer({ paymentBeingConfirmed: false }));
      expect(page.byText('Pay Now')).not.toBeNull();
      expect(page.query('p.confirming')).toBeNull();

      page.component.fetchFeeDetails();
      // The flag is still true, but with no dues left there is nothing to confirm, and the usual
      // words for an empty list take over.
      await answer(page, pending(page)[0], feeAnswer({ studentFee: {}, paymentBeingConfirmed: true }));
      expect(page.query('p.confirming')).toBeNull();
      expect(page.text()).toContain('Nothing is due up to this month.');
    });

    it('signs the request itself when the build carries a salt', async () => {
      const page = await open({ salt: 'build-salt' });
      await answer(page, pending(page)[0], feeAnswer());
      await page.component.PayFee();
      // SHA-512 gives 64 bytes, so 128 hex digits.
      expect(queryOf(page.fakes.browsers.lastWindow!.url).get('Hash')).toMatch(/^[0-9a-f]{128}$/);
    });

    it('in the installed app refreshes the dues on every loaded page and on closing; later month changes send 0', async () => {
      const page = await open({ isApp: true });
      await answer(page, pending(page)[0], feeAnswer());
      await feeTab(page);
      await page.component.PayFee();
      const window = page.fakes.browsers.lastWindow!;
      // The installed app passes no window options, unlike the browser case above.
      expect([window.target, window.options]).toEqual(['_blank', undefined]);

      window.loadStart();
      // The start of a page load fetches nothing; its end does.
      expect(pending(page)).toEqual([]);
      window.loadStop();
      await page.settle();
      // Before the new answer arrives the stored fine is gone and Pay Now with it, so the dues
      // from before the payment cannot be paid a second time.
      expect(page.fakes.storage.values.has('fine')).toBe(false);
      expect(page.byText('Pay Now')).toBeNull();
      expect(await answer(page, pending(page)[0], feeAnswer())).toEqual({
        studentId: 11,
        month: calendarMonthId(new Date()),
        initialMonth: null,
      });
      expect(page.fakes.storage.values.get('fine')).toBe(100);

      window.exit();
      // Closing the window fetches once more. This answer has nothing left to pay, as after a
      // payment that went through.
      await answer(page, pending(page)[0], feeAnswer({ studentFee: {}, total: { name: 'Total', amount: 0 }, fine: 0 }));
      expect(page.byText('Pay Now')).toBeNull();
      expect(page.text()).toContain('Nothing is due up to this month.');

      window.exit(new Error('closed badly'));
      // A close that reports an error is logged and causes no fetch.
      expect(pending(page)).toEqual([]);

      page.component.MonthSelected(new CustomEvent('ionChange', { detail: { value: '1-2027' } }));
      // Once a payment window has been opened in the app, a month change sends 0 where it would
      // otherwise send the first month of the quarter.
      expect((await answer(page, pending(page)[0], feeAnswer())).initialMonth).toBe(0);
    });
  });
});
