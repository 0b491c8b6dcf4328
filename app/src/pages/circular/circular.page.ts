/*
 * Lists the circulars sent to the signed-in user and narrows them by words and month. Each load
 * empties the list, asks the server, and fills it from the answer or, when that fails, from the
 * offline copy. The month choices and the matching circulars are computed from that list and the
 * two filter signals, and the matches are handed out in slices for drawing. On the first answer
 * the cards are also held back until the filter has been rendered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '../../shared/ion-searchbar';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { BROWSERS } from '../../platform/browsers';
import { ApiService } from '../../services/api.service';
import { type CircularItem, type PortalResponse } from '../../services/api-types';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { circularMonths, filterCirculars } from './circular-filter';
import { circularBody, optimizeDateTime } from './circular-text';
import { inSlices } from '../../shared/in-slices';
import { nextTask } from '../../shared/next-task';

/**
 * Key of the offline copy; saving and reading must use the same one, or a kept list would not be
 * found again.
 */
const CIRCULARS = 'circulars';

@Component({
  selector: 'app-circular',
  imports: [
    PageHeaderComponent,
    RouterLink,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
    TranslatePipe,
    ToolkitLabelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './circular.page.html',
  styleUrl: './circular.scss',
})
export class CircularPage {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly loading = inject(LoadingService);
  private readonly browsers = inject(BROWSERS);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly i18n = inject(I18nService);

  readonly circularData = signal<CircularItem[]>([]);
  readonly isCircularDataLoaded = signal(false);
  readonly searchWords = signal('');
  /** "YYYY-MM", or "" for every month. */
  readonly month = signal('');
  /**
   * Built from the whole list and not from the matches, so choosing one month does not take the
   * others out of the choices.
   */
  readonly months = computed(() =>
    circularMonths(this.circularData(), (month) => this.i18n.formatDate(month, 'month')),
  );
  private readonly matchingCirculars = computed(() =>
    filterCirculars(this.circularData(), { words: this.searchWords(), month: this.month() }),
  );
  // Each card is costly to build: one card a task keeps every task short on a slow phone, while the
  // cards a phone shows still come within the first few frames.
  readonly shownCirculars = inSlices(this.matchingCirculars, 1, 1);
  /**
   * The cards come in the task after the filter above them on the first answer: drawing the filter's
   * toolkit fields and the first card together is one long task, and the filter never moves since
   * the cards come below it.
   */
  readonly cardsDrawn = signal(false);
  /**
   * Kept for afterNextRender, which is called from an answer's callback, where there is no
   * injection context to find one.
   */
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tasks = inject(PendingTasks);
  readonly load = new LoadState();
  readonly shownDay = (dateAdded: string | null | undefined) =>
    optimizeDateTime(dateAdded, (day) => this.i18n.formatDate(day));
  readonly circularBody = circularBody;
  constructor() {
    // As a pending task, the app does not count as stable while the user is still being read and
    // no request has gone out.
    this.tasks.run(() => this.getCircularDetails());
  }

  /**
   * The promise resolves once the request is sent, not when its answer is in; callers that need
   * the answer must watch load.
   */
  async getCircularDetails(): Promise<void> {
    this.load.start();
    const user = await this.session.getObject(StorageKeys.user);
    void this.loading.present('Loading...');
    // Emptied before asking, so after a failed call the list holds only what the kept copy
    // supplies.
    this.circularData.set([]);
    this.api
      .getCircularDetails<PortalResponse<CircularItem[]>>(user?.userId, user?.roleName, user?.roleId)
      .subscribe((answer) => {
        // Set for a failed answer too, so it means that an answer came, not that the list was
        // loaded.
        this.isCircularDataLoaded.set(true);
        if (!this.load.settle(answer))
          void showKeptCopy<CircularItem[]>(this.offlineCopies, CIRCULARS, this.load, (kept) =>
            this.circularData.set(kept),
          );
        else if ('MessageId' in answer && answer.MessageId !== 0 && Array.isArray(answer.data)) {
          // The spread gives the signal an array of its own, apart from the one passed on to be
          // kept.
          this.circularData.set([...answer.data]);
          void this.offlineCopies.keep(CIRCULARS, answer.data);
        }
        void this.loading.dismiss();
        // Needed for the first answer only: cardsDrawn is not reset, so later loads show their
        // cards without this wait.
        if (!this.cardsDrawn()) this.drawCardsAfterFilter();
      });
  }

  private drawCardsAfterFilter(): void {
    // A screen left before its next render never renders again: it must not keep the app busy.
    if (this.destroyRef.destroyed) return;
    // Run as a pending task so that the app is not stable until the cards have been released.
    void this.tasks.run(async () => {
      // Ends at the next render or when the page is destroyed, whichever is first; a second call
      // to drawn has no effect.
      await new Promise<void>((drawn) => {
        afterNextRender(() => drawn(), { injector: this.injector });
        this.destroyRef.onDestroy(drawn);
      });
      // The render callback still belongs to the task that drew the filter, so the cards need one
      // more step to land in another.
      await nextTask();
      this.cardsDrawn.set(true);
    });
  }

  refresh(event: Event): Promise<void> {
    // load is passed along because the promise of getCircularDetails settles before the answer
    // arrives, too early to let the refresher go.
    return refreshFromPull(event, this.load, () => this.getCircularDetails());
  }

  openUrlInSystemBrowser(url: string): void {
    this.browsers.openSystem(url);
  }
}
