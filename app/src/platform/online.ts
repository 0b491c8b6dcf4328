import { InjectionToken } from '@angular/core';

/**
 * Whether the phone has a network at all, as the browser or the shell's web view knows it: false
 * means no request can leave the phone; true says nothing of whether the school answers.
 */
export const IS_ONLINE = new InjectionToken<() => boolean>('IsOnline', {
  providedIn: 'root',
  factory: () => () => navigator.onLine,
});
