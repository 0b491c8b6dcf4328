import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../shared/ion-radio-group';
import { whenIdle } from '../shared/when-idle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { I18nService } from '../i18n/i18n.service';
import { isLanguage, LANGUAGES } from '../i18n/languages';
import { TranslatePipe } from '../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../i18n/toolkit-label.directive';
import { type MenuEntry } from './app-config';
import { registerShellIcons } from './icons';

/**
 * The side menu: one item per entry of the role's list, "Logout" while signed in, and the choice
 * of language, each named in its own script. The app fetches it in a deferred block once the first
 * screen is up; what a tap does comes in as functions.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    ToolkitLabelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  // The choices are no menu entries: they sit in the list as radios of their own, each a full row.
  styles: `
    ion-radio.language {
      display: block;
      min-height: 44px;
      padding: 12px 16px;
    }
  `,
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly isLoggedIn = input.required<boolean>();
  readonly open = input.required<(page: MenuEntry) => void>();
  readonly logout = input.required<() => void>();

  /**
   * How many parts of the menu are drawn: its header and empty list, each entry in turn, then
   * "Logout", then the language choice. Nobody sees them before the menu opens, and drawing a dozen
   * toolkit items in one go would hold up the screen the user is looking at, so the bare menu (which
   * already answers the swipe that opens it) comes first and one part is drawn each time the page
   * is idle; opening the menu draws the rest at once.
   */
  readonly drawn = signal(0);

  private readonly i18n = inject(I18nService);
  readonly languages = LANGUAGES;
  readonly language = this.i18n.language;

  constructor() {
    registerShellIcons();
    let stopped = false;
    inject(DestroyRef).onDestroy(() => (stopped = true));
    const drawNext = () => {
      if (stopped || this.drawn() === ALL) return;
      const next = this.drawn() + 1;
      const last = next > this.pages().length + 2;
      this.drawn.set(last ? ALL : next);
      if (!last) whenIdle(drawNext);
    };
    afterNextRender(() => whenIdle(drawNext));
  }

  drawAll(): void {
    this.drawn.set(ALL);
  }

  choose(language: unknown): void {
    if (isLanguage(language)) void this.i18n.use(language);
  }
}

const ALL = Number.POSITIVE_INFINITY;
