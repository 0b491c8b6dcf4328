/*
 * Checks the layout and colours of the screens with doubled text, on a 320 px wide viewport and in
 * the dark scheme. The layout tests sign in, walk a table of screens through the side menu and,
 * once a screen shows its marker, run a checker in the page that returns its faults in words, an
 * empty list meaning none. page.evaluate sends cardFaults and sidewaysFaults to the browser as
 * source text, so they can use nothing declared outside their own bodies; that is why both repeat
 * the page selector.
 */
import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';

/** The screens a parent opens from the side menu, each with something it shows once it is loaded. */
const parentScreens: [title: string, loaded: string][] = [
  ['Student Details', 'ion-segment'],
  ['Fees Receipt', 'ion-card.choices'],
  ['Attendance', 'ion-card.day'],
  ['Event Calendar', 'button.day'],
  ['Circulars', 'ion-card'],
  ['Leave', 'ion-card.leave-list'],
  ['Assignments', 'ion-card.assignment'],
  ['Profile', 'ion-card.details'],
];
/**
 * Each selector has to match something visible, so the seeded data must hold at least one leave
 * request for this teacher.
 */
const employeeScreens: [title: string, loaded: string][] = [
  ['Take Attendance', 'ion-card.choices'],
  ['Leave Requests', '.leave-request'],
  ['New Circular', 'form'],
  ['New Event', 'form'],
];

/** The screen now shown: the router's newest page, as the one before may still be leaving. */
const shownScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the marker so that a checker never measures a screen that is still empty. Only the
 * first match is awaited, as several cards may fit the selector.
 */
async function openScreen(page: Page, title: string, loaded: string): Promise<void> {
  await openFromMenu(page, title);
  await expect(shownScreen(page).locator(loaded).first()).toBeVisible();
}

/**
 * What on the shown screen sticks out of its card, and what text on it, header included, the
 * toolkit cut short with "…". Shadow roots count too: the toolkit draws most of its text there.
 */
function cardFaults(): string[] {
  const faults: string[] = [];
  // Names an element by its tag and the first 40 characters of its text, enough to find it from a
  // failure message.
  const describe = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
  // querySelectorAll stops at shadow roots, so each one found is walked in turn. The callback gets
  // the descendants of the root, not the root itself.
  const visit = (root: Element | ShadowRoot, inside: (el: Element) => void) => {
    for (const el of root.querySelectorAll('*')) {
      inside(el);
      if (el.shadowRoot) visit(el.shadowRoot, inside);
    }
  };
  // An element with display: none has an empty box, so the size test covers it; visibility: hidden
  // keeps its box and needs its own test.
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return getComputedStyle(el).visibility !== 'hidden' && box.width > 0 && box.height > 0;
  };
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
  // Reported as a fault, because an empty list would let a missing screen pass.
  if (!screen) return ['no screen shown'];
  visit(screen, (el) => {
    const style = getComputedStyle(el);
    // Text ends in "…" only where the style asks for it, the overflow is clipped and the content
    // is wider than its box. Both widths are rounded to whole pixels, hence the slack of one: with
    // a box of 100, content of 101 passes and 102 is reported.
    if (
      shown(el) &&
      style.textOverflow === 'ellipsis' &&
      style.overflowX !== 'visible' &&
      el.scrollWidth > el.clientWidth + 1
    )
      faults.push(`${describe(el)} is cut short`);
  });
  for (const card of screen.querySelectorAll('ion-card')) {
    const edge = card.getBoundingClientRect();
    // Measures everything in the card against the card's own edges, with a pixel of tolerance. In
    // a card from 16 to 304, a right edge at 305 passes and one at 305.5 is a fault.
    visit(card, (el) => {
      const box = el.getBoundingClientRect();
      if (shown(el) && (box.left < edge.left - 1 || box.right > edge.right + 1))
        faults.push(
          `${describe(el)} reaches ${Math.round(box.left)}–${Math.round(box.right)} in a card at ${Math.round(edge.left)}–${Math.round(edge.right)}`,
        );
    });
  }
  return faults;
}

/** What on the shown screen reaches past the screen's sides, and whether the screen scrolls sideways. */
function sidewaysFaults(): string[] {
  const faults: string[] = [];
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
  if (!screen) return ['no screen shown'];
  // Looks only at elements outside shadow roots. On a 320 px screen a right edge at 321 still
  // passes and 322 is reported.
  for (const el of screen.querySelectorAll('*')) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1))
      faults.push(
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}" reaches ${Math.round(box.right)}`,
      );
  }
  // ion-content scrolls an element inside its shadow root, so the document's own width would not
  // reveal sideways scrolling there.
  const scroller = screen.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
  if (scroller && scroller.scrollWidth > scroller.clientWidth) faults.push('the content scrolls sideways');
  if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
  return faults;
}

