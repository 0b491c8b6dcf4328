import assert from 'node:assert/strict';
import { test } from 'node:test';
import { InstantTexts } from '../src/instant-texts.ts';

test('an instant text is the one toISOString writes, in any order of instants', () => {
  const second = Date.UTC(2026, 11, 31, 23, 59, 59);
  // One instance in turn: a kept second must never leak into the text of another.
  const instants = [
    second,
    second + 999,
    second + 1000,
    second + 1001,
    second + 7,
    second - 1,
    0,
    -1,
    Date.UTC(2028, 1, 29, 12, 0, 0, 50),
    Date.UTC(1969, 6, 20, 20, 17, 40, 5),
    8.64e15,
    Date.UTC(10_000, 0, 1),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
  ];
  const texts = new InstantTexts();
  for (const ms of instants) assert.equal(texts.at(ms), new Date(ms).toISOString(), `at ${ms}`);
});
