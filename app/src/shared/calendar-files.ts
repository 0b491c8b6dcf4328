/** The school calendar as iCalendar files, which the server answers beside its API. */
export interface CalendarFiles {
  /** One entry alone, for "Add to calendar". */
  event(id: number): string;
  /** The whole calendar, for a calendar app to fetch again as the school adds to it. */
  readonly school: string;
  /** The same address as calendar apps subscribe to it. */
  readonly subscription: string;
}

export function calendarFiles(apiBaseUrl: string, pageUrl: string): CalendarFiles {
  const root = new URL('../calendar/', new URL(apiBaseUrl, pageUrl));
  const school = new URL('school.ics', root).href;
  return {
    event: (id) => new URL(`events/${id}`, root).href,
    school,
    subscription: school.replace(/^https?:/, 'webcal:'),
  };
}