test.describe('at 200 % text', () => {
  // Runs before the test's first navigation, which it must, since an init script only affects
  // pages loaded after it is added.
  test.beforeEach(async ({ page }) => {
    // As a phone set to the largest text does it: the root size doubles, and every rem with it.
    await page.addInitScript(() => {
      // An init script runs before the document is parsed, when there is no head to append to yet.
      document.addEventListener('DOMContentLoaded', () => {
        const larger = document.createElement('style');
        larger.textContent = 'html { font-size: 200% }';
        document.head.append(larger);
      });
    });
  });

  test("a parent's screens keep every text inside its card, uncut", async ({ page }) => {
    await signIn(page, demo.parent.email, 'Parent');
    // Twice the browser's default of 16px. Without this check the tests could pass at normal size
    // if the style had not taken effect.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // The second argument to expect names the screen in the failure message, which matters once
    // the same check runs in a loop.
    expect(await page.evaluate(cardFaults), 'Dashboard').toEqual([]);
    for (const [title, loaded] of parentScreens) {
      await openScreen(page, title, loaded);
      expect(await page.evaluate(cardFaults), title).toEqual([]);
    }
    // The fee tab's heads and amounts, the longest lines a parent reads.
    await openScreen(page, 'Student Details', 'ion-segment');
    await shownScreen(page).locator('ion-segment-button[value="fee"]').click();
    // The tab's content has to be there before it is measured.
    await expect(shownScreen(page).locator('ion-item.total')).toBeVisible();
    expect(await page.evaluate(cardFaults), 'Fee Details').toEqual([]);
  });

  test("an employee's screens keep every text inside its card, uncut", async ({ page }) => {
    await signIn(page, demo.teacher.email, 'Employee');
    for (const [title, loaded] of employeeScreens) {
      await openScreen(page, title, loaded);
      expect(await page.evaluate(cardFaults), title).toEqual([]);
    }
  });
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no screen scrolls sideways, and the calendar shows all seven days', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Measured before signing in, as the login screen is not in the table.
    expect(await page.evaluate(sidewaysFaults), 'Login').toEqual([]);
    await signIn(page, demo.parent.email, 'Parent');
    expect(await page.evaluate(sidewaysFaults), 'Dashboard').toEqual([]);
    for (const [title, loaded] of parentScreens) {
      await openScreen(page, title, loaded);
      expect(await page.evaluate(sidewaysFaults), title).toEqual([]);
    }

    await openScreen(page, 'Event Calendar', 'button.day');
    const calendar = shownScreen(page).locator('ion-card.calendar-card');
    const headers = calendar.getByRole('columnheader');
    await expect(headers).toHaveText(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // boundingBox gives null for an element that is not visible; the headers were checked just
    // above, so the card is on screen.
    const card = (await calendar.boundingBox())!;
    for (const day of [await headers.last().boundingBox(), await calendar.locator('button.day').last().boundingBox()]) {
      // Compares right edges: a card at x 10 and 300 wide ends at 310, so the last column may
      // reach 310 but not beyond.
      expect(day!.x + day!.width).toBeLessThanOrEqual(card.x + card.width);
    }
    // Saturdays are there to tap, not only to see.
    await calendar
      .getByRole('button', { name: /^Saturday, / })
      .first()
      .click();
    // The heading shows that the tap reached the day and was not swallowed by something on top of
    // it.
    await expect(calendar.locator('.detail-heading')).toContainText('Saturday');
  });
});

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the screens take the dark scheme of the school theme', async ({ page }) => {
    await signIn(page, demo.parent.email, 'Parent');
    // A function, so that each call reads the screen shown at that moment.
    const colours = () =>
      page.evaluate(() => {
        const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1)!;
        const toolbar = screen.querySelector('ion-toolbar')!;
        const content = screen.querySelector('ion-content')!;
        // A custom property comes back as the text it was written in, hence the hex value for the
        // bar, while backgroundColor is computed and comes back as rgb(). The page's colour sits
        // on a part inside ion-content's shadow root, so it is read there.
        return {
          bar: getComputedStyle(toolbar).getPropertyValue('--ion-color-base').trim(),
          page: getComputedStyle(content.shadowRoot!.querySelector('[part="background"]')!).backgroundColor,
        };
      });
    // The bar and the tiles keep the school's navy; the page is dark, its text light.
    expect((await colours()).bar).toBe('#1f3a93');
    await openScreen(page, 'Student Details', 'ion-segment');
    // Read again on a second screen, to show that the bar stays the same while the page behind it
    // is dark.
    expect(await colours()).toEqual({ bar: '#1f3a93', page: 'rgb(18, 18, 18)' });
    await expect(shownScreen(page).locator('dd').first()).toHaveCSS('color', 'rgb(242, 242, 245)');
  });
});
