import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { I18nService } from '../i18n/i18n.service';
import { inEnglish, type Translate } from '../i18n/languages';

/** One region for the page, also when the app is started again in it. */
const REGION_CLASS = 'app-announcer';

/**
 * Says a short outcome to screen-reader users without moving their focus: one polite live region
 * for the whole app, out of sight.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncerService {
  private readonly document = inject(DOCUMENT);
  private readonly i18n = inject(I18nService);
  private region: HTMLElement | null = null;

  /** Screens name what they say in English, or give a text they translated with its values. */
  announce(message: string): void {
    const words = this.i18n.t(message);
    const region = this.liveRegion();
    // A region that already holds the same words says nothing when they are set again.
    region.textContent = '';
    setTimeout(() => (region.textContent = words), 100);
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

/** What a refused submit says: how many fields are left to fix. */
export function fieldsNeedAttention(count: number, t: Translate = inEnglish): string {
  return count === 1 ? t('1 field needs attention.') : t('{count} fields need attention.', { count });
}
