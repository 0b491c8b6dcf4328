/*
 * Shows a parent's reminder switches and saves the whole set each time one is turned. The first
 * load and the answer to a save both pass through `switchesIn`, which yields either a complete set
 * or null, and the result lands in the `switches` signal that the template draws from. While that
 * signal is null the card is absent, so a refused or failed load shows nothing. A failed save
 * instead restores the earlier set and opens an alert.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonToggle } from '../../shared/ion-toggle';
import { firstValueFrom } from 'rxjs';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';

/** The reminders a parent can switch off, as the server names them. */
export interface ReminderSwitches {
  feeDue: boolean;
  lateFine: boolean;
  assignment: boolean;
}

/** Each switch's text, in English: the toggle shows it in the chosen language. */
const LABELS: ReadonlyArray<[keyof ReminderSwitches, string]> = [
  ['feeDue', 'Fees falling due'],
  ['lateFine', 'A late fine starting'],
  ['assignment', 'An assignment due tomorrow'],
];

/**
 * Accepts an answer only with `MessageId` 1 and a boolean for each key in `LABELS`; everything
 * else becomes null. For example, data of `{ feeDue: true, lateFine: false }` gives null, because
 * `assignment` is undefined. A new kind of reminder therefore needs its row in `LABELS` to be both
 * drawn and checked.
 */
function switchesIn(answer: unknown): ReminderSwitches | null {
  if (!answer || typeof answer !== 'object' || (answer as { MessageId?: unknown }).MessageId !== 1) return null;
  const data = (answer as { data?: unknown }).data as Partial<Record<keyof ReminderSwitches, unknown>> | undefined;
  if (!data || !LABELS.every(([key]) => typeof data[key] === 'boolean')) return null;
  return data as ReminderSwitches;
}

/** A parent's reminder switches, each saved on the server as soon as it is turned. */
@Component({
  selector: 'app-reminder-switches',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (switches(); as on) {
      <ion-card class="reminders">
        <ion-card-header>
          <ion-card-title>{{ 'Reminders' | t }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="hint">
            {{
              'Notifications on your phone a few days before fees are due, and the evening before an assignment is to be submitted.'
                | t
            }}
          </p>
          <div class="switches">
            @for (item of labels; track item[0]) {
              <ion-toggle
                justify="space-between"
                [checked]="on[item[0]]"
                [disabled]="saving()"
                (ionChange)="turn(item[0], $event.detail.checked)"
                >{{ item[1] | t }}</ion-toggle
              >
            }
          </div>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      max-width: 520px;
    }
    ion-card {
      margin-inline: 0;
    }
    .hint {
      margin: 0 0 0.5rem;
      text-align: start;
    }
    /* Rows of their own rather than list items: a list item cuts what it holds to one line. */
    ion-toggle {
      display: block;
      width: 100%;
      padding-block: 0.625rem;
      border-bottom: 1px solid var(--app-line);
      text-align: start;
    }
  `,
})
export class ReminderSwitchesComponent {
  private readonly api = inject(ApiService);
  private readonly feedback = inject(FeedbackService);

  readonly labels = LABELS;
  /** Null until the server has said which are on; nothing is shown meanwhile. */
  readonly switches = signal<ReminderSwitches | null>(null);
  /**
   * Locks all the toggles during a save. Each save carries the full set, so two at once could undo
   * each other's change.
   */
  readonly saving = signal(false);

  constructor() {
    // An unusable answer sets null again, which keeps the card hidden.
    this.api.getReminderSwitches().subscribe((answer) => this.switches.set(switchesIn(answer)));
  }

  /**
   * Sends the shown set with one key replaced, then adopts the set the server returns. With
   * `feeDue` on and `lateFine` off, turning `feeDue` off sends both as false and `assignment` as
   * it was. The result is written as a fresh object, since a signal given the same reference again
   * notifies nobody.
   */
  async turn(key: keyof ReminderSwitches, checked: boolean): Promise<void> {
    const shown = this.switches();
    // Ends an event that merely repeats the shown value, so it causes no request.
    if (!shown || shown[key] === checked) return;
    this.saving.set(true);
    // Relies on the call emitting a value for a failure too, which `switchesIn` turns into null
    // and so into the alert below.
    const saved = switchesIn(await firstValueFrom(this.api.saveReminderSwitches({ ...shown, [key]: checked })));
    this.saving.set(false);
    // The switch goes back to what the server holds: on a failure, to what it was.
    this.switches.set({ ...(saved ?? shown) });
    if (!saved)
      await this.feedback.show({
        kind: 'alert-warning',
        header: 'Error!',
        message: 'Your reminder choice could not be saved. Please check your connection and try again.',
        button: 'Ok',
      });
  }
}
