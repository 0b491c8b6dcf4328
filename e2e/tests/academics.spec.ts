import { type Browser, type Download, type Locator, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { type Role, openFromMenu, signIn } from '../journey-steps.ts';

/** Picks an option of a choice whose popover lists its options. */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.locator(`ion-select[label="${label}"]:visible`).click();
  // A string matches part of an option's text in either case, and the first match wins. Callers
  // pass a pattern such as /^V$/ where a plain "V" would also fit "IV" or "VI".
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).first().click();
  // The next choice looks for its options in whatever popover is open, so this one has to be gone
  // before the function returns.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/**
 * The new context has its own cookies and storage, so this sign-in does not disturb the user on
 * the test's own page. signIn opens a relative address, which needs the baseURL given here. The
 * caller closes the context.
 */
async function signedInPage(browser: Browser, baseURL: string, email: string, role: Role): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, role);
  return page;
}

/**
 * The locator is looked up afresh at each use, so the same call can check that a card has come and
 * later that it has gone.
 */
const card = (page: Page, title: string): Locator => page.locator('ion-card.assignment').filter({ hasText: title });

test('a teacher’s upload reaches the parents of the class, downloads byte for byte, and goes again for both when deleted', async ({
  page: teacher,
  browser,
  portal,
}) => {
  // A blank one-page PDF: the server takes only files whose bytes show a kind a school shares.
  const worksheet = Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj',
      '<< /Type /Catalog /Pages 2 0 R >>',
      'endobj',
      '2 0 obj',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      'endobj',
      '3 0 obj',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
      'endobj',
      'xref',
      '0 4',
      '0000000000 65535 f ',
      '0000000009 00000 n ',
      '0000000058 00000 n ',
      '0000000115 00000 n ',
      'trailer',
      '<< /Size 4 /Root 1 0 R >>',
      'startxref',
      '186',
      '%%EOF',
      '',
    ].join('\n'),
  );
  const title = `Decimals worksheet ${Date.now()}`;

  await signIn(teacher, demo.teacher.email, 'Employee');
  await openFromMenu(teacher, 'Assignments');
  await choose(teacher, 'Subjects', 'Mathematics');
  await choose(teacher, 'Classes', /^V$/);
  await choose(teacher, 'Section', 'A');
  await choose(teacher, 'Terms', 'Term 2');
  await teacher.getByText('Select Date', { exact: true }).click();
  // Taking the last day that is not disabled keeps this step independent of the date on which the
  // test runs.
  await teacher.locator('ion-popover ion-datetime .calendar-day:not([disabled])').last().click();
  await teacher.locator('ion-popover ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(teacher.locator('#submit-date-value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await teacher.locator('ion-input[formcontrolname="title"] input').fill(title);
  await teacher
    .locator('#assignment-file')
    .setInputFiles({ name: 'Decimals worksheet.pdf', mimeType: 'application/pdf', buffer: worksheet });
  await teacher.getByRole('button', { name: 'Submit Assignment' }).click();

  const success = teacher.locator('ion-alert');
  await expect(success.getByText('Success', { exact: true })).toBeVisible();
  await expect(success.getByText('Assignment submitting successfully')).toBeVisible();
  // The outcome is told once the reloaded list's busy overlay has gone, so the two never tangle.
  await expect(teacher.locator('ion-loading')).toHaveCount(0);
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(card(teacher, title)).toContainText('Class: - V - A');
  // The trigger showing its prompt again, in place of the date checked above, tells that the form
  // was reset after the upload.
  await expect(teacher.locator('#submit-date-value')).toHaveText('Select Date');

  const parent = await signedInPage(browser, portal.baseURL, demo.parent.email, 'Parent');
  await openFromMenu(parent, 'Assignments');
  const shared = card(parent, title);
  await expect(shared).toContainText('Teacher: - Priya Nair');
  await expect(shared).toContainText('Filename: Decimals worksheet.pdf');
  // The system browser is a new window here; the document arrives there as a download.
  const download = new Promise<Download>((resolve) => {
    // The listeners are in place before the click, so a quick download is not missed. Whichever
    // page reports it first, this one or one newly opened, settles the promise.
    parent.on('download', resolve);
    parent.context().on('page', (opened) => opened.on('download', resolve));
  });
  await shared.getByRole('button', { name: /Download Now/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Decimals worksheet.pdf');
  // The stream's chunks are joined into one buffer so that the comparison covers the length and
  // every byte of the file.
  const received = await file.createReadStream().then(async (stream) => Buffer.concat(await stream.toArray()));
  expect(received.equals(worksheet)).toBe(true);

  await card(teacher, title)
    .getByRole('button', { name: /^Delete/ })
    .click();
  const confirm = teacher.locator('ion-alert');
  await expect(confirm.getByText('Do you really want to delete this assignment?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes, Please' }).click();
  await expect(card(teacher, title)).toHaveCount(0);
  // An empty list would also hold no card with this title. Another assignment still on show proves
  // that the list itself is there.
  await expect(teacher.locator('ion-card.assignment').first()).toBeVisible();
  // The reloads after a delete leave the page to screen readers once their overlays have gone.
  await expect(teacher.locator('ion-loading')).toHaveCount(0);
  await expect(teacher.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);

  // The parent's list was loaded before the delete, so the parent goes to the dashboard and enters
  // the screen again to see the present state.
  await openFromMenu(parent, 'Dashboard');
  await expect(parent).toHaveURL(/\/parentdashboard$/);
  await openFromMenu(parent, 'Assignments');
  await expect(parent.locator('ion-card.assignment').first()).toBeVisible();
  await expect(card(parent, title)).toHaveCount(0);
  await parent.context().close();
});

test('a parent checks a month of attendance', async ({ page }) => {
  await signIn(page, demo.parent.email, 'Parent');
  await openFromMenu(page, 'Attendance');
  const days = page.locator('ion-card.day');
  await expect(days.first()).toBeVisible();
  await expect(page.locator('ion-select[label="Students"]')).toContainText('Aarav Sharma');

  await page.getByRole('button', { name: 'Check Now' }).click();
  await expect(page.getByText('Please select a month.')).toBeVisible();

  await page.locator('ion-select[label="Month"]').click();
  const first = page.locator('ion-popover ion-radio').first();
  // The label is read before the click, because choosing the option closes the popover that holds
  // it.
  const label = (await first.textContent())!.trim();
  await first.click();
  await page.getByRole('button', { name: 'Check Now' }).click();
  const [month, year] = label.split(' ');
  // A label such as "June 2025" splits into "June" and "2025", and the day cards are expected to
  // show "Jun 2025". This check retries until the chosen month has loaded.
  await expect(days.first()).toContainText(`${month.slice(0, 3)} ${year}`);
  await expect(days.first()).toContainText('Remarks:');
  // allTextContents reads once without waiting, and every() is true for an empty list. Both are
  // covered by the checks above, which wait for a first card of the right month.
  const titles = await days.locator('ion-card-title').allTextContents();
  expect(titles.every((t) => t.includes(`${month.slice(0, 3)} ${year}`))).toBe(true);
  await expect(page.getByText('Please select a month.')).toHaveCount(0);
});

/** Fills in and sends the upload form of a teacher on the Assignments screen. */
async function setAssignment(teacher: Page, title: string): Promise<void> {
  await choose(teacher, 'Subjects', 'Mathematics');
  await choose(teacher, 'Classes', /^V$/);
  await choose(teacher, 'Section', 'A');
  await choose(teacher, 'Terms', 'Term 2');
  await teacher.getByText('Select Date', { exact: true }).click();
  await teacher.locator('ion-popover ion-datetime .calendar-day:not([disabled])').last().click();
  await teacher.locator('ion-popover ion-datetime').getByRole('button', { name: 'Done' }).click();
  await teacher.locator('ion-input[formcontrolname="title"] input').fill(title);
  // A PDF header and one line of text are enough for this upload, since the test that uses it does
  // not download the file.
  await teacher.locator('#assignment-file').setInputFiles({
    name: 'Worksheet.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nworksheet\n'),
  });
  await teacher.getByRole('button', { name: 'Submit Assignment' }).click();
  // Waiting for the success alert means the server has answered the upload, so the caller may
  // close the teacher's context straight after.
  const success = teacher.locator('ion-alert');
  await expect(success.getByText('Assignment submitting successfully')).toBeVisible();
  await expect(teacher.locator('ion-loading')).toHaveCount(0);
  await success.getByRole('button', { name: 'Ok' }).click();
}

