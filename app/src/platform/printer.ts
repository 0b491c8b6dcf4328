import { InjectionToken, inject } from '@angular/core';
import { IS_APP } from './is-app';

export interface Printer {
  /** Prints a whole HTML document under a job name, two-sided where the printer dialog allows it. */
  printHtml(html: string, jobName: string, twoSided: boolean): Promise<void>;
}

/**
 * The system print dialog; it offers two-sided printing itself, the plugin takes no such option.
 * The plugin is fetched on the first print, not at start.
 */
export class NativePrinter implements Printer {
  async printHtml(html: string, jobName: string): Promise<void> {
    const { Printer: plugin } = await import('@capgo/capacitor-printer');
    return plugin.printHtml({ html, name: jobName });
  }
}

/**
 * The document goes into a hidden frame of its own, so the page around it does not print; the
 * browser's dialog names the job after the document's title and chooses the sides itself.
 */
export class FramePrinter implements Printer {
  printHtml(html: string, jobName: string): Promise<void> {
    document.querySelectorAll('iframe[data-print-frame]').forEach((earlier) => earlier.remove());
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.dataset['printFrame'] = '';
      frame.setAttribute('aria-hidden', 'true');
      // No scripts in a printed document; printing itself needs modals.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.tabIndex = -1;
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
      frame.onload = () => {
        const view = frame.contentWindow;
        if (!view) {
          frame.remove();
          reject(new Error('The print frame has no window'));
          return;
        }
        if (!view.document.title) view.document.title = jobName;
        // Some browsers print after print() returns: the frame goes only once printing is over.
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        view.focus();
        view.print();
        resolve();
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  }
}

export const PRINTER = new InjectionToken<Printer>('Printer', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new NativePrinter() : new FramePrinter()),
});
