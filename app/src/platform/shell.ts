import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IS_APP } from './is-app';

/** The native shell around the web view: readiness, back button, status bar, splash, exit. */
export interface Shell {
  ready(): Promise<void>;
  /** Registers a hardware back-button handler; higher priorities (open overlays, the menu) run first. */
  onBackButton(priority: number, handler: () => void): void;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  exitApp(): void;
  /** Clears the web view's local storage. */
  clearLocalStorage(): void;
}

abstract class IonicShell implements Shell {
  protected readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  clearLocalStorage(): void {
    localStorage.clear();
  }

  abstract setStatusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): void;
}

/** The shell's plugins come with Capacitor's runtime, which only the phone needs: fetched on first use. */
export class NativeShell extends IonicShell {
  async setStatusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

/** A browser tab has no status bar or splash; it can only be closed when script opened it. */
export class BrowserShell extends IonicShell {
  async setStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  exitApp(): void {
    window.close();
    if (!window.closed) console.log('exit app: a browser tab that the app did not open stays open');
  }
}

export const SHELL = new InjectionToken<Shell>('Shell', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new NativeShell() : new BrowserShell()),
});
