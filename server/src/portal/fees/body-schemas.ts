import { idOrNull } from '../ids.ts';

/**
 * An id as the app passes it back: the number it was given, or its digits. Other text is no id and
 * is answered as naming no record; text that is a number out of range is refused with the numbers.
 */
export const idValue = {
  anyOf: [idOrNull, { type: 'string', maxLength: 20, pattern: '^(?!.*Infinity)[^0-9]*$' }],
} as const;

/** A fee month id ("12-2026", "13-2027"); the app's own list holds texts, its first month may be a number. */
export const monthValue = {
  anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }],
} as const;
