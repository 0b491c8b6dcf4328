import { expect, test } from '../fixtures.ts';

test('opening the app lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Corvel Portal');
});
