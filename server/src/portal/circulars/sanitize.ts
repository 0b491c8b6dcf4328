import sanitizeHtml from 'sanitize-html';

const linkSchemes = /^(https?:|mailto:)/i;

/** What a circular may carry: text formatting, lists, tables and links; no scripts, styles or pictures. */
const circularOptions: sanitizeHtml.IOptions = {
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
