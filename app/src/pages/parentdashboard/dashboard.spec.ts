/*
 * Tests the parent dashboard from its plain helpers up to the rendered page. The helper suites
 * pass values in and compare results: which menu entries a role gets as tiles, how the two server
 * answers are read, and how counts turn into badges. The page suite puts an account into a fake
 * storage, renders the page, answers its HTTP calls by hand and lets it settle before reading the
 * DOM. That order matters, because the page reads the account and sends its calls as soon as it is
 * built.
 */
import { TestBed } from '@angular/core/testing';
import { registerShellIcons } from '../../app/icons';
import { GlobalService } from '../../services/global.service';
import { renderPage, testConfig } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { dashboardTiles, eventsOf, newsOf, tileNews } from './dashboard-tiles';
import { ParentdashboardPage } from './parentdashboard.page';

describe('dashboardTiles', () => {
  const config = testConfig();
  const urls = (roleName: string | null) => dashboardTiles(config, roleName).map((e) => e.url);

  // Roles match by exact spelling, capitals included: 'ROLE MANAGEMENT' shares the employee list,
  // while 'role management' falls back to the initial list just as null does.
  it.each([
    ['ROLE PARENT', config.ParentMenuPages],
    ['ROLE EMPLOYEE', config.EmployeeMenuPages],
    ['ROLE MANAGEMENT', config.EmployeeMenuPages],
    ['role parent', config.InitialMenuPages],
    ['role management', config.InitialMenuPages],
    [null, config.InitialMenuPages],
  ])('for %s: the menu list without the dashboard, in order', (roleName, list) => {
    // The expected tiles are derived from the configured list, so adding or reordering menu
    // entries does not break this test; only dropping or moving a tile does.
    expect(urls(roleName)).toEqual(list.map((e) => e.url).filter((url) => url !== '/parentdashboard'));
    expect(urls(roleName)).not.toContain('/parentdashboard');
  });

  it('shows a list without a dashboard entry whole', () => {
    // The dashboard entry is recognised by its whole url, so '/parentdashboard?x' does not count
    // as one and must stay in the result.
    const list = [
      { title: 'Profile', url: '/profile', icon: 'person' },
      { title: 'Dashboard', url: '/parentdashboard?x', icon: 'home' },
    ];
    // Spreading the config replaces the parent list for this call only and leaves the shared
    // config as it was for the other tests.
    expect(dashboardTiles({ ...config, ParentMenuPages: list }, 'ROLE PARENT')).toEqual(list);
  });
});

describe('eventsOf', () => {
  // An empty list and null mean different things here: [] is a real answer saying there are no
  // events, and the page stores it, while null marks an answer without a list and makes the page
  // keep what it had.
  it.each([
    [{ MessageId: 1, data: { allEvents: [{ id: 1 }] } }, [{ id: 1 }]],
    [{ MessageId: 1, data: { allEvents: [] } }, []],
    [{ MessageId: 0, data: 'No events' }, null],
    [{ MessageId: 1, data: {} }, null],
    [[], null],
    [null, null],
  ])('%j gives %j', (answer, events) => {
    expect(eventsOf(answer)).toEqual(events);
  });
});

describe('newsOf', () => {
  // One bad count voids the whole answer: a missing one, the string '3', -1 and 1.5 each give
  // null, so a tile can't show a number that is no whole count.
  it.each([
    [
      { MessageId: 1, data: { circulars: 3, assignments: 0, leaveDecisions: 1 } },
      { circulars: 3, assignments: 0, leaveDecisions: 1 },
    ],
    [{ MessageId: 0, data: 'What is new is counted for parents only.' }, null],
    [{ MessageId: 1, data: { circulars: 3, assignments: 0 } }, null],
    [{ MessageId: 1, data: { circulars: '3', assignments: 0, leaveDecisions: 0 } }, null],
    [{ MessageId: 1, data: { circulars: -1, assignments: 0, leaveDecisions: 0 } }, null],
    [{ MessageId: 1, data: { circulars: 1.5, assignments: 0, leaveDecisions: 0 } }, null],
    [[], null],
  ])('%j gives %j', (answer, news) => {
    expect(newsOf(answer)).toEqual(news);
  });
});

