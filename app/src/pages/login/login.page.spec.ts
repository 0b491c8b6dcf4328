/*
 * Drives the sign-in screen from its entry to the dashboard, with fake stores and HTTP requests
 * that each test answers itself. Most tests begin with start(), which renders the page, runs one
 * entry and then listens to userState; those with a saved login render the page themselves,
 * because the entry alone may already send a request. A test then calls Submitlogin, flushes the
 * pending /api/login, lets the page settle, and reads the stores, navigation, alerts and
 * GlobalService. The promise of a sent sign-in resolves only after its answer, so the flush must
 * come before the await.
 */
import { TestBed } from '@angular/core/testing';
import { type SignInAnswer } from '../../services/api-types';
import { AppEvents, type UserState } from '../../services/app-events';
import { AuthToken } from '../../services/auth-token';
import { GlobalService } from '../../services/global.service';
import { SignInService } from '../../services/sign-in.service';
import { type RenderedPage, renderPage } from '../../testing';
import { FakeAppStorage, FakeSecureStore } from '../../testing/platform-fakes';
import { LoginPage } from './login.page';

/**
 * The capital F sets the typed address apart from the one in the answer below, so a test can tell
 * them apart: the request and the saved login keep this spelling, while User_Info takes the
 * server's.
 */
const typed = { userRole: 'ROLE PARENT', email_mobile: 'Family@corvel.school', password: 'Corvel@123' };

/**
 * The token comes inside the body, under headers.Authorization, not as an HTTP response header.
 * The pair userId 2 and roleName 'ROLE PARENT' is what later tests compare with the user stored
 * before.
 */
const answer: SignInAnswer = {
  MessageId: 1,
  email: 'family@corvel.school',
  password: '',
  name: 'suresh iyer',
  roleName: 'ROLE PARENT',
  roleId: 1,
  guardianId: 2,
  userId: 2,
  stuId: 2,
  body: 'Login Successful',
  headers: { Authorization: 'session-token' },
};

/**
 * GlobalService takes this whole record, while the device keeps only the Student part, under
 * Child-Info.
 */
const children = {
  Student: { id: 2, firstName: 'ananya', lastName: 'iyer' },
  Sibling: [{ id: 3, firstName: 'karthik', lastName: 'iyer' }],
};

