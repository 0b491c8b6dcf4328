/*
 * Follows signing in, signing out and changing a password through the sign-in service, with the
 * platform replaced by fakes and the server's answers given by hand. The sign-in test writes the
 * calls of several services into one list, because the order across them is what it checks. The
 * other tests look at the requests sent and at what the fakes hold afterwards. In each test the
 * fakes are provided before the first service is injected, so every service works on the same
 * ones.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes } from '../testing';
import { ApiService } from './api.service';
import { AppEvents } from './app-events';
import { GlobalService } from './global.service';
import { SessionService } from './session.service';
import { AuthToken } from './auth-token';
import { SignInService } from './sign-in.service';
import { StorageKeys } from './storage-keys';

const typed = { userRole: 'ROLE EMPLOYEE', email_mobile: '9876500003', password: 'Corvel@123' };

/** Each call of the methods, by name and first argument, in the order they were made; the methods still run. */
function recordCalls(targets: [object, string[]][]): string[] {
  // One list shared by all targets, so calls to different objects can be compared in the order
  // they happened.
  const steps: string[] = [];
  for (const [target, methods] of targets) {
    for (const method of methods) {
      const original = (target as Record<string, (...args: unknown[]) => unknown>)[method].bind(target);
      vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation((...args) => {
        // Noted before the method runs, so a call that it makes in turn is listed after it.
        steps.push(typeof args[0] === 'string' ? `${method} ${args[0]}` : method);
        return original(...args);
      });
    }
  }
  return steps;
}

describe('SignInService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each(['ROLE PARENT', 'ROLE EMPLOYEE'])(
    'a sign-in as %s keeps the user, lets the caller close its overlay, then saves, announces, asks for the children and opens the dashboard',
    async (roleName) => {
      const fakes = createFakes();
      TestBed.configureTestingModule({ providers: provideFakes(fakes) });
      // The same instances the sign-in service will be given, spied on before it is first used.
      // Both stores have a method named set, told apart in the list by the key that follows the
      // name.
      const steps = recordCalls([
        [TestBed.inject(SessionService), ['set', 'setObject']],
        [TestBed.inject(GlobalService), ['SetUserInfo', 'SetStudentInfo']],
        [fakes.secure, ['set']],
        [TestBed.inject(AppEvents), ['publish']],
        [TestBed.inject(ApiService), ['GetAllChild']],
        [fakes.nav, ['navigateForward']],
      ]);

      // The outcome goes into the same list, which shows where the caller gets its turn among the
      // service's own steps.
      TestBed.inject(SignInService)
        .signIn(typed, '')
        .subscribe((outcome) => steps.push(`outcome ${outcome.kind}`));
      const http = TestBed.inject(HttpTestingController);
      http.expectOne('/api/login').flush({
        MessageId: 1,
        password: '',
        roleName,
        roleId: 2,
        userId: 5,
        headers: { Authorization: 'session-token' },
      });
      // The login is saved in the credential store's turn, which a logout's clearing waits for.
      await vi.waitFor(() => expect(steps).toContain('set UserLoginInfo'));
      // The token and the user are kept before the caller hears the outcome, and the user is
      // announced only after it. The children are asked for before the dashboard opens, but their
      // answer is not waited for.
      expect(steps).toEqual([
        'set token',
        'setObject User_Info',
        expect.stringMatching(/^SetUserInfo /),
        'outcome signedIn',
        'publish userState',
        'GetAllChild',
        'navigateForward /parentdashboard',
        'set UserLoginInfo',
      ]);

      // The dashboard is already open when this answer comes. It is handled while it is being
      // delivered, so both steps can be checked without waiting.
      http.expectOne('/api/all/child').flush({ MessageId: 1, data: { Student: { id: 9 } } });
      expect(steps.slice(-2)).toEqual(['SetStudentInfo', 'setObject Child-Info']);
    },
  );

  describe('signing out', () => {
    it.each([
      ['fails', { status: 500, statusText: 'Server Error' }],
      ['is refused', { status: 401, statusText: 'Unauthorized' }],
    ])(
      'ends the session on the server with its token, best effort: the device is signed out before any answer, and one that %s changes nothing',
      async (_case, failure) => {
        const fakes = createFakes();
        TestBed.configureTestingModule({ providers: provideFakes(fakes) });
        // Setting it through the session service makes the token available in memory too, as after
        // a real sign-in.
        await TestBed.inject(SessionService).set(StorageKeys.token, 'session-tok');
        TestBed.inject(SignInService).signOut();

        const logout = TestBed.inject(HttpTestingController).expectOne('/api/logout');
        expect(logout.request.headers.get('X-Auth-Token')).toBe('session-tok');
        // Checked while the logout call is still unanswered: the device is signed out without
        // waiting for the server.
        expect(fakes.nav.navigations).toEqual([{ kind: 'root', url: '/login' }]);
        expect(TestBed.inject(AuthToken).value()).toBe('');
        logout.flush({ MessageId: 0, data: 'No.' }, failure);
        // The credential store is cleared in a turn of its own, so this waits for it; an exact
        // list also rules out a second clear.
        await vi.waitFor(() => expect(fakes.secure.calls).toEqual(['clear']));
        expect(fakes.alerts.alerts).toEqual([]);
        // Still the one navigation from before the answer: a 401 to the logout call itself must
        // not start another sign-out.
        expect(fakes.nav.navigations).toHaveLength(1);
      },
    );

    it('sends nothing when no session is held', () => {
      TestBed.configureTestingModule({ providers: provideFakes(createFakes()) });
      TestBed.inject(SignInService).signOut();
      // Fails if a request is left open, so a logout call sent without a token would be caught
      // here.
      TestBed.inject(HttpTestingController).verify();
    });
  });

  // Each row gives the saved entry and what the store must hold afterwards. Only the password
  // changes, and without a saved login none is created.
  it.each([
    ['a saved login', JSON.stringify(typed), { ...typed, password: 'Monsoon#2027' }],
    ['a saved login kept as a record', { ...typed }, { ...typed, password: 'Monsoon#2027' }],
    ['no saved login', undefined, undefined],
  ])('a new password of the signed-in user replaces the one in %s', async (_case, entry, after) => {
    const fakes = createFakes();
    if (entry) fakes.secure.values.set('UserLoginInfo', entry);
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    await TestBed.inject(SignInService).rememberNewPassword('Monsoon#2027');
    const stored = fakes.secure.values.get('UserLoginInfo');
    // The replaced login is stored as JSON text even when the entry was a decoded record, so both
    // rows are parsed the same way.
    expect(stored === undefined ? undefined : JSON.parse(stored as string)).toEqual(after);
  });
});
