/*
 * Drives the reminder switches through their rendered toggles, with each request answered by hand.
 * `open` renders the component and answers the first load, `turn` imitates a user's change, and
 * `toggles` reads the current elements afresh. All of them work on the shared `page`, so `open`
 * has to come first in a test.
 */
import { renderPage, type RenderedPage } from '../../testing';
import { ReminderSwitchesComponent } from './reminder-switches.component';

describe('ReminderSwitchesComponent', () => {
  let page: RenderedPage<ReminderSwitchesComponent>;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, so a save nobody expected is noticed even
    // where the test itself doesn't look for one.
    page.http.verify();
    log.mockRestore();
  });

  const toggles = () => page.queryAll<HTMLElement & { checked: boolean }>('ion-toggle');
  const turn = async (index: number, checked: boolean) => {
    // The component reads the new state from the event's detail, so a hand-made event is enough to
    // start a save.
    toggles()[index].dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await page.settle();
  };

  async function open(answer: object | 'fail') {
    // Rendered without settling, so that the first request can be claimed and answered before the
    // page is awaited.
    page = await renderPage(ReminderSwitchesComponent, { settle: false });
    const call = page.http.expectOne('/api/reminders/app');
    if (answer === 'fail') call.error(new ProgressEvent('offline'));
    else call.flush(answer);
    await page.settle();
  }

  it('shows each kind as the server holds it, and saves the whole set when one is turned', async () => {
    await open({ MessageId: 1, data: { feeDue: true, lateFine: false, assignment: true } });
    expect(toggles().map((t) => [t.textContent?.trim(), t.checked])).toEqual([
      ['Fees falling due', true],
      ['A late fine starting', false],
      ['An assignment due tomorrow', true],
    ]);
    await turn(0, false);
    const save = page.http.expectOne('/api/reminders/save/app');
    expect(JSON.parse(save.request.body)).toEqual({ feeDue: false, lateFine: false, assignment: true });
    // While the save is unanswered every toggle is locked, not just the turned one. Either the
    // attribute or the property counts as disabled.
    expect(toggles().every((t) => t.hasAttribute('disabled') || (t as unknown as { disabled: boolean }).disabled)).toBe(
      true,
    );
    save.flush({ MessageId: 1, data: { feeDue: false, lateFine: false, assignment: true } });
    await page.settle();
    expect(toggles().map((t) => t.checked)).toEqual([false, false, true]);
    expect(page.fakes.alerts.alerts).toEqual([]);
  });

  it('puts a switch back and says so in words when saving fails', async () => {
    await open({ MessageId: 1, data: { feeDue: true, lateFine: true, assignment: true } });
    await turn(2, false);
    page.http.expectOne('/api/reminders/save/app').error(new ProgressEvent('offline'));
    await page.settle();
    // Only the third switch was turned; it reads true again because the set from before the change
    // is restored.
    expect(toggles().map((t) => t.checked)).toEqual([true, true, true]);
    expect(page.fakes.alerts.last?.message).toBe(
      'Your reminder choice could not be saved. Please check your connection and try again.',
    );
  });

  it.each([
    ['a refusal', { MessageId: 0, data: 'Reminders are sent to parents only.' }],
    ['a failed call', 'fail' as const],
  ])('shows nothing after %s', async (_why, answer) => {
    await open(answer);
    expect(page.query('.reminders')).toBeNull();
  });
});
