/*
 * Turns one month's attendance summary into what the calendar template draws. Everything is
 * computed from the summary input and the current language, so a new month or a language switch
 * updates the title, weeks, shares and weekday headings without any call. The calendar arithmetic
 * and the wording of the shares come from the helper functions.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { dateLocale } from '../../i18n/formats';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { type AttendanceSummaryData } from '../../services/api-types';
import { GLANCE_STATUSES, glanceTitle, glanceWeeks, percentText } from './attendance-glance';

const ENGLISH_WEEKDAYS = [
  { short: 'S', name: 'Sunday' },
  { short: 'M', name: 'Monday' },
  { short: 'T', name: 'Tuesday' },
  { short: 'W', name: 'Wednesday' },
  { short: 'T', name: 'Thursday' },
  { short: 'F', name: 'Friday' },
  { short: 'S', name: 'Saturday' },
];

/** Sunday to Saturday in a language's own narrow and full weekday names. */
function weekdaysIn(locale: string): { short: string; name: string }[] {
  // Both formatters use UTC because the dates below are midnight UTC. In a zone west of Greenwich,
  // local formatting would put each one on the previous day and head the Sunday column with
  // Saturday. Index 1 gives 5 January 1970, a Monday.
  const narrow = new Intl.DateTimeFormat(locale, { weekday: 'narrow', timeZone: 'UTC' });
  const long = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => new Date(Date.UTC(1970, 0, 4 + day))).map((date) => ({
    short: narrow.format(date),
    name: long.format(date),
  }));
}

/** A month of a child's attendance as a calendar of coloured, lettered days, with the shares attended. */
@Component({
  selector: 'app-attendance-glance',
  imports: [IonCard, IonCardContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-glance.component.html',
  styleUrl: './attendance-glance.component.scss',
})
export class AttendanceGlanceComponent {
  private readonly i18n = inject(I18nService);
  readonly summary = input.required<AttendanceSummaryData>();

  private readonly locale = computed(() => dateLocale(this.i18n.language()));
  readonly title = computed(() => glanceTitle(this.summary().month, this.locale()));
  readonly weeks = computed(() => glanceWeeks(this.summary().month, this.summary().days));
  readonly monthPercent = computed(() => percentText(this.summary().monthPercent));
  readonly yearPercent = computed(() => percentText(this.summary().yearPercent));
  readonly legend = GLANCE_STATUSES;
  /**
   * English takes the fixed table; other languages ask Intl, and the result is computed again only
   * when the language or locale changes.
   */
  readonly weekdays = computed(() => (this.i18n.language() === 'en' ? ENGLISH_WEEKDAYS : weekdaysIn(this.locale())));
}
