/** An id as the app passes it back: the number it was given, or its text. */
export const idValue = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] } as const;

/** A fee month id ("12-2026", "13-2027"); the app's own list holds texts, its first month may be a number. */
export const monthValue = {
  anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }],
} as const;
