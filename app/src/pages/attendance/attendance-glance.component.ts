import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { type AttendanceSummaryData } from '../../services/api-types';
import { GLANCE_STATUSES, glanceTitle, glanceWeeks, percentText } from './attendance-glance';

/** A month of a child's attendance as a calendar of coloured, lettered days, with the shares attended. */
@Component({
  selector: 'app-attendance-glance',
  imports: [IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-glance.component.html',
  styleUrl: './attendance-glance.component.scss',
})
export class AttendanceGlanceComponent {
  readonly summary = input.required<AttendanceSummaryData>();

  readonly title = computed(() => glanceTitle(this.summary().month));
  readonly weeks = computed(() => glanceWeeks(this.summary().month, this.summary().days));
  readonly monthPercent = computed(() => percentText(this.summary().monthPercent));
  readonly yearPercent = computed(() => percentText(this.summary().yearPercent));
  readonly legend = GLANCE_STATUSES;
  readonly weekdays = [
    { short: 'S', name: 'Sunday' },
    { short: 'M', name: 'Monday' },
    { short: 'T', name: 'Tuesday' },
    { short: 'W', name: 'Wednesday' },
    { short: 'T', name: 'Thursday' },
    { short: 'F', name: 'Friday' },
    { short: 'S', name: 'Saturday' },
  ];
}
