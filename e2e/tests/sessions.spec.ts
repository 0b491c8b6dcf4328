/*
 * Drives the app in a browser through signing in, staying signed in, losing a session and signing
 * out, checking both the screens and the API calls behind them. The recorders countRequests and
 * signInAnswers return live arrays that go on filling, so a test has to start them before the step
 * it measures. The steps that act on a page return once the app has reached a known state, except
 * typeSignIn, whose outcome the caller must await. The password test leaves its family with the
 * new password and another test deletes a row from the server's SQLite file, so both change data
 * that outlives the page.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { type Page, type Route } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';

/**
 * The values double as the option texts that are matched exactly in the role list, so they have to
 * read as the login form shows them.
 */
type Role = 'Parent' | 'Employee';

/** Seeded families no other journey signs in as, so what these do to them disturbs nobody. */
const changing = { email: 'mohammed.khan@example.com', mobile: '9876510111' };
/**
 * Only requests a reset and stops at the OTP screen, so no new password is set for this account.
 */
const recovering = { email: 'arjun.mehta@example.com' };

/**
 * Matches every alert on the page, which lets a test assert that there is exactly one or none.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Ends with the tap on Login and does not wait for the answer, so the same steps serve whether the
 * sign-in succeeds or not. The caller has to assert what should come next.
 */
async function typeSignIn(page: Page, role: Role, user: string, password = demo.password): Promise<void> {
  const login = page.locator('app-login');
  await login.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText(role, { exact: true }).click();
  // An open overlay covers the form and can hold the focus, so the role list must be gone before
  // the fields are filled.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await login.getByRole('textbox', { name: 'Email or mobile number' }).fill(user);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/**
 * Calls the menu element's own open() instead of tapping a button, so it works from any screen.
 * evaluate waits for the promise that open() returns. The cast is there because the locator's
 * element type knows nothing of that method.
 */
async function openMenu(page: Page) {
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  return menu;
}

/**
 * hasText matches any part of the title, and click insists on a single match. 'Leave' is therefore
 * fine on the parent's dashboard, but on the principal's it would match both 'Leave Requests' and
 * 'Leave'.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await page.locator('app-parentdashboard .tile-title', { hasText: title }).click();
}

/**
 * Returns as soon as the URL is the login screen's, which does not prove that the stored sign-in
 * has been cleared yet. The reload test depends on that gap.
 */
async function logOut(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await alert(page).getByRole('button', { name: 'Yes, Please' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The requests the page sends to one API path from now on. */
function countRequests(page: Page, apiPath: string): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    // Compares the whole path, so 'login' counts /api/login with or without a query string, but
    // not a longer path beneath it.
    if (new URL(request.url()).pathname === `/api/${apiPath}`) sent.push(request.url());
  });
  return sent;
}

/** Every sign-in answer from now on: success or the refusal's words. */
function signInAnswers(page: Page): string[] {
  const answers: string[] = [];
  // The body is read asynchronously, so an answer joins the list slightly after its response
  // arrives. Compare the list only after a screen that depends on the answer has appeared.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/login') return;
    const body = (await response.json()) as { MessageId: number; data?: string };
    // A MessageId of 0 marks a refusal, with the reason in data; any other value counts as
    // success.
    answers.push(body.MessageId === 0 ? `refused: ${body.data}` : 'signed in');
  });
  return answers;
}

/**
 * Ionic listens for this document event as the hardware back button, so dispatching it replaces
 * the Android key in a desktop browser.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Returns the month counted from 1, to match the picker's data-month, and a title in the form the
 * picker's heading uses. In November (index 10), three ahead is index 13, which Date rolls over to
 * February of the next year, so month is 2.
 */
function monthAhead(ahead: number): { year: number; month: number; title: string } {
  const now = new Date();
  // Day 1 keeps the month right: one month on from 31 January would otherwise overflow February
  // and land in March.
  const target = new Date(now.getFullYear(), now.getMonth() + ahead, 1);
  const title = target.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  return { year: target.getFullYear(), month: target.getMonth() + 1, title };
}

/** Chooses a day three months ahead, where no other journey applies for leave. */
async function pickDay(page: Page, row: string, day: number): Promise<void> {
  // The picker has to open on the current month, since the loop below counts its steps from there.
  const { year, month } = monthAhead(3);
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  for (const ahead of [1, 2, 3]) {
    // The second of the two arrows goes forward. Waiting for each new heading before the next tap
    // keeps a tap from being lost while the months are still sliding.
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await expect(picker.locator('.calendar-month-year')).toContainText(monthAhead(ahead).title);
  }
  // The picker keeps neighbouring months in the page too, so the day number alone could match
  // several buttons; month and year narrow it to one.
  await picker.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
  // Choosing a day closes the picker. Waiting for that lets a second call find its own picker and
  // not this one.
  await expect(page.locator('ion-modal.date-modal ion-datetime')).toHaveCount(0);
}

