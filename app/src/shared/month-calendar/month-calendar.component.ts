import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  type TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from '../add-icons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { ENGLISH_MONTH_NAMES, ENGLISH_WEEKDAY_NAMES } from '../../i18n/english-calendar';
import { dateLocale } from '../../i18n/formats';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { type CalendarEvent } from './calendar-event';
import { nextTask } from '../next-task';
import { type MonthDay, type MonthView, dayKey, eventsByDay, monthView, sameDay, shiftMonth } from './month-view';

/** What a day-cell renderer receives: the day at `row` and `col` is `view.dates[7 * row + col]`. */
export interface DayCellContext {
  view: MonthView;
  row: number;
  col: number;
}

/** What a detail renderer receives: the selected day and its events, and the text for a day without. */
export interface DayDetailContext {
  selectedDate: { date: Date; events: CalendarEvent[] };
  noEventsLabel: string;
  /** Reports an event of the list as selected. */
  eventSelected: (event: CalendarEvent) => void;
}

export interface TimeSelected {
  selectedTime: Date;
  events: CalendarEvent[];
}

/** A horizontal move at least this long, and clearly more across than down, turns the month. */
const SWIPE_PX = 50;

/** The calendar's words of a language: month and day names, times. */
interface CalendarWords {
  title: (month: Date) => string;
  day: (date: Date) => string;
  time: (moment: Date) => string;
  weekday: (day: Date) => { short: string; narrow: string; long: string };
}

const two = (n: number) => String(n).padStart(2, '0');

/** British English, as Intl writes it, without the cost of making its formatters. */
const ENGLISH_WORDS: CalendarWords = {
  title: (month) => `${ENGLISH_MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`,
  day: (date) =>
    `${ENGLISH_WEEKDAY_NAMES[date.getDay()]}, ${date.getDate()} ${ENGLISH_MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`,
  time: (moment) => `${two(moment.getHours())}:${two(moment.getMinutes())}`,
  weekday: (day) => {
    const long = ENGLISH_WEEKDAY_NAMES[day.getDay()];
    return { short: long.slice(0, 3), narrow: long.slice(0, 1), long };
  },
};

/**
 * A formatter is costly to make on a slow phone: each is made on its first use, once per language
 * for the whole app, never per cell, per check or per visit.
 */
