import { I18nService } from '../i18n/i18n.service';
import { renderPage } from '../testing';
import { MENUS } from './app-config';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  it('offers each language in its own script, and a choice changes the menu texts at once', async () => {
    const page = await renderPage(SideMenuComponent, {
      inputs: { pages: MENUS.ParentMenuPages, isLoggedIn: true, open: () => undefined, logout: () => undefined },
    });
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
