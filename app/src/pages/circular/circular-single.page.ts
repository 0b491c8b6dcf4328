/*
 * Shows one circular, chosen by the id in the route. Creating the page sends the request at once.
 * A usable answer fills the signal and is kept as an offline copy under the circular's id; an
 * answer that does not settle as loaded falls back to the copy under that same key.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { BROWSERS } from '../../platform/browsers';
import { ApiService } from '../../services/api.service';
import { type CircularDetails, type PortalResponse } from '../../services/api-types';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, showKeptCopy } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { optimizeDateTime } from './circular-text';

@Component({
  selector: 'app-circular-single',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './circular-single.page.html',
  styleUrl: './circular.scss',
})
export class CircularSinglePage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly browsers = inject(BROWSERS);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly i18n = inject(I18nService);

  readonly circularSingleData = signal<CircularDetails | undefined>(undefined);
  /**
   * Only a text that parses as a real day reaches formatDate; any other text comes back unchanged,
   * and null or undefined gives an empty string.
   */
  readonly shownDay = (dateAdded: string | null | undefined) =>
    optimizeDateTime(dateAdded, (day) => this.i18n.formatDate(day));
  readonly load = new LoadState();
  /**
   * Read once when the page is created; a missing parameter becomes an empty string.
   */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  constructor() {
    // Field initialisers run before the constructor body, so id, load and the signal are ready by
    // now.
    this.readMoreCirculer(this.id);
  }

  readMoreCirculer(id: string): void {
    this.load.start();
    void this.loading.present('Loading...');
    this.api.getSingleCircularDetails<PortalResponse<CircularDetails>>(id).subscribe((answer) => {
      if (!this.load.settle(answer))
        void showKeptCopy<CircularDetails>(this.offlineCopies, `circular:${id}`, this.load, (kept) =>
          this.circularSingleData.set(kept),
        );
      else if ('MessageId' in answer && answer.MessageId !== 0 && answer.data && typeof answer.data === 'object') {
        // An answer with MessageId 0 brings no circular, so it changes neither the signal nor the
        // stored copy, and a good copy is not overwritten by it.
        this.circularSingleData.set(answer.data);
        void this.offlineCopies.keep(`circular:${id}`, answer.data);
      }
      // Reached for every outcome of the answer, and does not wait for the kept copy to be read or
      // written.
      void this.loading.dismiss();
    });
  }

  openUrlInSystemBrowser(url: string): void {
    this.browsers.openSystem(url);
  }
}
