import { asText } from './as-text';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value written into HTML as text: its characters show as they are, never as markup. */
export function escapeHtml(value: unknown): string {
  return asText(value).replace(/[&<>"']/g, (c) => entities[c]);
}

/**
 * A message in the simple markup of the app's own texts ("Do you really want to
 * <strong>Logout</strong>?"). Only `markup` makes one, so a text from the server or a user can
 * become markup only as an escaped value inside the app's own.
 */
export class Markup {
  private constructor(readonly html: string) {}

  static fromTemplate(strings: TemplateStringsArray, values: unknown[]): Markup {
    return new Markup(strings.reduce((html, part, i) => html + escapeHtml(values[i - 1]) + part));
  }
}

/** Tagged template for a `Markup` message: every value put into it is escaped. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return Markup.fromTemplate(strings, values);
}
