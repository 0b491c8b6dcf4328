import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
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

const UNANSWERED = 'The school could not be reached. Please check your connection and try again.';

/** Putting an event on the school calendar for one day or several, and taking one off again. */
@Component({
  selector: 'app-newevent',
  imports: [
    ReactiveFormsModule,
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './newevent.page.html',
  styleUrl: './newevent.page.scss',
})
export class NeweventPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);

  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    fromDate: new FormControl('', { nonNullable: true }),
    toDate: new FormControl('', { nonNullable: true }),
  });
  /** The events still to come that this user may take off; undefined until they arrive. */
  readonly events = signal<PostedEvent[] | undefined>(undefined);
  /** Why this user cannot post, in the server's words. */
  readonly refusal = signal('');
  readonly submitted = signal(false);
  readonly submitting = signal(false);
  readonly eventDays = eventDays;

  private readonly value = signal(this.form.getRawValue());
  readonly missingTitle = computed(() => this.submitted() && this.value().title.trim() === '');
  readonly missingDay = computed(() => this.submitted() && this.value().fromDate === '');

  constructor() {
    this.form.valueChanges.subscribe(() => this.value.set(this.form.getRawValue()));
    void this.loadEvents();
  }

  private async loadEvents(): Promise<void> {
    void this.loading.present('Loading...');
    const answer = await firstValueFrom(this.api.getPostedEvents());
    void this.loading.dismiss();
    const refusal = refusalOf(answer, UNANSWERED);
    if (refusal === null) this.events.set((answer as { data: PostedEvent[] }).data);
    else if (this.events() === undefined) this.refusal.set(refusal);
  }

  async submit(): Promise<void> {
    if (this.submitting()) return;
    this.submitted.set(true);
    const { title, fromDate, toDate } = this.form.getRawValue();
    if (title.trim() === '' || fromDate === '') return;
    this.submitting.set(true);
    try {
      void this.loading.present('Posting...');
      const answer = await firstValueFrom(this.api.postEvent(title.trim(), fromDate, toDate));
      void this.loading.dismiss();
      const refusal = refusalOf(answer, UNANSWERED);
      if (refusal === null) {
        this.form.reset();
        this.submitted.set(false);
      }
      await this.feedback.show(
        refusal === null
          ? {
              kind: 'alert-success',
              header: 'Success!',
              message: `"${title.trim()}" is on the school calendar for ${eventDays(fromDate, toDate || fromDate)}.`,
              button: 'Ok',
            }
          : { kind: 'alert-danger', header: 'Error!', message: refusal, button: 'Ok' },
      );
      if (refusal === null) await this.loadEvents();
    } finally {
      this.submitting.set(false);
    }
  }

  async withdraw(event: PostedEvent): Promise<void> {
    const sure = await this.feedback.confirm(
      `Do you really want to take "${event.title}" off the school calendar?`,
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
    await this.loadEvents();
  }
}
