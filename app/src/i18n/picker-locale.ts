import { LOCALES, type Language } from './languages';

/**
 * The locale a date picker writes its months and weekdays in. English keeps the picker's own
 * choice, the phone's, as it always had.
 */
export function pickerLocale(language: Language): string {
  return language === 'en' ? 'default' : LOCALES[language];
}