describe('tileNews', () => {
  it('badges only the tiles with news, in words for one and for several, the number cut short past 99', () => {
    // Spreading the map compares its entries and their order, and also proves that the zero count
    // for assignments has no entry at all. With 120 the badge is cut to '99+', but the label keeps
    // the full number.
    expect([...tileNews({ circulars: 1, assignments: 0, leaveDecisions: 120 })]).toEqual([
      ['/circular', { shown: '1', label: '1 new circular' }],
      ['/leaveapplication', { shown: '99+', label: '120 new leave decisions' }],
    ]);
    // The noun follows the count: 1 gives '1 new assignment', 2 gives '2 new circulars'.
    expect(tileNews({ circulars: 2, assignments: 1, leaveDecisions: 1 }).get('/assignment')).toEqual({
      shown: '1',
      label: '1 new assignment',
    });
    expect(tileNews({ circulars: 2, assignments: 1, leaveDecisions: 1 }).get('/circular')?.label).toBe(
      '2 new circulars',
    );
    // No news yet, or a failed call, gives an empty map rather than null, so callers can look
    // tiles up without a check.
    expect(tileNews(null).size).toBe(0);
  });
});

describe('ParentdashboardPage', () => {
  beforeAll(registerShellIcons);
  let log: ReturnType<typeof vi.spyOn>;
  // The page logs a failed events call, which some tests provoke; the spy keeps that out of the
  // test output and is restored after each test.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // The account must be in storage before rendering, since the page starts reading it in its
  // constructor. With null the key stays unset, which stands for nobody signed in.
  async function open(user: object | null) {
    const storage = new FakeAppStorage();
    if (user) storage.values.set('User_Info', JSON.stringify(user));
    const page = await renderPage(ParentdashboardPage, { fakes: { storage } });
    return page;
  }

  it('greets a parent by name in title case and shows a tile per parent page, the dashboard left out', async () => {
    // The name is stored in lower case so that the title proves the page does the capitalising.
    const page = await open({ name: 'suresh iyer', roleName: 'ROLE PARENT' });
    // expectOne fails unless exactly one such call is open, so these lines also check that a
    // parent's page asks for both events and news, once each.
    page.http.expectOne('/api/all/events').flush({ MessageId: 1, data: { allEvents: [] } });
    page.http
      .expectOne('/api/dashboard/news')
      .flush({ MessageId: 1, data: { circulars: 0, assignments: 0, leaveDecisions: 0 } });
    await page.settle();
    expect(page.query('ion-title')?.textContent?.trim()).toBe('Suresh Iyer');
    const titles = page.queryAll('.tile-title').map((t) => t.textContent?.trim());
    expect(titles).toEqual(
      page.fakes.config.ParentMenuPages.filter((e) => e.url !== '/parentdashboard').map((e) => e.title),
    );
    // The second card is clicked, and the target is taken from the same index of the page's own
    // list, so this also checks that the cards follow the order of that list.
    await page.click(page.queryAll('ion-card')[1]);
    expect(page.fakes.nav.last).toEqual({ kind: 'root', url: page.component.appPages()[1].url });
  });

  it('shows no tiles until the stored account is read, so a parent never sees the signed-out ones first', async () => {
    // The no-op is only a starting value. A promise runs its callback at once, so release is
    // already the real resolver by the next statement.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each read waits on the held promise, which freezes the page at the moment before the account
    // is known.
    const storage = new (class extends FakeAppStorage {
      override async get(key: string) {
        await held;
        return super.get(key);
      }
    })();
    storage.values.set('User_Info', JSON.stringify({ name: 'suresh iyer', roleName: 'ROLE PARENT' }));
    // The page is rendered without settling, as its start-up can't finish while the read is held;
    // the explicit change detection then draws this early state.
    const page = await renderPage(ParentdashboardPage, { fakes: { storage }, settle: false });
    page.fixture.detectChanges();
    expect(page.queryAll('.tile-title')).toEqual([]);
    release();
    // The screen's calls go out once the account is read; a failed answer leaves the tiles as they are.
    for (let round = 0; round < 3; round++) {
      // A zero timeout lets the waiting promise steps run. The news call follows the first account
      // read, the events call follows the shell and a second read, so they may not be open in the
      // same round.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Unlike expectOne, match accepts finding nothing, so a round that comes too early does no
      // harm.
      page.http.match(() => true).forEach((call) => call.flush([], { status: 500, statusText: 'Server Error' }));
    }
    await page.settle();
    expect(page.queryAll('.tile-title').map((t) => t.textContent?.trim())).toContain('Student Details');
    expect(page.queryAll('.tile-title').map((t) => t.textContent?.trim())).not.toContain('Login');
  });

  it('without a stored user shows the tiles before sign-in and no title', async () => {
    const page = await open(null);
    // Events are requested even without an account, so this call needs an answer; news is not, as
    // no role was read.
    page.http.expectOne('/api/all/events').flush([], { status: 500, statusText: 'Server Error' });
    await page.settle();
    expect(page.query('ion-title')?.textContent?.trim()).toBe('');
    expect(page.queryAll('.tile-title').map((t) => t.textContent?.trim())).toEqual(
      page.fakes.config.InitialMenuPages.map((e) => e.title),
    );
  });

  it('hands the school events to the shared state when they arrive; a failed call leaves the screen working', async () => {
    const events = [{ id: 1, name: 'Annual Day', sdate: '2026-12-20' }];
    const page = await open({ name: 'Priya Nair', roleName: 'ROLE EMPLOYEE' });
    page.http.expectOne('/api/all/events').flush({ MessageId: 1, data: { allEvents: events } });
    await page.settle();
    expect(TestBed.inject(GlobalService).GetEvents()).toEqual(events);

    // A new test module gives the second half a new GlobalService. With the old one, the events
    // stored above would still be there and the check for an empty list would fail.
    TestBed.resetTestingModule();
    const failing = await open({ name: 'Priya Nair', roleName: 'ROLE EMPLOYEE' });
    // This is a failure of the connection itself, with no server answer, unlike the 500 used in
    // other tests.
    failing.http.expectOne('/api/all/events').error(new ProgressEvent('offline'));
    await failing.settle();
    expect(TestBed.inject(GlobalService).GetEvents()).toEqual([]);
    // One less than the menu list, because the dashboard's own entry is left out of the tiles.
    expect(failing.queryAll('.tile-title').length).toBe(failing.fakes.config.EmployeeMenuPages.length - 1);
    expect(failing.query('ion-title')?.textContent?.trim()).toBe('Priya Nair');
  });

  it('shows on the tiles what is new for a parent, labelled for screen readers, and nothing when the counts fail', async () => {
    const page = await open({ name: 'Suresh Iyer', roleName: 'ROLE PARENT' });
    page.http.expectOne('/api/all/events').flush({ MessageId: 1, data: { allEvents: [] } });
    page.http
      .expectOne('/api/dashboard/news')
      .flush({ MessageId: 1, data: { circulars: 3, assignments: 1, leaveDecisions: 0 } });
    await page.settle();
    // A tile is found by the first card containing the text, so a title used here must not also
    // occur in an earlier card.
    const tile = (title: string) => page.queryAll('ion-card').find((card) => card.textContent?.includes(title))!;
    const badge = (title: string) => tile(title).querySelector('ion-badge');
    expect(badge('Circulars')?.textContent?.trim()).toBe('3');
    // The bare number is hidden from screen readers because the label beside it already says it
    // together with its noun.
    expect(badge('Circulars')?.getAttribute('aria-hidden')).toBe('true');
    expect(tile('Circulars').querySelector('.tile-news-label')?.textContent?.trim()).toBe('3 new circulars');
    expect(tile('Assignments').querySelector('.tile-news-label')?.textContent?.trim()).toBe('1 new assignment');
    expect(badge('Leave')).toBeNull();
    // Of the counts 3, 1 and 0 only the first two earn a badge, and no tile outside the news gets
    // one.
    expect(page.queryAll('ion-badge').length).toBe(2);

    TestBed.resetTestingModule();
    const failing = await open({ name: 'Suresh Iyer', roleName: 'ROLE PARENT' });
    failing.http.expectOne('/api/all/events').flush({ MessageId: 1, data: { allEvents: [] } });
    failing.http.expectOne('/api/dashboard/news').flush([], { status: 500, statusText: 'Server Error' });
    await failing.settle();
    expect(failing.queryAll('ion-badge').length).toBe(0);
    expect(failing.queryAll('.tile-title').length).toBe(failing.fakes.config.ParentMenuPages.length - 1);
  });

  it('does not ask an employee what is new', async () => {
    const page = await open({ name: 'Priya Nair', roleName: 'ROLE EMPLOYEE' });
    page.http.expectOne('/api/all/events').flush({ MessageId: 1, data: { allEvents: [] } });
    await page.settle();
    // The check comes after settling, when the account has been read and a news call would already
    // have gone out.
    page.http.expectNone('/api/dashboard/news');
  });
});
