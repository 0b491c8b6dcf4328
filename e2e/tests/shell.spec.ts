/*
 * Checks what the app does before anyone signs in: where it opens, what the side menu offers, how
 * the back button asks to close it and whether a service worker becomes active. No test signs in
 * or relies on another.
 */
import { expect, test } from '../fixtures.ts';

test('opening the app lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Corvel Portal');
  await expect(page.getByRole('heading', { name: 'Corvel Portal' })).toBeVisible();
});

test('before sign-in the side menu offers the first pages and no logout', async ({ page }) => {
  await page.goto('/login');
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Settings')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Forgot Password' })).toBeVisible();
  // Comes after the visible entries, so a menu that has not been drawn yet cannot pass it.
  await expect(menu.getByText('Logout')).toHaveCount(0);

  await menu.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
});

test('the back button on the login screen asks the shell to close the app', async ({ page }) => {
  const exitRequests: string[] = [];
  page.on('console', (line) => {
    if (line.text().startsWith('exit app')) exitRequests.push(line.text());
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The rule is registered once the platform is ready, which may come after the first paint.
  await expect
    .poll(async () => {
      // Each poll presses again, because a press made before the rule exists is lost. Several
      // exits may therefore be logged, which is why the check is for more than zero.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      return exitRequests.length;
    })
    .toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('once the sign-in screen has settled a service worker keeps the app for a return visit', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // A worker that is still installing has no active entry yet, so this polls; 'none' gives the
  // matcher a string meanwhile.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? 'none'),
    )
    .toMatch(/\/ngsw-worker\.js$/);
});
