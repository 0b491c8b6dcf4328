/**
 * The largest id either database holds: PostgreSQL's `integer`. A larger number names no record
 * of ours, and PostgreSQL would fail on it instead of finding nothing, so a body never gets one past
 * its schema.
 */
export const LARGEST_ID = 2_147_483_647;

/** A record's id in a body. Digits as text are taken too: the validator turns them into the number. */
export const id = { type: 'integer', minimum: 1, maximum: LARGEST_ID } as const;

/** An id the app may also send as null, or as empty text, which the validator reads as null. */
export const idOrNull = { ...id, type: ['integer', 'null'] } as const;
