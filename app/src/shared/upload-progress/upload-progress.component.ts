import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '../../i18n/translate.pipe';

/** How much of a file on its way to the school has gone, while it goes. */
@Component({
  selector: 'app-upload-progress',
  imports: [IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (sent() !== null) {
      <ion-progress-bar [value]="sent()" [attr.aria-label]="'Upload progress' | t" />
      <p class="upload-progress" role="status">{{ 'Sent {percent} % of the file' | t: { percent: percent() } }}</p>
    }
  `,
})
export class UploadProgressComponent {
  /** The share sent, from 0 to 1; null when nothing is on its way. */
  readonly sent = input<number | null>(null);
  readonly percent = computed(() => Math.round((this.sent() ?? 0) * 100));
}