test('a teacher’s assignment is pushed to the phones of that section’s parents only, and counted on the parent’s dashboard', async ({
  page: parent,
  browser,
  portal,
  request,
}) => {
  // The parents' phones have signed in with their push tokens, as the app does on a phone.
  const phones = { parent: `parent-phone:${Date.now()}`, otherSection: `other-section-phone:${Date.now()}` };
  for (const [user, deviceToken] of [
    [demo.parent.email, phones.parent],
    ['mohammed.khan@example.com', phones.otherSection],
  ]) {
    const signedIn = await request.post('/api/login', {
      data: { role: 'ROLE PARENT', user, password: demo.password, device_token: deviceToken },
    });
    // Both sign-ins must succeed. If the other section's phone were not registered, its getting no
    // push would prove nothing.
    expect((await signedIn.json()).MessageId).toBe(1);
  }

  // The dashboard's counts, as the tiles got them when it opened.
  const openDashboard = async () => {
    // The wait starts before the menu is used, so the answer cannot slip past. The request is made
    // on entering the dashboard, so callers come from another screen.
    const answer = parent.waitForResponse((r) => r.url().endsWith('/api/dashboard/news'));
    await openFromMenu(parent, 'Dashboard');
    return (await (await answer).json()).data as { assignments: number };
  };
  const assignmentsTile = parent.locator('ion-card.tile').filter({ hasText: 'Assignments' });

  await signIn(parent, demo.parent.email, 'Parent');
  await openFromMenu(parent, 'Assignments');
  await expect(parent.locator('ion-card.assignment').first()).toBeVisible();
  // Having just looked at the list, the parent starts from a count of 0, so the 1 expected later
  // stands for the new assignment alone.
  expect((await openDashboard()).assignments).toBe(0);
  await expect(assignmentsTile.locator('ion-badge')).toHaveCount(0);

  const title = `Times tables ${Date.now()}`;
  const teacher = await signedInPage(browser, portal.baseURL, demo.teacher.email, 'Employee');
  await openFromMenu(teacher, 'Assignments');
  await setAssignment(teacher, title);
  await teacher.context().close();

  const pushes = () => portal.pushes.filter((p) => p.body.startsWith(`${title}:`));
  // The list must equal exactly one token: a push to the other section's phone, or a second one to
  // the same phone, would not match.
  await expect.poll(() => pushes().map((p) => p.deviceToken)).toEqual([phones.parent]);
  expect(pushes()[0]).toMatchObject({ title: 'New Mathematics assignment', data: { kind: 'assignment' } });
  // The automatic check for secrets in logs does not collect device tokens, so this one is checked
  // by hand.
  expect(portal.serverLog()).not.toContain(phones.parent);

  // The parent is still on the dashboard with its old count, so another screen is opened first to
  // make the dashboard load again.
  await openFromMenu(parent, 'Student Details');
  expect((await openDashboard()).assignments).toBe(1);
  await expect(assignmentsTile.locator('ion-badge')).toHaveText('1');
  await expect(assignmentsTile).toContainText('1 new assignment');
  await assignmentsTile.click();
  await expect(card(parent, title)).toBeVisible();
  // Opening the list through the tile counts as seeing the assignment, which brings the count from
  // 1 back to 0.
  expect((await openDashboard()).assignments).toBe(0);
  await expect(assignmentsTile.locator('ion-badge')).toHaveCount(0);
});
