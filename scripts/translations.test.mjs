// Every text the app shows has a Hindi and a Kannada translation. The texts come from what the
// sources hand to `t` (the pipe in templates, `t('…')` in code, and the menu and badge words that
// reach the pipe as data) and from the translation files themselves, which also hold the texts of
// screens not yet wired.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [file] : [];
  });
}

/** A quoted literal as the text it stands for. @param {string} body */
const unquote = (body) => body.replace(/\\(.)/g, '$1');

/**
 * Where texts reach `t`: each pattern's first group is the quote, its second the text. The busy
 * overlay and the app's own questions are named in English and translated by their services; the
 * shared failure card and records heading translate what a screen names in their `what` and
 * `changes`. A toolkit control's name is given to `appToolkitLabel`, sometimes as one of two texts.
 */
const USES = [
  /(['"])((?:(?!\1)[^\\]|\\.)*)\1\s*\|\s*t\b/g,
  /\bt\(\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1/g,
  /\.(?:present|ask)\(\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1/g,
  /\s(?:what|changes)=(")([^"]*)"/g,
  /\sappToolkitLabel=(")([^"]*)"/g,
  /\[appToolkitLabel\]="[^"]*?\?\s*(')((?:[^'\\]|\\.)*)'/g,
  /\[appToolkitLabel\]="[^"]*:\s*(')((?:[^'\\]|\\.)*)'/g,
];
/** Texts that reach the pipe as data, by the file that holds them. */
const DATA = [
  { file: 'app/app-config.ts', pattern: /\btitle: (')((?:[^'\\]|\\.)*)'/g },
  { file: 'app/app.routes.ts', pattern: /\btitle: (')((?:[^'\\]|\\.)*)'/g },
  { file: 'pages/circular/circular.routes.ts', pattern: /\btitle: (')((?:[^'\\]|\\.)*)'/g },
  { file: 'pages/parentdashboard/dashboard-tiles.ts', pattern: /\b(?:one|many): (')((?:[^'\\]|\\.)*)'/g },
  { file: 'pages/attendance/attendance-glance.ts', pattern: /\b(?:status|letter): (')((?:[^'\\]|\\.)*)'/g },
  { file: 'pages/paymenthistory/payment-history-logic.ts', pattern: /\bstatus === (')((?:[^'\\]|\\.)*)'/g },
  { file: 'pages/profile/reminder-switches.component.ts', pattern: /\['\w+', (')((?:[^'\\]|\\.)*)'\]/g },
];

/** @returns {Map<string, string>} each text handed to `t`, with the file it was found in */
function textsGivenToT() {
  const texts = new Map();
  for (const file of sources(src)) {
    const code = readFileSync(file, 'utf8');
    for (const pattern of USES) for (const m of code.matchAll(pattern)) texts.set(unquote(m[2] ?? ''), file);
  }
  for (const { file, pattern } of DATA) {
    const code = readFileSync(path.join(src, file), 'utf8');
    for (const m of code.matchAll(pattern)) texts.set(unquote(m[2] ?? ''), file);
  }
  return texts;
}

/** @param {string} language @returns {Record<string, unknown>} */
const translations = (language) => JSON.parse(readFileSync(path.join(src, 'i18n', `${language}.json`), 'utf8'));

const LANGUAGES = [
  { code: 'hi', script: /[\u0900-\u097F]/ },
  { code: 'kn', script: /[\u0C80-\u0CFF]/ },
];

/** @param {string} text */
const placeholders = (text) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/** @param {string} text */
const numbers = (text) => [...text.matchAll(/\d+/g)].map((m) => m[0]).sort();
/** A text of capitals, digits and signs, such as "OTP", may stay as it is. @param {string} text */
const staysAsWritten = (text) => !/[a-z]{2}/.test(text);

describe('translations', () => {
  const used = textsGivenToT();
  const files = LANGUAGES.map(({ code }) => ({ code, entries: translations(code) }));
  const texts = new Set([...used.keys(), ...files.flatMap(({ entries }) => Object.keys(entries))]);

  test('the scan finds the texts of the wired places', () => {
    const wired = ['Language', 'Logout', 'Fees Receipt', 'new circulars', 'Confirm!', 'Yes, Please', 'Loading...'];
    const shared = [
      'the circulars',
      'Paying the fees needs a connection.',
      'Fee receipts',
      'Lv',
      'Refund due',
      'A late fine starting',
    ];
    const toolkitNames = ['menu', 'Delete assignment', 'Delete {title}', 'Remove {title} from the calendar'];
    for (const text of [...wired, ...shared, ...toolkitNames]) {
      assert.ok(used.has(text), `"${text}" is handed to t`);
    }
  });

  test('no text handed to t is English words in code (a template literal or a joined text)', () => {
    for (const file of sources(src)) {
      const code = readFileSync(file, 'utf8');
      assert.doesNotMatch(code, /\bt\(\s*`[^`]*\$\{/, `${file} builds a text before t: give it {name} parameters`);
    }
  });

  for (const { code, entries } of files) {
    const { script } = /** @type {(typeof LANGUAGES)[number]} */ (LANGUAGES.find((l) => l.code === code));

    test(`${code}: every text has a translation`, () => {
      const missing = [...texts].filter((text) => typeof entries[text] !== 'string' || !String(entries[text]).trim());
      assert.deepEqual(missing, [], `${code}.json lacks these texts`);
    });

    test(`${code}: each translation keeps the placeholders and numbers of its text, in the language's script`, () => {
      for (const [text, translation] of Object.entries(entries)) {
        if (typeof translation !== 'string') continue;
        assert.deepEqual(placeholders(translation), placeholders(text), `placeholders of "${text}"`);
        assert.deepEqual(numbers(translation), numbers(text), `numbers of "${text}"`);
        if (!staysAsWritten(text)) assert.match(translation, script, `"${text}" is translated, not copied`);
      }
    });
  }
});
