import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { SessionService } from '../services/session.service';
import { formatAmount, formatDate, type DateStyle } from './formats';
import {
  LANGUAGE_KEY,
  fillIn,
  isLanguage,
  loadTranslations,
  phoneLanguage,
  type Language,
  type Translations,
} from './languages';

/**
 * The app's texts in the chosen language. The English text is the key: `t` answers the
 * translation of a text, or the text itself when there is none, so English shows exactly what the
 * sources hold.
 */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly session = inject(SessionService);
  private readonly document = inject(DOCUMENT);
  private readonly translations = signal<Translations>({});
  private readonly chosen = signal<Language>('en');
  /** The language asked for last: a slower load of an earlier choice must not win over it. */
  private asked: Language = 'en';

  /** The language shown; it changes once its texts are there. */
  readonly language = this.chosen.asReadonly();

  /** The language kept on the phone, else the phone's own when the app speaks it, else English. */
  async start(): Promise<void> {
    const stored = await this.session.get(LANGUAGE_KEY);
    const language = isLanguage(stored) ? stored : phoneLanguage(this.document.defaultView?.navigator.languages ?? []);
    await this.show(language);
  }

  /** Switches the app's texts at once and remembers the choice. */
  async use(language: Language): Promise<void> {
    await this.session.set(LANGUAGE_KEY, language);
    await this.show(language);
  }

  t(text: string, params?: Readonly<Record<string, string | number>>): string {
    const translated = this.translations()[text] || text;
    return params ? fillIn(translated, params) : translated;
  }

  formatDate(date: Date, style?: DateStyle): string {
    return formatDate(this.chosen(), date, style);
  }

  formatAmount(amount: unknown): string {
    return formatAmount(this.chosen(), amount);
  }

  /** A language whose texts cannot be fetched leaves the app as it was. */
  private async show(language: Language): Promise<void> {
    this.asked = language;
    let translations: Translations;
    try {
      translations = await loadTranslations(language);
    } catch (error) {
      console.log(
        `the ${language} texts could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (this.asked !== language) return;
    this.translations.set(translations);
    this.chosen.set(language);
    this.document.documentElement.lang = language;
  }
}
