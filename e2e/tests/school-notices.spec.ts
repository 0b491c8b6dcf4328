/*
 * Follows a notice from the member of staff who posts it to the families who should see it. A
 * circular for one class is written, previewed, posted and later withdrawn, with one family
 * expected to receive it and another not. An event of two days is put on next month's calendar and
 * looked up on both days. Staff and families are signed in side by side, each family in a browser
 * context of its own, and a title made from the clock ties the screens together.
 */
import { type Browser, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { type Role, openFromMenu, signIn as signInAs } from '../journey-steps.ts';

async function signIn(page: Page, email: string, role: Role, name: string): Promise<void> {
  await signInAs(page, email, role);
  // The greeting is read from storage after the token: once it shows, the sign-in is kept.
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText(name);
}

/**
 * A context has its own cookies and storage, so this sign-in does not replace that of the staff
 * page. The base URL lets later relative paths such as /circular resolve.
 */
async function signedInPage(browser: Browser, baseURL: string, email: string, role: Role, name: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, role, name);
  return page;
}

/**
 * A string matches any part of an option's text, ignoring case, and the first hit is chosen. Where
 * one name could be part of another, pass an anchored pattern, as the class choice does.
 */
async function choose(page: Page, control: string, option: string | RegExp): Promise<void> {
  await page.locator(`ion-select[formcontrolname="${control}"]`).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).first().click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/**
 * Returns only once the alert has left the page, so it cannot cover the next step or be mistaken
 * for the next alert.
 */
async function closeAlert(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(header, { exact: true })).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Pads to two digits, so 3 becomes "03" and 11 stays "11".
 */
const two = (n: number) => String(n).padStart(2, '0');

function nextMonth(): { year: number; month: number; name: string } {
  const now = new Date();
  // Counting from day 1 matters: adding a month to 31 January would overflow into March. Date
  // carries month 12 into the next year, so any day in December 2026 gives 1 January 2027.
  const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // The month is returned counted from 1, as the picker's attributes and the written dates use it:
  // January 2027 is year 2027, month 1.
  return {
    year: first.getFullYear(),
    month: first.getMonth() + 1,
    name: first.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' }),
  };
}

/** Chooses a day of next month in the empty date picker of a form row. */
async function pickDay(page: Page, row: string, day: number): Promise<void> {
  const { year, month, name } = nextMonth();
  // The button's name begins with the row's name and goes on with its current value, so only the
  // beginning is matched.
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  // An empty picker opens on this month.
  await picker.locator('.calendar-next-prev ion-button').nth(1).click();
  // Waits for the picker to arrive at next month before a day is clicked.
  await expect(picker.locator('.calendar-month-year')).toContainText(name);
  // Month and year are matched as well as the day, because the same day number can occur in other
  // months held by the picker.
  await picker.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
  await expect(page.locator('ion-modal.date-modal ion-datetime')).toHaveCount(0);
  // The row must now show the date with the year first, for example "From 2027-01-10", which
  // proves that the choice reached the form.
  await expect(page.getByRole('button', { name: `${row} ${year}-${two(month)}-${two(day)}` })).toBeVisible();
}

