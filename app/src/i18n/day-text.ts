/**
 * A calendar day as the server writes it on leave requests and events ("25-12-2026", or
 * "2026-12-25"), as a local date; undefined for any other text or a day that does not exist, so a
 * screen can show that text as it came.
 */
export function dayFromText(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = match[1].length === 4 ? [match[3], match[2], match[1]] : [match[1], match[2], match[3]];
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  return date.getDate() === Number(day) && date.getMonth() === Number(month) - 1 ? date : undefined;
}