test('a parent who changes the password from the profile is signed in with the new one, then and after a restart', async ({
  page,
}) => {
  // Started before the first page load, so that no sign-in escapes the count at the end.
  const answers = signInAnswers(page);
  await page.goto('/');
  await typeSignIn(page, 'Parent', changing.mobile);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Mohammed Khan');
  await openTile(page, 'Profile');
  await page.locator('app-profile').getByRole('button', { name: 'Change Password' }).click();
  const reset = page.locator('app-resetpassword');
  await reset.getByLabel('New Password:').fill('Monsoon#2028');
  await reset.getByLabel('Confirm Password:').fill('Monsoon#2028');
  await reset.getByRole('button', { name: 'Change Password' }).click();
  await expect(alert(page).getByText('Password changed successfully!')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  // The login screen signs in by itself, now with the new password.
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Mohammed Khan');

  // A full page load drops everything held in memory, so this sign-in can only come from what the
  // app stored.
  await page.goto('/');
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Mohammed Khan');
  await expect(alert(page)).toHaveCount(0);
  // One answer each for the typed sign-in, the automatic one after the change and the one after
  // the restart. Had the app tried the old password first, a 'refused: …' entry would appear here.
  expect(answers).toEqual(['signed in', 'signed in', 'signed in']);
});

test('the next parent on the same phone never sees the last family’s children, even while their own are held back', async ({
  page,
}) => {
  await page.goto('/');
  await typeSignIn(page, 'Parent', demo.family.email);
  // Opening the details loads the first family's children, which gives the app something to leak
  // to the next parent.
  await openTile(page, 'Student Details');
  const details = page.locator('app-showstudents');
  await expect(details.getByText('Welcome: Ananya Iyer')).toBeVisible();
  await logOut(page);

  const heldBack: Route[] = [];
  // The handler neither continues nor answers the route, so the request hangs until the test lets
  // it go.
  await page.route('**/api/all/child', (route) => void heldBack.push(route));
  await typeSignIn(page, 'Parent', demo.parent.email);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Rajesh Sharma');
  // Confirms that the request is really being held, and that heldBack[0] exists when it is
  // released below.
  await expect.poll(() => heldBack.length).toBe(1);
  await openTile(page, 'Student Details');
  await expect(details.getByText("The children's details have not reached the app yet")).toBeVisible();
  // A negative check passes at once on an empty screen, so it comes after the message that proves
  // the screen has been drawn.
  await expect(details).not.toContainText('Iyer');
  await expect(details).not.toContainText('Temple Street');

  // The wait is set up before the release; otherwise the answer could arrive before anything
  // listens for it.
  const children = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/all/child');
  await heldBack[0].continue();
  await children;
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Dashboard' }).click();
  await openTile(page, 'Student Details');
  await expect(details.getByText('Welcome: Aarav Sharma')).toBeVisible();
  await expect(details).not.toContainText('Iyer');
  // One child: nothing to choose between.
  await expect(details.locator('ion-select[label="Select Student"]')).toHaveCount(0);
});

test('a session ended on the server mid-use brings the login screen with one alert that says so', async ({
  page,
  portal,
}) => {
  await page.goto('/');
  // Both waits are set up before the sign-in that triggers them, so a fast answer cannot be
  // missed.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  // The dashboard's own last call is answered first, so the ending meets the leave screen's calls.
  const news = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/dashboard/news');
  await typeSignIn(page, 'Parent', demo.parent.email);
  // The token is taken from a headers object inside the JSON body, not from the HTTP headers.
  const token = ((await (await answer).json()) as { headers: { Authorization: string } }).headers.Authorization;
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await news;

  // Opens the same database file the running server uses, so the session ends without the app
  // being told.
  const db = new DatabaseSync(path.join(portal.dataDir, 'corvel.sqlite'));
  try {
    // The table holds the SHA-256 hex digest of the token, so the token is hashed the same way to
    // find its row.
    db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(createHash('sha256').update(token).digest('hex'));
  } finally {
    db.close();
  }
  // The leave screen asks for two things at once; both are refused.
  await openTile(page, 'Leave');
  await expect(page).toHaveURL(/\/login$/);
  await expect(alert(page).getByText('Session ended')).toBeVisible();
  await expect(alert(page).getByText('Your session has ended. Please sign in again.')).toBeVisible();
  // Two refused calls could each raise an alert, so the count matters as much as the wording.
  await expect(alert(page)).toHaveCount(1);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Counting starts only now, leaving out the sign-in above. Any entry would mean that the app
  // tried to sign in by itself after the session had ended.
  const signIns = countRequests(page, 'login');
  await page.goto('/');
  await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeEnabled();
  // Leaves time for a late automatic sign-in; an empty list straight after loading would prove
  // little.
  await page.waitForLoadState('networkidle');
  expect(signIns).toEqual([]);
});

test('a double tap on Login, "Request Password Reset" and "Apply Now" sends one request each', async ({ page }) => {
  const logins = countRequests(page, 'login');
  const otpRequests = countRequests(page, 'user/forgotPassword');
  const applications = countRequests(page, 'leaveapply');

  await page.goto('/forgotpassword');
  const forgot = page.locator('app-forgotpassword');
  await forgot.getByRole('textbox').fill(recovering.email);
  // The two clicks follow each other without a pause, so the second normally lands while the first
  // request is still under way.
  await forgot.getByRole('button', { name: 'Request Password Reset' }).dblclick();
  await expect(page).toHaveURL(/\/verify-otp$/);
  expect(otpRequests).toHaveLength(1);

  await page.goto('/login');
  // The sign-in is spelled out here because typeSignIn taps Login only once.
  const login = page.locator('app-login');
  await login.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('Parent', { exact: true }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await login.getByRole('textbox', { name: 'Email or mobile number' }).fill(demo.parent.mobile);
  await login.getByRole('textbox', { name: 'Password' }).fill(demo.password);
  await login.getByRole('button', { name: 'Login' }).dblclick();
  await expect(page).toHaveURL(/\/parentdashboard$/);
  expect(logins).toHaveLength(1);

  await openTile(page, 'Leave');
  // Waits for the child to be filled in, so the form is ready before the dates are chosen.
  await expect(page.locator('ion-select[formcontrolname="studentId"]')).toContainText('Aarav Sharma');
  // Days 25 and 26 exist in every month, so the choice holds whatever month lies three ahead.
  await pickDay(page, 'From', 25);
  await pickDay(page, 'Until', 26);
  await page.locator('ion-input[formcontrolname="leavetitle"] input').fill('School trip abroad');
  await page.locator('ion-textarea[formcontrolname="leavedesc"] textarea').fill('Travelling with the family.');
  await page.getByRole('button', { name: 'Apply Now' }).dblclick();
  await expect(alert(page).getByText('Your leave has been applied successfully')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  expect(applications).toHaveLength(1);
  // Checks the stored result as well as the traffic. The title has to be unique in this parent's
  // list for the count to be 1.
  await expect(page.locator('ion-card.leave-request').filter({ hasText: 'School trip abroad' })).toHaveCount(1);
});

test('a reload right after the logout stays signed out', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, 'Employee', demo.teacher.email);
  await expect(page).toHaveURL(/\/parentdashboard$/);
  // On a slow phone the stores are still being cleared when the login screen is up.
  const cdp = await page.context().newCDPSession(page);
  // Runs the page's scripts six times slower through the Chrome DevTools Protocol, which needs a
  // Chromium browser. This widens the gap between the login screen appearing and the clearing
  // being done.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await logOut(page);
  const signIns = countRequests(page, 'login');
  // Nothing may wait between the logout and this reload, or the clearing could finish first and
  // the test would no longer cover the gap.
  await page.reload();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeEnabled();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(/\/login$/);
  expect(signIns).toEqual([]);
});

test('the principal gets the employee pages, and a quick second back press on the dashboard closes the app', async ({
  page,
}) => {
  const exitRequests: string[] = [];
  // In the browser a request to exit shows as a console line, so those lines are what gets
  // counted.
  page.on('console', (line) => {
    if (line.text().startsWith('exit app')) exitRequests.push(line.text());
  });
  await page.goto('/');
  await typeSignIn(page, 'Employee', demo.principal.email);
  const dashboard = page.locator('app-parentdashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Alok Verma');
  // An array compares number and order too, so a missing, extra or moved tile fails.
  await expect(dashboard.locator('.tile-title')).toHaveText([
    'Take Attendance',
    'Leave Requests',
    'Assignments',
    'Circulars',
    'New Circular',
    'Event Calendar',
    'New Event',
    'Leave',
    'Profile',
  ]);
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  await menu.getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('app-profile ion-note').first()).toHaveText('Alok Verma');
  // An open Ionic menu takes the back press for itself, so it has to be closed before the first
  // one.
  await expect(menu).toBeHidden();

  // The first press only leads from the profile to the dashboard; the next one, on the dashboard,
  // asks the question.
  await pressBack(page);
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await pressBack(page);
  await expect(alert(page).getByText('Are you sure you want to exit the app?')).toBeVisible();
  // Pressed while the question is still open, this one has to exit without a button being tapped,
  // and exactly once.
  await pressBack(page);
  await expect.poll(() => exitRequests.length).toBe(1);
});
