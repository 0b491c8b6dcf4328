/*
 * Covers the password reset from the choice of user to the login screen that follows. The two
 * plain functions are checked with tables of inputs; the page is then rendered with faked storage,
 * secure store and HTTP. `open` sets up who is signed in and what the shared state holds, and
 * `submit` fills both fields and presses once. Two fixed users with different ids and tokens make
 * it visible in each request whose password would change.
 */
import { TestBed } from '@angular/core/testing';
import { type UserModal } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { renderPage } from '../../testing';
import { FakeAppStorage, FakeSecureStore } from '../../testing/platform-fakes';
import { PASSWORD_NOT_SENT, refusalText, resetTarget } from './reset-target';
import { ResetpasswordPage } from './resetpassword.page';

/**
 * Has id 5 and a session token, where the OTP user below has id 2 and a reset token, so an id or
 * token in a result tells which of them was used. The cast allows a partial record.
 */
const signedIn = {
  userId: 5,
  name: 'Priya Nair',
  roleName: 'ROLE EMPLOYEE',
  authorization: 'session-token',
  password: '',
} as unknown as UserModal;
const verified = { userId: 2, name: 'suresh iyer', email: 'family@corvel.school', resetToken: 'reset-token' };

describe('resetTarget', () => {
  // The shared state can be an object, JSON text or an empty array. An array is not taken as a
  // record and cut-off JSON fails to parse, so both end as null rather than as an error.
  it.each([
    [
      'a stored user wins over the OTP user, with its session token',
      verified,
      signedIn,
      { userId: 5, token: 'session-token' },
    ],
    ['the OTP user with its reset token', verified, null, { userId: 2, token: 'reset-token' }],
    [
      "the sign-in's JSON text when storage gave nothing",
      JSON.stringify(signedIn),
      null,
      { userId: 5, token: 'session-token' },
    ],
    ['nobody before any sign-in or recovery', [], null, null],
    ['nobody for data without a user id', { name: 'x' }, null, null],
    ['nobody for text that is no JSON', '{"userId":', null, null],
  ])('%s', (_case, shared, stored, expected) => {
    expect(resetTarget(shared, stored)).toEqual(expected);
  });
});

describe('refusalText', () => {
  // Refusals come nested in `data.data` or as plain text in `data`; an answer with neither, such
  // as the empty array, gets the general message.
  it.each([
    [
      { MessageId: 0, data: { data: 'The new password must have at least 8 characters.' } },
      'The new password must have at least 8 characters.',
    ],
    [{ MessageId: 0, data: 'Refused.' }, 'Refused.'],
    [[], PASSWORD_NOT_SENT],
  ])('%j shows %s', (answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });
});

