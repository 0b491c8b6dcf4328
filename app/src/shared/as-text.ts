/**
 * A value as the server sent it, shown as text: the empty text for a missing one. Answers are not
 * typed field by field, so a number where a text is expected is shown as that number.
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Shown as received, objects included: the conversion is the point here.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}
