import { type Locator, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';

/** The screen on show: the router outlet keeps the screens before it, hidden. */
const shownScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** True while the element, or a control inside it or inside its shadow root, has the focus. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const focusPath: Element[] = [];
    for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) focusPath.push(at);
    return focusPath.some((focused) => element === focused || element.contains(focused));
  });
}

/** Presses Tab until the target has the focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** A new screen has come in: its heading holds the focus and the document title names it. */
async function arrivedAt(page: Page, heading: string | RegExp, title: string): Promise<void> {
  await expect(shownScreen(page)).toHaveCount(1);
  const h1 = shownScreen(page).locator('h1');
  await expect(h1).toHaveText(heading);
  await expect(h1).toBeFocused();
  await expect(page).toHaveTitle(title);
}

/**
 * Picks from an open choice list. Tab enters its radio group, whose options are moved through with
 * the arrow keys, as in every radio group; Space takes the option that has the focus.
 */
async function pick(page: Page, option: string | RegExp): Promise<void> {
  const popover = page.locator('ion-popover');
  await expect(popover.locator('ion-select-popover')).toBeVisible();
  await tabTo(page, popover.getByRole('radiogroup'));
  const wanted = popover.getByRole('radio', { name: option }).first();
  for (let presses = 0; presses < 30 && !(await holdsFocus(wanted)); presses++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Space');
  await expect(popover).toHaveCount(0);
}

test('a parent signs in and prints a receipt with the keyboard alone, the focus on each new screen’s heading', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const printed: string[] = [];
    Object.assign(window, { printedDocuments: printed });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLIFrameElement && node.dataset['printFrame'] !== undefined) printed.push(node.srcdoc);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/login');
  await arrivedAt(page, 'Corvel Portal', 'Corvel Portal');

  const login = shownScreen(page);
  await tabTo(page, login.locator('ion-select[formcontrolname="userRole"]'));
  await page.keyboard.press('Enter');
  await pick(page, 'Parent');
  await tabTo(page, login.getByRole('textbox', { name: 'Email or mobile number' }));
  await page.keyboard.type(demo.parent.email);
  await tabTo(page, login.getByRole('textbox', { name: 'Password' }));
  await page.keyboard.type(demo.password);
  await tabTo(page, login.getByRole('button', { name: 'Login' }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/parentdashboard$/);
  await arrivedAt(page, 'Rajesh Sharma', 'Dashboard – Corvel Portal');
  await tabTo(page, shownScreen(page).locator('ion-card.tile', { hasText: 'Fees Receipt' }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/feereceipt$/);
  await arrivedAt(page, 'Fees Receipt', 'Fees Receipt – Corvel Portal');
  const receipts = shownScreen(page);
  await tabTo(page, receipts.locator('ion-select[label="Select Month"]'));
  await page.keyboard.press('Enter');
  await pick(page, /^[A-Z][a-z]{2}-\d{4}$/);
  await expect(receipts.locator('.records-for')).toHaveText(/^Fee receipts of Aarav Sharma for [A-Z][a-z]{2}-\d{4}$/);
  await tabTo(page, receipts.locator('ion-select[label="Select Date"]'));
  await page.keyboard.press('Space');
  await pick(page, /\d/);
  await tabTo(page, receipts.getByRole('button', { name: 'Get Receipt' }));
  await page.keyboard.press('Enter');

  const card = receipts.locator('ion-card.receipt');
  await expect(card).toContainText('Status:Success');
  const receiptNumber = (await card.locator('dt:text-is("Receipt No:") + dd').innerText()).trim();
  await tabTo(page, card.getByRole('button', { name: 'Print Receipt' }));
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments.length))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments[0]);
  expect(printed).toContain(receiptNumber);
  expect(printed).toContain('Aarav Sharma');
});
