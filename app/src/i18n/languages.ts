import { type ValueKey } from '../services/storage-keys';

/** The languages the app speaks; English is the text written in the sources. */
export type Language = 'en' | 'hi' | 'kn';

/** The language chosen in the menu, kept in the app storage. */
export const LANGUAGE_KEY = 'language' as ValueKey<string>;

/** A language's texts: English text → its translation. */
export type Translations = Readonly<Record<string, string>>;

/** Each language named in its own script, in the order the menu offers them. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
];

/** The locale of a language's dates and amounts. */
export const LOCALES: Readonly<Record<Language, string>> = { en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' };

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language.code === value);
}

/**
 * The first of the phone's languages the app speaks, by its primary subtag ("hi-IN" is Hindi);
 * English when none of them is Hindi or Kannada.
 */
export function phoneLanguage(languages: readonly string[]): Language {
  for (const tag of languages) {
    const primary = tag.split('-')[0]?.toLowerCase();
    if (primary === 'hi' || primary === 'kn') return primary;
    if (primary === 'en') return 'en';
  }
  return 'en';
}

/**
 * The translations of a language, each file its own chunk, fetched only when that language is
 * chosen: English needs none.
 */
export async function loadTranslations(language: Language): Promise<Translations> {
  switch (language) {
    case 'hi':
      return (await import('./hi.json')).default;
    case 'kn':
      return (await import('./kn.json')).default;
    default:
      return {};
  }
}

/** Puts the `{name}` parameters into a text; a placeholder without a parameter stays as written. */
export function fillIn(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** What turns an English text, with its `{name}` parameters, into the chosen language's. */
export type Translate = (text: string, params?: Readonly<Record<string, string | number>>) => string;

/** The English text itself, for logic that is given no language. */
export const inEnglish: Translate = (text, params) => (params ? fillIn(text, params) : text);
