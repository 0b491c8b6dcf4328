import { DestroyRef, type Signal, effect, inject, signal } from '@angular/core';
import { whenIdle } from './when-idle';

/**
 * How many of a screen's `count` parts that the user does not see yet (a tab not chosen) are drawn:
 * none until `ready` holds, then one more each time the phone is idle, so that drawing them never
 * holds up what the screen shows or a tap on it. A screen that shows them sooner draws them itself.
 * Called in an injection context.
 */
export function idleParts(count: number, ready: Signal<boolean>): Signal<number> {
  const drawn = signal(0);
  let stopped = false;
  inject(DestroyRef).onDestroy(() => (stopped = true));
  effect(() => {
    const done = drawn();
    if (!ready() || done >= count) return;
    whenIdle(() => {
      if (!stopped) drawn.set(done + 1);
    });
  });
  return drawn.asReadonly();
}
