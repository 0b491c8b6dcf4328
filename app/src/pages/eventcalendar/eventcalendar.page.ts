import {
  DOCUMENT,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { APP_CONFIG } from '../../app/app-config';
import { dateLocale } from '../../i18n/formats';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { BROWSERS } from '../../platform/browsers';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiService } from '../../services/api.service';
import { type PortalResponse, type SchoolEventsData, type ServerEvent } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { calendarFiles } from '../../shared/calendar-files';
import { OfflineCopies } from '../../services/offline-copies';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { type CalendarEvent } from '../../shared/month-calendar/calendar-event';
import { MonthCalendarComponent } from '../../shared/month-calendar/month-calendar.component';
import { shortDay } from '../../shared/month-calendar/month-view';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { toCalendarEvent } from '../../shared/school-events';

const EVENTS = 'events';

@Component({
  selector: 'app-eventcalendar',
  imports: [
    PageHeaderComponent,
    MonthCalendarComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './eventcalendar.page.html',
  styleUrl: './eventcalendar.page.scss',
})
export class EventcalendarPage {
  private readonly api = inject(ApiService);
  private readonly feedback = inject(FeedbackService);
  private readonly browsers = inject(BROWSERS);
  private readonly myCal = viewChild.required(MonthCalendarComponent);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly i18n = inject(I18nService);

  /** Filled in place once the answer is in; the calendar is then told to read it again. */
  readonly EventsList: CalendarEvent[] = [];
  readonly calendar = { mode: 'month' as const, currentDate: new Date() };
  readonly viewTitle = signal('');
  readonly shortDay = shortDay;
  readonly calendarFiles = calendarFiles(inject(APP_CONFIG).apiBaseUrl, inject(DOCUMENT).baseURI);
  readonly load = new LoadState();
  /** The day the calendar was last moved to; kept, shown nowhere. */
  currentShown = this.calendar.currentDate;

  constructor() {
    // Asked for once the screen is drawn: making the request is work of its own that would only
    // lengthen the first draw, which the answer cannot be part of anyway.
    afterNextRender(() => this.loadEvents());
  }

  loadEvents(): void {
    this.load.start();
    this.api.GetEvents<PortalResponse<SchoolEventsData>>().subscribe({
      next: (answer) => {
        this.load.settle(answer);
        if (answer?.MessageId !== 1) {
          void this.feedback.show({
            kind: 'alert-warning',
            header: 'Error!',
            message: 'No Events Found',
            button: 'Ok',
          });
          return;
        }
        const events = answer.data?.allEvents ?? [];
        this.showEvents(events);
        void this.offlineCopies.keep(EVENTS, events);
      },
      // A failed call shows what was read before, if anything, and says it could not load.
      error: (error: unknown) => {
        console.log(`all/events failed: ${error instanceof Error ? error.message : String(error)}`);
        this.load.fail();
        void showKeptCopy<ServerEvent[]>(this.offlineCopies, EVENTS, this.load, (kept) => this.showEvents(kept));
      },
    });
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.load, () => this.loadEvents());
  }

  /** In place of what the calendar showed: a reload brings the whole list again. */
  private showEvents(items: readonly ServerEvent[]): void {
    this.EventsList.length = 0;
    for (const item of items) {
      const event = toCalendarEvent(item);
      if (event) this.EventsList.push(event);
    }
    this.myCal().loadEvents();
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  onCurrentChanged(date: Date): void {
    this.currentShown = date;
  }

  /** A tapped entry is offered to the phone's calendar, as a file its calendar app opens. */
  async onEventSelected(event: CalendarEvent): Promise<void> {
    if (event.id === undefined) return;
    const day = new Intl.DateTimeFormat(dateLocale(this.i18n.language()), {
      dateStyle: 'full',
      timeZone: 'UTC',
    }).format(event.startTime);
    const chosen = await this.feedback.offer({ header: event.title, message: day, action: 'Add to calendar' });
    if (chosen) this.browsers.openSystem(this.calendarFiles.event(event.id));
  }

  subscribe(): void {
    this.browsers.openSystem(this.calendarFiles.subscription);
  }

  onTimeSelected(): void {}
}
