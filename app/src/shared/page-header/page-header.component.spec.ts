/*
 * Checks the shared header as rendered: its title, its menu and back buttons, and their labels in
 * the chosen language. Button labels are read from the button inside each toolkit element's shadow
 * root, the title from the page itself. The language tests switch `I18nService`, one before a
 * second header is created and one while a header is on screen.
 */
import { TestBed } from '@angular/core/testing';
import { I18nService } from '../../i18n/i18n.service';
import { renderPage } from '../../testing';
import { PageHeaderComponent } from './page-header.component';

describe('PageHeaderComponent', () => {
  it('shows the menu button, the title and a back button to the dashboard', async () => {
    const page = await renderPage(PageHeaderComponent, { inputs: { title: 'Fees Receipt' } });
    // The toolkit moves a host's label onto the button inside it.
    const label = (selector: string) =>
      page.query(selector)?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label('ion-buttons[slot="start"] ion-menu-button')).toBe('Open the menu');
    expect(page.query('ion-title')?.textContent?.trim()).toBe('Fees Receipt');
    // Queries every `h1`, so a second level-one heading would fail the test too.
    expect(page.queryAll('h1').map((h) => h.textContent?.trim())).toEqual(['Fees Receipt']);
    const back = page.query<HTMLIonBackButtonElement>('ion-buttons[slot="end"] ion-back-button');
    expect(label('ion-buttons[slot="end"] ion-back-button')).toBe('Back');
    expect(back?.defaultHref).toBe('parentdashboard');
  });

  it('leaves the back button out on screens that have none', async () => {
    const page = await renderPage(PageHeaderComponent, { inputs: { title: 'Reset Password', backButton: false } });
    expect(page.query('ion-back-button')).toBeNull();
    // Shows that the header did render, so the missing back button is not just an empty page.
    expect(page.query('ion-menu-button')).not.toBeNull();
  });

  it('names the menu and back buttons in the language chosen when the screen came in', async () => {
    await renderPage(PageHeaderComponent, { inputs: { title: 'Fees Receipt' } });
    await TestBed.inject(I18nService).use('kn');
    // Created only after the switch to Kannada, since the labels are expected in the language in
    // force when a header comes in.
    const next = TestBed.createComponent(PageHeaderComponent);
    next.detectChanges();
    const label = (selector: string) =>
      (next.nativeElement as HTMLElement)
        .querySelector(selector)
        ?.shadowRoot?.querySelector('button')
        ?.getAttribute('aria-label');
    // The inner buttons appear only once the toolkit elements have rendered; until then the labels
    // read as undefined, so this retries.
    await vi.waitFor(() => expect([label('ion-menu-button'), label('ion-back-button')]).toEqual(['ಮೆನು ತೆರೆಯಿರಿ', 'ಹಿಂದೆ']));
  });

  it('shows its title in the chosen language, and a name as it is', async () => {
    const page = await renderPage(PageHeaderComponent, { inputs: { title: 'Fees Receipt' } });
    await page.fixture.debugElement.injector.get(I18nService).use('hi');
    await page.settle();
    expect(page.query('ion-title')?.textContent?.trim()).toBe('शुल्क रसीद');
    // The language is still Hindi here; a title without a translation must come through unchanged.
    page.fixture.componentRef.setInput('title', 'Asha Rao');
    await page.settle();
    expect(page.query('ion-title')?.textContent?.trim()).toBe('Asha Rao');
  });
});