test('the principal posts a circular for one class, and only that class’s families see it and get a push', async ({
  page: principal,
  browser,
  portal,
  request,
}) => {
  // The clock makes the title differ from run to run, so filtering by it finds this run's circular
  // and not an earlier one.
  const title = `Science fair teams ${Date.now()}`;
  // Both families' phones have signed in with their push tokens, as the app does on a phone.
  const phones = { family: `family-phone:${Date.now()}`, parent: `parent-phone:${Date.now()}` };
  // Both phones are registered before anything is posted. That gives the missing push to the
  // second one its meaning: it had a token and was still left out.
  for (const [user, deviceToken] of [
    [demo.family.email, phones.family],
    [demo.parent.email, phones.parent],
  ]) {
    const signedIn = await request.post('/api/login', {
      data: { role: 'ROLE PARENT', user, password: demo.password, device_token: deviceToken },
    });
    expect((await signedIn.json()).MessageId).toBe(1);
  }
  await signIn(principal, demo.principal.email, 'Employee', 'Alok Verma');
  await principal.goto('/newcircular');
  await expect(principal.getByRole('heading', { name: 'Write a Circular' })).toBeVisible();

  await principal.locator('ion-input[formcontrolname="title"] input').fill(title);
  await choose(principal, 'audience', 'One class');
  await choose(principal, 'classId', /^VIII$/);
  const text = principal.getByRole('textbox', { name: 'Text' });
  await text.click();
  await principal.keyboard.type('Class VIII presents on ');
  // Control+b switches bold on and, after the date, off again, so only "3 December" is expected
  // inside the bold element.
  await principal.keyboard.press('Control+b');
  await principal.keyboard.type('3 December');
  await principal.keyboard.press('Control+b');
  await principal.keyboard.type('.');
  await principal.keyboard.press('Enter');
  await principal.getByRole('button', { name: 'Bulleted list' }).click();
  await principal.keyboard.type('Team 1: solar heater');
  await principal.keyboard.press('Enter');
  await principal.keyboard.type('Team 2: rain water');
  // The first Enter opens an empty list item and the second leaves the list. With only one,
  // "Rules: " would become a third item and the list checks below would fail.
  await principal.keyboard.press('Enter');
  await principal.keyboard.press('Enter');
  await principal.keyboard.type('Rules: ');
  await principal.getByRole('button', { name: 'Link' }).click();
  // Typed without a scheme on purpose: the preview must show the address with https in front.
  await principal.getByRole('textbox', { name: 'Link address' }).fill('corvel.school/fair');
  await principal.getByRole('button', { name: 'Add Link' }).click();
  // The attachment is built in memory, so the test needs no file on disk.
  await principal.locator('#circular-file').setInputFiles({
    name: 'Teams.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nteams\n%%EOF\n'),
  });

  await principal.getByRole('button', { name: 'Preview' }).click();
  const preview = principal.locator('#circular-preview');
  await expect(preview).toContainText('For: Class VIII');
  await expect(preview).toContainText('Attachment: Teams.pdf');
  await expect(preview.locator('b')).toHaveText('3 December');
  await expect(preview.locator('li')).toHaveText(['Team 1: solar heater', 'Team 2: rain water']);
  await expect(preview.getByRole('link', { name: 'https://corvel.school/fair' })).toHaveAttribute(
    'href',
    'https://corvel.school/fair',
  );

  await principal.getByRole('button', { name: 'Post Circular' }).click();
  await closeAlert(principal, 'Success!', /^The circular has been posted\. It reaches the families of \d+ students\.$/);
  const posted = principal.locator('ion-card.posted').filter({ hasText: title });
  await expect(posted).toContainText('For: Class VIII');
  await expect(principal.locator('ion-input[formcontrolname="title"] input')).toHaveValue('');
  // Filtering by the title leaves out pushes sent for other notices.
  const pushes = () => portal.pushes.filter((p) => p.body === title);
  // The list must hold the one family's token and nothing else; a push to the other phone, or a
  // second one to the same phone, would not match.
  await expect.poll(() => pushes().map((p) => p.deviceToken)).toEqual([phones.family]);
  expect(pushes()[0]).toMatchObject({ title: 'New circular', data: { kind: 'circular' } });

  // The three-child family has a child in class VIII; the one-child family has none.
  const family = await signedInPage(browser, portal.baseURL, demo.family.email, 'Parent', 'Suresh Iyer');
  await openFromMenu(family, 'Circulars');
  const circular = family.locator('ion-card.circular').filter({ hasText: title });
  await expect(circular).toContainText(/Roll No: CPS\d+/);
  await expect(circular.getByRole('button', { name: `View Attachment of ${title}` })).toBeVisible();
  await circular.getByRole('link', { name: `Read More of ${title}` }).click();
  const single = family.locator('app-circular-single ion-card.circular');
  await expect(single.locator('b')).toHaveText('3 December');
  await expect(single.locator('li')).toHaveText(['Team 1: solar heater', 'Team 2: rain water']);

  const parent = await signedInPage(browser, portal.baseURL, demo.parent.email, 'Parent', 'Rajesh Sharma');
  await openFromMenu(parent, 'Circulars');
  // Some card must show first. Without that, the count of 0 on the next line would also hold while
  // the list is still loading.
  await expect(parent.locator('ion-card.circular').first()).toBeVisible();
  await expect(parent.locator('ion-card.circular').filter({ hasText: title })).toHaveCount(0);

  // Withdrawn, it is gone for the family too.
  await posted.getByRole('button', { name: `Withdraw ${title}` }).click();
  await principal.locator('ion-alert').getByRole('button', { name: 'Yes, Please' }).click();
  await closeAlert(principal, 'Success!', 'The circular has been withdrawn.');
  await expect(posted).toHaveCount(0);
  // Loads the screen afresh, since the family's page was opened before the withdrawal.
  await family.goto('/circular');
  await expect(family.locator('ion-card.circular').first()).toBeVisible();
  await expect(family.locator('ion-card.circular').filter({ hasText: title })).toHaveCount(0);
});

