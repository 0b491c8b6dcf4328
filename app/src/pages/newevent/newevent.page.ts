/*
 * Shows the coming events a user may remove, posts new ones and withdraws old ones. The form lives
 * in one signal that `fill` updates field by field, while `submitted` and `submitting` decide when
 * hints show and whether another post may start. Every server answer goes through `refusalOf`,
 * where null means success and a string is the message to show. A successful post and any
 * confirmed withdrawal end by loading the list again, so the screen follows the server rather than
 * editing its own copy.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { type PostedEvent } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { LoadingService } from '../../services/loading.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { LeaveDateFieldComponent } from '../leaveapplication/leave-date-field.component';
import { refusalOf } from '../../shared/refusal';
import { eventDays } from './event-days';
import { I18nService } from '../../i18n/i18n.service';
import { dayFromText } from '../../i18n/day-text';
import { type Translate } from '../../i18n/languages';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { FieldStateDirective } from '../../shared/field-state';

const UNANSWERED = 'The school could not be reached. Please check your connection and try again.';

/** What the form holds; "Until" empty is a one-day event. */
export interface NewEvent {
  title: string;
  /**
   * A "YYYY-MM-DD" day, or empty until one is chosen; empty is what `missingDay` and `submit` test
   * for.
   */
  fromDate: string;
  toDate: string;
}

/**
 * Shared as the starting and the emptied value, so it must not be changed in place; `fill` copies
 * the fields into a new object instead.
 */
const NO_EVENT: NewEvent = { title: '', fromDate: '', toDate: '' };

/** Putting an event on the school calendar for one day or several, and taking one off again. */
@Component({
  selector: 'app-newevent',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    LeaveDateFieldComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonButton,
    FieldStateDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './newevent.page.html',
  styleUrl: './newevent.page.scss',
})
export class NeweventPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly i18n = inject(I18nService);
  /** The texts with values the screen builds, in the chosen language. */
  private readonly t: Translate = (text, params) => this.i18n.t(text, params);

  /** A signal rather than an Angular form, so this screen does not fetch the forms package for three fields. */
  readonly form = signal<NewEvent>(NO_EVENT);
  /** Counts the times the form was emptied after a post: each starts its fields afresh. */
  readonly emptied = signal(0);
  /** The events still to come that this user may take off; undefined until they arrive. */
  readonly events = signal<PostedEvent[] | undefined>(undefined);
  /** Why this user cannot post, in the server's words. */
  readonly refusal = signal('');
  /**
   * Turns the hints on: they stay quiet until the first attempt to post, and go quiet again after
   * a successful one.
   */
  readonly submitted = signal(false);
  /**
   * True from the moment a valid form is sent until its alert is closed and the list reloaded,
   * which keeps a second press from posting twice.
   */
  readonly submitting = signal(false);
  /** An event's days in the chosen language's words. */
  readonly eventDays = (fromDate: string, toDate: string) =>
    eventDays(fromDate, toDate, this.t, (day) => {
      // A day that cannot be read as a date is shown as the text it came in.
      const date = dayFromText(day);
      return date ? this.i18n.formatDate(date) : day;
    });

  /**
   * A title of spaces alone counts as missing, the same test `submit` makes before sending.
   */
  readonly missingTitle = computed(() => this.submitted() && this.form().title.trim() === '');
  readonly missingDay = computed(() => this.submitted() && this.form().fromDate === '');

  constructor() {
    void this.loadEvents();
  }

  /**
   * A cleared field may report null or undefined; both become an empty string, so the checks need
   * only one notion of empty.
   */
  fill(field: keyof NewEvent, value: string | null | undefined): void {
    this.form.update((typed) => ({ ...typed, [field]: value ?? '' }));
  }

  /** Sends the form from the button or the keyboard's Enter, without the browser's own submission. */
  send(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  /**
   * Runs at the start, after a successful post and after a withdrawal.
   */
  private async loadEvents(): Promise<void> {
    void this.loading.present('Loading...');
    const answer = await firstValueFrom(this.api.getPostedEvents());
    void this.loading.dismiss();
    // A refusal takes hold only while no list has ever arrived; when a later reload fails, the
    // list already shown stays and the form remains usable.
    const refusal = refusalOf(answer, UNANSWERED);
    if (refusal === null) this.events.set((answer as { data: PostedEvent[] }).data);
    else if (this.events() === undefined) this.refusal.set(refusal);
  }

  async submit(): Promise<void> {
    if (this.submitting()) return;
    // Set before the check below, so that an incomplete form shows its hints instead of silently
    // doing nothing.
    this.submitted.set(true);
    // Taken out before the form is emptied, because the success message still needs the title and
    // days that were sent.
    const { title, fromDate, toDate } = this.form();
    if (title.trim() === '' || fromDate === '') return;
    this.submitting.set(true);
    try {
      void this.loading.present('Posting...');
      const answer = await firstValueFrom(this.api.postEvent(title.trim(), fromDate, toDate));
      void this.loading.dismiss();
      const refusal = refusalOf(answer, UNANSWERED);
      // Only success empties the form; after a refusal the typed values stay for correction.
      // `submitted` is reset along with it, or the fresh form would at once complain of a missing
      // title and day.
      if (refusal === null) {
        this.form.set(NO_EVENT);
        this.emptied.update((count) => count + 1);
        this.submitted.set(false);
      }
      // With no end day, `toDate || fromDate` passes the first day twice and `eventDays` names one
      // day: "2027-02-05" and "" read as that single day, not a range.
      await this.feedback.show(
        refusal === null
          ? {
              kind: 'alert-success',
              header: 'Success!',
              message: this.i18n.t('"{title}" is on the school calendar for {days}.', {
                title: title.trim(),
                days: this.eventDays(fromDate, toDate || fromDate),
              }),
              button: 'Ok',
            }
          : { kind: 'alert-danger', header: 'Error!', message: refusal, button: 'Ok' },
      );
      if (refusal === null) await this.loadEvents();
    } finally {
      // Runs on a thrown error too, so a failed attempt cannot leave the form locked.
      this.submitting.set(false);
    }
  }

  /**
   * Nothing is sent unless the user confirms.
   */
  async withdraw(event: PostedEvent): Promise<void> {
    const sure = await this.feedback.confirm(
      this.i18n.t('Do you really want to take "{title}" off the school calendar?', { title: event.title }),
      'alert-info',
    );
    if (!sure) return;
    void this.loading.present('Withdrawing...');
    const answer = await firstValueFrom(this.api.withdrawEvent(event.id));
    void this.loading.dismiss();
    const refusal = refusalOf(answer, UNANSWERED);
    await this.feedback.show(
      refusal === null
        ? {
            kind: 'alert-success',
            header: 'Success!',
            message: 'The event has been taken off the calendar.',
            button: 'Ok',
          }
        : { kind: 'alert-danger', header: 'Error!', message: refusal, button: 'Ok' },
    );
    // Reloads after a refusal as well, since the list on screen may no longer match what the
    // server holds.
    await this.loadEvents();
  }
}
