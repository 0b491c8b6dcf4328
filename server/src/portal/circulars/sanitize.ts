import { createRequire } from 'node:module';
import type SanitizeHtml from 'sanitize-html';

// The sanitiser is among the dearest modules to load, and a start needs it only once a circular
// is written or shown: it is loaded then, synchronously as its callers expect.
const require = createRequire(import.meta.url);
let loaded: typeof SanitizeHtml | undefined;
const sanitizeHtml = (html: string, options: SanitizeHtml.IOptions) =>
  (loaded ??= require('sanitize-html') as typeof SanitizeHtml)(html, options);

const linkSchemes = /^(https?:|mailto:)/i;

/** What a circular may carry: text formatting, lists, tables and links; no scripts, styles or pictures. */
const circularOptions: SanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'mark',
    'span',
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'pre',
    'code',
    'a',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { a: ['href', 'title'], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  transformTags: {
    // A link without a full address would move the app itself; such a link keeps only its words.
    a: (tagName, attribs) => {
      const href = (attribs['href'] ?? '').trim();
      return linkSchemes.test(href)
        ? { tagName, attribs: { ...attribs, href } }
        : { tagName, attribs: Object.fromEntries(Object.entries(attribs).filter(([name]) => name !== 'href')) };
    },
  },
};

export function sanitizeCircularHtml(html: string): string {
  return sanitizeHtml(html, circularOptions);
}

const blockEnd = /<\/(p|div|li|h[1-6]|tr|td|th|blockquote|pre)\s*>|<br\s*\/?>|<hr\s*\/?>/gi;

/** The words of a circular without its markup, as one line. */
export function plainTextOf(html: string): string {
  const text = sanitizeHtml(
    html.replace(blockEnd, (end) => `${end} `),
    { allowedTags: [], allowedAttributes: {} },
  );
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
