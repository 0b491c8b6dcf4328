import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ApiService } from '../../services/api.service';
import { type PortalResponse, type SchoolEventsData } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { type CalendarEvent } from '../../shared/month-calendar/calendar-event';
import { MonthCalendarComponent } from '../../shared/month-calendar/month-calendar.component';
import { shortDay } from '../../shared/month-calendar/month-view';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { toCalendarEvent } from '../../shared/school-events';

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './eventcalendar.page.html',
  styleUrl: './eventcalendar.page.scss',
})
export class EventcalendarPage {
  private readonly api = inject(ApiService);
  private readonly feedback = inject(FeedbackService);
  private readonly myCal = viewChild.required(MonthCalendarComponent);

  /** Filled in place once the answer is in; the calendar is then told to read it again. */
  readonly EventsList: CalendarEvent[] = [];
  readonly calendar = { mode: 'month' as const, currentDate: new Date() };
  readonly viewTitle = signal('');
  readonly shortDay = shortDay;
  /** The day the calendar was last moved to; kept, shown nowhere. */
  currentShown = this.calendar.currentDate;

  constructor() {
    this.loadEvents();
  }

  loadEvents(): void {
    this.api.GetEvents<PortalResponse<SchoolEventsData>>().subscribe({
      next: (answer) => {
        if (answer?.MessageId !== 1) {
          void this.feedback.show({
            kind: 'alert-warning',
            header: 'Error!',
            message: 'No Events Found',
            button: 'Ok',
          });
          return;
        }
        for (const item of answer.data?.allEvents ?? []) {
          const event = toCalendarEvent(item);
          if (!event) continue;
          this.EventsList.push(event);
          this.myCal().loadEvents();
        }
      },
      // A failed call shows nothing: the calendar stays empty.
      error: (error: unknown) =>
        console.log(`all/events failed: ${error instanceof Error ? error.message : String(error)}`),
    });
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  onCurrentChanged(date: Date): void {
    this.currentShown = date;
  }

  onEventSelected(): void {}

  onTimeSelected(): void {}
}