describe('ResetpasswordPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // The secure store is a parameter so that a test can fill it beforehand and inspect it
  // afterwards. With no stored user the storage key is missing, which is how the page sees nobody
  // signed in.
  async function open(shared: unknown, stored: UserModal | null, secure = new FakeSecureStore()) {
    const storage = new FakeAppStorage();
    if (stored) storage.values.set('User_Info', JSON.stringify(stored));
    const page = await renderPage(ResetpasswordPage, {
      fakes: { storage, secure },
      providers: [
        {
          provide: GlobalService,
          // The shared state has to be filled before the page is constructed, because a field
          // initialiser of the page reads it.
          useFactory: () => {
            const global = new GlobalService();
            global.SetUserDataforPasswordReset(shared);
            return global;
          },
        },
      ],
    });
    return page;
  }

  // Sets the signal directly instead of typing, then presses once. The request goes out within the
  // press, so a test can claim it straight afterwards.
  function submit(page: Awaited<ReturnType<typeof open>>, NewPassword: string, ConfirmPassword: string) {
    page.component.passwords.set({ NewPassword, ConfirmPassword });
    page.component.SubmitNewPassword();
  }

  it('the stored signed-in user wins right after an OTP verification for another user, and sends its session token', async () => {
    const page = await open(verified, signedIn);
    submit(page, 'Sunrise#2027', 'Sunrise#2027');
    const call = page.http.expectOne('/api/user/passwordUpdate');
    expect(JSON.parse(call.request.body)).toEqual({
      userId: 5,
      newPassword: 'Sunrise#2027',
      cPassword: 'Sunrise#2027',
    });
    expect(call.request.headers.get('X-Auth-Token')).toBe('session-token');
    // Joins everything logged during the test, so the password is caught in whichever log call it
    // might appear.
    expect(log.mock.calls.flat().join('\n')).not.toContain('Sunrise#2027');
  });

  it('without a signed-in user the OTP user is sent with the one-time reset token', async () => {
    const page = await open(verified, null);
    submit(page, 'Sunrise#2027', 'Sunrise#2027');
    const call = page.http.expectOne('/api/user/passwordUpdate');
    // Id 2 together with the reset token shows that both came from the OTP user, not a mix of the
    // two sources.
    expect(JSON.parse(call.request.body).userId).toBe(2);
    expect(call.request.headers.get('X-Auth-Token')).toBe('reset-token');
  });

  // The pairs differ in the last digit, in the case of one letter and in a trailing space, so the
  // comparison may neither ignore case nor trim.
  it.each([
    ['Sunrise#2027', 'Sunrise#2028'],
    ['Sunrise#2027', 'sunrise#2027'],
    ['Sunrise#2027', 'Sunrise#2027 '],
  ])('%s and %s do not match: a validation alert and no call', async (first, second) => {
    const page = await open(verified, null);
    submit(page, first, second);
    // The alert opens asynchronously after the press, hence the wait.
    await vi.waitFor(() => expect(page.fakes.alerts.open).toHaveLength(1));
    const alert = page.fakes.alerts.last!;
    expect([alert.options.mode, alert.options.cssClass, alert.header, alert.message, alert.buttonTexts]).toEqual([
      'ios',
      'alert-warning',
      'Validation Error!',
      'Password did not match!',
      ['Ok'],
    ]);
    page.http.verify();
  });

  it('each field holds what is typed in it, is valid by its own value, and "Change Password" sends both', async () => {
    const page = await open(verified, null);
    const [fresh, again] = page.queryAll('ion-input');
    await page.type(fresh, 'Sunrise#2027');
    // The first field is valid while the second is still empty, so validity doesn't depend on the
    // two being equal.
    expect([fresh, again].map((field) => field.classList.contains('ion-valid'))).toEqual([true, false]);
    await page.type(again, 'Sunrise#2028');
    await page.click('ion-button.submit');
    await vi.waitFor(() => expect(page.fakes.alerts.last?.message).toBe('Password did not match!'));
    await page.type(again, 'Sunrise#2027');
    await page.click('ion-button.submit');
    // Finds exactly one request, which also proves that the earlier press with differing passwords
    // sent none.
    const call = page.http.expectOne('/api/user/passwordUpdate');
    expect(JSON.parse(call.request.body)).toMatchObject({ newPassword: 'Sunrise#2027', cPassword: 'Sunrise#2027' });
  });

  it('an empty field sends nothing and colours the rows of the empty fields only', async () => {
    const page = await open(verified, null);
    submit(page, 'Sunrise#2027', '');
    await page.settle();
    page.http.verify();
    expect([page.component.newMissing(), page.component.confirmMissing()]).toEqual([false, true]);
    // The filled row keeps no colour at all; only the empty one turns to 'danger'.
    expect(page.queryAll<HTMLIonItemElement>('ion-item').map((i) => i.color)).toEqual([undefined, 'danger']);
    expect(page.text()).toContain('Please enter the new password again.');
  });

  it('a changed password shows "Success!" and opens the login screen, the stores left as they were', async () => {
    const page = await open(verified, signedIn);
    // A copy, because comparing the live map with itself later would succeed whatever the page had
    // written.
    const before = new Map(page.fakes.storage.values);
    submit(page, 'Sunrise#2027', 'Sunrise#2027');
    page.http.expectOne('/api/user/passwordUpdate').flush({ MessageId: 1, data: 'Password changed successfully!' });
    await page.settle();
    const alert = page.fakes.alerts.last!;
    // Presented but not dismissed: the login screen opens without waiting for the user to close
    // the alert.
    expect([alert.header, alert.message, alert.buttonTexts, alert.presented, alert.dismissed]).toEqual([
      'Success!',
      'Password changed successfully!',
      ['Ok'],
      true,
      false,
    ]);
    expect(page.fakes.nav.navigations).toEqual([{ kind: 'forward', url: '/login' }]);
    expect(page.fakes.storage.values).toEqual(before);
    expect(page.fakes.loading.showing).toEqual([]);
  });

  // Both cases start from the same saved login with 'Corvel@123'. Only the signed-in user's change
  // replaces it with 'Sunrise#2027', because a user who came by OTP is not known to own that
  // login.
  it.each([
    ['the signed-in user, whose next start signs in with it', signedIn, 'Sunrise#2027'],
    ['a user recovering by OTP, who has no saved login to change', null, 'Corvel@123'],
  ])('a password changed by %s: the saved login holds %s', async (_case, stored, password) => {
    const secure = new FakeSecureStore();
    const saved = { email_mobile: 'teacher@corvel.school', userRole: 'ROLE EMPLOYEE' };
    secure.values.set('UserLoginInfo', JSON.stringify({ ...saved, password: 'Corvel@123' }));
    const page = await open(verified, stored, secure);
    submit(page, 'Sunrise#2027', 'Sunrise#2027');
    page.http.expectOne('/api/user/passwordUpdate').flush({ MessageId: 1, data: 'Password changed successfully!' });
    await page.settle();
    expect(page.fakes.nav.last).toEqual({ kind: 'forward', url: '/login' });
    // The whole entry is compared, so the saved e-mail and role must survive the change of
    // password.
    expect(JSON.parse(secure.values.get('UserLoginInfo') as string)).toEqual({ ...saved, password });
  });

  it('a second press while the change is under way sends nothing; the button is disabled until the answer', async () => {
    const page = await open(verified, signedIn);
    submit(page, 'Sunrise#2027', 'Sunrise#2027');
    page.component.SubmitNewPassword();
    await page.settle();
    // Fails if the second press had sent a request too, since it accepts exactly one.
    const call = page.http.expectOne('/api/user/passwordUpdate');
    const button = page.query<HTMLIonButtonElement>('ion-button.submit')!;
    expect(button.disabled).toBe(true);
    call.flush({ MessageId: 0, data: { data: 'The new password must have at least 8 characters.' } });
    await page.settle();
    expect(button.disabled).toBe(false);
    // The fields still hold both passwords after the refusal, so the same press now sends again.
    page.component.SubmitNewPassword();
    // The first request was claimed above and no longer counts, which leaves the one from the new
    // press.
    expect(page.http.match('/api/user/passwordUpdate')).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows the inner text',
      { MessageId: 0, data: { data: 'The new password must have at least 8 characters.' } },
      200,
      'The new password must have at least 8 characters.',
    ],
    ['a failed call says the password was not sent', 'down', 503, PASSWORD_NOT_SENT],
  ])('%s and stays', async (_case, body, status, message) => {
    const page = await open(verified, null);
    // Two equal short passwords pass the page's own checks; their length is judged by the server,
    // whose refusal is the first case.
    submit(page, 'short', 'short');
    page.http.expectOne('/api/user/passwordUpdate').flush(body, { status, statusText: 'x' });
    await page.settle();
    expect([page.fakes.alerts.last?.header, page.fakes.alerts.last?.message]).toEqual(['Error!', message]);
    expect(page.fakes.nav.navigations).toEqual([]);
  });

  it('opened with nobody to reset says so and offers the way to an OTP', async () => {
    const page = await open([], null);
    // An empty array in the shared state gives no target, and without one the page draws no form.
    expect(page.query('form')).toBeNull();
    expect(page.text()).toContain('To set a new password, sign in first or ask for an OTP.');
    await page.click('Forgot Password');
    expect(page.fakes.nav.last).toEqual({ kind: 'root', url: '/forgotpassword' });
    // Leaving for the OTP screen doesn't alter the shared state.
    expect(TestBed.inject(GlobalService).GetUserDataforPasswordReset()).toEqual([]);
  });
});