function intlWords(locale: string): CalendarWords {
  const made = (options: Intl.DateTimeFormatOptions) => {
    let formatter: Intl.DateTimeFormat | undefined;
    return (date: Date) => (formatter ??= new Intl.DateTimeFormat(locale, options)).format(date);
  };
  const short = made({ weekday: 'short' });
  const narrow = made({ weekday: 'narrow' });
  const long = made({ weekday: 'long' });
  return {
    title: made({ month: 'long', year: 'numeric' }),
    day: made({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
    time: made({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    weekday: (day) => ({ short: short(day), narrow: narrow(day), long: long(day) }),
  };
}
const wordsOfLanguages = new Map<Language, CalendarWords>([['en', ENGLISH_WORDS]]);
function calendarWords(language: Language): CalendarWords {
  let words = wordsOfLanguages.get(language);
  if (!words) wordsOfLanguages.set(language, (words = intlWords(dateLocale(language))));
  return words;
}
const A_SUNDAY = new Date(2023, 0, 1);

/**
 * A month of days in weeks of seven. The user turns the month by swiping or with the buttons, and
 * taps a day to list its events under the grid. All events are handed over at once; after the
 * list has been changed in place, `loadEvents` makes the calendar read it again.
 */
@Component({
  selector: 'app-month-calendar',
  imports: [NgTemplateOutlet, IonButton, IonIcon, IonList, IonItem, IonLabel, TranslatePipe, ToolkitLabelDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
})
export class MonthCalendarComponent {
  readonly currentDate = input<Date>(new Date());
  readonly eventSource = input<readonly CalendarEvent[]>([]);
  readonly calendarMode = input<'month'>('month');
  readonly monthviewDisplayEventTemplate = input<TemplateRef<DayCellContext>>();
  readonly monthviewEventDetailTemplate = input<TemplateRef<DayDetailContext>>();
  /** In English; shown in the chosen language. */
  readonly noEventsLabel = input('No Events');
  /** The first day of the week: 0 Sunday … 6 Saturday. */
  readonly startingDayMonth = input(0);

  // The calendar's event names are the ones screens already bind to.
  /* eslint-disable @angular-eslint/no-output-on-prefix */
  readonly onTitleChanged = output<string>();
  readonly onCurrentDateChanged = output<Date>();
  readonly onEventSelected = output<CalendarEvent>();
  readonly onTimeSelected = output<TimeSelected>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly i18n = inject(I18nService);
  private readonly words = computed(() => calendarWords(this.i18n.language()));
  private readonly injector = inject(Injector);
  private readonly today = new Date();
  private readonly sourceVersion = signal(0);

  /** The day the month shown is taken from. */
  readonly shown = linkedSignal(() => this.currentDate());
  readonly selected = linkedSignal(() => this.currentDate());

  private readonly byDay = computed(() => {
    this.sourceVersion();
    return eventsByDay(this.eventSource());
  });
  readonly view = computed(() =>
    monthView(this.shown(), this.byDay(), this.selected(), this.today, this.startingDayMonth()),
  );
  readonly weeks = computed(() => {
    const { dates } = this.view();
    return Array.from({ length: dates.length / 7 }, (_, row) => dates.slice(row * 7, row * 7 + 7));
  });
  /**
   * The first draw comes in two tasks, so neither holds a slow phone's main thread as long: the
   * grid's day buttons with the screen, empty, then the month buttons and what each day shows.
   * The later part fills boxes already drawn at their size, so nothing moves, and the screen's
   * largest text is painted in its place with the first.
   */
  readonly filled = signal(false);
  // Named from the first day of the week and the language alone, so new events or another month do
  // not name them again.
  readonly weekdays = computed(() => {
    const start = this.startingDayMonth();
    const { weekday } = this.words();
    return Array.from({ length: 7 }, (_, i) =>
      weekday(new Date(A_SUNDAY.getFullYear(), A_SUNDAY.getMonth(), A_SUNDAY.getDate() + ((start + i) % 7))),
    );
  });
  readonly title = computed(() => this.words().title(this.shown()));
  readonly selectedDetail = computed(() => {
    const date = this.selected();
    return { date, events: this.byDay().get(dayKey(date)) ?? [] };
  });
  readonly selectedLabel = computed(() => this.words().day(this.selected()));
  readonly detailContext = computed<DayDetailContext>(() => ({
    selectedDate: this.selectedDetail(),
    noEventsLabel: this.i18n.t(this.noEventsLabel()),
    eventSelected: (event) => this.onEventSelected.emit(event),
  }));

  private pointerStart: { x: number; y: number } | null = null;
  private swiped = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    effect(() => this.onTitleChanged.emit(this.title()));
    // Until the calendar is whole the app counts as busy, so whatever waits for a settled screen
    // (tests, preloading) sees all of it.
    const tasks = inject(PendingTasks);
    let left = false;
    inject(DestroyRef).onDestroy(() => (left = true));
    afterNextRender(() =>
      tasks.run(async () => {
        await nextTask();
        if (!left) this.filled.set(true);
      }),
    );
  }

  /** Reads the event source again, after the screen has changed the list it handed over. */
  loadEvents(): void {
    this.sourceVersion.update((v) => v + 1);
  }

  /** Shows the month `delta` months on; the same day of that month becomes the current date. */
  move(delta: number): void {
    const date = shiftMonth(this.shown(), delta);
    this.shown.set(date);
    this.selected.set(date);
    this.onCurrentDateChanged.emit(date);
  }

  select(day: MonthDay): void {
    if (this.swiped) return;
    this.selectDate(day.date);
    this.onTimeSelected.emit({ selectedTime: day.date, events: day.events });
  }

  cellLabel(day: MonthDay): string {
    const count = day.events.length;
    const events =
      count === 0
        ? this.i18n.t('no events')
        : count === 1
          ? this.i18n.t('1 event')
          : this.i18n.t('{count} events', { count });
    return `${this.words().day(day.date)}, ${events}`;
  }

  dayId(day: MonthDay): string {
    return dayKey(day.date);
  }

  eventTime(event: CalendarEvent): string {
    return event.allDay ? this.i18n.t('All day') : this.words().time(event.startTime);
  }

  /** Arrow keys move the selected day, Page Up and Page Down the month; the focus follows. */
  onKeydown(event: KeyboardEvent): void {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    const current = this.selected();
    let target: Date;
    if (event.key in steps) {
      target = new Date(current.getFullYear(), current.getMonth(), current.getDate() + steps[event.key]);
    } else if (event.key === 'PageUp' || event.key === 'PageDown') {
      target = shiftMonth(current, event.key === 'PageUp' ? -1 : 1);
    } else {
      return;
    }
    event.preventDefault();
    this.selectDate(target);
    this.onTimeSelected.emit({ selectedTime: target, events: this.byDay().get(dayKey(target)) ?? [] });
    afterNextRender(
      () => this.host.nativeElement.querySelector<HTMLElement>(`[data-day="${dayKey(target)}"]`)?.focus(),
      {
        injector: this.injector,
      },
    );
  }

  onPointerDown(event: PointerEvent): void {
    this.pointerStart = { x: event.clientX, y: event.clientY };
    this.swiped = false;
  }

  onPointerUp(event: PointerEvent): void {
    const start = this.pointerStart;
    this.pointerStart = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy) * 1.5) {
      this.swiped = true;
      this.move(dx < 0 ? 1 : -1);
      // The tap that ends a swipe selects nothing.
      setTimeout(() => (this.swiped = false));
    }
  }

  private selectDate(date: Date): void {
    if (date.getMonth() !== this.shown().getMonth() || date.getFullYear() !== this.shown().getFullYear()) {
      this.shown.set(date);
      this.onCurrentDateChanged.emit(date);
    }
    if (!sameDay(date, this.selected())) this.selected.set(date);
  }
}
