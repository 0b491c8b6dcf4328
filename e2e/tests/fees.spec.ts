/*
 * Browser journeys of a parent paying school fees: a full payment with its printed receipt, a
 * cancelled checkout, a double click on "Pay Now", and a payment the bank leaves pending. Each one
 * signs in, opens the fee tab, catches the checkout popup, acts in it and closes it, then presses
 * "Refresh Fee Amounts" on the first page before it reads the dues again. Totals, receipt numbers
 * and transaction ids read on one screen are carried along and looked for on the next. Three
 * journeys share the family account, and the pending one works on a second child, so it does not
 * depend on the first child still owing.
 */
import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';

/** The fee month label of today in the app's time zone, as the screens show it: "Dec-2026". */
function thisMonthLabel(): string {
  // The zone decides the month near midnight: 19:00 UTC on 31 December 2026 is already 00:30 on 1
  // January in Kolkata, which gives the year 2027. Taking the parts one by one keeps the locale's
  // own order and separators out of the label.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    month: 'short',
    year: 'numeric',
  }).formatToParts(new Date());
  return `${parts.find((p) => p.type === 'month')!.value}-${parts.find((p) => p.type === 'year')!.value}`;
}

/**
 * Must end on the dashboard, because openFeeTab starts from a tile there. The last check waits for
 * that address, so a refused login fails here and not in a later step.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('Parent', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/parentdashboard$/);
}

/** The fee tab of the account's own child, which still owes something unless told otherwise. */
async function openFeeTab(page: Page, owing = true) {
  await page.locator('ion-card.tile', { hasText: 'Student Details' }).click();
  await expect(page).toHaveURL(/\/showstudents$/);
  await page.locator('ion-segment-button[value="fee"]').click();
  // The check retries until the amount has loaded. With owing set, the first digit must be 1 to 9,
  // so "Rs. 0" keeps it waiting and in the end fails; without it, "Rs. 0" is accepted.
  await expect(page.locator('ion-item.total')).toContainText(owing ? /Rs\. [1-9]\d*/ : /Rs\. \d+/);
}

/**
 * The options appear in a popover outside the select element, so the option is looked up from the
 * page and not from the select. The match is exact, so a longer option containing the same words
 * is not taken.
 */
async function choose(page: Page, label: string, option: string) {
  await page.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
}

test('a parent pays the dues of the month online and prints the receipt', async ({ page }) => {
  // The browser build prints through a hidden frame: keep each document handed to it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place before a
    // print frame can be added. The array is also reachable from window, where the test reads it
    // later.
    const printed: string[] = [];
    Object.assign(window, { printedDocuments: printed });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // The document's text is copied when the frame is added, so it can still be read if the
          // frame is removed afterwards.
          if (node instanceof HTMLIFrameElement && node.dataset['printFrame'] !== undefined) printed.push(node.srcdoc);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page, demo.parent.email);
  await openFeeTab(page);
  // Kept as bare digits because the screens write it differently: "Rs. 4500" becomes "4500", which
  // the checkout heading shows as "Rs. 4500.00" and the receipt as "Total:4500".
  const total = (await page.locator('ion-item.total .amount').innerText()).replace('Rs. ', '');
  await expect(page.locator('ion-item.fee', { hasText: 'Late Fine' })).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const checkout = await popupOpened;
  await expect(checkout.getByRole('heading', { name: `Pay Rs. ${total}.00` })).toBeVisible();
  await expect(checkout.getByText('Rajesh Sharma')).toBeVisible();
  // Without the exact match, "Pay" would also match longer button names that contain it.
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await expect(checkout.getByText('You can now close this window.')).toBeVisible();
  const receiptNumber = await checkout.locator('dt:text-is("Receipt number") + dd').innerText();
  // CPS/2026-27/000123 has the accepted shape. The number has to be read before the popup is
  // closed, and it identifies this payment on the receipt and in print.
  expect(receiptNumber).toMatch(/^CPS\/\d{4}-\d{2}\/\d{6}$/);
  await checkout.close();

  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  await expect(page.locator('ion-app').getByText('Nothing is due up to this month.')).toBeVisible();
  await expect(page.locator('ion-item.total')).toContainText('Rs. 0');
  await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);

  // Opens the side menu through the element's own method; the cast is needed because the element
  // type here does not declare open().
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByRole('button', { name: 'Fees Receipt' }).click();
  await expect(page).toHaveURL(/\/feereceipt$/);
  await choose(page, 'Select Month', thisMonthLabel());
  await page.locator('ion-select[label="Select Date"]').click();
  // Takes the first date offered; the receipt number checked below proves that it belongs to the
  // payment just made.
  await page.locator('ion-popover ion-item').first().click();
  await page.getByRole('button', { name: 'Get Receipt' }).click();
  const card = page.locator('ion-card.receipt');
  await expect(card).toContainText(`Receipt No:${receiptNumber}`);
  await expect(card).toContainText(`Total:${total}`);
  await expect(card).toContainText('Status:Success');
  await expect(card.locator('li.line', { hasText: 'Late Fine' })).toBeVisible();

  await card.getByRole('button', { name: 'Print Receipt' }).click();
  // The frame may be added some time after the click, so the count is polled before the first
  // document is read.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments.length))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments[0]);
  expect(printed).toContain('Corvel Public School, Brenmoor');
  expect(printed).toContain(receiptNumber);
  expect(printed).toContain('Aarav Sharma');
  // The whole cell is compared, so the same digits elsewhere in the document cannot satisfy the
  // check.
  expect(printed).toContain(`<td class="fee" colspan="5">${total}</td>`);
});

