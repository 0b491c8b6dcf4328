/*
 * Tests how FeedbackService takes its turn among overlays and what text it hands to the toolkit.
 * The fakes stand in for the toolkit's alerts and busy overlays, and their switches can hold an
 * overlay halfway through opening or closing so that a test can look at the moment in between. The
 * usual path is to ask for an alert without awaiting it, wait for it to open, press a button and
 * then await the promise the service returned. Awaiting that promise earlier would hang, because
 * it settles after the alert is answered.
 */
import { TestBed } from '@angular/core/testing';
import { IonicSafeString } from '@ionic/core/components';
import { I18nService } from '../i18n/i18n.service';
import { type Markup, markup } from '../shared/markup';
import { createFakes, type FakeAlert, type Fakes, provideFakes } from '../testing';
import { FeedbackService, type Outcome } from './feedback.service';
import { LoadingService } from './loading.service';

describe('FeedbackService', () => {
  let fakes: Fakes;
  let feedback: FeedbackService;
  let loading: LoadingService;
  let log: ReturnType<typeof vi.spyOn>;

  // The fakes are built anew for each test, so a switch such as `closeAtOnce` set in one test does
  // not carry over to the next. Both services come from the same injector and therefore work on
  // the same fakes.
  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    feedback = TestBed.inject(FeedbackService);
    loading = TestBed.inject(LoadingService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  // Lets pending promise callbacks run. It goes before checks that something has not happened,
  // which would otherwise pass simply because the code had no time to act.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  const outcome: Outcome = {
    kind: 'alert-danger',
    header: 'Error!',
    message: 'Invalid OTP. 4 tries left.',
    button: 'Ok',
  };

  // Each row brings the busy overlay into one state and returns the function that makes it go; the
  // shared body below then runs the same checks for all three.
  it.each([
    [
      'still appearing when its call has already answered',
      async () => {
        // Holds the overlay in its opening, so the dismiss that follows arrives before it is fully
        // up. Neither call is awaited, hence the wait until the overlay exists.
        fakes.loading.presentAtOnce = false;
        void loading.show();
        void loading.dismiss();
        await vi.waitFor(() => expect(fakes.loading.overlays).toHaveLength(1));
        return () => fakes.loading.overlays[0].completePresentation();
      },
    ],
    [
      'still closing',
      async () => {
        // Here the opening is awaited and the closing is held, so the overlay stays in its closing
        // stage until `completeClosing` is called.
        fakes.loading.closeAtOnce = false;
        await loading.show();
        void loading.dismiss();
        return () => fakes.loading.overlays[0].completeClosing();
      },
    ],
    [
      'up while its call is under way',
      async () => {
        await loading.show();
        return () => void loading.dismiss();
      },
    ],
  ])(
    'an outcome asked for while the busy overlay is %s opens once the overlay has gone and leaves the page to screen readers',
    async (_when, busy) => {
      const overlayGoes = await busy();
      const shown = feedback.show(outcome);
      // Records whether the promise from `show` has settled; it must still be false while the
      // alert is open and unanswered.
      let closed = false;
      void shown.then(() => (closed = true));
      await flush();
      expect(fakes.alerts.open).toEqual([]);

      overlayGoes();
      await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
      // One comparison proves two things: a single overlay was made, and it was gone by the time
      // the alert was found open.
      expect(fakes.loading.overlays.map((o) => o.gone)).toEqual([true]);
      const [alert] = fakes.alerts.open;
      expect(alert.options).toMatchObject({
        mode: 'ios',
        cssClass: 'alert-danger',
        header: 'Error!',
        message: 'Invalid OTP. 4 tries left.',
        buttons: ['Ok'],
      });
      await flush();
      expect(closed).toBe(false);

      await alert.press('Ok');
      await shown;
      // An overlay hides the page behind it from screen readers; crossing overlays could leave it
      // hidden after both have closed.
      expect(fakes.screen.pageHidden).toBe(false);
    },
  );

  // The same value goes in as a plain message and as a value inside markup. The first must arrive
  // unchanged, the second with its angle brackets and quotes escaped.
  const hostile = '<img src=x onerror="alert(1)">';
  // A string never equals an IonicSafeString under `toEqual`, so each row also fixes which of the
  // two forms is handed over. In the last row the link address gains an `unsafe:` prefix, while
  // the click handler and the script element disappear.
  it.each<[string, string | Markup, string | IonicSafeString]>([
    ['a text as text, markup in it included', `No account for ${hostile}`, `No account for ${hostile}`],
    [
      'the app’s own markup as markup',
      markup`Do you really want to <strong>Logout</strong>?<br>`,
      new IonicSafeString('Do you really want to <strong>Logout</strong>?<br>'),
    ],
    [
      'a value put into the app’s markup as text',
      markup`Delete <b>${hostile}</b>?`,
      new IonicSafeString('Delete <b>&lt;img src=x onerror=&#34;alert(1)&#34;&gt;</b>?'),
    ],
    [
      'markup that would run script only once sanitised',
      markup`<a href="javascript:alert(1)" onclick="alert(2)">Help</a><script>alert(3)</script>`,
      new IonicSafeString('<a href="unsafe:javascript:alert(1)">Help</a>'),
    ],
  ])('hands the toolkit %s', async (_case, message, shown) => {
    // Angular's sanitiser warns on the console in development mode when it alters markup, as the
    // last row makes it do.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void feedback.show({ ...outcome, message });
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.open[0].options.message).toEqual(shown);
    warn.mockRestore();
  });

  it('also waits for a busy overlay that starts while the alert is being made', async () => {
    const shown = feedback.show({ ...outcome, kind: 'alert-success', header: 'Success!', button: 'OK' });
    // Started with no await after `show`, so the alert was asked for while no busy overlay existed
    // yet. A single check at the moment of the call would miss this one.
    void loading.present('Loading...');
    await flush();
    expect(fakes.alerts.open).toEqual([]);

    void loading.dismiss();
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.last?.buttonTexts).toEqual(['OK']);
    await fakes.alerts.last!.press('OK');
    await shown;
    expect(fakes.screen.pageHidden).toBe(false);
  });

  it('opens an alert asked for while another is up once that one has gone', async () => {
    const told = feedback.show(outcome);
    const asked = feedback.confirm(markup`Do you really want to <strong>Logout</strong>?`);
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    // Gives the second alert time to open wrongly beside the first; the headers are compared after
    // that.
    await flush();
    expect(fakes.alerts.open.map((a) => a.header)).toEqual(['Error!']);

    await fakes.alerts.open[0].press('Ok');
    await told;
    await vi.waitFor(() => expect(fakes.alerts.open.map((a) => a.header)).toEqual(['Confirm!']));
    // No kind was passed to `confirm`, so no class may be set, nor one left over from the alert
    // before.
    expect(fakes.alerts.open[0].options.cssClass).toBeUndefined();
    await fakes.alerts.open[0].press('Yes, Please');
    expect(await asked).toBe(true);
    expect(fakes.screen.pageHidden).toBe(false);
  });

  // The backdrop row closes the alert without pressing a button, and that must count as a refusal.
  it.each<[string, boolean, (alert: FakeAlert) => Promise<unknown>]>([
    ['"Yes, Please"', true, (alert) => alert.press('Yes, Please')],
    ['"Cancel"', false, (alert) => alert.press('Cancel')],
    ['a tap beside the alert', false, (alert) => alert.dismiss(undefined, 'backdrop')],
  ])('a confirmation answered with %s resolves to %s once its alert has gone', async (_answer, confirmed, answer) => {
    // Separates the press from the end of the closing, so the test can see that the answer is
    // withheld in between.
    fakes.alerts.closeAtOnce = false;
    let answered: boolean | undefined;
    const asked = feedback
      .confirm('Do you really want to delete this assignment?', 'alert-info')
      .then((yes) => (answered = yes));
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    const [alert] = fakes.alerts.open;
    expect(alert.options).toMatchObject({
      mode: 'ios',
      cssClass: 'alert-info',
      header: 'Confirm!',
      message: 'Do you really want to delete this assignment?',
    });
    // Comparing the role with 'cancel' yields a boolean, so the second button may have another
    // role or none.
    expect(alert.buttons.map((b) => [b.text, b.role === 'cancel'])).toEqual([
      ['Cancel', true],
      ['Yes, Please', false],
    ]);

    // Not awaited: the checks below have to run while the alert is still closing.
    void answer(alert);
    await flush();
    // Still closing: a busy overlay opened on the answer now would cross it.
    expect(answered).toBeUndefined();
    alert.completeClosing();
    await asked;
    expect(answered).toBe(confirmed);
  });

  it('shows every alert in the chosen language, leaving a server sentence and markup with values as they were given', async () => {
    await TestBed.inject(I18nService).use('hi');
    void feedback.show({ ...outcome, message: 'Please Select Role.' });
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.last).toMatchObject({ header: 'त्रुटि!', message: 'कृपया भूमिका चुनें।' });
    expect(fakes.alerts.last?.buttonTexts).toEqual(['ठीक है']);
    // The press is awaited before the next alert is asked for; one still open would satisfy the
    // next length check with the wrong alert.
    await fakes.alerts.last!.press('ठीक है');

    void feedback.show(outcome);
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.last?.message).toBe('Invalid OTP. 4 tries left.');
    await fakes.alerts.last!.press('ठीक है');

    const asked = feedback.confirm(markup`Do you really want to <strong>Logout</strong>?`);
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.last?.header).toBe('पुष्टि करें!');
    // The sanitiser writes letters beyond ASCII as character references; the alert shows them as letters.
    const shown = document.createElement('div');
    // Parsing the message and reading it back turns character references into letters, so the
    // comparison does not depend on how they were written.
    shown.innerHTML = fakes.alerts.last?.message ?? '';
    expect(shown.innerHTML).toBe('क्या आप सच में <strong>लॉगआउट</strong> करना चाहते हैं?');
    expect(fakes.alerts.last?.buttonTexts).toEqual(['रद्द करें', 'हाँ, कृपया']);
    await fakes.alerts.last!.press('हाँ, कृपया');
    expect(await asked).toBe(true);

    // A value inside the app's markup makes a text no translation holds: it is shown as written.
    void feedback.confirm(markup`Delete <strong>${'<b>Asha</b>'}</strong>?`);
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    expect(fakes.alerts.last?.message).toBe('Delete <strong>&lt;b&gt;Asha&lt;/b&gt;</strong>?');
    await fakes.alerts.last!.press('रद्द करें');
  });

  it("asks the app's own question in the chosen language, after the alert before it, closed only by its buttons", async () => {
    await TestBed.inject(I18nService).use('hi');
    void feedback.show(outcome);
    // Asked while the outcome is still unanswered, so this covers the queue for `ask` as the
    // earlier test does for `confirm`.
    const asked = feedback.ask('Are you sure you want to exit the app?', 'Close App');
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    await flush();
    // The question waits for the outcome shown before it.
    expect(fakes.alerts.open.map((alert) => alert.message)).toEqual(['Invalid OTP. 4 tries left.']);
    await fakes.alerts.last!.press('ठीक है');
    await vi.waitFor(() => expect(fakes.alerts.open).toHaveLength(1));
    const question = fakes.alerts.last!;
    // The question has no header, and its second argument becomes the label of the confirming
    // button.
    expect([question.header, question.message, question.buttonTexts]).toEqual([
      undefined,
      'क्या आप सच में ऐप बंद करना चाहते हैं?',
      ['रद्द करें', 'ऐप बंद करें'],
    ]);
    expect(question.options.backdropDismiss).toBe(false);
    await question.press('ऐप बंद करें');
    expect(await asked).toBe(true);
  });
});
