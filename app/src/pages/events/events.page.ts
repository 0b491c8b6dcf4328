/*
 * Shows a month calendar filled from events that another screen left in GlobalService, without
 * asking the server. The list is built once, while the component is created, and passed to the
 * calendar as its source. The calendar reports its title back, and that title becomes the page
 * header.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { type ServerEvent } from '../../services/api-types';
import { GlobalService } from '../../services/global.service';
import { type CalendarEvent } from '../../shared/month-calendar/calendar-event';
import { MonthCalendarComponent } from '../../shared/month-calendar/month-calendar.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { calendarNotesOf } from '../../shared/school-events';

/** The school calendar handed over by the dashboard, on the calendar's own day cells and day list. */
@Component({
  selector: 'app-events',
  imports: [PageHeaderComponent, MonthCalendarComponent, IonContent, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header [title]="viewTitle()" />
    <ion-content class="ion-padding">
      <ion-card class="calendar-card">
        <ion-card-content>
          <app-month-calendar
            [eventSource]="eventSource"
            [calendarMode]="calendar.mode"
            [currentDate]="calendar.currentDate"
            (onTitleChanged)="onViewTitleChanged($event)"
            (onEventSelected)="onEventSelected()"
            (onTimeSelected)="onTimeSelected()"
          />
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .calendar-card {
      margin: 0;
      border: 1px solid var(--app-line);
      box-shadow: none;
    }
  `,
})
export class EventsPage {
  readonly calendar = { mode: 'month' as const, currentDate: new Date() };
  /**
   * Read at creation, so notes set later do not reach a page already open. The cast checks nothing
   * at run time; calendarNotesOf does the picking and converting.
   */
  readonly eventsList: CalendarEvent[] = calendarNotesOf(inject(GlobalService).GetEvents() as ServerEvent[]);
  readonly eventSource: readonly CalendarEvent[] = this.eventsList;
  /**
   * Empty until the calendar reports its first title.
   */
  readonly viewTitle = signal('');

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  /**
   * Required by the template's binding; tapping an event does nothing on this screen.
   */
  onEventSelected(): void {}

  onTimeSelected(): void {}
}
