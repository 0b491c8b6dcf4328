import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { fillIn } from '../i18n/languages';

/** One region for the page, also when the app is started again in it. */
const REGION_CLASS = 'app-announcer';

/**
 * Says a short outcome to screen-reader users without moving their focus: one polite live region
 * for the whole app, out of sight.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncerService {
  private readonly document = inject(DOCUMENT);
  private region: HTMLElement | null = null;

  announce(message: string): void {
    const region = this.liveRegion();
    // A region that already holds the same words says nothing when they are set again.
    region.textContent = '';
    setTimeout(() => (region.textContent = message), 100);
  }

  private liveRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const existing = this.document.querySelector<HTMLElement>(`.${REGION_CLASS}`);
    if (existing) return (this.region = existing);
    const region = this.document.createElement('div');
    region.className = REGION_CLASS;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    this.document.body.appendChild(region);
    return (this.region = region);
  }
}

type Translate = (text: string, params?: Readonly<Record<string, string | number>>) => string;

/** What a refused submit says: how many fields are left to fix, in English unless a translation is given. */
export function fieldsNeedAttention(
  count: number,
  t: Translate = (text, params) => (params ? fillIn(text, params) : text),
): string {
  return count === 1 ? t('1 field needs attention.') : t('{count} fields need attention.', { count });
}
