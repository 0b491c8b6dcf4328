import { PendingTasks, type Signal, computed, effect, inject, linkedSignal } from '@angular/core';

/**
 * A list shown a few items at a time: the first `first` at once, then `step` more in each task
 * after, so a long list never holds a slow phone's main thread in one long task while the screen
 * should already answer a tap. A new list starts again from its first slice. Until the whole list
 * is shown the app counts as busy, so whatever waits for a settled app (tests, preloading) sees it all.
 * Called in an injection context.
 */
export function inSlices<T>(list: Signal<readonly T[]>, first: number, step: number): Signal<readonly T[]> {
  const count = linkedSignal({ source: list, computation: () => first });
  const tasks = inject(PendingTasks);
  // The next slice is asked for in a task of its own, after the render that shows this one.
  effect(() => {
    const shown = count();
    if (shown >= list().length) return;
    const done = tasks.add();
    setTimeout(() => {
      count.update((n) => n + step);
      done();
    });
  });
  return computed(() => list().slice(0, count()));
}
