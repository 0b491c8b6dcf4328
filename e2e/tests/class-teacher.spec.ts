/*
 * Follows two matters between a parent and the class teacher: a leave request that is applied for
 * and approved, and an attendance mark that is saved and then read by the family. Each test plays
 * one side in the fixture's page and the other in a context from signedInPage, so both are signed
 * in at once. What one side does reaches the other through the server, and is found again by a
 * unique leave title or by the day label copied from the teacher's screen.
 */
import { type Browser, type Locator, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { type Role, openFromMenu, signIn } from '../journey-steps.ts';

/**
 * Signs in a second person in a phone-sized touch context that shares no cookies or storage with
 * the fixture's page. The context stays open, so the caller closes it through page.context().
 */
async function signedInPage(browser: Browser, baseURL: string, email: string, role: Role): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, role);
  return page;
}

/**
 * Expects one open alert, checks its texts, dismisses it and waits until it is gone, so that it
 * cannot block the next tap. The header must match in full, while a message given as a string may
 * be part of the text.
 */
async function closeAlert(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(header, { exact: true })).toBeVisible();
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button', { name: /^(OK|Ok)$/ }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The month after next: the demo school has no leave on its 20th and 21st. */
function monthAfterNext(): { year: number; month: number; titles: string[] } {
  const now = new Date();
  // Titles of the next two months, in the order the picker passes them. The fixed day 1 matters:
  // 31 January moved on by one month would spill over into March.
  const titles = [1, 2].map((ahead) =>
    new Date(now.getFullYear(), now.getMonth() + ahead, 1).toLocaleDateString('en-US', {
      month: 'long',
      year: 'numeric',
    }),
  );
  // A month index past 11 carries into the next year: from December 2026, 11 + 2 = 13 gives
  // February 2027. getMonth() counts from 0, so 1 is added to fit the picker's data-month.
  const target = new Date(now.getFullYear(), now.getMonth() + 2, 1);
  return { year: target.getFullYear(), month: target.getMonth() + 1, titles };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Opens the picker of the named row, turns two months forward and taps the day. The row's button
 * must then carry the date, such as "From 2027-02-20".
 */
async function pickDay(page: Page, row: string, day: number): Promise<void> {
  const { year, month, titles } = monthAfterNext();
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  for (const title of titles) {
    // The second arrow turns forward. Waiting for the new title after each click keeps the next
    // one from landing while the calendar is still sliding.
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await expect(picker.locator('.calendar-month-year')).toContainText(title);
  }
  // ion-datetime keeps neighbouring months in the DOM too, so the day number alone could match
  // several buttons.
  await picker.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
  await expect(page.getByRole('button', { name: `${row} ${year}-${two(month)}-${two(day)}` })).toBeVisible();
}

test('a parent applies for leave, the class teacher approves it with a note, and the parent sees both', async ({
  page: parent,
  browser,
  portal,
}) => {
  // The timestamp sets this request apart from those of earlier runs, so the later filters cannot
  // pick up an old card.
  const title = `School trip ${Date.now()}`;
  const note = 'Approved; please collect the worksheets from the class teacher.';
  await signIn(parent, demo.parent.email, 'Parent');
  await openFromMenu(parent, 'Leave');
  await pickDay(parent, 'From', 20);
  await pickDay(parent, 'Until', 21);
  await parent.locator('ion-input[formcontrolname="leavetitle"] input').fill(title);
  await parent.locator('ion-textarea[formcontrolname="leavedesc"] textarea').fill('Travelling with the scouts.');
  await parent.getByRole('button', { name: 'Apply Now' }).click();
  await closeAlert(parent, 'Success!', 'Your leave has been applied successfully');
  await expect(parent.locator('ion-card.leave-request').filter({ hasText: title })).toContainText(`${title} - Pending`);

  const teacher = await signedInPage(browser, portal.baseURL, demo.teacher.email, 'Employee');
  await openFromMenu(teacher, 'Leave Requests');
  const pending = teacher.locator('.pending .leave-request').filter({ hasText: title });
  await expect(pending).toContainText('Aarav Sharma - V A');
  await expect(pending).toContainText('Travelling with the scouts.');
  await pending.getByRole('textbox', { name: 'Note to the family (optional)' }).fill(note);
  await pending.getByRole('button', { name: 'Approve the leave of Aarav Sharma' }).click();
  const confirm = teacher.locator('ion-alert');
  await expect(confirm.getByText(/^Approve the leave of Aarav Sharma from 20-/)).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes, Please' }).click();
  await closeAlert(teacher, 'Success!', 'The leave of Aarav Sharma is approved.');
  await expect(pending).toHaveCount(0);
  const decided = teacher.locator('.decided .leave-request').filter({ hasText: title });
  await expect(decided).toContainText(`${title} - Approved`);
  await expect(decided).toContainText(`Note: ${note}`);
  await expect(decided).toContainText('By Priya Nair');
  await teacher.context().close();

  // The parent's list was drawn before the approval; going to the dashboard and back opens the
  // leave page anew.
  await openFromMenu(parent, 'Dashboard');
  await openFromMenu(parent, 'Leave');
  const request = parent.locator('ion-card.leave-request').filter({ hasText: title });
  await expect(request).toContainText(`${title} - Approved`);
  await expect(request.locator('.is-successful', { hasText: 'Approved' })).toBeVisible();
  await expect(request).toContainText(`Note from the school: ${note}`);
  await expect(request.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
});

test('the class teacher takes today’s attendance with one child absent, and the parent sees that day absent', async ({
  page: teacher,
  browser,
  portal,
}) => {
  await signIn(teacher, demo.teacher.email, 'Employee');
  await openFromMenu(teacher, 'Take Attendance');
  await teacher.locator('ion-select[label="Class and Section"]').click();
  // The anchors matter: a plain "V - A" would also match a class such as "IV - A".
  await teacher
    .locator('ion-popover ion-radio')
    .filter({ hasText: /^V - A$/ })
    .click();
  await expect(teacher.locator('ion-select-popover')).toHaveCount(0);

  const row = (name: string): Locator => teacher.locator('ion-item.child').filter({ hasText: name });
  await expect(row('Aarav Sharma')).toBeVisible();
  await expect(row('Ishaan Rao')).toContainText('Roll No:');
  const mark = row('Aarav Sharma').locator('ion-button.mark');
  // Each tap moves the mark on; the demo school may already hold any mark for today.
  for (let taps = 0; taps < 5 && (await mark.textContent())?.trim() !== 'Absent'; taps++) {
    // The old mark is kept so the loop can wait for it to change. Otherwise the next round could
    // read the stale text and tap once too often, past Absent.
    const before = (await mark.textContent())?.trim();
    await mark.click();
    await expect(mark).not.toHaveText(before ?? '');
  }
  // Needed after the loop, which also ends when five taps have not reached Absent.
  await expect(mark).toHaveText('Absent');
  await expect(teacher.locator('.announcer')).toHaveText('Aarav Sharma: Absent');
  await teacher.getByRole('textbox', { name: 'Remark for Aarav Sharma' }).fill('No word from home');
  // Taken from the teacher's screen rather than worked out from the clock, so the success message
  // and the parent's card are compared with the same wording.
  const dayLabel = (await teacher.locator('.day-state strong').textContent())!.trim();

  await teacher.getByRole('button', { name: 'Save Attendance' }).click();
  await closeAlert(teacher, 'Success!', `The attendance of V - A for ${dayLabel} is saved.`);
  await expect(teacher.locator('.day-state')).toContainText('last saved');
  await expect(teacher.locator('.day-state')).toContainText('by Priya Nair');

  const parent = await signedInPage(browser, portal.baseURL, demo.parent.email, 'Parent');
  await openFromMenu(parent, 'Attendance');
  const today = parent.locator('ion-card.day').filter({ hasText: dayLabel });
  await expect(today).toContainText(`${dayLabel} - Absent`);
  await expect(today).toContainText('Remarks: No word from home');
  await parent.context().close();
});
