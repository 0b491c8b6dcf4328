/*
 * Checks the calendar addresses worked out from an API base, relative or absolute, and the page's
 * own address.
 */
import { calendarFiles } from './calendar-files';

describe('calendarFiles', () => {
  it.each([
    ['/api/', 'http://localhost:8100/eventcalendar', 'http://localhost:8100/calendar'],
    [
      'https://portal.school.example/api/',
      'capacitor://localhost/eventcalendar',
      'https://portal.school.example/calendar',
    ],
    ['https://school.example/portal/api/', 'https://school.example/portal/', 'https://school.example/portal/calendar'],
  ])('finds the calendar beside the API at %s', (api, page, root) => {
    // The page counts only for the relative '/api/'; an absolute base overrides it, and
    // '/portal/api/' keeps its folder: '/portal/calendar'.
    const files = calendarFiles(api, page);
    expect(files.event(12)).toBe(`${root}/events/12`);
    expect(files.school).toBe(`${root}/school.ics`);
    expect(files.subscription).toBe(`${root.replace(/^https?:/, 'webcal:')}/school.ics`);
  });
});