test('cancelling at the checkout leaves the dues as they were and makes no receipt', async ({ page }) => {
  await signIn(page, demo.family.email);
  await openFeeTab(page);
  // allInnerTexts does not wait for anything; it relies on openFeeTab having seen a loaded total.
  // The list keeps the row order, so the later comparison covers names, amounts and order.
  const before = await page.locator('ion-item.fee').allInnerTexts();

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const checkout = await popupOpened;
  await checkout.getByRole('button', { name: 'Cancel' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment not completed' })).toBeVisible();
  await expect(checkout.getByText('Your dues are unchanged')).toBeVisible();
  await checkout.close();

  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  // Waits for the button to be there before the rows are read again, since that read does not
  // retry.
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
  expect(await page.locator('ion-item.fee').allInnerTexts()).toEqual(before);

  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByRole('button', { name: 'Fees Receipt' }).click();
  await page.locator('ion-select[label="Select Month"]').click();
  // An unopened or empty list would also lack this month, so one entry must be visible before the
  // absence means anything. The account therefore needs a receipt from some other month.
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await expect(page.locator('ion-popover').getByText(thisMonthLabel(), { exact: true })).toHaveCount(0);
});

test('a parent taps "Pay Now" twice quickly, pays once, and finds one receipt', async ({ page }) => {
  await signIn(page, demo.family.email);
  await openFeeTab(page);
  const windows: Page[] = [];
  // waitForEvent hands over only the first popup; this listener records later ones too, and must
  // be set before the double click.
  page.on('popup', (popup) => windows.push(popup));

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay Now' }).dblclick();
  const checkout = await popupOpened;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await checkout.close();
  // Counted after the payment is through, which leaves time for a second window to show up.
  expect(windows).toHaveLength(1);

  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  await expect(page.locator('ion-app').getByText('Nothing is due up to this month.')).toBeVisible();

  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByRole('button', { name: 'Fees Receipt' }).click();
  await choose(page, 'Select Month', thisMonthLabel());
  await page.locator('ion-select[label="Select Date"]').click();
  await expect(page.locator('ion-popover ion-item')).toHaveCount(1);
});

test('the fee tab says a payment is being confirmed while the bank holds it pending', async ({ page }) => {
  await signIn(page, demo.family.email);
  // The first child's dues may already be paid, so any total will do here; a total above zero is
  // required once the second child is chosen.
  await openFeeTab(page, false);
  await choose(page, 'Select Student', 'CPS2019003');
  await expect(page.getByText('Welcome: Karthik Suresh Iyer')).toBeVisible();
  await expect(page.locator('ion-item.total')).toContainText(/Rs\. [1-9]\d*/);

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const checkout = await popupOpened;
  await checkout.getByRole('button', { name: 'Leave it pending at the bank' }).click();
  await expect(checkout.getByRole('heading', { name: 'We are still confirming your payment' })).toBeVisible();
  // Read before the popup closes, because the outcome request below names the payment by this id.
  const txnid = await checkout.locator('dt:text-is("Transaction id") + dd').innerText();
  await checkout.close();

  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  await expect(page.getByRole('status')).toHaveText(/A payment of these dues is being confirmed\./);
  // While the payment is pending the button must be gone, or the same dues could be paid a second
  // time.
  await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);

  // The bank confirms it later and the gateway notifies the school.
  const confirmed = await page.request.post('/_payment/outcome', {
    data: { txnid, status: 'success', webhook: 'send' },
  });
  // The answer carries the status that the notification got; anything but 200 fails here, before
  // the dues are looked at.
  expect((await confirmed.json()).webhookStatus).toBe(200);
  await page.getByRole('button', { name: 'Refresh Fee Amounts' }).click();
  await expect(page.locator('ion-app').getByText('Nothing is due up to this month.')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});
