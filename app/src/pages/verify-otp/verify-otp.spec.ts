/*
 * Checks the OTP screen from the details it starts with to the request, the alert and the
 * navigation that follow. Each test seeds `GlobalService` through `withOtpInfo` before rendering,
 * because the page reads the details while it is being created. The answers are then given by
 * hand, which lets a test look at the state while a check is still under way.
 */
import { TestBed } from '@angular/core/testing';
import { type OtpInfo } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { renderPage } from '../../testing';
import { OTP_NOT_CHECKED } from './otp-channel';
import { VerifyOtpPage } from './verify-otp.page';

/**
 * Builds the render options with a real `GlobalService`, so the tests can also read back what the
 * page stored in it. Undefined stands for a screen opened without a reset under way.
 */
function withOtpInfo(info: OtpInfo | undefined) {
  return {
    providers: [
      {
        provide: GlobalService,
        useFactory: () => {
          const global = new GlobalService();
          if (info) global.SetOTPInfo(info);
          return global;
        },
      },
    ],
  };
}

describe('VerifyOtpPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Kept as a spy and not just silenced: one test reads its calls to make sure the OTP is not
  // logged.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it.each([
    ['Email', 'Please verify the OTP which has been sent to your email'],
    ['Message', 'Please verify the OTP which has been sent to your Mobile'],
    ['Fax', null],
  ])('for the channel %s shows %s', async (on, line) => {
    // The cast lets "Fax" past the type, to stand for a channel the screen does not know.
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: on as 'Email' } }));
    const text = page.text();
    expect(text).toContain('You have only 5 mins to enter the OTP.');
    // Both phrases are checked in each case, so Email must not show the Mobile line, and Fax must
    // show neither.
    for (const known of ['sent to your email', 'sent to your Mobile'])
      expect(text.includes(known)).toBe(line?.includes(known) ?? false);
    const input = page.query<HTMLIonInputElement>('ion-input')!;
    expect([input.maxlength, input.placeholder]).toEqual([40, 'OTP']);
  });

  it('opened without a recovery under way says so and offers the way back', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo(undefined));
    expect(page.text()).toContain('No password reset is under way on this device.');
    expect(page.query('ion-input')).toBeNull();
    // Called directly, as there is no field to type into; the next line proves that the press sent
    // nothing.
    page.component.VerifyOTP();
    page.http.verify();
    await page.click('Forgot Password');
    expect(page.fakes.nav.last).toEqual({ kind: 'root', url: '/forgotpassword' });
  });

  it('sends the user id alone when nothing was typed, and the empty text once the field was emptied', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: '2', on: 'Email' } }));
    page.component.VerifyOTP();
    const untouched = page.http.expectOne('/api/user/otpVerification');
    // The untouched field is undefined, and JSON leaves such a key out. An emptied field is an
    // empty text, which stays in the body as `"otp":""`.
    expect(untouched.request.body).toBe('{"userId":"2"}');
    // The answer has to come before the second `VerifyOTP`, which would otherwise return at once
    // because a check is still under way.
    untouched.flush({ MessageId: 0, data: 'Invalid OTP. 4 tries left.' });
    page.component.OTPEntered.set('');
    page.component.VerifyOTP();
    expect(page.http.expectOne('/api/user/otpVerification').request.body).toBe('{"userId":"2","otp":""}');
  });

  it('a verified OTP hands the user data to the reset screen and opens it', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: 'Message' } }));
    page.component.OTPEntered.set('123456');
    page.component.VerifyOTP();
    const call = page.http.expectOne('/api/user/otpVerification');
    expect(JSON.parse(call.request.body)).toEqual({ userId: 2, otp: '123456' });
    expect(page.fakes.loading.overlays[0].options.message).toBe('Verifying OTP...');
    const data = { userId: 2, name: 'suresh iyer', resetToken: 'reset-token' };
    call.flush({ MessageId: 1, data });
    await page.settle();
    expect(TestBed.inject(GlobalService).GetUserDataforPasswordReset()).toEqual(data);
    expect(page.fakes.nav.navigations).toEqual([{ kind: 'forward', url: '/resetpassword' }]);
    expect(page.fakes.loading.showing).toEqual([]);
    // Joins all that was logged during the test, so the OTP would be found in any argument of any
    // call.
    expect(log.mock.calls.flat().join('\n')).not.toContain('123456');
  });

  // The first case is an answer from the server that refuses the OTP; the second is a 502 whose
  // body is not shown to the user.
  it.each([
    [
      'a wrong OTP shows the server text',
      { MessageId: 0, data: 'Invalid OTP. 4 tries left.' },
      200,
      'Invalid OTP. 4 tries left.',
    ],
    ['a failed call says the OTP was not checked', 'down', 502, OTP_NOT_CHECKED],
  ])('%s and lets the user try again', async (_case, body, status, message) => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: 'Email' } }));
    page.component.OTPEntered.set('111111');
    page.component.VerifyOTP();
    page.http.expectOne('/api/user/otpVerification').flush(body, { status, statusText: 'x' });
    await page.settle();
    const alert = page.fakes.alerts.last!;
    expect([alert.options.mode, alert.options.cssClass, alert.header, alert.message, alert.buttonTexts]).toEqual([
      'ios',
      'alert-danger',
      'Error!',
      message,
      ['Ok'],
    ]);
    expect(page.fakes.nav.navigations).toEqual([]);
    // The empty list is what the service holds while no user data has been handed over.
    expect(TestBed.inject(GlobalService).GetUserDataforPasswordReset()).toEqual([]);
    page.component.VerifyOTP();
    // Finding another request shows that the failure released the block on further presses.
    page.http.expectOne('/api/user/otpVerification');
  });

  it('a second press while the OTP is being checked sends nothing, so it uses up no second try', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: 'Email' } }));
    page.component.OTPEntered.set('111111');
    await page.click('ion-button.verify');
    await page.click('ion-button.verify');
    // Fails if the two presses sent two requests.
    const call = page.http.expectOne('/api/user/otpVerification');
    expect(page.query<HTMLIonButtonElement>('ion-button.verify')!.disabled).toBe(true);
    call.flush({ MessageId: 0, data: 'Too many wrong tries. Please request a new OTP.' });
    await page.settle();
    expect(page.query<HTMLIonButtonElement>('ion-button.verify')!.disabled).toBe(false);
  });

  it('offers the way back to request a new OTP, for a code that is spent, expired or never came', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: 'Message' } }));
    await page.click('Request a new OTP');
    expect(page.fakes.nav.last).toEqual({ kind: 'root', url: '/forgotpassword' });
  });

  it('opens the error alert only once a busy overlay that was still appearing has gone', async () => {
    const page = await renderPage(VerifyOtpPage, withOtpInfo({ userDetails: { userId: 2, on: 'Email' } }));
    // Holds the busy overlay in the state of still appearing until `completePresentation` is
    // called, so the answer arrives before the overlay is up.
    page.fakes.loading.presentAtOnce = false;
    page.component.OTPEntered.set('111111');
    page.component.VerifyOTP();
    page.http.expectOne('/api/user/otpVerification').flush({ MessageId: 0, data: 'Invalid OTP. 4 tries left.' });
    await page.settle();
    // The answer is in, but the alert has to wait; opened now, it would share the screen with an
    // overlay that is about to appear.
    expect(page.fakes.alerts.open).toEqual([]);
    page.fakes.loading.overlays[0].completePresentation();
    await page.settle();
    expect(page.fakes.loading.showing).toEqual([]);
    expect(page.fakes.alerts.open.map((a) => a.message)).toEqual(['Invalid OTP. 4 tries left.']);
  });
});
