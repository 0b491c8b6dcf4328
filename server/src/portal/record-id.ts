/** A row id in a body: a whole number that both databases' integer columns hold. */
export const recordId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
