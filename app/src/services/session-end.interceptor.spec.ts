/*
 * Answers signed-in calls with refusals and checks what the screens hear and what happens to the
 * device, with storage, navigation and alerts replaced by fakes. The setup stores a session token
 * and the saved user records; each test then makes calls and refuses them by hand, so it decides
 * whether a refusal arrives before or after a logout. A sign-out needs two things at once: the
 * status is 401, and the refused call carried the token the session still holds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { ApiService } from './api.service';
import { AppEvents, type UserState } from './app-events';
import { AuthToken } from './auth-token';
import { LoadingService } from './loading.service';
import { SessionService } from './session.service';
import { SignInService } from './sign-in.service';
import { StorageKeys } from './storage-keys';

const ENDED = { MessageId: 0, data: 'Your session has ended. Please sign in again.' };
const unauthorized = { status: 401, statusText: 'Unauthorized' };

describe('a 401 to a signed-in call', () => {
  let fakes: Fakes;
  let api: ApiService;
  let http: HttpTestingController;
  let published: (UserState | undefined)[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    published = [];
    TestBed.inject(AppEvents).subscribe('userState', (state) => published.push(state));
    // Going through the service also puts the token into AuthToken, which an entry written
    // straight into the fake storage would not do.
    await TestBed.inject(SessionService).set(StorageKeys.token, 'session-tok');
    // Records of a signed-in user, so that the empty stores checked after the sign-out prove
    // something was removed.
    fakes.storage.values.set('User_Info', JSON.stringify({ userId: 2, roleName: 'ROLE PARENT' }));
    fakes.secure.values.set('UserLoginInfo', JSON.stringify({ userRole: 'ROLE PARENT', password: 'Corvel@123' }));
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('signs out as a logout does and says so in one alert, however many calls come back refused', async () => {
    const answers: unknown[] = [];
    const loading = TestBed.inject(LoadingService);
    // Two overlays are open when the refusals arrive, so the sign-out has to leave none showing,
    // not just close one.
    void loading.present('Loading...');
    void loading.present('Loading...');
    api.getLeaveRequest(11, null, 7).subscribe((a) => answers.push(a));
    api.getLeaveRequests(2, 'ROLE PARENT', 1).subscribe((a) => answers.push(a));
    api.GetParentProfileDetails(2, 'ROLE PARENT', 1, 'session-tok').subscribe((a) => answers.push(a));
    await vi.waitFor(() => expect(fakes.loading.showing).toHaveLength(2));

    // The three calls are in flight together and refused one after another; a sign-out for each
    // refusal would give three alerts and three navigations.
    for (const path of ['leave/request', 'leave/notifications', 'parent/profile'])
      http.expectOne(`/api/${path}`).flush(ENDED, unauthorized);
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));

    // No screen hears of its call: nothing of theirs shows over the login screen.
    expect(answers).toEqual([]);
    expect(fakes.loading.showing).toEqual([]);
    const alert = fakes.alerts.last!;
    expect([alert.header, alert.message, alert.buttonTexts, alert.options.cssClass]).toEqual([
      'Session ended',
      'Your session has ended. Please sign in again.',
      ['OK'],
      'alert-warning',
    ]);
    expect(fakes.alerts.alerts).toHaveLength(1);
    expect(fakes.nav.navigations).toEqual([{ kind: 'root', url: '/login' }]);
    expect(published).toEqual([{ isLoggedIn: false, roleName: null }]);
    expect(TestBed.inject(AuthToken).value()).toBe('');
    // The credential store may be emptied after the alert is already up, so this is polled rather
    // than read once.
    await vi.waitFor(() => expect(fakes.secure.values.size).toBe(0));
    expect(fakes.storage.values.size).toBe(0);
    // The session is over on the server already: there is nothing to end there.
    http.expectNone('/api/logout');
  });

  // Each row breaks one of the two conditions: the first has the status but another token, the
  // second the token but another status.
  it.each([
    ['a 401 to a call carrying a one-time reset token', 'reset-tok', 401],
    ['a 403 to a call carrying the session token', 'session-tok', 403],
  ])('%s stays the screen’s failure: the empty list, no sign-out', async (_case, token, status) => {
    const answers: unknown[] = [];
    api.UpdateUserPasswordDetails(2, 'Monsoon#2027', 'Monsoon#2027', token).subscribe((a) => answers.push(a));
    http.expectOne('/api/user/passwordUpdate').flush(ENDED, { status, statusText: 'Refused' });
    // A timer turn lets pending promises run, so a sign-out started by mistake would show in the
    // checks below.
    await new Promise((resolve) => setTimeout(resolve));
    // One answer, itself an empty list; a call that never answered would leave [] here.
    expect(answers).toEqual([[]]);
    expect(fakes.nav.navigations).toEqual([]);
    expect(fakes.alerts.alerts).toEqual([]);
    expect(TestBed.inject(AuthToken).value()).toBe('session-tok');
  });

  it('a refusal that comes after the user logged out ends nothing more and reaches no screen', async () => {
    const answers: unknown[] = [];
    api.getCircularDetails(2, 'ROLE PARENT', 1).subscribe((a) => answers.push(a));
    // The circular call left while the session was held, but its refusal arrives when the app no
    // longer holds that token.
    TestBed.inject(SignInService).signOut();
    http.expectOne('/api/logout').flush({ MessageId: 1, data: 'Signed out.' });
    http.expectOne('/api/circular/app').flush(ENDED, unauthorized);
    await new Promise((resolve) => setTimeout(resolve));
    expect(answers).toEqual([]);
    expect(fakes.alerts.alerts).toEqual([]);
    // The single navigation is the logout's own; the late refusal adds no second one.
    expect(fakes.nav.navigations).toEqual([{ kind: 'root', url: '/login' }]);
  });
});
