/*
 * Feeds hand-made data URLs to the decoder, first for their form and then for their size. Refusals
 * come back as a result with `ok: false`, so nothing here expects an exception.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeDataUrl } from '../../src/files/data-url.ts';

test('a data URL is taken only in the form data:<type>;base64,<payload>', () => {
  const bytes = Buffer.from('Hello, class!');
  const payload = bytes.toString('base64');
  const accepted = [
    `data:text/plain;base64,${payload}`,
    `data:Application/PDF;base64,${payload}`,
    `data:application/vnd.openxmlformats-officedocument.wordprocessingml.document;base64,${payload}`,
  ];
  for (const text of accepted) {
    const decoded = decodeDataUrl(text, 1024);
    assert.ok(decoded.ok, text);
    assert.deepEqual(decoded.bytes, bytes);
  }
  // Each entry breaks the form in its own way. Dropping the first character, for instance, leaves
  // 19 of the payload's 20, which is no longer a multiple of four.
  const refused = [
    `data:text/plain,${payload}`,
    `data:text/plain;charset=utf-8;base64,${payload}`,
    `data:text;base64,${payload}`,
    `data:text/plain;base64,${payload}\n`,
    `data:text/plain;base64,${payload.slice(1)}`,
    `data:text/plain;base64,====`,
    `DATA:text/plain;base64 ,${payload}`,
    `data:${'x'.repeat(300)}/plain;base64,${payload}`,
  ];
  for (const text of refused) assert.equal(decodeDataUrl(text, 1024).ok, false, text);
});

test('the size is judged on the decoded bytes, up to the limit and not one byte more', () => {
  const sized = (n: number) => `data:application/octet-stream;base64,${Buffer.alloc(n, 7).toString('base64')}`;
  // The text length alone cannot decide this: 1024 and 1025 bytes both encode to 1368 characters
  // and differ in their padding, two `=` against one.
  for (const [n, ok] of [
    [1, true],
    [1022, true],
    [1023, true],
    [1024, true],
    [1025, false],
  ] as const) {
    assert.equal(decodeDataUrl(sized(n), 1024).ok, ok, `${n} bytes`);
  }
  const over = decodeDataUrl(sized(10 * 1024 * 1024 + 1), 10 * 1024 * 1024);
  assert.deepEqual(over, {
    ok: false,
    message: 'The file is larger than the 10 MB limit. Please choose a smaller file.',
  });
});
