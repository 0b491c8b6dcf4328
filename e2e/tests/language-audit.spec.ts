import { type Page } from '@playwright/test';
import { demo, expect, test } from '../fixtures.ts';
import { signIn, type Role } from '../journey-steps.ts';

type Menu = { open(): Promise<boolean>; close(): Promise<boolean>; isOpen(): Promise<boolean> };

/**
 * Latin letters a Hindi or Kannada user rightly sees besides the school's records: the app's and
 * the school's name, English offered by its own name in the language menu, key names in the
 * editor's shortcuts, "OTP" (the word Hindi and Kannada speakers use for the one-time code), e-mail
 * and web addresses, and capitals with digits such as admission numbers.
 */
const ALWAYS_LATIN: readonly RegExp[] = [
  /Corvel Portal/g,
  /\bOTP\b/g,
  /^English$/g,
  /\bCtrl\+[A-Z]\b/g,
  /[\w.+-]+@[\w.-]+/g,
  /\bhttps?:\/\/\S+/g,
  /\b[A-Z][A-Za-z]{2}\d[\w/-]*/g,
];

/**
 * Names the toolkit writes inside its own date picker and bottom sheet, in English whatever the
 * page's language, with no way given to change them.
 */
const TOOLKIT_ENGLISH: readonly RegExp[] = [
  /^(Previous|Next) month$/,
  /(Show|Hide) year picker$/,
  /^Today, /,
  /^Activate to adjust the size of the dialog overlaying the screen$/,
];

/**
 * The words the server itself puts round a posted circular's audience ("Aarav Sharma (Roll No
 * CPS2019001), Class V - A"): English written by the server, which the app shows as it came.
 */
const SERVER_ENGLISH: readonly RegExp[] = [/\bRoll No\b/g, /\bClass\b/g];

/**
 * The school's records as the server sent them in this journey: names, classes, titles, notices,
 * the server's own day and month labels. They stay as the school wrote them in every language.
 */
class StoredData {
  private readonly pieces = new Set<string>();
  private readonly reading = new Set<Promise<void>>();

  watch(page: Page): void {
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.startsWith('/api/')) return;
      if (!(response.headers()['content-type'] ?? '').includes('json')) return;
      const read = response.json().then(
        (body: unknown) => this.add(body),
        // a body that is gone with its page holds nothing the screen still shows
        () => undefined,
      );
      this.reading.add(read);
      void read.finally(() => this.reading.delete(read));
    });
  }

  /** Every answer received so far, read: a screen can show an answer before its body is read here. */
  async read(): Promise<void> {
    await Promise.all(this.reading);
  }

  private add(value: unknown): void {
    if (typeof value === 'string') {
      const text = value.replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&');
      for (const piece of text.split(/<[^>]*>/))
        if (/[A-Za-z]{2}/.test(piece)) this.pieces.add(piece.replace(/\s+/g, ' ').trim());
    } else if (value && typeof value === 'object') for (const member of Object.values(value)) this.add(member);
  }

  /** The text with every stored piece in it taken out, longest first; a shortened preview is one piece. */
  without(shown: string): string {
    const text = shown.replace(/\s+/g, ' ');
    const lower = text.trim().toLowerCase();
    if ([...this.pieces].some((piece) => piece.toLowerCase().includes(lower))) return '';
    let rest = text;
    for (const piece of [...this.pieces].sort((a, b) => b.length - a.length))
      if (piece && rest.toLowerCase().includes(piece.toLowerCase()))
        rest = rest.replace(new RegExp(piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), ' ');
    return rest;
  }
}

