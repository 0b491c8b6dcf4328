import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scriptRuns } from '../../../src/portal/fees/script-runs.ts';

test('a text is cut where its letters change script; spaces, digits and marks stay with their word', () => {
  for (const [text, runs] of [
    ['', []],
    ['Aarav Łucja', [['latin', 'Aarav Łucja']]],
    ['  42 ', [['latin', '  42 ']]],
    ['आरव शर्मा', [['devanagari', 'आरव शर्मा']]],
    // The joiners and the danda belong to the word they are in, or a conjunct would break apart.
    ['ಕ್‍ಷ ।', [['kannada', 'ಕ್‍ಷ ।']]],
    [
      '(आरव) Aarav, ಆರವ್-2',
      [
        ['devanagari', '(आरव) '],
        ['latin', 'Aarav, '],
        ['kannada', 'ಆರವ್-2'],
      ],
    ],
    // The Indic faces have no "@": it goes to the Latin one even inside a Devanagari text.
    [
      'आरव@शर्मा',
      [
        ['devanagari', 'आरव'],
        ['latin', '@'],
        ['devanagari', 'शर्मा'],
      ],
    ],
    // Markup is only letters: its Latin ones are drawn in the Latin face.
    [
      '<b>आरव</b>',
      [
        ['latin', '<b>'],
        ['devanagari', 'आरव</'],
        ['latin', 'b>'],
      ],
    ],
  ] as const) {
    assert.deepEqual(
      scriptRuns(text).map((run) => [run.script, run.text]),
      runs,
      text,
    );
  }
});
