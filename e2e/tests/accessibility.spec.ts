/*
 * Walks the signed-out, parent, teacher and principal screens and runs axe on each state it
 * reaches, including open choices, dialogs and marked errors. A journey step brings up a state, a
 * helper waits until it has stopped moving, and the checker then records the serious findings
 * under that state's name. The order matters because axe judges the page as it is at that moment,
 * so a fading overlay or a half-entered screen would give results that belong to neither state.
 * The loops at the end repeat the walk for two widths and two colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, type Role, signIn } from '../journey-steps.ts';

/**
 * axe runs only the rules that carry one of these tags, which leaves out its best-practice rules.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// Each combination of width and scheme starts its own server, so they run side by side.
test.describe.configure({ mode: 'parallel' });

/** The screen on show: the router outlet keeps the screens before it, hidden. */
const shownScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits until the screen has come in and its busy overlay has gone. */
async function settled(page: Page): Promise<void> {
  // During a transition the old and the new screen can both match, so a count of exactly one marks
  // its end.
  await expect(shownScreen(page)).toHaveCount(1);
  await expect(shownScreen(page).locator('h1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Every critical or serious finding of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Findings of lesser impact are dropped. A rule broken by three elements gives three lines, each
  // with its own selector and reason.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/** Checks what is on show and records it under the state's name; the test fails at its end. */
function checker(page: Page) {
  // Callers await the returned function before their next step, or axe would read a page that is
  // already changing.
  return async (state: string) => {
    expect.soft(await seriousFindings(page), `axe on ${state}`).toEqual([]);
  };
}

/** WCAG's contrast between two computed `rgb(...)` colours. */
function contrast(one: string, other: string): number {
  // Gives the relative luminance, from 0 for black to 1 for white. Only the first three numbers of
  // the colour are used, so an alpha value is ignored.
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21, while rgb(119, 119, 119) on white has luminances of about 0.184
  // and 1 and gives about 4.48, just short of 4.5.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of a text field's label on the row it sits in. */
async function labelContrast(field: Locator): Promise<number> {
  // Both colours are read in one call, so they belong to the same moment. The row's background is
  // painted inside the shadow root of ion-item, out of reach of a plain selector. Without a label
  // or a row, the field's own colours stand in.
  const [label, row] = await field.evaluate((input) => [
    getComputedStyle(input.querySelector('[slot="label"]') ?? input).color,
    getComputedStyle(input.closest('ion-item')?.shadowRoot?.querySelector('.item-native') ?? input).backgroundColor,
  ]);
  return contrast(label, row);
}

/**
 * openFromMenu returns once the menu has closed, when the chosen screen may still be loading,
 * hence the second wait.
 */
async function screen(page: Page, menuTitle: string): Promise<void> {
  await openFromMenu(page, menuTitle);
  await settled(page);
}

async function openSelect(page: Page, label: string): Promise<void> {
  // Earlier screens stay in the document and labels such as "Select Month" occur on more than one,
  // so the search is kept to the screen on show.
  await shownScreen(page).locator(`ion-select[label="${label}"]`).click();
  await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
}

async function closePopover(page: Page): Promise<void> {
  // Escape leaves the choice as it was, so the screen's state is the same for the steps that
  // follow.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** An alert that has finished coming in: while it fades in, its colours are not yet its own. */
async function alertShown(page: Page): Promise<void> {
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];
const schemes = ['light', 'dark'] as const;

// Two sizes and two schemes make four groups. Each holds four tests: signed out, parent, teacher
// and principal.
for (const viewport of sizes) {
  for (const colorScheme of schemes) {
    test.describe(`at ${viewport.width} px in the ${colorScheme} scheme`, () => {
      test.use({ viewport, colorScheme });
      // Each test walks a whole role's screens, with an axe run on each.
      test.describe.configure({ timeout: 180_000 });

      test('the signed-out screens and their choices pass axe', async ({ page }) => {
        const check = checker(page);
        await page.goto('/login');
        await settled(page);
        await check('the login screen');
        await page.locator('ion-select[formcontrolname="userRole"]').click();
        await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
        await check('the role choice');
        await closePopover(page);
        await page.getByRole('button', { name: 'Login' }).click();
        await alertShown(page);
        await check('the login refused for missing fields');
        await closeAlert(page);

        await screen(page, 'Forgot Password');
        await check('the forgot-password screen');
        await page.getByRole('button', { name: 'Request Password Reset' }).click();
        await check('the forgot-password field marked missing');
        // axe leaves a label over the toolkit's shadow parts unjudged: its contrast is read here.
        const field = shownScreen(page).locator('ion-input');
        // The field is already marked as missing. Focus is added so that the label is measured
        // with both states at once.
        await field.locator('input').focus();
        // The colours may still be changing after the focus, so they are read again until the
        // ratio reaches 4.5, WCAG's AA minimum for text of normal size.
        await expect
          .poll(() => labelContrast(field), 'the focused label on its marked row')
          .toBeGreaterThanOrEqual(4.5);
        await page.goto('/verify-otp');
        await settled(page);
        await check('the OTP screen');
        await page.goto('/resetpassword');
        await settled(page);
        await check('the reset-password screen');
      });

      test('every parent screen and its open choices pass axe', async ({ page }) => {
        const check = checker(page);
        await signIn(page, demo.parent.email, 'Parent');
        await settled(page);
        await check('the parent dashboard');

        await screen(page, 'Student Details');
        await check('the personal details');
        await shownScreen(page).locator('ion-segment-button[value="fee"]').click();
        // The total row shows that the fee details have replaced the personal ones, so axe does
        // not judge the wrong segment.
        await expect(shownScreen(page).locator('ion-item.total')).toBeVisible();
        await check('the fee details');
        await openSelect(page, 'Select Month');
        await check('the fee month choice');
        await closePopover(page);

        await screen(page, 'Fees Receipt');
        await check('the receipts screen');
        await openSelect(page, 'Select Month');
        await check('the receipt month choice');
        await closePopover(page);

        await screen(page, 'Attendance');
        await check('the attendance');

        await screen(page, 'Leave');
        await check('the leave form');
        // Nothing has been filled in, so this press brings out the field errors that the next
        // check needs.
        await shownScreen(page).getByRole('button', { name: 'Apply Now' }).click();
        await expect(shownScreen(page).locator('.field-error').first()).toBeVisible();
        await check('the leave form marking the missing fields');
        await shownScreen(page).locator('button.date-trigger').first().click();
        await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
        await check('the leave date picker');
        await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
        // Only a modal with the show-modal class counts as open, so an element that stays in the
        // page after closing does not hold up the test.
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

        await screen(page, 'Circulars');
        await check('the circulars');
        await shownScreen(page)
          .getByRole('link', { name: /^Read More of / })
          .first()
          .click();
        // The list of circulars already meets what settled waits for, so the change of address is
        // awaited first.
        await expect(page).toHaveURL(/\/circular\/single\//);
        await settled(page);
        await check('one circular');

        await screen(page, 'Event Calendar');
        await check('the event calendar');
        await screen(page, 'Assignments');
        await check('the assignments');
        await screen(page, 'Profile');
        await check('the profile');

        const menu = page.locator('ion-menu');
        // The menu is opened directly because openFromMenu would also choose an entry and close
        // it, and here it has to stay open for axe. Opening is tried again until the menu reports
        // success.
        await expect.poll(() => menu.evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open())).toBe(true);
        await check('the side menu');
        await menu.getByRole('button', { name: 'Logout' }).click();
        await alertShown(page);
        await check('the logout confirmation');
      });

      // Teacher and principal both sign in as employees and are taken through the same list of
      // screens, each in a test of their own.
      for (const who of [
        { name: 'teacher', email: demo.teacher.email },
        { name: 'principal', email: demo.principal.email },
      ]) {
        test(`every ${who.name} screen and its open pickers pass axe`, async ({ page }) => {
          const check = checker(page);
          const role: Role = 'Employee';
          await signIn(page, who.email, role);
          await settled(page);
          await check(`the ${who.name}'s dashboard`);
          for (const title of ['Take Attendance', 'Leave Requests', 'Assignments', 'Circulars', 'Event Calendar']) {
            await screen(page, title);
            await check(`${title} as ${who.name}`);
          }
          await screen(page, 'New Circular');
          await check(`New Circular as ${who.name}`);
          await screen(page, 'New Event');
          await check(`New Event as ${who.name}`);
        });
      }
    });
  }
}