/** The visible texts and accessible names under the open screen, its overlays and the title. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [document.title];
    const NAMES = ['aria-label', 'label', 'placeholder', 'alt', 'title', 'aria-placeholder', 'aria-valuetext'];
    const visit = (node: Node, exposed: boolean): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (text && parent?.checkVisibility({ visibilityProperty: true })) found.push(text);
        return;
      }
      if (!(node instanceof Element)) {
        for (const child of node.childNodes) visit(child, exposed);
        return;
      }
      if (['STYLE', 'SCRIPT', 'TEMPLATE', 'svg'].includes(node.tagName)) return;
      if (!node.checkVisibility({ visibilityProperty: true })) return;
      const stillExposed = exposed && node.getAttribute('aria-hidden') !== 'true';
      if (stillExposed)
        for (const name of NAMES) {
          const value = node.getAttribute(name);
          if (value?.trim()) found.push(`${value.trim()}  [${node.tagName.toLowerCase()} ${name}]`);
        }
      if (node.shadowRoot) for (const child of node.shadowRoot.childNodes) visit(child, stillExposed);
      for (const child of node.childNodes) visit(child, stillExposed);
    };
    visit(document.body, true);
    return found;
  });
}

/** What is left in Latin letters once the stored data is taken out. */
function untranslated(texts: readonly string[], stored: StoredData): string[] {
  return texts.filter((text) => {
    const name = text.match(/^(.*?)\s+\[[a-z-]+ [a-z-]+\]$/)?.[1];
    if (name !== undefined && TOOLKIT_ENGLISH.some((pattern) => pattern.test(name))) return false;
    let rest = name ?? text;
    for (const pattern of ALWAYS_LATIN) rest = rest.replace(pattern, ' ');
    let left = stored.without(rest);
    for (const pattern of SERVER_ENGLISH) left = left.replace(pattern, ' ');
    return /[A-Za-z]{2}/.test(left);
  });
}

async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate(async (m) => (await (m as unknown as Menu).open()) || (m as unknown as Menu).isOpen()))
    .toBe(true);
}

async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as unknown as Menu).close());
  await expect.poll(() => menu.evaluate((m) => (m as unknown as Menu).isOpen())).toBe(false);
}

/** Chooses a language in the side menu and waits until its texts are shown. */
async function chooseLanguage(page: Page, name: string, code: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('radio', { name, exact: true }).click();
  await expect(page.locator('ion-menu').getByRole('radio', { name, exact: true })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
  await closeMenu(page);
}

const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Waits for the screen to settle: its busy overlay gone and nothing still loading. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
}

class Findings {
  readonly all: string[] = [];
  readonly stored = new StoredData();
  async take(page: Page, where: string): Promise<void> {
    const shown = await shownTexts(page);
    await this.stored.read();
    for (const text of untranslated(shown, this.stored)) this.all.push(`${where}: ${text}`);
  }
}

