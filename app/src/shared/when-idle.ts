/**
 * Calls `then` once the phone is idle, or after `timeoutMs` at the latest, so work nobody waits for
 * never holds up what the screen shows or a tap on it. Where the browser cannot tell, in the next task.
 */
export function whenIdle(then: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: timeoutMs });
  else setTimeout(then);
}
