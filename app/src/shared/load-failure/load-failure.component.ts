import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { type LoadState } from '../load-state';

/**
 * What a screen says where its list or record could not be loaded: that it could not, and why in
 * words the user can act on (the connection, or a server too busy just now), when the copy it shows
 * in its place was last updated, and a "Try again" that loads it again.
 */
@Component({
  selector: 'app-load-failure',
  imports: [IonCard, IonCardContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state().failed()) {
      <ion-card class="load-failure">
        <ion-card-content>
          @if (state().busy()) {
            <p role="alert">
              {{
                'Could not load {what}. The server is busy just now. Please try again in a moment.'
                  | t: { what: what() | t }
              }}
            </p>
          } @else {
            <p role="alert">
              {{ 'Could not load {what}. Please check your connection and try again.' | t: { what: what() | t } }}
            </p>
          }
          @if (state().copySavedAt(); as savedAt) {
            <p class="last-updated">
              {{ 'Offline copy. Last updated {at}' | t: { at: i18n.formatDate(savedAt, 'moment') } }}
            </p>
          }
          @if (changes(); as changes) {
            <p class="needs-connection">{{ changes | t }}</p>
          }
          <ion-button fill="outline" (click)="retry.emit()">{{ 'Try again' | t }}</ion-button>
        </ion-card-content>
      </ion-card>
    }
  `,
})
export class LoadFailureComponent {
  protected readonly i18n = inject(I18nService);
  readonly state = input.required<LoadState>();
  /** What the screen loads, in English, as it reads in a sentence: "the circulars". */
  readonly what = input.required<string>();
  /**
   * The whole sentence, in English, on what the screen would send that cannot go without the
   * school: "Paying the fees needs a connection.". One sentence each, as languages order it differently.
   */
  readonly changes = input('');
  readonly retry = output();
}
