/*
 * Checks how a load's state moves between loading, answered and failed, and what the two helpers
 * built on it do while they wait. Failures are made from HTTP errors by status, so the state meets
 * the same fallback as after a failed call. Copies come from a hand-released promise, which lets a
 * test act while a copy is still being read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { type OfflineCopies, type OfflineCopy } from '../services/offline-copies';
import { unansweredFallback } from '../services/unanswered';
import { LoadState, refreshFromPull, showKeptCopy } from './load-state';

const unanswered = () => unansweredFallback(new HttpErrorResponse({ status: 0 }));

/** A shelf that hands out one copy, when the test lets it. */
function shelfWith(copy: OfflineCopy<unknown> | null) {
  // A promise runs its executor at once, so `release` is already assigned when it is returned
  // below.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const copies = { recall: () => released.then(() => copy) } as unknown as OfflineCopies;
  return { copies, release };
}

describe('LoadState', () => {
  // An empty list and a refusal both count as answered, since the server did speak. Status 503 is
  // the one row that also sets `busy`; 500 fails without it.
  it.each([
    ['the empty list the server answered', [], 'answered', false],
    ['a refusal in words', { MessageId: 0, data: 'Not your child.' }, 'answered', false],
    ['a list', { MessageId: 1, data: [{ id: 1 }] }, 'answered', false],
    ['a call that never reached the server', unanswered(), 'failed', false],
    ['a call the server failed', unansweredFallback(new HttpErrorResponse({ status: 500 })), 'failed', false],
    ['a call the server was too busy for', unansweredFallback(new HttpErrorResponse({ status: 503 })), 'failed', true],
  ])('takes %s as %s', (_what, answer, phase, busy) => {
    const state = new LoadState();
    expect(state.settle(answer)).toBe(phase === 'answered');
    expect(state.phase()).toBe(phase);
    expect(state.answered()).toBe(phase === 'answered');
    expect(state.failed()).toBe(phase === 'failed');
    expect(state.busy()).toBe(busy);
  });

  it('forgets that the server was busy once it loads again', () => {
    const state = new LoadState();
    state.settle(unansweredFallback(new HttpErrorResponse({ status: 503 })));
    state.start();
    expect(state.busy()).toBe(false);
    state.settle(unanswered());
    expect(state.busy()).toBe(false);
  });

  // Follows one waiter through a failed load, then checks that waiting on a settled state ends at
  // once, even with a copy on show.
  it('lets a waiter go only once the load under way has settled, and a new start forgets the copy', async () => {
    const state = new LoadState();
    let settled = false;
    const waiting = state.whenSettled().then(() => (settled = true));
    // One turn of the microtask queue would let an already resolved wait run its callback, so the
    // check after it can catch a waiter let go too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    state.settle(unanswered());
    await waiting;
    state.showCopy(new Date(2026, 11, 24, 10, 42));
    await expect(state.whenSettled()).resolves.toBeUndefined();

    state.start();
    expect(state.phase()).toBe('loading');
    expect(state.copySavedAt()).toBeNull();
  });
});

describe('showKeptCopy', () => {
  const savedAt = new Date(2026, 11, 24, 10, 42);

  it('shows the copy of a failed load with when it was kept', async () => {
    const state = new LoadState();
    state.fail();
    const { copies, release } = shelfWith({ data: ['kept'], savedAt });
    const shown: unknown[] = [];
    const showing = showKeptCopy(copies, 'circulars', state, (data) => shown.push(data));
    release();
    expect(await showing).toBe(true);
    expect(shown).toEqual([['kept']]);
    expect(state.copySavedAt()).toEqual(savedAt);
  });

  // In the third case a good copy exists, but `start` has moved the state out of failed. The state
  // is looked at after the copy arrives, so neither the data nor its time reaches the new load.
  it.each([
    ['no copy is kept', null, false],
    ['the copy is empty', { data: null, savedAt }, false],
    ['a new load began while the copy was read', { data: ['kept'], savedAt }, true],
  ])('shows nothing when %s', async (_case, copy, reloads) => {
    const state = new LoadState();
    state.fail();
    const { copies, release } = shelfWith(copy);
    const shown: unknown[] = [];
    const showing = showKeptCopy(copies, 'circulars', state, (data) => shown.push(data));
    // The restart has to come before `release`, while `showKeptCopy` is still waiting for the
    // copy.
    if (reloads) state.start();
    release();
    expect(await showing).toBe(false);
    expect(shown).toEqual([]);
    expect(state.copySavedAt()).toBeNull();
  });
});

describe('refreshFromPull', () => {
  it('loads again and lets the refresher go only once that load has settled, failed or not', async () => {
    const state = new LoadState();
    // An answered state would let a waiter go at once, so the wait below shows that
    // `refreshFromPull` starts the state anew before it waits.
    state.settle({ MessageId: 1, data: [] });
    const complete = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    const pulled = refreshFromPull({ target: { complete } } as unknown as Event, state, reload);
    expect(reload).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    // `reload` is a bare mock that settles nothing, so the test ends the load itself, with a
    // failure.
    state.settle(unanswered());
    await pulled;
    expect(complete).toHaveBeenCalledOnce();
  });
});
