import { DestroyRef, PendingTasks, type Signal, computed, effect, inject, signal } from '@angular/core';

/**
 * How many parts of a screen are drawn. A screen drawn in one go holds a slow phone's main thread
 * in one long task; drawn a part at a time it paints its top first and answers a tap in between.
 * Part 1 is drawn as soon as `ready` holds (at once without it). The next `shown - 1` parts, which the user sees at
 * once, follow one task apart, each after the render of the one before, and the app counts as busy
 * until they are drawn. The `hidden` parts after them (a tab not open yet) follow one idle period
 * apart, as they are only wanted later; a screen that shows one of them sooner draws it itself.
 * Called in an injection context.
 */
export function partsDrawn(shown: number, hidden = 0, ready: Signal<boolean> = signal(true)): Signal<number> {
  const drawn = signal(1);
  const tasks = inject(PendingTasks);
  let stopped = false;
  inject(DestroyRef).onDestroy(() => (stopped = true));
  effect(() => {
    const count = drawn();
    if (!ready() || count >= shown + hidden) return;
    const drawNext = () => {
      if (!stopped) drawn.set(count + 1);
    };
    if (count < shown) {
      const done = tasks.add();
      setTimeout(() => {
        drawNext();
        done();
      });
    } else whenIdle(drawNext);
  });
  return computed(() => (ready() ? drawn() : 0));
}

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then);
}
