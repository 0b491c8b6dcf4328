/*
 * Renders the side menu with the parents' entries and checks how its content appears and how its
 * language choice works. The content is drawn piece by piece in idle periods, or all at once when
 * the menu is about to open. The drawing tests therefore replace the browser's idle callback with
 * a queue they empty by hand, while the language test opens the menu first to have everything in
 * place.
 */
import { I18nService } from '../i18n/i18n.service';
import { renderPage } from '../testing';
import { MENUS } from './app-config';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  const inputs = { pages: MENUS.ParentMenuPages, isLoggedIn: true, open: () => undefined, logout: () => undefined };

  // Sends the event the toolkit fires before the menu slides in, which makes the component draw
  // all its parts without waiting for idle periods.
  async function opened() {
    const page = await renderPage(SideMenuComponent, { inputs });
    page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await page.settle();
    return page;
  }

  describe('drawing', () => {
    // The page's idle periods, handed out one at a time.
    let idle: (() => void)[];
    beforeEach(() => {
      idle = [];
      // Stores the callback instead of running it, so a part appears only when a test takes the
      // callback out and calls it.
      vi.stubGlobal('requestIdleCallback', (then: () => void) => idle.push(then));
    });
    afterEach(() => vi.unstubAllGlobals());

    // Reduces the menu to what the tests compare: the entry texts in order and the number of
    // language choices.
    const drawnParts = (page: Awaited<ReturnType<typeof renderPage<SideMenuComponent>>>) => ({
      entries: page.queryAll('ion-item').map((item) => item.textContent?.trim()),
      languages: page.queryAll('ion-radio').length,
    });
    const titles = MENUS.ParentMenuPages.map((p) => p.title);

    it('draws one part each time the page is idle: the header, the entries in turn, "Logout", the languages', async () => {
      const page = await renderPage(SideMenuComponent, { inputs });
      expect(page.query('ion-menu')).not.toBeNull();
      expect(page.text()).not.toContain('Settings');

      idle.shift()!();
      await page.settle();
      expect(page.text()).toContain('Settings');
      expect(drawnParts(page)).toEqual({ entries: [], languages: 0 });

      // One callback adds one entry: after the second turn the first two titles are there, and
      // still no "Logout" or languages.
      for (let drawn = 1; drawn <= titles.length; drawn++) {
        idle.shift()!();
        await page.settle();
        expect(drawnParts(page)).toEqual({ entries: titles.slice(0, drawn), languages: 0 });
      }
      idle.shift()!();
      await page.settle();
      expect(drawnParts(page)).toEqual({ entries: [...titles, 'Logout'], languages: 0 });
      idle.shift()!();
      await page.settle();
      expect(drawnParts(page)).toEqual({ entries: [...titles, 'Logout'], languages: 3 });
      // An empty queue shows that drawing has stopped: the header, the titles, "Logout" and the
      // languages took titles.length + 3 callbacks.
      expect(idle).toEqual([]);
    });

    it('draws everything at once as it opens, also entries that come later', async () => {
      const page = await renderPage(SideMenuComponent, { inputs: { ...inputs, isLoggedIn: false } });
      // Two idle periods leave the drawing part-way, at the header and the first entry, so the
      // opening has to supply the rest.
      idle.shift()!();
      idle.shift()!();
      await page.settle();
      page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
      await page.settle();
      expect(drawnParts(page)).toEqual({ entries: titles, languages: 3 });

      // Signing in adds "Logout" after the menu has opened; it must show without another idle
      // callback being run.
      page.fixture.componentRef.setInput('isLoggedIn', true);
      await page.settle();
      expect(drawnParts(page).entries).toEqual([...titles, 'Logout']);
      // Callbacks still queued from before the opening run late here and must neither remove nor
      // repeat a part.
      idle.splice(0).forEach((then) => then());
      await page.settle();
      expect(drawnParts(page)).toEqual({ entries: [...titles, 'Logout'], languages: 3 });
    });
  });

  it('offers each language in its own script, and a choice changes the menu texts at once', async () => {
    const page = await opened();
    expect(page.queryAll('ion-radio').map((r) => [r.textContent?.trim(), r.getAttribute('lang')])).toEqual([
      ['English', 'en'],
      ['हिन्दी', 'hi'],
      ['ಕನ್ನಡ', 'kn'],
    ]);
    expect(page.text()).toContain('Fees Receipt');

    page.component.choose('kn');
    // The choice is not awaited, so the check repeats, settling the page each time, until the
    // Kannada text is there.
    await vi.waitFor(async () => {
      await page.settle();
      expect(page.text()).toContain('ಶುಲ್ಕದ ರಸೀದಿ');
    });
    expect(page.text()).toContain('ಲಾಗ್ ಔಟ್');
    expect(page.query<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe('kn');

    // A value that is not one of the offered languages must leave the current one, "kn", in place.
    page.component.choose('something else');
    await page.settle();
    expect(page.fixture.debugElement.injector.get(I18nService).language()).toBe('kn');
  });
});
