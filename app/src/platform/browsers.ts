import { InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { IS_APP } from './is-app';

/** An open in-app browser window and the events it reports. */
export interface InAppWindow {
  /** A page begins to load. */
  onLoadStart(handler: () => void): void;
  /** A page has finished loading (every page, the first one included). */
  onLoadStop(handler: () => void): void;
  /** The window has been closed; an error is passed when closing went wrong. */
  onExit(handler: (error?: unknown) => void): void;
  /** Whether the window is still there: not closed, and not refused by the browser's pop-up blocker. */
  isOpen(): boolean;
}

export interface Browsers {
  /** Opens a window over the app. `options` is the window-features text of a browser window. */
  openInApp(url: string, target: string, options?: string): InAppWindow;
  /** Opens an address in the phone's own browser, outside the app. */
  openSystem(url: string): void;
}

type Handlers = { loadStart: (() => void)[]; loadStop: (() => void)[]; exit: ((error?: unknown) => void)[] };

class HandlerWindow implements InAppWindow {
  readonly handlers: Handlers = { loadStart: [], loadStop: [], exit: [] };
  closed = false;
  onLoadStart(handler: () => void): void {
    this.handlers.loadStart.push(handler);
  }
  onLoadStop(handler: () => void): void {
    this.handlers.loadStop.push(handler);
  }
  onExit(handler: (error?: unknown) => void): void {
    this.handlers.exit.push(handler);
  }
  isOpen(): boolean {
    return !this.closed;
  }
  /** Tells the exit handlers, once. */
  exit(error?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.exit.forEach((h) => h(error));
  }
}

/** A window opened from script: the browser tells whether it is still open, nothing else. */
class ScriptWindow extends HandlerWindow {
  private readonly opened: Window | null;
  constructor(opened: Window | null) {
    super();
    this.opened = opened;
  }
  override isOpen(): boolean {
    return this.opened !== null && !this.opened.closed;
  }
}

/** The in-app browser plugin, fetched on first use: one window at a time, whose events are the plugin's own. */
export class NativeBrowsers implements Browsers {
  private readonly plugin = () => import('@capacitor/inappbrowser');

  openInApp(url: string): InAppWindow {
    const window = new HandlerWindow();
    this.plugin()
      .then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
        const listening: Promise<PluginListenerHandle>[] = [
          InAppBrowser.addListener('browserPageNavigationCompleted', () =>
            window.handlers.loadStart.forEach((h) => h()),
          ),
          InAppBrowser.addListener('browserPageLoaded', () => window.handlers.loadStop.forEach((h) => h())),
          InAppBrowser.addListener('browserClosed', () => {
            window.exit();
            listening.forEach((handle) => void handle.then((l) => l.remove()));
          }),
        ];
        await Promise.all(listening);
        await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
      })
      .catch((error: unknown) => window.exit(error));
    return window;
  }

  openSystem(url: string): void {
    void this.plugin().then(({ InAppBrowser, DefaultSystemBrowserOptions }) =>
      InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions }),
    );
  }
}

/**
 * A browser window opened from script: another origin's pages report no load events to the app,
 * so the returned window's handlers are never called.
 */
export class WindowBrowsers implements Browsers {
  openInApp(url: string, target: string, options?: string): InAppWindow {
    return new ScriptWindow(window.open(url, target, options));
  }

  openSystem(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

export const BROWSERS = new InjectionToken<Browsers>('Browsers', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new NativeBrowsers() : new WindowBrowsers()),
});
