/*
 * Tests the reading of a forgot-password answer on its own, then the page around it. The page
 * tests go through requestFor, which types a value and calls RequestOTP but leaves the HTTP call
 * open, so each test can look at the waiting state or choose the answer. The results are read from
 * the fake navigation, alerts and overlays and from GlobalService.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../services/global.service';
import { renderPage } from '../../testing';
import { REQUEST_NOT_SENT, forgotPasswordOutcome } from './forgot-password-answer';
import { ForgotpasswordPage } from './forgotpassword.page';

describe('forgotPasswordOutcome', () => {
  // A MessageId other than 0 leads to the OTP screen only if data is an object with a userId. The
  // last three rows each miss a different part: an array has no MessageId, the next answer has no
  // data, and the text 'sent' is no object.
  it.each([
    [{ MessageId: 1, data: { userId: 7, on: 'Email' } }, { otpInfo: { userDetails: { userId: 7, on: 'Email' } } }],
    [
      { MessageId: 2, data: { userId: '7', on: 'Message' } },
      { otpInfo: { userDetails: { userId: '7', on: 'Message' } } },
    ],
    [{ MessageId: 0, data: 'We could not find an account.' }, { message: 'We could not find an account.' }],
    [[], { message: REQUEST_NOT_SENT }],
    [{ MessageId: 1 }, { message: REQUEST_NOT_SENT }],
    [{ MessageId: 1, data: 'sent' }, { message: REQUEST_NOT_SENT }],
  ])('%j leads to %j', (answer, outcome) => {
    expect(forgotPasswordOutcome(answer)).toEqual(outcome);
  });
});

describe('ForgotpasswordPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  async function requestFor(typed: string) {
    const page = await renderPage(ForgotpasswordPage);
    await page.type('ion-input', typed);
    // Called on the component and not through the button, so the method's own checks are what is
    // tested.
    page.component.RequestOTP();
    await page.settle();
    return page;
  }

  it('an empty field sends nothing and colours its row until something is typed', async () => {
    const page = await requestFor('');
    // verify fails if any request is still open, which proves that the empty field never reached
    // the server.
    page.http.verify();
    expect(page.component.missing()).toBe(true);
    expect(page.query<HTMLIonItemElement>('ion-item')?.color).toBe('danger');
    expect(page.text()).toContain('Please enter your registered email or mobile number.');
    // One character is enough and no second press is needed, because missing is computed again
    // whenever the field changes.
    await page.type('ion-input', '9');
    await page.settle();
    expect(page.component.missing()).toBe(false);
    expect(page.query<HTMLIonItemElement>('ion-item')?.color).toBeUndefined();
  });

  it('a second press while the request is under way sends nothing, which would cancel the first code', async () => {
    const page = await requestFor('family@corvel.school');
    const button = page.query<HTMLIonButtonElement>('ion-button.submit')!;
    expect(button.disabled).toBe(true);
    // A click on the disabled button would prove nothing about the method, so the direct call
    // shows that RequestOTP itself refuses while sending is true.
    page.component.RequestOTP();
    const call = page.http.expectOne('/api/user/forgotPassword');
    call.flush({ MessageId: 0, data: 'We could not find an account.' });
    await page.settle();
    expect(button.disabled).toBe(false);
    // The answer has set sending back to false, so this press goes out. The earlier call was
    // already taken by expectOne, so the one match is the new request.
    page.component.RequestOTP();
    expect(page.http.match('/api/user/forgotPassword')).toHaveLength(1);
  });

  it('a sent OTP hands its record to the OTP screen and opens it', async () => {
    const page = await requestFor('family@corvel.school');
    const call = page.http.expectOne('/api/user/forgotPassword');
    // The body is sent as JSON text and not as an object, hence the parse before comparing.
    expect(JSON.parse(call.request.body)).toEqual({ emailIdOrphoneNumber: 'family@corvel.school' });
    expect(page.fakes.loading.overlays[0].options.message).toBe('Submitting...');
    call.flush({ MessageId: 1, data: { userId: 2, on: 'Email' } });
    await page.settle();
    // TestBed hands out the same GlobalService instance the page used, so the record can be read
    // back here.
    expect(TestBed.inject(GlobalService).GetOTPInfo()).toEqual({ userDetails: { userId: 2, on: 'Email' } });
    expect(page.fakes.nav.navigations).toEqual([{ kind: 'forward', url: '/verify-otp' }]);
    expect(page.fakes.loading.showing).toEqual([]);
  });

  // The two rows reach the same alert by different ways: a 200 answer with MessageId 0 shows the
  // server's own text, while a 503 has no usable answer and falls back to the fixed message.
  it.each([
    [
      'a refusal shows the server text',
      { MessageId: 0, data: 'We could not find an account with that email or mobile number.' },
      200,
      'We could not find an account with that email or mobile number.',
    ],
    ['a failed call says the request was not sent', 'down', 503, REQUEST_NOT_SENT],
  ])('%s and stays', async (_case, body, status, message) => {
    const page = await requestFor('nobody@corvel.school');
    page.http.expectOne('/api/user/forgotPassword').flush(body, { status, statusText: 'x' });
    await page.settle();
    const alert = page.fakes.alerts.last!;
    expect([alert.options.mode, alert.header, alert.message, alert.buttonTexts]).toEqual([
      'ios',
      'Error!',
      message,
      ['Ok'],
    ]);
    expect(page.fakes.nav.navigations).toEqual([]);
    // No record may be left behind after a failure, or the OTP screen could find a user who was
    // sent no code.
    expect(TestBed.inject(GlobalService).GetOTPInfo()).toBeUndefined();
    expect(page.fakes.loading.showing).toEqual([]);
  });
});
