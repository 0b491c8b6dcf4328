/*
 * Checks that the app's texts follow the chosen language: at once on an open screen, after a
 * reload, on a first start, in errors and busy overlays, and while the server is down. The tests
 * switch through the side menu with chooseLanguage and then look for the exact Hindi, Kannada or
 * English words, so a changed translation has to be changed here too. One test stops the server
 * shared through the portal fixture and must start it again. The last one walks a parent's screens
 * in Kannada on a narrow dark display, looking for accessibility violations and for content past
 * the sides.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';

/**
 * The methods of the menu element that the tests call from inside the page; the casts below are
 * needed because the element type does not declare them.
 */
type Menu = { open(): Promise<boolean>; close(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Chooses a language in the side menu, by its name in its own script, and closes the menu. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // open() can answer false when the menu is open already, so isOpen() is asked as well; polling
  // repeats both until the menu is really open.
  await expect
    .poll(() => menu.evaluate(async (m) => (await (m as unknown as Menu).open()) || (m as unknown as Menu).isOpen()))
    .toBe(true);
  await menu.getByRole('radio', { name, exact: true }).click();
  await expect(menu.getByRole('radio', { name, exact: true })).toBeChecked();
  await menu.evaluate((m) => (m as unknown as Menu).close());
  // Waits for the menu to be closed, so that the caller's next click does not land while it still
  // covers the screen.
  await expect.poll(() => menu.evaluate((m) => (m as unknown as Menu).isOpen())).toBe(false);
}

/** Signs the demo parent in on a login screen already in Hindi, whose labels are Hindi too. */
async function signInInHindi(page: Page): Promise<void> {
  // Expects the login screen to be open already. The fields are found by their form control names,
  // which do not change with the language, while the role and the button need their Hindi words.
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('अभिभावक', { exact: true }).click();
  await page.locator('ion-input[formcontrolname="email_mobile"] input').fill(demo.parent.email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.getByRole('button', { name: 'लॉगिन' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
}

const tiles = (page: Page) => page.locator('app-parentdashboard .tile-title');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The order matters: a list given to toHaveText must match the tiles one for one, in number and in
 * sequence.
 */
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
  // The menu is closed by now, so the word can only be expected in the page, not in view.
  await expect(page.locator('ion-menu').getByText('भाषा', { exact: true })).toBeAttached();

  // "Login" with nothing filled in: the form's first error, in an alert of its own words.
  await page.getByRole('button', { name: 'लॉगिन' }).click();
  await expect(alert(page).getByText('अरे! लॉगिन नहीं हो सका!')).toBeVisible();
  await expect(alert(page).getByText('कृपया भूमिका चुनें।')).toBeVisible();
  await alert(page).getByRole('button', { name: 'ठीक है' }).click();
  // The alert lies over the login form, so it has to be gone before the form is filled in.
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

  // The reload throws away what the page held in memory, so Hindi afterwards shows that the choice
  // was kept outside it.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(tiles(page).first()).toHaveText('विद्यार्थी का विवरण');

  await chooseLanguage(page, 'English');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(tiles(page)).toHaveText(PARENT_TILES);
});

test('a first start on a phone set to Kannada is in Kannada', async ({ browser, baseURL }) => {
  // A fresh context carries no earlier choice of language, so only the browser's locale can lead
  // to Kannada. It is made by hand and is therefore closed by hand at the end.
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
  // The promise's function runs immediately, so release already holds the real resolver before any
  // request can reach the route below.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the screen is opened, or its first request would pass unheld and the
  // overlay could be gone before it is read.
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

  // The errors already on the form must change in place; the button is pressed again only after
  // that, to show that a new check gives the same four.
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

test('in Kannada, the fee tab and Circulars have Kannada headings, rupees and dates, and so has the failure card', async ({
  page,
  portal,
}) => {
  await signIn(page, demo.parent.email, 'Parent');
  await openFromMenu(page, 'Student Details');
  await page.locator('ion-segment-button[value="fee"]').click();
  const total = page.locator('ion-item.total .amount');
  // Another journey on this server may have paid this month already: any amount will do.
  await expect(total).toHaveText(/^Rs\. \d+$/);
  // The digits alone, "4500" from "Rs. 4500", for comparison with the Kannada amount after its
  // sign and commas are taken out.
  const rupees = (await total.innerText()).replace('Rs. ', '');
  // A locator is looked up anew at each use, so this one follows the navigation. The outlet keeps
  // earlier screens hidden, hence the filter and the last match.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await expect(shown.getByRole('button', { name: 'Open the menu', exact: true })).toBeVisible();

  // Switched on the fee tab itself: what is shown changes in place.
  await chooseLanguage(page, 'ಕನ್ನಡ');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ವಿದ್ಯಾರ್ಥಿಯ ವಿವರಗಳು');
  await expect(page.locator('ion-segment-button[value="fee"]')).toHaveText('ಶುಲ್ಕದ ವಿವರಗಳು');
  await expect(page.locator('ion-item.heading')).toHaveText(/ಶುಲ್ಕದ ಬಾಬ್ತು:\s*ಮೊತ್ತ/);
  // Rupees with the Indian grouping (₹1,23,456), the same amount as in English.
  await expect(total).toHaveText(/^₹(\d{1,2},)*\d{1,3}$|^₹\d{1,2}(,\d{2})*,\d{3}$/);
  expect((await total.innerText()).replace(/[₹,]/g, '')).toBe(rupees);
  await expect(page.getByRole('button', { name: 'ಶುಲ್ಕದ ಮೊತ್ತವನ್ನು ನವೀಕರಿಸಿ' })).toBeVisible();

  await openFromMenu(page, 'ಸುತ್ತೋಲೆಗಳು');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ಸುತ್ತೋಲೆ');
  // A screen that comes in after the switch names its header buttons in Kannada.
  await expect(shown.getByRole('button', { name: 'ಮೆನು ತೆರೆಯಿರಿ', exact: true })).toBeVisible();
  await expect(shown.getByRole('button', { name: 'ಹಿಂದೆ', exact: true })).toBeVisible();
  // The circular's own title stays in English as it was written; only the date the app puts beside
  // it is in Kannada.
  const winter = page.locator('ion-card.circular').filter({ hasText: 'Winter Vacation - ಡಿಸೆಂಬರ್ 18, 2026' });
  await expect(winter).toBeVisible();
  const search = page.getByRole('search', { name: 'ಸುತ್ತೋಲೆಗಳನ್ನು ಹುಡುಕಿ' });
  await expect(search.getByRole('searchbox')).toHaveAttribute('placeholder', 'ಸುತ್ತೋಲೆಗಳನ್ನು ಹುಡುಕಿ');
  // Leaves Circulars while the server still runs, so that opening it again below has to load the
  // list anew and fail.
  await openFromMenu(page, 'ಡ್ಯಾಶ್‌ಬೋರ್ಡ್');

  await portal.stop();
  try {
    await openFromMenu(page, 'ಸುತ್ತೋಲೆಗಳು');
    const failure = page.locator('app-circular .load-failure');
    await expect(failure).toContainText('ಸುತ್ತೋಲೆಗಳನ್ನು ಲೋಡ್ ಮಾಡಲು ಸಾಧ್ಯವಾಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.');
    await expect(failure).toContainText(/ಆಫ್‌ಲೈನ್ ಪ್ರತಿ\. ಕೊನೆಯ ನವೀಕರಣ \d{1,2} \S+, \d{2}:\d{2}/);
    await expect(failure.getByRole('button', { name: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ' })).toBeVisible();
    // The circular seen before the server stopped must still be listed beside the failure message,
    // from the offline copy.
    await expect(winter).toBeVisible();
    await expect(page.getByText('Could not load')).toHaveCount(0);
  } finally {
    // Runs even when a check above fails; otherwise later tests on this server would find it
    // stopped.
    await portal.start();
  }
});

test.describe('on a 320 px phone in the dark, in Kannada', () => {
  test.use({ viewport: { width: 320, height: 640 }, colorScheme: 'dark' });

  test("a parent's screens pass axe and nothing reaches past the screen's sides", async ({ page }) => {
    test.setTimeout(180_000);
    await signIn(page, demo.parent.email, 'Parent');
    await chooseLanguage(page, 'ಕನ್ನಡ');
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    // Each entry holds an address, an element that proves the screen has loaded, and an optional
    // step to run before the checks. An address listed twice is checked as it opens and again
    // after its step: the fee tab, and a single circular.
    const screens: [url: string, loaded: string, then?: () => Promise<void>][] = [
      ['/showstudents', 'ion-segment'],
      [
        '/showstudents',
        'ion-segment',
        async () => {
          await shown.locator('ion-segment-button[value="fee"]').click();
          await expect(shown.locator('ion-item.total')).toBeVisible();
        },
      ],
      ['/feereceipt', 'ion-card.choices'],
      ['/paymenthistory', 'ion-card.year'],
      ['/attendance', 'app-attendance-glance'],
      ['/circular', 'ion-card.circular'],
      [
        '/circular',
        'ion-card.circular',
        async () => {
          await shown.locator('a.read-more').first().click();
          await expect(page.locator('app-circular-single ion-card.circular')).toBeVisible();
        },
      ],
      ['/eventcalendar', 'button.day'],
      ['/assignment', 'ion-card.assignment'],
      ['/profile', 'ion-card.reminders'],
    ];
    for (const [url, loaded, then] of screens) {
      await page.goto(url);
      await expect(shown.locator(loaded).first()).toBeVisible();
      // Each goto loads the page afresh, so this also checks that the language lasts from screen
      // to screen.
      await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
      await then?.();
      // A busy overlay left over the screen would be examined along with it, so it has to be gone
      // first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      // Lesser impacts are let through. Each failing element gives one line, its rule and then its
      // selector, such as "color-contrast: ion-card > p".
      const serious = violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
      // A soft check marks the test as failed but lets the loop go on, so one run reports the
      // trouble of all the screens.
      expect.soft(serious, `axe on ${url}`).toEqual([]);
      const sideways = await page.evaluate(() => {
        const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
        const past = [...(screen?.querySelectorAll('*') ?? [])].filter((el) => {
          const box = el.getBoundingClientRect();
          // Elements without width are skipped, and one pixel of rounding is allowed: at 320 px
          // wide, a right edge at 321 passes and one at 322 is reported.
          return box.width > 0 && (box.left < -1 || box.right > innerWidth + 1);
        });
        // The scrolling box sits in the shadow root of ion-content, which querySelectorAll does
        // not enter, so it is fetched separately and its content width compared with its visible
        // width.
        const scroller = screen?.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        return [
          ...past.map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`),
          ...(scroller && scroller.scrollWidth > scroller.clientWidth ? ['the content scrolls sideways'] : []),
        ];
      });
      expect.soft(sideways, `past the sides on ${url}`).toEqual([]);
    }
  });
});
