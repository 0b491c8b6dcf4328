import { I18nService } from '../i18n/i18n.service';
import { renderPage } from '../testing';
import { MENUS } from './app-config';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  const inputs = { pages: MENUS.ParentMenuPages, isLoggedIn: true, open: () => undefined, logout: () => undefined };

  async function opened() {
    const page = await renderPage(SideMenuComponent, { inputs });
    page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await page.settle();
    return page;
  }

  it('draws its entries when it first opens, and keeps them once it has', async () => {
    const page = await renderPage(SideMenuComponent, { inputs });
    expect(page.queryAll('ion-item, ion-radio')).toEqual([]);
    expect(page.text()).toContain('Settings');

    page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await page.settle();
    expect(page.queryAll('ion-item')).toHaveLength(MENUS.ParentMenuPages.length + 1);
    page.query('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
    await page.settle();
    expect(page.queryAll('ion-item')).toHaveLength(MENUS.ParentMenuPages.length + 1);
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
    await vi.waitFor(async () => {
      await page.settle();
      expect(page.text()).toContain('ಶುಲ್ಕದ ರಸೀದಿ');
    });
    expect(page.text()).toContain('ಲಾಗ್ ಔಟ್');
    expect(page.query<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe('kn');

    page.component.choose('something else');
    await page.settle();
    expect(page.fixture.debugElement.injector.get(I18nService).language()).toBe('kn');
  });
});
