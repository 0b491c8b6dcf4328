import { type Browsers, type InAppWindow } from '../../platform/browsers';
import { asText } from '../../shared/as-text';

/** A browser window without an address bar whose cache and session cookies are cleared first. */
export const BROWSER_WINDOW_OPTIONS = 'location=no,clearcache=yes,clearsessioncache=yes';

/** What the fee screen does when the payment window reports. */
export interface PaymentWindowHandlers {
  /** A page in the window has finished loading: the first page of the payment site included. */
  pageLoaded(): void;
  /** The window has been closed. */
  closed(): void;
}

/**
 * The installed app's window over the app: every page that finishes loading and the closing of the
 * window let the fee screen fetch the dues again, so it shows what the payment site has recorded.
 */
export function openInAppBrowserNew(browsers: Browsers, url: string, handlers: PaymentWindowHandlers): InAppWindow {
  const window = browsers.openInApp(url, '_blank');
  window.onLoadStart(() => undefined);
  window.onLoadStop(() => handlers.pageLoaded());
  window.onExit((error?: unknown) => {
    if (error !== undefined) {
      console.log('payment window closed with an error: ' + (error instanceof Error ? error.message : asText(error)));
      return;
    }
    handlers.closed();
  });
  return window;
}

/** In a web browser the payment opens in a new window whose pages the app cannot follow. */
export function openBrowser(browsers: Browsers, url: string): InAppWindow {
  return browsers.openInApp(url, '_blank', BROWSER_WINDOW_OPTIONS);
}
