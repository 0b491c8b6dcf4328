import { computed, signal } from '@angular/core';
import { type OfflineCopies } from '../services/offline-copies';
import { isUnanswered, serverBusy } from '../services/unanswered';

export type LoadPhase = 'loading' | 'answered' | 'failed';

/**
 * Where a screen's list or record stands: still loading, answered by the server (an empty answer
 * included), or not loaded because the call failed, possibly with a copy kept on the phone shown
 * in its place. A screen shows its own empty text only once answered.
 */
export class LoadState {
  private readonly current = signal<LoadPhase>('loading');
  private readonly copyTime = signal<Date | null>(null);
  private readonly turnedAway = signal(false);
  private waiting: (() => void)[] = [];

  readonly phase = this.current.asReadonly();
  readonly answered = computed(() => this.current() === 'answered');
  readonly failed = computed(() => this.current() === 'failed');
  /** When the server gave the copy the screen shows in place of an answer; null when it shows none. */
  readonly copySavedAt = this.copyTime.asReadonly();
  /** The failed call was turned away by a server too busy to take it: trying again soon will do. */
  readonly busy = this.turnedAway.asReadonly();

  start(): void {
    this.current.set('loading');
    this.copyTime.set(null);
    this.turnedAway.set(false);
  }

  /** Settles on a call's answer: true when the server answered, whatever it said. */
  settle(answer: unknown): boolean {
    if (isUnanswered(answer)) {
      this.fail();
      this.turnedAway.set(serverBusy(answer));
      return false;
    }
    this.finish('answered');
    return true;
  }

  fail(): void {
    this.finish('failed');
  }

  /** The call failed and the screen shows what it had kept from an earlier answer. */
  showCopy(savedAt: Date): void {
    this.copyTime.set(savedAt);
  }

  /** Resolves once the load under way has settled, at once when none is. */
  whenSettled(): Promise<void> {
    if (this.current() !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private finish(phase: Exclude<LoadPhase, 'loading'>): void {
    this.current.set(phase);
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/**
 * A pull of the screen's refresher: loads again and lets the refresher go once the load has
 * settled, answered or failed.
 */
export async function refreshFromPull(event: Event, state: LoadState, reload: () => unknown): Promise<void> {
  state.start();
  void reload();
  await state.whenSettled();
  await (event.target as HTMLIonRefresherElement).complete();
}

/**
 * After a failed load, shows the copy kept under `what` from an earlier answer, marked with when
 * it was kept; nothing when there is none or another load has begun meanwhile. True when shown.
 */
export async function showKeptCopy<T>(
  copies: OfflineCopies,
  what: string,
  state: LoadState,
  show: (data: T) => void,
): Promise<boolean> {
  const copy = await copies.recall<T>(what);
  if (!copy || copy.data === null || copy.data === undefined || !state.failed()) return false;
  show(copy.data);
  state.showCopy(copy.savedAt);
  return true;
}
