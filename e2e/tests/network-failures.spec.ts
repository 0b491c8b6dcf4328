/*
 * Checks what the circulars screen does when the server cannot answer, and when a parent asks for
 * fresh data. One journey reads the list, stops the server, expects the earlier list beside a
 * failure notice, then starts the server and retries from the keyboard. The other pulls the list
 * down and compares the number of list requests in the server's log before and after.
 */
import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';

/** How many times the server has been asked for the circulars list, from its own log. */
function circularListRequests(log: string): number {
  // With the g flag, match gives null rather than an empty array when nothing is found, so a log
  // without such a request counts as 0.
  return log.match(/"url":"\/api\/circular\/app"/g)?.length ?? 0;
}

/** A finger pulling the list down from its top, as a parent refreshes it. */
async function pullDown(page: Page): Promise<void> {
  const content = page.locator('app-circular ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the circulars are not on the screen');
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  // The finger travels 300 pixels in steps of 20, so the page sees a drag and not a single jump.
  for (let y = top; y <= top + 300; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('with the server gone, Circulars says it could not load, shows what was read before, and loads again once it is back', async ({
  page,
  portal,
}) => {
  await signIn(page, demo.parent.email, 'Parent');
  await openFromMenu(page, 'Circulars');
  const winter = page.locator('ion-card.circular').filter({ hasText: 'Winter Vacation - 18-12-2026' });
  await expect(winter).toBeVisible();
  // The list has to be read and left while the server still answers; opening it again below then
  // meets the stopped server with something already kept.
  await openFromMenu(page, 'Dashboard');

  await portal.stop();
  try {
    await openFromMenu(page, 'Circulars');
    const failure = page.locator('app-circular .load-failure');
    await expect(failure).toContainText('Could not load the circulars.');
    await expect(failure).toContainText(/Offline copy\. Last updated \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}/);
    await expect(winter).toBeVisible();
    await expect(page.getByText('No Circular Found')).toHaveCount(0);
  } finally {
    // Runs even when an expectation above fails, so the server is not left stopped.
    await portal.start();
  }

  // From the keyboard, as a parent without a touch screen would.
  await page.locator('app-circular').getByRole('button', { name: 'Try again' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('app-circular .load-failure')).toHaveCount(0);
  await expect(winter).toBeVisible();
});

test('pulling Circulars down fetches them again from the server', async ({ page, portal }) => {
  await signIn(page, demo.parent.email, 'Parent');
  await openFromMenu(page, 'Circulars');
  await expect(page.locator('ion-card.circular').first()).toBeVisible();
  // Counted only after a card shows, so the screen's own first load is in the starting number: 1
  // before the pull must become 2 after it.
  const asked = circularListRequests(portal.serverLog());

  await pullDown(page);
  await expect.poll(() => circularListRequests(portal.serverLog())).toBe(asked + 1);
  await expect(page.locator('app-circular ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(page.locator('ion-card.circular').first()).toBeVisible();
});
