import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { TranslatePipe } from '../../i18n/translate.pipe';

/**
 * The header every screen shares: the side-menu button, the title and, on most screens, a back
 * button. The title is the screen's one level-one heading, where the focus goes when it comes in.
 */
@Component({
  selector: 'app-page-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonBackButton,
    TranslatePipe,
    ToolkitLabelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The header must sit in the page's own layout, as if it were the page's direct child.
  host: { style: 'display: contents' },
  // The heading keeps the toolbar title's look. The toolkit keeps a title on one line and cuts it; a
  // long title or large text wraps instead.
  styles: `
    ion-title {
      padding-inline: 4px;
    }
    .screen-heading {
      display: block;
      margin: 0;
      padding: 4px 0;
      font: inherit;
      color: inherit;
      white-space: normal;
      overflow-wrap: break-word;
      hyphens: auto;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button appToolkitLabel="Open the menu"></ion-menu-button>
        </ion-buttons>
        <ion-title
          ><h1 class="screen-heading">{{ title() | t }}</h1></ion-title
        >
        @if (backButton()) {
          <ion-buttons slot="end">
            <ion-back-button [defaultHref]="defaultHref()" text="" appToolkitLabel="Back"></ion-back-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class PageHeaderComponent {
  /** In English; shown in the chosen language. A name, which has no translation, is shown as it is. */
  readonly title = input('');
  readonly backButton = input(true);
  /** Where the back button goes when there is nothing to go back to. */
  readonly defaultHref = input('parentdashboard');
}
