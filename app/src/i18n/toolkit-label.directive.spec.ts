/*
 * Renders real toolkit controls with the label directive and reads the names on the native
 * controls inside them. One test switches language while the screen is open and then returns to
 * English; the other creates the screen after the switch, so the first names drawn must already be
 * Hindi.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { renderPage } from '../testing';
import { I18nService } from './i18n.service';
import { ToolkitLabelDirective } from './toolkit-label.directive';

@Component({
  imports: [ToolkitLabelDirective, IonButton, IonInput, IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button appToolkitLabel="Back">x</ion-button>
    <ion-input appToolkitLabel="Email or mobile number" />
    <ion-searchbar appToolkitLabel="Search circulars" />
    <ion-button appToolkitLabel="Remove {title} from the calendar" [appToolkitLabelParams]="{ title: 'Holi' }"
      >y</ion-button
    >
  `,
})
class NamedControls {}

/** The names a screen reader announces: the native control's inside each toolkit element. */
function announced(root: HTMLElement): (string | null | undefined)[] {
  // The first selector finds the first button and the last one the button with a parameter; the
  // order matches the expected lists.
  return ['ion-button', 'ion-input', 'ion-searchbar', 'ion-button:last-of-type'].map((selector) => {
    const host = root.querySelector<HTMLElement>(selector);
    // Some toolkit elements draw into a shadow root and others into themselves, so the host is
    // searched when there is no root.
    const inside = host?.shadowRoot ?? host;
    // The input is tried first because a search bar can hold buttons of its own, which would
    // otherwise be read instead.
    return (inside?.querySelector('input') ?? inside?.querySelector('button'))?.getAttribute('aria-label');
  });
}

const ENGLISH = ['Back', 'Email or mobile number', 'Search circulars', 'Remove Holi from the calendar'];

describe('ToolkitLabelDirective', () => {
  it('names the inner controls, follows a switch on the open screen, and comes back to the English exactly', async () => {
    const page = await renderPage(NamedControls);
    const root = page.fixture.nativeElement as HTMLElement;
    // The toolkit draws its inner controls some time after the render, so the first read has to be
    // retried.
    await vi.waitFor(() => expect(announced(root)).toEqual(ENGLISH));
    const i18n = TestBed.inject(I18nService);
    await i18n.use('kn');
    await page.settle();
    expect(announced(root)).toEqual([
      'ಹಿಂದೆ',
      'ಇಮೇಲ್ ಅಥವಾ ಮೊಬೈಲ್ ಸಂಖ್ಯೆ',
      'ಸುತ್ತೋಲೆಗಳನ್ನು ಹುಡುಕಿ',
      'Holi ಅನ್ನು ಕ್ಯಾಲೆಂಡರ್‌ನಿಂದ ತೆಗೆದುಹಾಕಿ',
    ]);
    await i18n.use('en');
    await page.settle();
    expect(announced(root)).toEqual(ENGLISH);
  });

  it('names the controls of a screen opened after a switch before the toolkit has loaded them', async () => {
    await renderPage(NamedControls);
    // The switch finishes before the second screen is created, which leaves no later language
    // change to correct a wrong first name.
    await TestBed.inject(I18nService).use('hi');
    const next = TestBed.createComponent(NamedControls);
    next.detectChanges();
    await vi.waitFor(() =>
      expect(announced(next.nativeElement as HTMLElement)).toEqual([
        'वापस',
        'ईमेल या मोबाइल नंबर',
        'परिपत्र खोजें',
        'Holi को कैलेंडर से हटाएँ',
      ]),
    );
  });
});