/** Opens each select, date picker and overlay of the open screen in turn and reads it. */
async function readOverlays(page: Page, where: string, findings: Findings): Promise<void> {
  const selects = screen(page).locator('ion-select');
  const overlays = page.locator('ion-popover, ion-action-sheet, ion-alert');
  for (let i = 0; i < (await selects.count()); i++) {
    const select = selects.nth(i);
    if (!(await select.isVisible()) || (await select.isDisabled())) continue;
    const before = await overlays.count();
    await select.click();
    const overlay = overlays.last();
    await expect(overlays).toHaveCount(before + 1);
    await expect(overlay).toBeVisible();
    await findings.take(page, `${where}, select ${i + 1}`);
    await overlay.evaluate((o) => (o as unknown as { dismiss(): Promise<boolean> }).dismiss());
    await expect(overlays).toHaveCount(before);
  }
  const dates = screen(page).locator('.date-trigger');
  for (let i = 0; i < (await dates.count()); i++) {
    const trigger = dates.nth(i);
    if (!(await trigger.isVisible())) continue;
    await trigger.click();
    const modal = page.locator('ion-modal').last();
    await expect(modal.locator('ion-datetime')).toBeVisible();
    await findings.take(page, `${where}, date picker ${i + 1}`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  }
}

const PARENT_SCREENS = [
  '/parentdashboard',
  '/showstudents',
  '/feereceipt',
  '/paymenthistory',
  '/attendance',
  '/leaveapplication',
  '/circular',
  '/eventcalendar',
  '/assignment',
  '/profile',
];
const EMPLOYEE_SCREENS = [
  '/parentdashboard',
  '/takeattendance',
  '/leaverequests',
  '/assignment',
  '/circular',
  '/newcircular',
  '/eventcalendar',
  '/newevent',
  '/leaveapplication',
  '/profile',
];

const PEOPLE: readonly { who: string; email: string; role: Role; screens: readonly string[] }[] = [
  { who: 'parent', email: demo.parent.email, role: 'Parent', screens: PARENT_SCREENS },
  { who: 'teacher', email: demo.teacher.email, role: 'Employee', screens: EMPLOYEE_SCREENS },
  { who: 'principal', email: demo.principal.email, role: 'Employee', screens: EMPLOYEE_SCREENS },
];
const LANGUAGES = [
  { code: 'hi', name: 'हिन्दी' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
];

/** Asks to log out from the menu, reads the question, and stays. */
async function readLogoutQuestion(page: Page, findings: Findings): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-menu-toggle ion-item').last().click();
  const question = page.locator('ion-alert');
  await expect(question).toBeVisible();
  await findings.take(page, 'logout question');
  await question.locator('button.alert-button-role-cancel').click();
  await expect(question).toHaveCount(0);
  if (await page.locator('ion-menu').evaluate((m) => (m as unknown as Menu).isOpen())) await closeMenu(page);
}

for (const { code, name } of LANGUAGES) {
  test(`in ${code}, the screens before sign-in and the login refusal show no English`, async ({ page }) => {
    const findings = new Findings();
    findings.stored.watch(page);
    await page.goto('/login');
    await chooseLanguage(page, name, code);
    await findings.take(page, '/login');
    await readOverlays(page, '/login', findings);
    await screen(page).locator('button.login-button').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await findings.take(page, '/login, refusal');
    await page.locator('ion-alert button').last().click();
    await page.goto('/forgotpassword');
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await settled(page);
    await findings.take(page, '/forgotpassword');
    await readOverlays(page, '/forgotpassword', findings);
    expect(findings.all).toEqual([]);
  });

  for (const { who, email, role, screens } of PEOPLE)
    test(`in ${code}, every screen a ${who} opens shows no English`, async ({ page }) => {
      test.setTimeout(240_000);
      const findings = new Findings();
      findings.stored.watch(page);
      await signIn(page, email, role);
      await chooseLanguage(page, name, code);
      await openMenu(page);
      await findings.take(page, 'menu');
      await closeMenu(page);
      await readLogoutQuestion(page, findings);
      for (const url of screens) {
        await page.goto(url);
        await expect(page.locator('html')).toHaveAttribute('lang', code);
        await expect(screen(page)).toBeVisible();
        await settled(page);
        await findings.take(page, url);
        await readOverlays(page, url, findings);
      }
      expect(findings.all).toEqual([]);
    });
}

test('the names of the controls on an open screen follow a switch of language, and English comes back exactly', async ({
  page,
}) => {
  await signIn(page, demo.parent.email, 'Parent');
  await page.goto('/circular');
  const search = screen(page).locator('ion-searchbar input');
  const menuButton = screen(page).locator('ion-menu-button');
  const names = async () => [
    await search.getAttribute('aria-label'),
    await menuButton.evaluate((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
  ];
  await expect.poll(names).toEqual(['Search circulars', 'Open the menu']);
  await chooseLanguage(page, 'हिन्दी', 'hi');
  await expect.poll(names).toEqual(['परिपत्र खोजें', 'मेनू खोलें']);
  await chooseLanguage(page, 'ಕನ್ನಡ', 'kn');
  await expect.poll(names).toEqual(['ಸುತ್ತೋಲೆಗಳನ್ನು ಹುಡುಕಿ', 'ಮೆನು ತೆರೆಯಿರಿ']);
  await chooseLanguage(page, 'English', 'en');
  await expect.poll(names).toEqual(['Search circulars', 'Open the menu']);
});
