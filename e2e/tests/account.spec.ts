/*
 * Drives the account journeys through a browser page: signing in as parent or employee, being
 * signed in again on a new visit, logging out, being refused, recovering a password by OTP and
 * reading the profile. Each test starts at the root address, most go on through typeSignIn, and
 * the results are judged by the address and by what the page shows. The recovery journey also
 * reads the server's outbox folder from disk, so it must run where portal.dataDir can be reached.
 * It leaves a changed password behind, while the other journeys rely on demo.password still being
 * valid for their accounts.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';

/**
 * These words are also the exact option texts typeSignIn looks for in the role popover, so they
 * must stay equal to the app's labels.
 */
type Role = 'Parent' | 'Employee';

/** A seeded family no other journey signs in as, so changing its password disturbs nobody. */
const recovering = { email: 'vikram.rao@example.com', mobile: '9876510110' };

/**
 * Fills in the login form already on screen and presses Login without waiting for an outcome, so
 * the caller can expect either the dashboard or a refusal. The fields are looked up inside
 * app-login because Ionic can keep earlier pages in the DOM; the popover is looked up on the page
 * because it opens outside app-login.
 */
async function typeSignIn(page: Page, role: Role, user: string, password: string): Promise<void> {
  const login = page.locator('app-login');
  await login.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText(role, { exact: true }).click();
  // The popover closes with an animation; waiting until it is gone keeps it from covering the
  // fields that come next.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await login.getByRole('textbox', { name: 'Email or mobile number' }).fill(user);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/**
 * Opens the side menu through the element's own open() instead of a tap or a swipe. evaluate waits
 * for the promise open() returns, so the caller gets the menu locator after the opening has
 * finished.
 */
async function openMenu(page: Page) {
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  return menu;
}

/** The code in the newest message the server wrote to its outbox for this address. */
function newestOtp(dataDir: string, to: string): string {
  const outbox = path.join(dataDir, 'outbox');
  // The names are sorted as text and the last match is taken, so this finds the newest message as
  // long as file names sort in the order of writing. A file that is not valid JSON makes the
  // helper throw.
  const messages = readdirSync(outbox)
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(outbox, name), 'utf8')) as { to: string; text: string });
  // The word boundaries keep six digits inside a longer number from matching: "Ref 12345678, code
  // 482913" gives 482913. Without a message for the address, or without such a number in it, code
  // is undefined and the next line throws.
  const code = messages
    .filter((m) => m.to === to)
    .at(-1)
    ?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no OTP for ${to} in the outbox`);
  return code;
}

const alert = (page: Page) => page.locator('ion-alert');

test('a parent types the sign-in and lands on the dashboard of the parent pages', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, 'Parent', demo.parent.email, demo.password);
  await expect(page).toHaveURL(/\/parentdashboard$/);
  const dashboard = page.locator('app-parentdashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Rajesh Sharma');
  const tiles = dashboard.locator('.tile-title');
  await expect(tiles.filter({ hasText: 'Student Details' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'Fees Receipt' })).toHaveCount(1);
  // Checked after two tiles have been found, because a count of zero would also hold on a
  // dashboard that has not drawn its tiles yet.
  await expect(tiles.filter({ hasText: 'Dashboard' })).toHaveCount(0);

  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Dashboard' })).toBeVisible();
});

test('a signed-in parent who opens the app again is signed in without typing; after a logout the app stays at the login', async ({
  page,
}) => {
  await page.goto('/');
  await typeSignIn(page, 'Parent', demo.family.mobile, demo.password);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Suresh Iyer');

  // Listening starts after the typed sign-in, so that request is not counted and the single entry
  // expected below must come from opening the app again.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) signIns.push(request.url());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Suresh Iyer');
  expect(signIns).toHaveLength(1);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(alert(page).getByText('Do you really want to Logout?')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Yes, Please' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login').getByRole('textbox', { name: 'Password' })).toHaveValue('');

  // Emptied in place, because the request listener keeps pushing into this same array.
  signIns.length = 0;
  await page.goto('/');
  await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeVisible();
  // Gives an automatic sign-in time to be sent; without this wait the empty list could be
  // confirmed too early.
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(/\/login$/);
  expect(signIns).toEqual([]);
});

test('a refused sign-in shows the server’s words and stays on the login screen', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, 'Parent', demo.parent.email, 'not-the-password');
  await expect(alert(page).getByText('Oops! Login failed!')).toBeVisible();
  await expect(alert(page).getByText('Incorrect email/mobile or password.')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The password is right but the role is not, and the refusal must read the same as for a wrong
  // password.
  await typeSignIn(page, 'Employee', demo.parent.email, demo.password);
  await expect(alert(page).getByText('Incorrect email/mobile or password.')).toBeVisible();
});

test('a refusal that comes before the busy overlay has finished appearing leaves the login screen to screen readers once its alert is closed', async ({
  page,
}) => {
  await page.goto('/');
  // The page loads at full speed first, so the slowdown set below falls on the sign-in and not on
  // the start of the app.
  await expect(page.locator('app-login ion-select')).toBeVisible();
  // On a slow phone the server's answer comes back while the busy overlay is still appearing.
  const cdp = await page.context().newCDPSession(page);
  // Rate 6 makes the page's processor six times slower. CDP sessions exist in Chromium-based
  // browsers only, so this test cannot run in another engine.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await typeSignIn(page, 'Parent', demo.parent.email, 'not-the-password');
  await expect(alert(page).getByText('Incorrect email/mobile or password.')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic hides the router outlet from screen readers while an overlay is open. With both overlays
  // gone the attribute must be lifted, and since getByRole skips hidden elements, finding the
  // heading confirms it.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('heading', { name: 'Corvel Portal' })).toBeVisible();
});

test('a teacher signs in with the employee choice and gets the employee pages', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, 'Employee', demo.teacher.email, demo.password);
  // Employees land on the same address and component as parents, so the name, tiles and menu
  // entries below have to tell the two apart.
  await expect(page).toHaveURL(/\/parentdashboard$/);
  const dashboard = page.locator('app-parentdashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Priya Nair');
  await expect(dashboard.locator('.tile-title').filter({ hasText: 'Assignments' })).toHaveCount(1);
  await expect(dashboard.locator('.tile-title').filter({ hasText: 'Student Details' })).toHaveCount(0);
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Assignments' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Fees Receipt' })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
});

test('a parent who forgot the password gets an OTP, sets a new password and signs in with it, not with the old one', async ({
  page,
  portal,
}) => {
  await page.goto('/');
  await page.locator('app-login').getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  const forgot = page.locator('app-forgotpassword');
  // Sent empty on purpose: the form must ask for an address before it goes on.
  await forgot.getByRole('button', { name: 'Request Password Reset' }).click();
  await expect(forgot.getByText('Please enter your registered email or mobile number.')).toBeVisible();
  await forgot.getByRole('textbox').fill(recovering.email);
  await forgot.getByRole('button', { name: 'Request Password Reset' }).click();

  await expect(page).toHaveURL(/\/verify-otp$/);
  const verify = page.locator('app-verify-otp');
  await expect(verify.getByText('Please verify the OTP which has been sent to your email')).toBeVisible();
  // Read once the page has moved on to /verify-otp; any earlier, the message might not be in the
  // outbox yet.
  const otp = newestOtp(portal.dataDir, recovering.email);
  // Picks a code sure to be wrong: 000000, or 111111 in the one case where the real code is
  // 000000. The right code must still work after this failed try.
  await verify.getByRole('textbox', { name: 'OTP', exact: true }).fill(otp === '000000' ? '111111' : '000000');
  await verify.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(alert(page).getByText('Invalid OTP. 4 tries left.')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await verify.getByRole('textbox', { name: 'OTP', exact: true }).fill(otp);
  await verify.getByRole('button', { name: 'Verify OTP' }).click();

  await expect(page).toHaveURL(/\/resetpassword$/);
  const reset = page.locator('app-resetpassword');
  await reset.getByLabel('New Password:').fill('Monsoon#2027');
  await reset.getByLabel('Confirm Password:').fill('Monsoon#2027');
  await reset.getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(alert(page).getByText('Success!')).toBeVisible();
  await expect(alert(page).getByText('Password changed successfully!')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);

  // The reset was requested by email, while these sign-ins use the mobile number of the same
  // account. The old password goes first and must be refused.
  await typeSignIn(page, 'Parent', recovering.mobile, demo.password);
  await expect(alert(page).getByText('Incorrect email/mobile or password.')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await typeSignIn(page, 'Parent', recovering.mobile, 'Monsoon#2027');
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText('Vikram Rao');
});

test('the profile shows what the server holds for the signed-in parent, picture included', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, 'Parent', demo.family.email, demo.password);
  await page.locator('app-parentdashboard .tile-title', { hasText: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const profile = page.locator('app-profile');
  await expect(profile.locator('ion-title')).toHaveText('Parent Profile');
  const values = profile.locator('ion-note');
  // With an array, toHaveText compares count, order and text, so an additional ion-note would also
  // fail here.
  await expect(values).toHaveText(['Suresh Iyer', demo.family.email, demo.family.mobile]);
  const picture = profile.getByRole('img', { name: 'Profile picture' });
  await expect(picture).toHaveAttribute('src', /^\/files\/images\/user-[0-9a-f]{24}\.png$/);
  // An img element exists even when its file fails to load. Its naturalWidth stays 0 until the
  // picture is decoded, so a positive width shows that a real image arrived; polling allows for a
  // load still under way.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await profile.getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/resetpassword$/);
  await expect(page.locator('app-resetpassword').getByLabel('New Password:')).toBeVisible();
});
