const wholeNumber = /^\d+$/;

/**
 * The members of a map in the order the screens list them: keys that are whole numbers first, in
 * ascending numeric order, then the other keys in the order received. Anything that is no map
 * gives no members.
 */
export function wholeNumbersFirst<V>(map: Record<string, V> | null | undefined): [string, V][] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  const entries = Object.entries(map);
  const numbered = entries.filter(([key]) => wholeNumber.test(key)).sort(([a], [b]) => Number(a) - Number(b));
  return [...numbered, ...entries.filter(([key]) => !wholeNumber.test(key))];
}
