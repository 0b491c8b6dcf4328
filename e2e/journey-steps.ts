import { type Page } from '@playwright/test';
import { demo, expect } from './fixtures.ts';

export type Role = 'Parent' | 'Employee';

/** Signs in through the login screen as a user would, and waits for the dashboard. */
export async function signIn(page: Page, email: string, role: Role): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText(role, { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
}

type Menu = { open(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Opens a screen from the side menu, by its exact title. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // A menu still closing from the last choice refuses to open: ask again until it is open.
  await expect
    .poll(() => menu.evaluate(async (m) => (await (m as unknown as Menu).open()) || (m as unknown as Menu).isOpen()))
    .toBe(true);
  await menu.getByRole('button', { name: title, exact: true }).click();
  await expect.poll(() => menu.evaluate((m) => (m as unknown as Menu).isOpen())).toBe(false);
}
