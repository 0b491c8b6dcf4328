import { inEnglish, type Translate } from '../i18n/languages';

/** What a screen says when a change it sends could not reach the school: it needs a connection. */
export function needsConnection(action: string, t: Translate = inEnglish): string {
  return t('{action} needs a connection. Please check your connection and try again.', { action: t(action) });
}