test('the teacher the school allows puts a two-day event on the calendar, and families see it on both days', async ({
  page: teacher,
  browser,
  portal,
}) => {
  // The remainder keeps the last five digits of the clock, so 1700000123456 gives 23456 and the
  // title stays short.
  const title = `Book fair ${Date.now() % 100000}`;
  await signIn(teacher, demo.teacher.email, 'Employee', 'Priya Nair');
  await openFromMenu(teacher, 'New Event');
  await teacher.locator('ion-input[formcontrolname="title"] input').fill(title);
  await pickDay(teacher, 'From', 10);
  await pickDay(teacher, 'Until', 11);
  await teacher.getByRole('button', { name: 'Post Event' }).click();
  const { year, month, name } = nextMonth();
  // The message is compared as a whole, with the day first: for January 2027 it ends in
  // "10-01-2027 to 11-01-2027."
  await closeAlert(
    teacher,
    'Success!',
    `"${title}" is on the school calendar for 10-${two(month)}-${year} to 11-${two(month)}-${year}.`,
  );
  await expect(teacher.locator('.coming-event').filter({ hasText: title })).toContainText(
    `10-${two(month)}-${year} to 11-${two(month)}-${year}`,
  );

  const family = await signedInPage(browser, portal.baseURL, demo.family.email, 'Parent', 'Suresh Iyer');
  await openFromMenu(family, 'Event Calendar');
  // One step forward is enough, because the event was placed in next month; the title check then
  // confirms the month.
  await family.getByRole('button', { name: 'Next month' }).click();
  await expect(family.locator('app-eventcalendar ion-title')).toHaveText(name);
  // The event lines use a short year, so 2027 becomes "27".
  const yy = String(year).slice(2);
  for (const day of [10, 11]) {
    // Matches a name ending like ", 10 January 2027, 1 event". The count is left open, so other
    // events on the same day do not matter.
    await family
      .getByRole('button', { name: new RegExp(`, ${day} ${name.split(' ')[0]} ${year}, \\d+ events?$`) })
      .click();
    // The line must carry the date of the day just clicked: "10-01-27 | " and the title for the
    // first, "11-01-27 | " for the second. That shows the event is listed under each day and not
    // only where it starts.
    await expect(family.locator('app-eventcalendar .event-detail').filter({ hasText: title })).toHaveText(
      `${day}-${two(month)}-${yy} | ${title}`,
    );
  }
});
