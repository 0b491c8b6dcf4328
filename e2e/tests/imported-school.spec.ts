/*
 * Follows a guardian whose account came in without a password, from "Forgot Password?" through the
 * OTP and a new password to the child's dues. The OTP is read from the message files in the
 * server's data directory, so the screen that asks for it must be reached first. The last part
 * checks that the listed fee amounts add up to the total shown.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '../fixtures.ts';

test.use({ importedSchool: true });

/** A guardian of the templates' school, with one child; the import gave the account no password. */
const guardian = { name: 'Thomas Mathew', mobile: '9876510114', child: 'Aaron Mathew' };

/** The code in the newest message the server wrote to its outbox for this address. */
function newestOtp(dataDir: string, to: string): string {
  const outbox = path.join(dataDir, 'outbox');
  // The last match counts as the newest, which holds only while the file names sort in the order
  // of writing. The word boundaries demand exactly six digits standing alone, so a ten-digit
  // mobile number in the text is not mistaken for the code.
  const code = readdirSync(outbox)
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(outbox, name), 'utf8')) as { to: string; text: string })
    .filter((m) => m.to === to)
    .at(-1)
    ?.text.match(/\b(\d{6})\b/)?.[1];
  // Reached when no message went to this address, and also when the newest one holds no six-digit
  // number.
  if (!code) throw new Error(`no OTP for ${to} in the outbox`);
  return code;
}

/**
 * "Rs." goes first because its full stop would survive the second step: "Rs. 1,250" would become
 * ".1250", which is 0.125 and not 1250.
 */
const rupees = (text: string) => Number(text.replace('Rs.', '').replace(/[^\d.]/g, ''));

test('a guardian of a school brought in from its files signs in the first time through the OTP and sees the dues', async ({
  page,
  portal,
}) => {
  await page.goto('/');
  await page.locator('app-login').getByRole('link', { name: 'Forgot Password?' }).click();
  // Each step is scoped to its screen's element, since the router can keep earlier screens, with
  // fields of the same kind, in the page.
  const forgot = page.locator('app-forgotpassword');
  await forgot.getByRole('textbox').fill(guardian.mobile);
  await forgot.getByRole('button', { name: 'Request Password Reset' }).click();

  await expect(page).toHaveURL(/\/verify-otp$/);
  const verify = page.locator('app-verify-otp');
  // The outbox is read once, without retrying, so the wait for this screen's address has to come
  // before it.
  await verify.getByRole('textbox', { name: 'OTP', exact: true }).fill(newestOtp(portal.dataDir, guardian.mobile));
  await verify.getByRole('button', { name: 'Verify OTP' }).click();

  await expect(page).toHaveURL(/\/resetpassword$/);
  const reset = page.locator('app-resetpassword');
  await reset.getByLabel('New Password:').fill('Monsoon#2027');
  await reset.getByLabel('Confirm Password:').fill('Monsoon#2027');
  await reset.getByRole('button', { name: 'Change Password' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Password changed successfully!')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  const login = page.locator('app-login');
  await login.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('Parent', { exact: true }).click();
  // The closing list has to be gone before the fields under it are filled.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await login.getByRole('textbox', { name: 'Email or mobile number' }).fill(guardian.mobile);
  await login.getByRole('textbox', { name: 'Password' }).fill('Monsoon#2027');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
  await expect(page.locator('app-parentdashboard ion-title')).toHaveText(guardian.name);

  await page.locator('ion-card.tile', { hasText: 'Student Details' }).click();
  await expect(page).toHaveURL(/\/showstudents$/);
  await expect(page.locator('app-showstudents')).toContainText(guardian.child);
  await page.locator('ion-segment-button[value="fee"]').click();
  // Nothing of the year has been paid: every fee head the class owes so far is listed, and the
  // total is theirs added up.
  await expect(page.locator('ion-item.fee', { hasText: 'Tuition Fee' })).toBeVisible();
  await expect(page.locator('ion-item.fee', { hasText: 'Annual Charges' })).toBeVisible();
  const amounts = (await page.locator('ion-item.fee .amount').allInnerTexts()).map(rupees);
  const total = rupees(await page.locator('ion-item.total .amount').innerText());
  // An empty list adds up to 0, so without this check a total of 0 would pass the comparison
  // below.
  expect(total).toBeGreaterThan(0);
  expect(total).toBe(amounts.reduce((sum, amount) => sum + amount, 0));
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
});
