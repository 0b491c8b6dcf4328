/*
 * Checks what parents see and do with leave requests, circulars and the event calendar. Each test
 * signs in as a parent through the login form, opens a page from the side menu and works there
 * with taps and text. Leave dates are counted from the clock, while the circulars and calendar
 * events are seeded data whose dates are written into the tests. The leave test deletes its own
 * request at the end, so the days it used are free for another run.
 */
import { type Download, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';

/**
 * Fits parent accounts that use demo.password, since the role is fixed. It returns once the
 * dashboard address is reached, so openFromMenu can follow at once.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('Parent', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
}

/**
 * Opens the menu through the element's own open(), then taps the entry. The title may be just part
 * of a button's name, and Playwright refuses the click if two buttons match.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByRole('button', { name: title }).click();
}

/** The month `ahead` months from now; two ahead, the demo school has no leave on the 25th and the 26th. */
function monthAhead(ahead: number): { year: number; month: number; title: string } {
  const now = new Date();
  // Counting from day 1 keeps short months from being skipped: 31 January plus one month would end
  // up in March. An index past 11 carries over, so two months after November 2026 is January 2027.
  const target = new Date(now.getFullYear(), now.getMonth() + ahead, 1);
  const title = target.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  return { year: target.getFullYear(), month: target.getMonth() + 1, title };
}

/**
 * Pads to two digits, 3 to "03", as the dates on the row buttons and leave cards are written.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Chooses a day of the month after next in the date picker of a form row. */
async function pickDay(page: Page, row: string, day: number): Promise<void> {
  const { year, month } = monthAhead(2);
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Two steps forward from the month the picker opens on, which has to be the current one. The
  // title is awaited after each step so that no click is lost during the slide.
  for (const ahead of [1, 2]) {
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await expect(picker.locator('.calendar-month-year')).toContainText(monthAhead(ahead).title);
  }
  await picker.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
  // The modal has to be gone before the button of another row can be tapped.
  await expect(page.locator('ion-modal.date-modal ion-datetime')).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${row} ${year}-${two(month)}-${two(day)}` })).toBeVisible();
}

/**
 * Waits for the exact header before anything is dismissed, so a confirmation question that is
 * still closing is not taken for the result alert that follows it.
 */
async function closeAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(header, { exact: true })).toBeVisible();
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a parent applies for leave, sees it pending, and withdraws it', async ({ page }) => {
  await signIn(page, demo.parent.email);
  await openFromMenu(page, 'Leave');
  await expect(page.locator('ion-select[formcontrolname="studentId"]')).toContainText('Aarav Sharma');

  const { year, month } = monthAhead(2);
  await pickDay(page, 'From', 25);
  await pickDay(page, 'Until', 26);
  await page.locator('ion-input[formcontrolname="leavetitle"] input').fill('Cousin’s wedding');
  await page
    .locator('ion-textarea[formcontrolname="leavedesc"] textarea')
    .fill('Travelling to Mysuru with the family.');
  await page.getByRole('button', { name: 'Apply Now' }).click();
  await closeAlert(page, 'Success!', 'Your leave has been applied successfully');

  const request = page.locator('ion-card.leave-request').filter({ hasText: 'Cousin’s wedding' });
  await expect(request).toContainText('Cousin’s wedding - Pending');
  // The card puts the day first while the row buttons put the year first: for March 2027 it reads
  // "25-03-2027 - 26-03-2027".
  await expect(request).toContainText(`Leave Period: 25-${two(month)}-${year} - 26-${two(month)}-${year}`);
  // The From row is back at its prompt, which shows that the form was emptied after the request
  // went through.
  await expect(page.getByRole('button', { name: 'From Select Date' })).toBeVisible();

  await request.getByRole('button', { name: 'Delete the leave request Cousin’s wedding' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Do you really want to delete this leave request?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes, Please' }).click();
  await closeAlert(page, 'Success!', 'Leave Request Deleted Successfully');
  await expect(request).toHaveCount(0);
});

test('a parent reads a long circular in full and opens its attachment in the browser', async ({ page }) => {
  await signIn(page, demo.parent.email);
  await openFromMenu(page, 'Circulars');
  const winter = page.locator('ion-card.circular').filter({ hasText: 'Winter Vacation - 18-12-2026' });
  await expect(winter).toContainText('Dear Parents');
  // The list shows a shortened text. The same words are expected on the single page below, so the
  // two checks together prove both the cut and the full reading.
  await expect(winter).not.toContainText('Classes resume');

  // The system browser's tab starts the download; Chromium may credit it to the opener or to the tab.
  const download = new Promise<Download>((resolve) => {
    // Both listeners must be in place before the click, or a quick download would be missed. A
    // promise settles once, so the first event wins and a second one changes nothing.
    page.on('download', resolve);
    page.context().on('page', (opened) => opened.on('download', resolve));
  });
  await winter.getByRole('button', { name: 'View Attachment of Winter Vacation' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Winter Vacation Schedule.pdf');
  const bytes = await file.createReadStream().then(async (stream) => Buffer.concat(await stream.toArray()));
  // A PDF begins with these five bytes, so an error page saved under the right file name would
  // fail here.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await winter.getByRole('link', { name: 'Read More of Winter Vacation' }).click();
  await expect(page).toHaveURL(/\/circular\/single\/\d+$/);
  const single = page.locator('app-circular-single ion-card.circular');
  await expect(single).toContainText('Winter Vacation - 18-12-2026');
  await expect(single).toContainText('Classes resume on Tuesday, 5 January 2027.');
});

test('a circular with hostile markup shows its words and nothing that runs', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves closing to it; without dismiss() an open
  // dialog would freeze the page and the test with it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page, demo.parent.email);
  await openFromMenu(page, 'Circulars');
  const sports = page.locator('ion-card.circular').filter({ hasText: 'Sports Day - 02-11-2026' });
  await expect(sports).toContainText('Sports Day is on Friday, 13 November 2026.');
  // The markup is searched instead of the visible text, because a script or an event handler would
  // not show up in the text.
  const list = await page.locator('app-circular').innerHTML();
  expect(list).not.toMatch(/<script|onerror|javascript:/i);

  // Markup that slipped past the server is still made harmless by the app itself.
  await page.route('**/api/singleCircular/app', (route) =>
    route.fulfill({
      json: {
        MessageId: 1,
        data: {
          id: 99,
          Name: 'Hostile',
          dateAdded: '01-12-2026 09:00 AM',
          content:
            '<p onmouseover="alert(1)">Words</p><script>alert(2)</script><img src="x" onerror="alert(3)"><a href="javascript:alert(4)">link</a>',
        },
      },
    }),
  );
  // The replaced answer applies from this click on, so the route has to be set first. The alerts
  // in its markup are numbered 1 to 4, and a recorded dialog message would tell which piece ran.
  await sports.getByRole('link', { name: 'Read More of Sports Day' }).click();
  const single = page.locator('app-circular-single .circular-html');
  // Waiting for the words first ensures that the zero counts below describe a filled page and not
  // an empty one.
  await expect(single).toContainText('Words');
  const shown = await single.evaluate((html) => ({
    scripts: html.querySelectorAll('script').length,
    handlers: [...html.querySelectorAll('*')]
      .flatMap((e) => e.getAttributeNames())
      .filter((name) => name.startsWith('on')),
    links: [...html.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? ''),
  }));
  expect(shown.scripts).toBe(0);
  expect(shown.handlers).toEqual([]);
  // The link itself may stay, as long as its address no longer starts with the script scheme.
  expect(shown.links.filter((href) => href.startsWith('javascript:'))).toEqual([]);
  // Fires the mouseover handler if it survived; the broken image would have raised its error
  // without any action.
  await single.getByText('Words').hover();
  expect(dialogs).toEqual([]);
});

test('the event calendar shows this month’s events and lists a tapped day', async ({ page }) => {
  await signIn(page, demo.family.email);
  await openFromMenu(page, 'Event Calendar');
  const title = page.locator('app-eventcalendar ion-title');
  const now = new Date();
  await expect(title).toHaveText(now.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' }));

  // The demo school's year runs from April 2026 to March 2027; turn to its December.
  const months = (2026 - now.getFullYear()) * 12 + (11 - now.getMonth());
  // The sign of months gives the direction and its size the number of taps. From October 2026 it
  // is 0 + (11 - 9) = 2, two forward; from February 2027 it is -12 + (11 - 1) = -2, two back; in
  // December 2026 the loop is skipped.
  for (let i = 0; i < Math.abs(months); i++) {
    await page.getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' }).click();
  }
  await expect(title).toHaveText('December 2026');
  // The button names hold weekday, date and event count, so finding them checks the layout and the
  // events together.
  const annualDay = page.getByRole('button', { name: 'Saturday, 19 December 2026, 1 event' });
  await expect(annualDay).toBeVisible();
  await expect(page.getByRole('button', { name: 'Thursday, 24 December 2026, 1 event' })).toBeVisible();
  const quietDay = page.getByRole('button', { name: 'Friday, 18 December 2026, no events' });
  await expect(quietDay).toBeVisible();

  await annualDay.click();
  await expect(page.locator('app-eventcalendar .event-detail')).toHaveText('19-12-26 | Annual Day');
  // The tapped event goes to the phone's calendar as a file its calendar app opens.
  await page.locator('app-eventcalendar .event-detail ion-item').click();
  const offer = page.getByRole('alertdialog', { name: 'Annual Day' });
  await expect(offer).toContainText('Saturday, 19 December 2026');
  // Waiting starts before the tap, because a request sent at once would otherwise be missed. It
  // listens on the whole context, since the file may be opened in another tab.
  const asked = page.context().waitForEvent('request', (r) => /\/calendar\/events\/\d+$/.test(r.url()));
  await offer.getByRole('button', { name: 'Add to calendar' }).click();
  // Fetches the same address again through page.request, which shares the context's cookies, so
  // that headers and text can be read directly.
  const file = await page.request.get((await asked).url());
  expect(file.headers()['content-type']).toMatch(/^text\/calendar/);
  expect(file.headers()['content-disposition']).toMatch(/^attachment; filename="school-event-\d+\.ics"$/);
  // The iCalendar format folds long lines with a line break and a space; joining them again keeps
  // a fold from splitting the text searched for.
  const ics = (await file.text()).replace(/\r\n /g, '');
  expect(ics).toContain('SUMMARY:Annual Day');
  // Accepts either an all-day event on 19 December or one with a start time in UTC on that date.
  expect(ics).toMatch(/DTSTART(;VALUE=DATE:20261219|:20261219T\d{6}Z)/);
  await expect(page.locator('app-eventcalendar .calendar-address')).toHaveText(/\/calendar\/school\.ics$/);
  // Tapped after the annual day, so "No Events" has to replace a detail that is already showing.
  await quietDay.click();
  await expect(page.locator('app-eventcalendar .event-detail')).toHaveText('No Events');

  // Going on from December also checks that the year turns over with the month.
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(title).toHaveText('January 2027');
  await expect(page.getByRole('button', { name: 'Tuesday, 26 January 2027, 1 event' })).toBeVisible();
});
