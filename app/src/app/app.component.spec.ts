/*
 * Drives the root component from outside and checks what reaches the fakes of storage, secure
 * store, push service, native shell, alerts and navigation. A test first renders the component,
 * mostly through start, and then publishes a userState event, triggers a push callback, presses
 * back or clicks in the menu. The component answers asynchronously, so expectations usually follow
 * a settle; where they do not, the effect is expected within the same call. The page and log
 * variables are shared and refilled at each start.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppEvents } from '../services/app-events';
import { GlobalService } from '../services/global.service';
import { FakeAppStorage, FakeShell, renderPage, type RenderedPage, testConfig } from '../testing';
import { AppComponent } from './app.component';

@Component({ template: 'a screen' })
class StubPage {}

/**
 * Every path leads to the same stub, since only the address the router ends on matters here.
 */
const routes = ['login', 'parentdashboard', 'profile', 'forgotpassword'].map((path) => ({ path, component: StubPage }));

describe('AppComponent', () => {
  let page: RenderedPage<AppComponent>;
  let log: ReturnType<typeof vi.spyOn>;
  const config = testConfig();

  /** The menu draws its entries as it opens, as a swipe or the menu button would open it. */
  async function openMenu() {
    page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await page.settle();
  }

  async function menuTitles() {
    await openMenu();
    return page.queryAll('ion-menu ion-item').map((item) => item.textContent?.trim());
  }
  // Reads the spy when called, so it returns whatever has been logged up to that moment.
  const lines = () => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

  async function start(options: { token?: string | null; storedUser?: object } = {}) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    // Has to be stored before rendering: the component's constructor already starts the read that
    // decides the first menu.
    if (options.storedUser) storage.values.set('User_Info', JSON.stringify(options.storedUser));
    page = await renderPage(AppComponent, { routes, fakes: { storage } });
    page.fakes.push.token = options.token ?? null;
    await page.settle();
  }

  // Announces a sign-in by event, without the login form. The component subscribes only after the
  // shell is ready, so the page must have been started and settled before this is called.
  async function signIn(roleName: string) {
    TestBed.inject(AppEvents).publish('userState', { isLoggedIn: true, roleName });
    await page.settle();
  }

  // Relies on each test having created the spy, through start or by itself.
  afterEach(() => log.mockRestore());

  it('runs the start-up steps once the platform is ready, in order', async () => {
    // This shell reports ready only when makeReady is called, which lets the test look at the time
    // before.
    const shell = new FakeShell(false);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Start-up runs as a pending task that waits for the shell, so waiting for a stable page at
    // this point would not end.
    page = await renderPage(AppComponent, { routes, fakes: { shell }, settle: false });
    page.fakes.push.token = 'PUSH-SECRET';
    // One turn of the event loop gives a step that does not wait for the platform the chance to
    // show itself in the empty call list below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.calls).toEqual([]);
    expect(page.fixture.isStable()).toBe(false);

    shell.makeReady();
    await page.settle();
    // The back-button handler is registered before the status bar and splash calls, and the 0 is
    // the first argument the component passes with it.
    expect(shell.calls).toEqual(['ready', 'back button 0', 'status bar default', 'hide splash']);
    expect(page.fakes.push.topics).toEqual(['people']);
    expect(page.fakes.storage.values.get('device_token')).toBe('PUSH-SECRET');
    expect(TestBed.inject(GlobalService).GetDeviceToken()).toBe('PUSH-SECRET');
    expect(lines().join('\n')).not.toContain('PUSH-SECRET');
    expect(document.title).toBe('Corvel Portal');
  });

  // A null token ends the component's token handler before either write, so the key is absent and
  // the global value stays undefined.
  it('stores no device token where there is no push service', async () => {
    await start({ token: null });
    expect(page.fakes.storage.values.has('device_token')).toBe(false);
    expect(TestBed.inject(GlobalService).GetDeviceToken()).toBeUndefined();
  });

  // The line is chosen by the tapped flag alone: true logs background, false logs foreground.
  it('says only where a notification was received', async () => {
    await start();
    page.fakes.push.notify({ tapped: true, title: 'Fee due' });
    page.fakes.push.notify({ tapped: false, title: 'Holiday' });
    expect(lines()).toEqual(expect.arrayContaining(['Received in background', 'Received in foreground']));
  });

  // Each row holds a label, the published state, the expected pages and whether "Logout" shows.
  // List and "Logout" are decided separately: an unknown or differently cased role falls back to
  // the initial pages, yet keeps "Logout" because isLoggedIn is true.
  it.each([
    ['a parent', { isLoggedIn: true, roleName: 'ROLE PARENT' }, config.ParentMenuPages, true],
    ['an employee', { isLoggedIn: true, roleName: 'ROLE EMPLOYEE' }, config.EmployeeMenuPages, true],
    ['a role of neither list', { isLoggedIn: true, roleName: 'ROLE ADMIN' }, config.InitialMenuPages, true],
    ['a role differing only in case', { isLoggedIn: true, roleName: 'role parent' }, config.InitialMenuPages, true],
    ['a logout', { isLoggedIn: false, roleName: null }, config.InitialMenuPages, false],
  ])('after "userState" from %s the menu lists the right pages', async (_who, state, pages, logoutShown) => {
    await start();
    // Starts from the employee menu, so the rows that expect the initial pages cannot pass merely
    // because nothing changed.
    await signIn('ROLE EMPLOYEE');
    TestBed.inject(AppEvents).publish('userState', state);
    await page.settle();
    const titles = pages.map((p) => p.title);
    expect(await menuTitles()).toEqual(logoutShown ? [...titles, 'Logout'] : titles);
  });

  it('shows the initial pages and no "Logout" before any sign-in, and keeps the sign-in state on an empty record', async () => {
    await start();
    expect(await menuTitles()).toEqual(config.InitialMenuPages.map((p) => p.title));
    await signIn('ROLE PARENT');
    // Without a state the sign-in flag is left alone, but the missing role still sends the menu
    // back to the initial list; hence initial pages together with "Logout".
    TestBed.inject(AppEvents).publish('userState');
    await page.settle();
    expect(await menuTitles()).toEqual([...config.InitialMenuPages.map((p) => p.title), 'Logout']);
  });

  it.each([
    ['ROLE PARENT', config.ParentMenuPages],
    ['ROLE EMPLOYEE', config.EmployeeMenuPages],
  ])('after a reload shows the stored %s sign-in its own menu with "Logout"', async (roleName, pages) => {
    // No userState is published here: the component reads the record itself and accepts it because
    // its authorization is not empty.
    await start({ storedUser: { userId: 2, roleName, roleId: 1, authorization: 'session-token' } });
    expect(await menuTitles()).toEqual([...pages.map((p) => p.title), 'Logout']);
  });

  it('keeps the initial menu for a stored record without a session', async () => {
    // The empty authorization counts as no session, so the stored role is never looked at.
    await start({ storedUser: { userId: 2, roleName: 'ROLE PARENT', authorization: '' } });
    expect(await menuTitles()).toEqual(config.InitialMenuPages.map((p) => p.title));
  });

  it('opens a menu entry as a new root', async () => {
    await start();
    await signIn('ROLE PARENT');
    await openMenu();
    await page.click(page.byText('Fees Receipt')!);
    expect(page.fakes.nav.last).toEqual({ kind: 'root', url: '/feereceipt' });
  });

  describe('logout', () => {
    // Fills the stores after start, so these values play no part in start-up and each later clear
    // has something to remove. Returns the confirmation still unanswered; the test presses the
    // button.
    async function askToLogout() {
      await start();
      page.fakes.storage.values.set('User_Info', '{"name":"Asha"}');
      page.fakes.storage.values.set('token', 'tok-1');
      page.fakes.storage.values.set('Months_List', '[]');
      page.fakes.secure.values.set('UserLoginInfo', '{"password":"Corvel@123"}');
      await signIn('ROLE PARENT');
      await openMenu();
      await page.click(page.byText('Logout')!);
      const alert = page.fakes.alerts.last!;
      expect(alert.presented).toBe(true);
      expect(alert.options.mode).toBe('ios');
      expect(alert.header).toBe('Confirm!');
      expect(alert.message).toBe('Do you really want to <strong>Logout</strong>?');
      expect(alert.buttons.map((b) => [b.text, b.role === 'cancel'])).toEqual([
        ['Cancel', true],
        ['Yes, Please', false],
      ]);
      return alert;
    }

    it('clears every store in order, opens the login screen and switches the menu back', async () => {
      const alert = await askToLogout();
      const shownFirst: string[] = [];
      // Copies the navigations recorded at the moment userState is published. Finding exactly one
      // "/login" shows that the login screen was requested before the menu switched back, and that
      // the event came once.
      TestBed.inject(AppEvents).subscribe('userState', () =>
        shownFirst.push(...page.fakes.nav.navigations.map((n) => n.url)),
      );
      await alert.press('Yes, Please');
      await page.settle();

      // Only the last three calls are compared, as earlier steps may have left their own. Both
      // records are overwritten before the whole store is cleared.
      expect(page.fakes.storage.calls.slice(-3)).toEqual(['set User_Info', 'set token', 'clear']);
      expect(page.fakes.storage.values.size).toBe(0);
      expect(page.fakes.secure.calls).toEqual(['clear']);
      expect(page.fakes.secure.values.size).toBe(0);
      expect(page.fakes.shell.calls.at(-1)).toBe('clear local storage');
      expect(page.fakes.nav.navigations).toEqual([{ kind: 'root', url: '/login' }]);
      expect(shownFirst).toEqual(['/login']);
      expect(await menuTitles()).toEqual(config.InitialMenuPages.map((p) => p.title));
      expect(lines()).toEqual(expect.arrayContaining(['user is logged out saved', 'user logged out is saved']));
    });

    it('leaves storage, menu and screen untouched on "Cancel"', async () => {
      const alert = await askToLogout();
      // A copy, because a reference to the growing list would be compared with itself and match
      // whatever was added.
      const callsBefore = [...page.fakes.storage.calls];
      await alert.press('Cancel');
      await page.settle();
      expect(page.fakes.storage.calls).toEqual(callsBefore);
      expect(page.fakes.storage.values.get('token')).toBe('tok-1');
      expect(page.fakes.secure.calls).toEqual([]);
      expect(page.fakes.shell.calls).not.toContain('clear local storage');
      expect(page.fakes.nav.navigations).toEqual([]);
      expect(await menuTitles()).toEqual([...config.ParentMenuPages.map((p) => p.title), 'Logout']);
    });

    it('goes on to the login screen when the storage fails, and leaves the later clears undone', async () => {
      const alert = await askToLogout();
      // Set only once the confirmation is open, so start-up and sign-in work normally and the
      // logout's own storage access is what fails.
      page.fakes.storage.failing = true;
      await alert.press('Yes, Please');
      await page.settle();
      expect(page.fakes.secure.calls).toEqual([]);
      expect(page.fakes.shell.calls).not.toContain('clear local storage');
      expect(page.fakes.nav.last).toEqual({ kind: 'root', url: '/login' });
      expect(await menuTitles()).toEqual(config.InitialMenuPages.map((p) => p.title));
      expect(lines().some((l: string) => l.startsWith('user save error: '))).toBe(true);
    });

    // A new push token does not end the session by itself: it leads to the same confirmation as
    // the menu's "Logout".
    it('is asked for on every push-token refresh', async () => {
      await start();
      await signIn('ROLE EMPLOYEE');
      page.fakes.push.refreshToken('new-token');
      await page.settle();
      expect(page.fakes.alerts.open.map((a) => a.header)).toEqual(['Confirm!']);
    });
  });

  describe('hardware back button', () => {
    async function at(url: string) {
      await start();
      // Moves the router itself, since the back-button rule is given the router's current address.
      await TestBed.inject(Router).navigateByUrl(url);
      await page.settle();
    }

    it('on the dashboard asks first, and closes the app on a second press within 2000 ms', async () => {
      await at('/parentdashboard');
      // The last press time starts at 0, so the elapsed time is far beyond 2000 ms and this press
      // asks instead of closing.
      page.fakes.shell.pressBack();
      await page.settle();
      const confirm = page.fakes.alerts.last!;
      expect(confirm.header).toBeUndefined();
      expect(confirm.options.mode).toBe('ios');
      expect(confirm.message).toBe('Are you sure you want to exit the app?');
      expect(confirm.buttonTexts).toEqual(['Cancel', 'Close App']);
      expect(confirm.buttons[0].role).toBe('cancel');
      // The toolkit would take the next press for closing an alert that a backdrop tap may close.
      expect(confirm.options.backdropDismiss).toBe(false);
      expect(page.fakes.shell.exits).toBe(0);
      // Checked without a settle: the handler calls exitApp directly, within the press.
      page.fakes.shell.pressBack();
      expect(page.fakes.shell.exits).toBe(1);
    });

    it('a late press while the confirmation is open opens no second one, and a quick press after it closes the app', async () => {
      await at('/parentdashboard');
      page.fakes.shell.pressBack();
      await page.settle();
      // Shifts the last press 2500 ms into the past instead of waiting, which puts the next press
      // outside the 2000 ms window. That press restarts the window, but opens nothing while the
      // first question is pending.
      page.component.lastTimeBackPress -= 2500;
      page.fakes.shell.pressBack();
      await page.settle();
      expect(page.fakes.alerts.open).toHaveLength(1);
      expect(page.fakes.shell.exits).toBe(0);
      // Comes right after the late press and so falls into the window that one restarted.
      page.fakes.shell.pressBack();
      expect(page.fakes.shell.exits).toBe(1);

      await page.fakes.alerts.last!.press('Cancel');
      await page.settle();
      // Makes the next press a late one again. With the first question answered it may open a new
      // alert: one open, two created in all.
      page.component.lastTimeBackPress = 0;
      page.fakes.shell.pressBack();
      await page.settle();
      expect(page.fakes.alerts.open).toHaveLength(1);
      expect(page.fakes.alerts.alerts).toHaveLength(2);
    });

    it('closes the app from the exit confirmation, and not on its "Cancel"', async () => {
      await at('/parentdashboard');
      page.fakes.shell.pressBack();
      await page.settle();
      await page.fakes.alerts.last!.press('Cancel');
      await page.settle();
      expect(page.fakes.shell.exits).toBe(0);
      // Without this reset the press would fall within 2000 ms of the first and close the app
      // directly, never opening the confirmation whose button is tested.
      page.component.lastTimeBackPress = 0;
      page.fakes.shell.pressBack();
      await page.settle();
      await page.fakes.alerts.last!.press('Close App');
      await page.settle();
      expect(page.fakes.shell.exits).toBe(1);
    });

    it('returns to the dashboard from another screen, signed in or not', async () => {
      await at('/profile');
      page.fakes.shell.pressBack();
      await page.settle();
      // The component goes back through the router here, not the navigation controller, so the
      // router's address is what shows the result.
      expect(TestBed.inject(Router).url).toBe('/parentdashboard');
      expect(page.fakes.shell.exits).toBe(0);
    });

    it('closes the app on the login screen', async () => {
      await at('/login');
      // A single first press is enough, although the elapsed time lies outside the exit window.
      page.fakes.shell.pressBack();
      expect(page.fakes.shell.exits).toBe(1);
      expect(page.fakes.alerts.alerts).toEqual([]);
    });
  });
});
