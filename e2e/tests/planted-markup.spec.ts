/*
 * Walks through the screens of a family and a teacher on a server whose records end in markup, and
 * checks that each record looked at arrives as plain characters. The helpers build on each other:
 * a choice is opened and checked through the text check, which in turn ends by checking that no
 * planted element exists and no handler has run. The printed receipt is caught as it enters the
 * page and parsed apart from it. The last journey replaces the login answer to test the words of
 * an alert.
 */
import { type Locator, type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { openFromMenu, signIn } from '../journey-steps.ts';
import { plantedMarkup } from '../planted-markup.ts';

// These journeys run on a server of their own, whose school records all end in markup that would
// run script if a screen wrote it into the page as HTML.
test.use({ plantMarkup: true });

/** Nothing of the planted markup is in the page as an element, and none of its handlers has run. */
async function expectNothingPlanted(page: Page): Promise<void> {
  // A count of 0 also holds on a page that has not loaded yet, so this proves something only after
  // the records are known to be on the screen.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
}

/** The records reached the screen, as the characters they hold. */
async function expectShownAsText(page: Page, where: Locator): Promise<void> {
  // Markup taken as HTML would become an element and leave no such text behind, so finding the
  // characters shows that the record was written as text. Only the first match is read, but the
  // check that follows covers the whole page.
  await expect(where.first()).toContainText(/<img src=x onerror=/i);
  await expectNothingPlanted(page);
}

/** Opens a choice's list of options, checks them, and chooses the first, which the choice then shows. */
async function expectChoicesAsText(page: Page, choice: Locator): Promise<void> {
  await choice.click();
  const options = page.locator('ion-popover ion-radio');
  await expectShownAsText(page, options);
  await options.first().click();
  // The old list must be gone before the next choice opens, or the popover locator could still
  // find its options.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await expectShownAsText(page, choice);
}

test('a family’s screens show school records holding markup as text, and the printed receipt too', async ({ page }) => {
  // An init script runs before the page's own scripts on each document load, so the observer is
  // already watching when the receipt is printed. The list lives on window, where later evaluate
  // calls can read it.
  await page.addInitScript(() => {
    const printed: string[] = [];
    Object.assign(window, { printedDocuments: printed });
    new MutationObserver((changes) => {
      // Only the added node itself is tested, not what is inside it, so the print frame is noticed
      // when it is inserted directly. Its srcdoc is copied as a string and stays readable even if
      // the frame is removed afterwards.
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLIFrameElement && node.dataset['printFrame'] !== undefined) printed.push(node.srcdoc);
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page, demo.family.email, 'Parent');
  await expectShownAsText(page, page.locator('app-parentdashboard ion-title'));

  await openFromMenu(page, 'Student Details');
  await expectChoicesAsText(page, page.locator('ion-select[label="Select Student"]'));
  await expectShownAsText(page, page.locator('ion-card.details'));
  await page.locator('ion-segment-button[value="fee"]').click();
  await expectShownAsText(page, page.locator('ion-item.fee'));

  await openFromMenu(page, 'Fees Receipt');
  await expectChoicesAsText(page, page.locator('ion-select[label="Students"]'));
  await page.locator('ion-select[label="Select Month"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  await page.locator('ion-select[label="Select Date"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  await page.getByRole('button', { name: 'Get Receipt' }).click();
  const receipt = page.locator('ion-card.receipt');
  await expectShownAsText(page, receipt.locator('dd'));
  await expectShownAsText(page, receipt.locator('li.line'));
  await receipt.getByRole('button', { name: 'Print Receipt' }).click();
  // Printing is not finished when the click returns, so the number of recorded documents is
  // polled. Exactly one is expected: a second print frame would be recorded too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments.length))
    .toBe(1);
  // A document made by DOMParser runs no scripts, so the receipt can be taken apart here without
  // setting off any markup it holds.
  const printed = await page.evaluate(() => {
    const html = (window as unknown as { printedDocuments: string[] }).printedDocuments[0];
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return { images: [...doc.images].map((image) => image.getAttribute('src')), text: doc.body.textContent };
  });
  // The whole list of images must be the logo alone. A planted tag that had become an element
  // would add a second entry with the source x.
  expect(printed.images).toEqual([expect.stringMatching(/\/corvel-logo\.png$/)]);
  // Each of the three records must appear in the receipt's text with its full markup, which also
  // shows that it was not simply stripped out.
  for (const record of ['students.first_name', 'fee_receipts.receipt_number', 'fee_receipt_lines.name'])
    expect(printed.text).toContain(plantedMarkup(record));

  await openFromMenu(page, 'Attendance');
  await expectChoicesAsText(page, page.locator('ion-select[label="Students"]'));
  await expectShownAsText(page, page.locator('ion-card.day .remarks'));

  await openFromMenu(page, 'Leave');
  await expectChoicesAsText(page, page.locator('ion-select[formcontrolname="studentId"]'));
  await expectShownAsText(page, page.locator('ion-card.leave-request'));

  await openFromMenu(page, 'Circulars');
  await expectShownAsText(page, page.locator('ion-card.circular'));
  await page
    .getByRole('link', { name: /^Read More of/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/circular\/single\/\d+$/);
  await expectShownAsText(page, page.locator('app-circular-single ion-card.circular'));

  await openFromMenu(page, 'Event Calendar');
  await expectShownAsText(page, page.locator('app-eventcalendar .event-detail'));

  await openFromMenu(page, 'Assignments');
  await expectChoicesAsText(page, page.locator('ion-select[label="Students"]'));
  await expectShownAsText(page, page.locator('ion-card.assignment'));

  await openFromMenu(page, 'Profile');
  await expectShownAsText(page, page.locator('app-profile ion-content'));

  // The app's own markup still shows as markup.
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  // The tag in the app's own message must still become an element, so this fails if alerts turn
  // all markup into text.
  await expect(page.locator('ion-alert .alert-message strong')).toHaveText('Logout');
  await expectNothingPlanted(page);
});

test('a teacher’s choices of subject, class, section and term show markup in their names as text', async ({ page }) => {
  await signIn(page, demo.teacher.email, 'Employee');
  await openFromMenu(page, 'Assignments');
  // Each choice is made and its popover closed before the next one is opened; the assignments are
  // looked at after all four.
  for (const label of ['Subjects', 'Classes', 'Section', 'Terms'])
    await expectChoicesAsText(page, page.locator(`ion-select[label="${label}"]`));
  await expectShownAsText(page, page.locator('ion-card.assignment'));
});

test('a refusal whose words hold markup is shown in its alert as those words', async ({ page }) => {
  const refusal = `No account for ${plantedMarkup('refusal')}`;
  // The route has to be in place before the Login button is clicked. The request is then answered
  // here and does not reach the server, so the alert's words are exactly the ones built above.
  await page.route('**/api/login', (route) => route.fulfill({ json: { MessageId: 0, data: refusal } }));
  await page.goto('/login');
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover').getByText('Parent', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(demo.parent.email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // Given a string, toHaveText compares the whole text, so markup that was dropped or turned into
  // an element would make this fail.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(refusal);
  await expectNothingPlanted(page);
});