describe('LoginPage', () => {
  // Silences console.log and also records its calls, which the full sign-in test searches for
  // secrets.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // The entry hook is called by hand, and the fakes must be filled before this call, since the
  // entry reads them. The subscription comes after the entry has settled, so `published` holds
  // only what a test's own actions cause.
  async function start(fakes: { storage?: FakeAppStorage; secure?: FakeSecureStore } = {}) {
    const page = await renderPage(LoginPage, { fakes });
    page.component.ionViewWillEnter();
    await page.settle();
    const published: (UserState | undefined)[] = [];
    TestBed.inject(AppEvents).subscribe('userState', (record) => published.push(record));
    return { page, published, global: TestBed.inject(GlobalService) };
  }

  /** Every key the screen may write, as the stores hold them now. */
  function stores(page: RenderedPage<LoginPage>) {
    // A key that was never written reads as undefined, so snapshots from before and after a failed
    // sign-in compare equal when nothing was stored.
    const { storage, secure } = page.fakes;
    return {
      token: storage.values.get('token'),
      user: storage.values.get('User_Info'),
      child: storage.values.get('Child-Info'),
      saved: secure.values.get('UserLoginInfo'),
    };
  }

  it('on every entry stores the fee months and shows the empty form, also when the screen comes back after a logout', async () => {
    const { page } = await start();
    expect(JSON.parse(String(page.fakes.storage.values.get('Months_List')))).toHaveLength(12);
    expect(page.component.credentials()).toEqual({ userRole: '', email_mobile: '', password: '' });
    // Fills the form and empties the store first, so that what the second entry shows cannot be
    // left over from the first.
    page.component.credentials.set(typed);
    page.fakes.storage.values.clear();
    page.component.ionViewWillEnter();
    // ionViewWillEnter returns nothing to await, but it runs its work as a pending task, and
    // whenStable waits for that.
    await page.fixture.whenStable();
    expect(JSON.parse(String(page.fakes.storage.values.get('Months_List')))).toHaveLength(12);
    expect(page.component.credentials()).toEqual({ userRole: '', email_mobile: '', password: '' });
    page.http.verify();
  });

  it.each([
    [{ ...typed, userRole: '' }, 'Please Select Role.'],
    [{ ...typed, email_mobile: '' }, 'Please Enter Email or Mobile.'],
    [{ ...typed, password: '' }, 'Please Enter Password.'],
  ])('an incomplete form gives its alert and sends nothing', async (values, message) => {
    const { page } = await start();
    // Held, not awaited: with an incomplete form Submitlogin itself waits on the alert, and OK is
    // pressed only further down.
    const submitted = page.component.Submitlogin(values);
    await vi.waitFor(() => expect(page.fakes.alerts.open).toHaveLength(1));
    const alert = page.fakes.alerts.last!;
    expect([alert.options.mode, alert.options.cssClass, alert.header, alert.message, alert.buttonTexts]).toEqual([
      'ios',
      'alert-danger',
      'Oops! Login failed!',
      message,
      ['OK'],
    ]);
    await alert.press('OK');
    await submitted;
    page.http.verify();
  });

  it('after a typed sign-in: stores the user and token, saves the login, publishes the role, opens the dashboard before the children answer', async () => {
    const storage = new FakeAppStorage();
    // Must be stored before start(), because the page reads the push token during the entry and
    // Submitlogin uses whatever has arrived by then.
    storage.values.set('device_token', 'push-token');
    const { page, published, global } = await start({ storage });
    const outcome = page.component.Submitlogin(typed);

    // A complete form meets no await before the request goes out, so it can be expected right
    // after the call.
    const login = page.http.expectOne('/api/login');
    expect(login.request.headers.has('X-Auth-Token')).toBe(false);
    expect(JSON.parse(login.request.body)).toEqual({
      password: 'Corvel@123',
      role: 'ROLE PARENT',
      user: 'Family@corvel.school',
      device_token: 'push-token',
    });
    login.flush(answer);
    expect((await outcome)?.kind).toBe('signedIn');
    await page.settle();

    // The children request is still unanswered here, which shows that the dashboard does not wait
    // for it.
    expect(page.fakes.nav.navigations).toEqual([{ kind: 'forward', url: '/parentdashboard' }]);
    expect(published).toEqual([{ isLoggedIn: true, roleName: 'ROLE PARENT' }]);
    const stored = stores(page);
    expect(stored.token).toBe('session-token');
    expect(TestBed.inject(AuthToken).value()).toBe('session-token');
    const user = JSON.parse(String(stored.user));
    // The stored record is the answer with two changes: MessageId becomes messageid, and
    // headers.Authorization becomes a plain authorization. The undefined entries cancel what the
    // spread brought in, since toEqual treats an undefined property as absent.
    expect(user).toEqual({
      messageid: 1,
      ...answer,
      MessageId: undefined,
      headers: undefined,
      authorization: 'session-token',
      password: '',
    });
    expect(JSON.parse(String(global.GetUserInfo()))).toEqual(user);
    expect(JSON.parse(stored.saved as string)).toEqual({
      email_mobile: 'Family@corvel.school',
      userRole: 'ROLE PARENT',
      password: 'Corvel@123',
    });
    // An empty list and no Child-Info until the children answer: the sign-in alone must not fill
    // either of them.
    expect(global.GetStudentInfo()).toEqual([]);
    expect(stored.child).toBeUndefined();
    expect(page.fakes.loading.showing).toEqual([]);

    const childCall = page.http.expectOne('/api/all/child');
    expect(childCall.request.headers.get('X-Auth-Token')).toBe('session-token');
    expect(JSON.parse(childCall.request.body)).toEqual({ userId: 2, roleId: 1, roleName: 'ROLE PARENT' });
    childCall.flush({ MessageId: 1, data: children });
    await page.settle();
    expect(global.GetStudentInfo()).toEqual(children);
    expect(JSON.parse(String(page.fakes.storage.values.get('Child-Info')))).toEqual(children.Student);
    // Checked last, so that it covers the console output of the whole path, the children call
    // included.
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/session-token|Corvel@123|push-token/);
  });

  // Each row gives the User_Info left on the device and whether the children survive. Both id and
  // role must match the new user: 2 and '2' count as the same id, but id 2 under ROLE EMPLOYEE is
  // somebody else, and a stored null matches nobody.
  it.each([
    ['the same user', { userId: 2, roleName: 'ROLE PARENT' }, true],
    ['the same user, the id sent as text', { userId: '2', roleName: 'ROLE PARENT' }, true],
    ['another user', { userId: 3, roleName: 'ROLE PARENT' }, false],
    ['the same id in another role', { userId: 2, roleName: 'ROLE EMPLOYEE' }, false],
    ['nobody (after a logout)', null, false],
  ])(
    'signing in after %s keeps the children on the device only for that user, also when the children call fails',
    async (_case, before, kept) => {
      const storage = new FakeAppStorage();
      storage.values.set('User_Info', JSON.stringify(before));
      storage.values.set('Child-Info', JSON.stringify(children.Student));
      const { page, global } = await start({ storage });
      global.SetStudentInfo(children as never);
      void page.component.Submitlogin(typed);
      page.http.expectOne('/api/login').flush(answer);
      await page.settle();
      expect(page.fakes.nav.last).toEqual({ kind: 'forward', url: '/parentdashboard' });
      // Gone before the dashboard opened, so no screen could show them while the new ones are on the way.
      expect(global.GetStudentInfo()).toEqual(kept ? children : []);
      expect(page.fakes.storage.values.has('Child-Info')).toBe(kept);
      // A failed call must neither drop the children that were kept nor bring back those that were
      // removed.
      page.http.expectOne('/api/all/child').flush('down', { status: 503, statusText: 'Service Unavailable' });
      await page.settle();
      expect(global.GetStudentInfo()).toEqual(kept ? children : []);
      expect(page.fakes.storage.values.has('Child-Info')).toBe(kept);
    },
  );

  it('a children answer that arrives after a logout and the next sign-in is not taken for the new user', async () => {
    const { page, global } = await start();
    void page.component.Submitlogin(typed);
    page.http.expectOne('/api/login').flush(answer);
    await page.settle();
    // Taken now but left open, so that its answer can be delivered after the user has changed.
    const lateChildren = page.http.expectOne('/api/all/child');
    TestBed.inject(SignInService).signOut();
    page.http.expectOne('/api/logout').flush({ MessageId: 1, data: 'Signed out.' });
    await page.settle();

    void page.component.Submitlogin({ ...typed, email_mobile: 'parent@corvel.school' });
    page.http.expectOne('/api/login').flush({ ...answer, userId: 9, headers: { Authorization: 'next-token' } });
    await page.settle();
    // These children belong to user 2, while user 9 is signed in by now. No other children answer
    // is delivered in this test, so a child found below could only come from this one.
    lateChildren.flush({ MessageId: 1, data: children });
    await page.settle();
    expect(global.GetStudentInfo()).toEqual([]);
    expect(page.fakes.storage.values.has('Child-Info')).toBe(false);
  });

  it.each([
    ['JSON text', JSON.stringify(typed)],
    ['a decoded record', { ...typed }],
  ])('signs in by itself from a saved login kept as %s', async (_case, entry) => {
    const secure = new FakeSecureStore();
    secure.values.set('UserLoginInfo', entry);
    const storage = new FakeAppStorage();
    // The automatic sign-in also needs a stored user: without one, the saved login is removed
    // instead of sent.
    storage.values.set('User_Info', JSON.stringify({ userId: 2, roleName: 'ROLE PARENT' }));
    const page = await renderPage(LoginPage, { fakes: { secure, storage } });
    page.component.ionViewWillEnter();
    // autoLogin starts Submitlogin without awaiting it, so the entry's task ends while the request
    // is still open. Otherwise this line would wait for an answer that is flushed only below.
    await page.fixture.whenStable();
    const login = page.http.expectOne('/api/login');
    expect(JSON.parse(login.request.body)).toMatchObject({
      password: 'Corvel@123',
      role: 'ROLE PARENT',
      user: 'Family@corvel.school',
    });
    login.flush(answer);
    await page.settle();
    expect(page.fakes.nav.last).toEqual({ kind: 'forward', url: '/parentdashboard' });
    expect(page.fakes.alerts.alerts).toEqual([]);
  });

  // A refusal is an ordinary response with MessageId 0; status 0 stands for a request that got no
  // response at all. Only the first says anything about the password, so only it costs the user
  // the saved login.
  it.each([
    ['refused', { body: { MessageId: 0, data: 'Incorrect email/mobile or password.' }, options: undefined }, false],
    ['unanswered', { body: '', options: { status: 0, statusText: 'Unknown Error' } }, true],
  ])(
    'an automatic sign-in that is %s removes the saved login only when the server refused it',
    async (_case, reply, kept) => {
      const secure = new FakeSecureStore();
      secure.values.set('UserLoginInfo', JSON.stringify({ ...typed, password: 'the-old-password' }));
      const storage = new FakeAppStorage();
      storage.values.set('User_Info', JSON.stringify({ userId: 2, roleName: 'ROLE PARENT' }));
      const page = await renderPage(LoginPage, { fakes: { secure, storage } });
      page.component.ionViewWillEnter();
      // expectOne throws while there is no request yet, and waitFor repeats it until the entry has
      // got that far.
      await vi.waitFor(() => page.http.expectOne('/api/login').flush(reply.body, reply.options));
      await page.settle();
      expect(page.fakes.alerts.last?.header).toBe('Oops! Login failed!');
      expect(secure.values.has('UserLoginInfo')).toBe(kept);

      // The next start tries a kept login again, and finds a removed one gone.
      page.component.ionViewWillEnter();
      await page.settle();
      // match, unlike expectOne, accepts finding nothing, so one line serves both rows. User_Info
      // is still stored, so a missing request comes from the removed login.
      expect(page.http.match('/api/login')).toHaveLength(kept ? 1 : 0);
    },
  );

  it('a saved login without a signed-in user, as a logout cut short by a reload leaves it, is removed and not sent', async () => {
    const secure = new FakeSecureStore();
    secure.values.set('UserLoginInfo', JSON.stringify(typed));
    const storage = new FakeAppStorage();
    // The key exists, but its text parses to null, which counts as no signed-in user.
    storage.values.set('User_Info', 'null');
    const page = await renderPage(LoginPage, { fakes: { secure, storage } });
    page.component.ionViewWillEnter();
    await page.settle();
    page.http.verify();
    expect(secure.values.has('UserLoginInfo')).toBe(false);
  });

  it('a second press while a sign-in is under way sends nothing; the button is disabled until it settles', async () => {
    const { page } = await start();
    page.component.credentials.set(typed);
    const button = page.query<HTMLButtonElement>('button.login-button')!;
    await page.click(button);
    await page.click(button);
    // A disabled button swallows clicks, so this direct call is what reaches the signingIn check
    // inside Submitlogin. expectOne below fails if a second request went out.
    void page.component.Submitlogin(typed);
    const login = page.http.expectOne('/api/login');
    expect(button.disabled).toBe(true);
    login.flush({ MessageId: 0, data: 'Incorrect email/mobile or password.' });
    await page.settle();
    expect(button.disabled).toBe(false);
    expect(page.fakes.alerts.alerts).toHaveLength(1);
    await page.fakes.alerts.last!.press('OK');
    // The form kept its values after the refusal, so one more press sends it again.
    await page.click(button);
    expect(page.http.match('/api/login')).toHaveLength(1);
  });

  it('coming back after a logout that is still clearing the stores finds no saved login', async () => {
    const storage = new FakeAppStorage();
    storage.slowWrites = true;
    const secure = new FakeSecureStore();
    secure.values.set('UserLoginInfo', JSON.stringify(typed));
    const page = await renderPage(LoginPage, { fakes: { storage, secure } });
    // Deliberately not awaited: the entry starts while the sign-out may still be writing.
    TestBed.inject(SignInService).signOut();
    page.component.ionViewWillEnter();
    await page.settle();
    page.http.verify();
    // The month list written by the new entry must outlast the clearing that began before it.
    expect(JSON.parse(String(storage.values.get('Months_List')))).toHaveLength(12);
  });

  // Each row answers the request in its own way and names the expected alert text. The 429 is an
  // HTTP error, yet the server's own words are shown as for a plain refusal; only the request that
  // got no response falls back to the page's fixed sentence.
  it.each([
    [
      'refused',
      (flush: (body: unknown, options?: object) => void) =>
        flush({ MessageId: 0, data: 'Incorrect email/mobile or password.' }),
      'Incorrect email/mobile or password.',
    ],
    [
      'rate-limited',
      (flush: (body: unknown, options?: object) => void) =>
        flush(
          { MessageId: 0, data: 'Too many requests. Please wait a minute and try again.' },
          { status: 429, statusText: 'Too Many Requests' },
        ),
      'Too many requests. Please wait a minute and try again.',
    ],
    [
      'failed on the way',
      (flush: (body: unknown, options?: object) => void) => flush('', { status: 0, statusText: 'Unknown Error' }),
      'The sign-in could not be completed. Please check your connection and try again in a minute.',
    ],
  ])('a %s sign-in changes nothing and says why', async (_case, reply, message) => {
    const { page, published, global } = await start();
    const before = stores(page);
    const outcome = page.component.Submitlogin(typed);
    const login = page.http.expectOne('/api/login');
    reply((body, options) => login.flush(body as never, options));
    // Can be awaited with the alert still open, since Submitlogin does not wait for the alert once
    // a request has been sent.
    await outcome;
    await page.settle();
    expect(stores(page)).toEqual(before);
    expect(published).toEqual([]);
    expect(global.GetUserInfo()).toEqual([]);
    expect(page.fakes.nav.navigations).toEqual([]);
    expect(page.fakes.alerts.last?.message).toBe(message);
    expect(page.fakes.loading.showing).toEqual([]);
    page.http.verify();
  });

  it('binds the role choice, which arrives after the first paint, to the screen both ways', async () => {
    const { page } = await start();
    const select = page.query<HTMLIonSelectElement>('ion-select[formcontrolname="userRole"]')!;
    expect(select.value).toBe('');

    page.component.fill('userRole', 'ROLE EMPLOYEE');
    await page.settle();
    expect(select.value).toBe('ROLE EMPLOYEE');

    // Stands in for a user's choice. The page listens to ionChange and reads detail.value, so
    // setting the element's value alone would not reach credentials.
    select.value = 'ROLE PARENT';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ROLE PARENT' }, bubbles: true }));
    await page.settle();
    expect(page.component.credentials().userRole).toBe('ROLE PARENT');
  });

  it('colours each field by its state as the toolkit does, and starts the fields afresh on the next entry', async () => {
    const { page } = await start();
    const field = (name: string) => page.query(`[formcontrolname="${name}"]`)!;
    // Keeps only the toolkit's state classes and sorts them, so neither styling classes nor the
    // order of adding matters.
    const states = () =>
      Object.fromEntries(
        ['userRole', 'email_mobile', 'password'].map((name) => [
          name,
          [...field(name).classList]
            .filter((c) => /^ion-(valid|invalid|touched|untouched|dirty|pristine)$/.test(c))
            .sort(),
        ]),
      );
    const blur = async (name: string) => {
      field(name).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      await page.settle();
    };
    // The two text fields count as invalid while empty; the role choice is valid even with nothing
    // chosen.
    const fresh = {
      userRole: ['ion-pristine', 'ion-untouched', 'ion-valid'],
      email_mobile: ['ion-invalid', 'ion-pristine', 'ion-untouched'],
      password: ['ion-invalid', 'ion-pristine', 'ion-untouched'],
    };
    expect(states()).toEqual(fresh);

    // Each action moves one state: typing makes a field dirty but not touched, and leaving it
    // makes it touched but not dirty.
    await page.type(field('email_mobile'), 'Family@corvel.school');
    await blur('password');
    await page.choose(field('userRole'), 'ROLE PARENT');
    expect(states()).toEqual({
      userRole: ['ion-dirty', 'ion-untouched', 'ion-valid'],
      email_mobile: ['ion-dirty', 'ion-untouched', 'ion-valid'],
      password: ['ion-invalid', 'ion-pristine', 'ion-touched'],
    });

    page.component.ionViewWillEnter();
    await page.settle();
    expect(states()).toEqual(fresh);
  });

  it('renders the logo, the title, the three role choices, the fields and the link', async () => {
    const { page } = await start();
    expect(page.query('img.logo')?.getAttribute('src')).toBe('corvel-logo.png');
    expect(page.text()).toContain('Corvel Portal');
    expect(page.queryAll('ion-select-option').map((o) => [o.getAttribute('value'), o.textContent?.trim()])).toEqual([
      ['', 'Select'],
      ['ROLE PARENT', 'Parent'],
      ['ROLE EMPLOYEE', 'Employee'],
    ]);
    const user = page.query('ion-input[formcontrolname="email_mobile"]')!;
    expect(user.getAttribute('maxlength')).toBe('40');
    // Most parents type a mobile number: no keyboard meant for e-mail addresses only.
    expect([user.getAttribute('type'), user.getAttribute('inputmode'), user.getAttribute('autocomplete')]).toEqual([
      'text',
      null,
      'username',
    ]);
    expect(page.byText('Forgot Password?')?.getAttribute('href')).toBe('/forgotpassword');
  });
});
