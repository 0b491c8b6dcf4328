/*
 * Follows one payment from the fee screen through the checkout popup to the history and the
 * downloaded receipt. The total read before paying and the receipt number read in the popup are
 * carried along and looked for on the later screens, which ties them to the same payment. A second
 * journey only checks that the side menu reaches the history.
 */
import { readFile } from 'node:fs/promises';
import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';

/** A family no other journey pays for. */
const payer = 'sandeep.gupta@example.com';

/** The fee month label of today at the school, as the screens show it: "Dec-2026". */
function thisMonthLabel(): string {
  // The zone is fixed because the machine running the test may be in another month: at 20:00 UTC
  // on 31 December 2026 it is already 01:30 on 1 January in Kolkata, so the label is "Jan-2027".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    month: 'short',
    year: 'numeric',
  }).formatToParts(new Date());
  return `${parts.find((p) => p.type === 'month')!.value}-${parts.find((p) => p.type === 'year')!.value}`;
}

async function choose(page: Page, label: string, option: string) {
  await page.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
}

test('a parent pays, finds the payment in the history as paid, and downloads its receipt as a PDF', async ({
  page,
}) => {
  await signIn(page, payer, 'Parent');
  await page.locator('ion-card.tile', { hasText: 'Student Details' }).click();
  await page.locator('ion-segment-button[value="fee"]').click();
  // The first digit may not be 0, so the journey stops here if the family owes nothing. The
  // payment below uses up what is due, so a second run needs data in which the fees are unpaid
  // again.
  await expect(page.locator('ion-item.total')).toContainText(/Rs\. [1-9]\d*/);
  // Read before paying, because the amount due is gone afterwards; only the figure is kept, to be
  // matched in the history.
  const total = (await page.locator('ion-item.total .amount').innerText()).replace('Rs. ', '');

  // The wait starts before the click, since a popup that opened earlier than the wait would be
  // missed. The download further down is caught in the same way.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const checkout = await popupOpened;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  const receiptNumber = await checkout.locator('dt:text-is("Receipt number") + dd').innerText();
  await checkout.close();
  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  await expect(page.locator('ion-app').getByText('Nothing is due up to this month.')).toBeVisible();

  await page.getByRole('link', { name: 'Payment History' }).click();
  await expect(page).toHaveURL(/\/paymenthistory\?student=\d+$/);
  const newest = page.locator('ion-item.payment').first();
  await expect(newest).toContainText('Paid');
  await expect(newest).toContainText(`Receipt No: ${receiptNumber}`);
  await expect(newest).toContainText(`Rs. ${total}`);
  await expect(page.locator('.year .total')).toContainText(/Total paid: Rs\. [1-9]\d*/);

  await openFromMenu(page, 'Fees Receipt');
  await choose(page, 'Select Month', thisMonthLabel());
  await page.locator('ion-select[label="Select Date"]').click();
  // Takes the last date offered; the receipt number checked below confirms that it is the payment
  // just made.
  await page.locator('ion-popover ion-item').last().click();
  await page.getByRole('button', { name: 'Get Receipt' }).click();
  const card = page.locator('ion-card.receipt');
  await expect(card).toContainText(`Receipt No:${receiptNumber}`);

  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  // Slashes cannot stand in a file name, so a number such as A/7/12 is expected as
  // receipt-A-7-12.pdf.
  expect(download.suggestedFilename()).toBe(`receipt-${receiptNumber.replaceAll('/', '-')}.pdf`);
  const bytes = await readFile(await download.path());
  // A PDF begins with these five characters; latin1 turns each byte into one character, so binary
  // content cannot disturb the comparison.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the side menu of a parent leads to the payment history', async ({ page }) => {
  await signIn(page, payer, 'Parent');
  await openFromMenu(page, 'Payment History');
  // Unlike the link on the fee screen, the menu names no student, so the address must end right
  // after the path.
  await expect(page).toHaveURL(/\/paymenthistory$/);
  await expect(page.locator('app-paymenthistory ion-title')).toHaveText('Payment History');
  await expect(page.getByText(/^School year \d{4}-\d{2}$/)).toBeVisible();
});
