import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type MenuEntry } from './app-config';
import { registerShellIcons } from './icons';

/**
 * The side menu: one item per entry of the role's list, and "Logout" while signed in. The app
 * creates it through a component outlet, so what a tap does comes in as functions.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly isLoggedIn = input.required<boolean>();
  readonly open = input.required<(page: MenuEntry) => void>();
  readonly logout = input.required<() => void>();

  constructor() {
    registerShellIcons();
  }
}
