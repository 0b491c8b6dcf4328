/*
 * Checks that the toolkit's icon element draws pictures registered through `addIcons`, follows a
 * change of name, and keeps the first picture a name was given. The icon draws in its shadow root
 * some time after the render, so the tests poll for the result.
 */
import { Component, signal } from '@angular/core';
import { chevronBack, starHalf } from 'ionicons/icons';
import { renderPage } from '../testing';
import { addIcons } from './add-icons';
import { IonIcon } from './ion-icon';

@Component({
  imports: [IonIcon],
  template: `<ion-icon [name]="name()" aria-hidden="true" />`,
})
class Host {
  readonly name = signal('star-half');
}

/** The markup of the picture the icon drew, once it has drawn one. */
async function drawn(icon: HTMLElement): Promise<string> {
  // Tries up to 50 times, 10 ms apart, so an icon that never draws ends the wait after about half
  // a second.
  for (let round = 0; round < 50; round++) {
    const inner = icon.shadowRoot?.querySelector('.icon-inner')?.innerHTML ?? '';
    if (inner.includes('<svg')) return inner;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return '';
}

/** The outline of a picture's first path, however its markup quotes it. */
const firstPath = (markup: string) => /<path d=["']([^"']+)/.exec(decodeURIComponent(markup))?.[1];

describe('the toolkit icon with pictures from addIcons', () => {
  beforeAll(() => addIcons({ 'star-half': starHalf, 'chevron-back': chevronBack }));

  it('draws the picture registered under its name, and the new one when the name changes', async () => {
    const page = await renderPage(Host);
    const icon = page.query('ion-icon')!;
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(firstPath(await drawn(icon))).toBe(firstPath(starHalf));

    page.component.name.set('chevron-back');
    await page.settle();
    // `drawn` would not do here: it returns at the first svg it finds, which may still be the old
    // star.
    await expect
      .poll(() => firstPath(icon.shadowRoot?.querySelector('.icon-inner')?.innerHTML ?? ''))
      .toBe(firstPath(chevronBack));
  });

  it('keeps the first picture given a name: a screen registering late cannot swap another screen’s icon', () => {
    // Relies on `beforeAll` having registered the name with the star already.
    addIcons({ 'star-half': chevronBack });
    expect(window.Ionicons?.map?.get('star-half')).toBe(starHalf);
  });
});
