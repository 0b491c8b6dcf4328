import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';

type Menu = { open(): Promise<boolean>; close(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Chooses a language in the side menu, by its name in its own script, and closes the menu. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate(async (m) => (await (m as unknown as Menu).open()) || (m as unknown as Menu).isOpen()))
    .toBe(true);
  await menu.getByRole('radio', { name, exact: true }).click();
  await expect(menu.getByRole('radio', { name, exact: true })).toBeChecked();
  await menu.evaluate((m) => (m as unknown as Menu).close());
  await expect.poll(() => menu.evaluate((m) => (m as unknown as Menu).isOpen())).toBe(false);
}

/** Signs the demo parent in on a login screen already in Hindi, whose labels are Hindi too. */
async function signInInHindi(page: Page): Promise<void> {
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('अभिभावक', { exact: true }).click();
  await page.locator('ion-input[formcontrolname="email_mobile"] input').fill(demo.parent.email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.getByRole('button', { name: 'लॉगिन' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
}

const tiles = (page: Page) => page.locator('app-parentdashboard .tile-title');
const alert = (page: Page) => page.locator('ion-alert');
const PARENT_TILES = [
  'Student Details',
  'Fees Receipt',
  'Payment History',
  'Attendance',
  'Leave',
  'Circulars',
  'Event Calendar',
  'Assignments',
  'Profile',
];

test('Hindi changes the menu, a login error and the dashboard at once, survives a reload, and English comes back exactly', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await chooseLanguage(page, 'हिन्दी');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('ion-menu').getByText('भाषा', { exact: true })).toBeAttached();

  // "Login" with nothing filled in: the form's first error, in an alert of its own words.
  await page.getByRole('button', { name: 'लॉगिन' }).click();
  await expect(alert(page).getByText('अरे! लॉगिन नहीं हो सका!')).toBeVisible();
  await expect(alert(page).getByText('कृपया भूमिका चुनें।')).toBeVisible();
  await alert(page).getByRole('button', { name: 'ठीक है' }).click();
  await expect(alert(page)).toHaveCount(0);

  await signInInHindi(page);
  await expect(tiles(page)).toHaveText([
    'विद्यार्थी का विवरण',
    'शुल्क रसीद',
    'भुगतान इतिहास',
    'उपस्थिति',
    'छुट्टी',
    'परिपत्र',
    'कार्यक्रम कैलेंडर',
    'गृहकार्य',
    'प्रोफ़ाइल',
  ]);

  await expect(page.locator('ion-menu ion-menu-toggle ion-label').last()).toHaveText('लॉगआउट');

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(tiles(page).first()).toHaveText('विद्यार्थी का विवरण');

  await chooseLanguage(page, 'English');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(tiles(page)).toHaveText(PARENT_TILES);
});

test('a first start on a phone set to Kannada is in Kannada', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, locale: 'kn-IN' });
  const page = await context.newPage();
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
  await page.getByRole('button', { name: 'ಲಾಗಿನ್' }).click();
  await expect(alert(page).getByText('ದಯವಿಟ್ಟು ಪಾತ್ರವನ್ನು ಆಯ್ಕೆಮಾಡಿ.')).toBeVisible();
  await context.close();
});

test("in Hindi the leave form's errors and the busy overlay are Hindi, and English comes back exactly", async ({
  page,
}) => {
  const errors = () => page.locator('app-leaveapplication .field-error');
  await signIn(page, demo.parent.email, 'Parent');
  await chooseLanguage(page, 'हिन्दी');

  // The list is held back for a moment, so the busy overlay of the screen's start can be read.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/leave/notifications', async (route) => {
    await held;
    await route.continue();
  });
  await openFromMenu(page, 'छुट्टी');
  // The screen asks for its choices and its list at once: each call has its overlay.
  await expect(page.locator('ion-loading').last()).toContainText('लोड हो रहा है...');
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.unroute('**/api/leave/notifications');

  await page.getByRole('button', { name: 'अभी आवेदन करें' }).click();
  await expect(errors()).toHaveText([
    'कृपया छुट्टी का पहला दिन चुनें।',
    'कृपया छुट्टी का अंतिम दिन चुनें।',
    'कृपया विषय लिखें।',
    'कृपया कम से कम 6 अक्षरों का विवरण लिखें।',
  ]);
  await expect(page.locator('app-leaveapplication ion-card-title')).toHaveText('आपके छुट्टी के अनुरोध');

  await chooseLanguage(page, 'English');
  await expect(errors()).toHaveText([
    'Please choose the first day of leave.',
    'Please choose the last day of leave.',
    'Please enter a subject.',
    'Please write notes of at least 6 characters.',
  ]);
  await page.getByRole('button', { name: 'Apply Now' }).click();
  await expect(errors()).toHaveCount(4);
  await expect(page.locator('app-leaveapplication ion-card-title')).toHaveText('Your Leave Requests');
});
