import { InjectionToken } from '@angular/core';

/** What the native shell puts on the page before any of the app's code runs. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the native shell of a phone, false in a plain browser. Decided once at start, from
 * the bridge the shell injects, so a browser start does not fetch Capacitor's runtime to learn it.
 */
export const IS_APP = new InjectionToken<boolean>('IS_APP', {
  providedIn: 'root',
  factory: () => (globalThis as NativeBridge).Capacitor?.isNativePlatform?.() === true,
});
