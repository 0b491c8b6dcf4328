/*
 * Runs LoadingService against fake overlays whose appearing and closing can be held back and then
 * finished by hand, so that opens and closes overlap in a chosen order. What the service writes to
 * the console shows which path an overlay took: a plain dismiss, or an opening cut short. Tests of
 * the time limit swap in fake timers, and the real ones are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let fakes: Fakes;
  let loading: LoadingService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    loading = TestBed.inject(LoadingService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });

  // The first argument of each console call so far, in order.
  const lines = () => log.mock.calls.map((c: unknown[]) => c[0]);

  it('closes an overlay as soon as it has appeared when the dismiss came while it was appearing', async () => {
    fakes.loading.presentAtOnce = false;
    const presenting = loading.present('Verifying OTP...');
    expect(loading.isLoading).toBe(true);
    // Both calls change the flag before their first await, so the dismiss is in before the overlay
    // even exists. The overlay finds the flag down once it has appeared, and closes itself.
    const dismissing = loading.dismiss();
    expect(loading.isLoading).toBe(false);

    await vi.waitFor(() => expect(fakes.loading.overlays).toHaveLength(1));
    const [overlay] = fakes.loading.overlays;
    expect(overlay.options.message).toBe('Verifying OTP...');
    overlay.completePresentation();
    await Promise.all([presenting, dismissing]);

    expect(overlay.dismissed).toBe(true);
    expect(fakes.loading.showing).toEqual([]);
    // No "dismissed" here: the dismiss found nothing up to close, and the opening did the closing.
    expect(lines()).toEqual(['presented', 'abort presenting']);
  });

  it('resolves a dismiss only once an overlay that was still appearing has closed, so what follows finds the screen free', async () => {
    fakes.loading.presentAtOnce = false;
    void loading.show();
    const seenWhenDismissed: boolean[] = [];
    const dismissing = loading
      .dismiss()
      .then(() => seenWhenDismissed.push(...fakes.loading.overlays.map((o) => o.dismissed)));

    await vi.waitFor(() => expect(fakes.loading.overlays).toHaveLength(1));
    // A timer turn lets every promise step already due run first. A dismiss that resolved too
    // early would have left a false in the list by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(seenWhenDismissed).toEqual([]);

    fakes.loading.overlays[0].completePresentation();
    await dismissing;
    expect(seenWhenDismissed).toEqual([true]);
    expect(fakes.loading.showing).toEqual([]);
  });

  it('closes every overlay at once on dismissAll, those still appearing included, and leaves the page to screen readers', async () => {
    void loading.present('Loading...');
    void loading.present('Loading...');
    await vi.waitFor(() => expect(fakes.loading.showing).toHaveLength(2));
    // Switched only after two overlays are up, so the third stays half open and dismissAll meets
    // both kinds: it closes the first two itself, while the third closes on finding the flag down.
    fakes.loading.presentAtOnce = false;
    void loading.present('Submitting...');
    await vi.waitFor(() => expect(fakes.loading.overlays).toHaveLength(3));

    const closing = loading.dismissAll();
    fakes.loading.overlays[2].completePresentation();
    await closing;
    await loading.settled();
    expect(fakes.loading.overlays.map((o) => o.dismissed)).toEqual([true, true, true]);
    expect(fakes.screen.pageHidden).toBe(false);
    expect(loading.isLoading).toBe(false);
  });

  it('closes an overlay nobody dismisses after 12000 ms', async () => {
    vi.useFakeTimers();
    // The clock is faked before the overlay is made, so its 12000 ms run on the fake clock.
    await loading.show();
    const [overlay] = fakes.loading.overlays;
    expect(overlay.options.message).toBeUndefined();
    vi.advanceTimersByTime(11999);
    expect(overlay.showing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.showing).toBe(false);
  });

  it('counts an overlay nobody dismisses as gone once its 12000 ms are over, so nothing waits on it longer', async () => {
    vi.useFakeTimers();
    await loading.show();
    let settled = false;
    void loading.settled().then(() => (settled = true));
    // The async form also lets promise steps run between timers. `settled` needs that, as it
    // learns of the closing through a promise, where the test above reads the overlay's state
    // directly.
    await vi.advanceTimersByTimeAsync(11999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('keeps one flag, not a count: of two overlays one dismiss closes the newer, the older waits for its limit', async () => {
    vi.useFakeTimers();
    await loading.show();
    vi.advanceTimersByTime(5000);
    await loading.present('Getting ready...');
    await loading.dismiss();
    const [older, newer] = fakes.loading.overlays;
    expect(newer.showing).toBe(false);
    expect(older.showing).toBe(true);
    expect(loading.isLoading).toBe(false);
    expect(lines()).toEqual(['presented', 'presented', 'dismissed']);
    // The older overlay has already stood for 5000 ms, so 7000 more bring it to its limit of
    // 12000.
    vi.advanceTimersByTime(7000);
    expect(older.showing).toBe(false);
  });

  it('closes two overlays one after the other when two dismisses come together', async () => {
    await loading.show();
    await loading.show();
    const [older, newer] = fakes.loading.overlays;
    let finishNewer!: () => void;
    // The newer overlay's close stays pending until the test calls finishNewer, which is set only
    // once the service has asked that overlay to close.
    vi.spyOn(newer, 'dismiss').mockImplementation(
      () => new Promise<boolean>((resolve) => (finishNewer = () => resolve((newer.dismissed = true)))),
    );
    const first = loading.dismiss();
    const second = loading.dismiss();

    // Time enough for the first dismiss to reach the newer overlay and for the second to reach the
    // older, were it not queued behind the first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(older.dismissed).toBe(false);
    finishNewer();
    await Promise.all([first, second]);
    expect([older.dismissed, newer.dismissed]).toEqual([true, true]);
  });

  it('closes two overlays that were still appearing one after the other once both have appeared', async () => {
    fakes.loading.presentAtOnce = false;
    const opening = [loading.show(), loading.show()];
    // One dismiss is enough for both: each opening reads the same flag when its overlay has
    // appeared, finds it down and queues its own close.
    const dismissing = loading.dismiss();
    await vi.waitFor(() => expect(fakes.loading.overlays).toHaveLength(2));
    const [first, second] = fakes.loading.overlays;
    let finishFirst!: () => void;
    vi.spyOn(first, 'dismiss').mockImplementation(
      () => new Promise<boolean>((resolve) => (finishFirst = () => resolve((first.dismissed = true)))),
    );
    first.completePresentation();
    second.completePresentation();

    // finishFirst exists only once the service has asked the first overlay to close. From then on
    // the second must wait its turn.
    await vi.waitFor(() => expect(finishFirst).toBeTypeOf('function'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(second.dismissed).toBe(false);
    finishFirst();
    await Promise.all([...opening, dismissing]);
    expect([first.dismissed, second.dismissed]).toEqual([true, true]);
    // Both overlays appear before either close ends, because the first close is held and the
    // second is queued behind it.
    expect(lines()).toEqual(['presented', 'presented', 'abort presenting', 'abort presenting']);
  });

  it('shows an overlay asked for while another is closing only once that one has gone', async () => {
    fakes.loading.closeAtOnce = false;
    await loading.show();
    // Not awaited, as it cannot resolve before completeClosing below. It has queued its close by
    // the time it returns, so the `present` on the next line picks that close up as the one to
    // wait for.
    void loading.dismiss();
    const next = loading.present('Loading...');
    await new Promise((resolve) => setTimeout(resolve));
    const [closing, waiting] = fakes.loading.overlays;
    // The next overlay is created straight away; only its presenting waits.
    expect(waiting.presented).toBe(false);

    closing.completeClosing();
    await next;
    expect(waiting.showing).toBe(true);
    void loading.dismiss();
    await vi.waitFor(() => expect(waiting.dismissed).toBe(true));
    waiting.completeClosing();
    await loading.settled();
    expect(fakes.screen.pageHidden).toBe(false);
  });

  it('does nothing on a dismiss while no overlay is up', async () => {
    await expect(loading.dismiss()).resolves.toBeUndefined();
    expect(loading.isLoading).toBe(false);
    // A line is logged only when the toolkit reports that it closed an overlay; a rejection is
    // swallowed without one.
    expect(lines()).toEqual([]);
  });
});
