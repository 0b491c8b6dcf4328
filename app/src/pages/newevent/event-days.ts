/** "DD-MM-YYYY" of a "YYYY-MM-DD" day, the way the school writes days to families. */
export function shownDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** An event's days in words: one day, or its first and last. */
export function eventDays(fromDate: string, toDate: string): string {
  return toDate === fromDate ? shownDate(fromDate) : `${shownDate(fromDate)} to ${shownDate(toDate)}`;
}
