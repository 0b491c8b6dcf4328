import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True inside the native shell of a phone, false in a plain browser. Decided once at start. */
export const IS_APP = new InjectionToken<boolean>('IS_APP', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
