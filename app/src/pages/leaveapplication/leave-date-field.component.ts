/*
 * Turns a press on a form row into a chosen calendar day. The button sets the open signal, which
 * shows the modal; the picker inside hands its value to choose, which cuts it to a plain day with
 * calendarDay, writes it to the value model and closes the modal. The row is drawn from that
 * model, so the day is held in one place and the parent can bind to it. Being invalid and the
 * error text come in as inputs; the component does not judge the day itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '../../shared/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '../../shared/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { I18nService } from '../../i18n/i18n.service';
import { pickerLocale } from '../../i18n/picker-locale';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { asText } from '../../shared/as-text';

/** The chosen day of a picker value, "YYYY-MM-DD"; the picker may add a time, which is not sent. */
export function calendarDay(value: unknown): string {
  // An array counts by its first entry; further days in it are dropped.
  const text = asText(Array.isArray(value) ? value[0] : value);
  // The pattern is tied to the start alone, so a time after the day passes and is cut off:
  // "2027-02-10T09:30:00" gives "2027-02-10". Text of another shape gives the empty string. The
  // shape is tested, not whether the calendar has that day.
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : '';
}

/**
 * Shared by the instances of the component, so that two date fields on one page get different
 * error ids.
 */
let nextId = 0;

/** A form row that shows its day as "YYYY-MM-DD" and opens a date picker to choose it. */
@Component({
  selector: 'app-leave-date-field',
  imports: [
    TranslatePipe,
    IonItem,
    IonNote,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonDatetime,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    ion-modal.date-modal {
      --height: auto;
    }
    .date-trigger {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      min-height: 44px;
      padding: 10px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .date-label {
      font-size: 0.75rem;
      color: var(--app-ink-muted);
    }
    .date-value {
      margin-top: 6px;
      font-size: 1rem;
      color: var(--ion-text-color, #000);
    }
    .date-value.placeholder {
      color: var(--app-ink-muted);
    }
    .invalid-row .date-label {
      color: var(--ion-color-danger, #c5000f);
    }
    .picker {
      display: flex;
      justify-content: center;
      padding: 8px 0 24px;
    }
  `,
  template: `
    <ion-item [class.invalid-row]="invalid()">
      <button
        type="button"
        class="date-trigger"
        [attr.aria-invalid]="invalid()"
        [attr.aria-describedby]="invalid() ? errorId : null"
        (click)="open.set(true)"
      >
        <span class="date-label">{{ label() | t }}</span>
        <span class="date-value" [class.placeholder]="!value()">{{ value() || (placeholder() | t) }}</span>
      </button>
    </ion-item>
    @if (invalid()) {
      <ion-note class="field-error" color="danger" [id]="errorId">{{ errorText() | t }}</ion-note>
    }
    @defer (when open(); prefetch on idle) {
      <ion-modal
        [isOpen]="open()"
        (didDismiss)="open.set(false)"
        class="date-modal"
        [initialBreakpoint]="1"
        [breakpoints]="[0, 1]"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar color="primary">
              <ion-title>{{ label() | t }}</ion-title>
              <ion-buttons slot="end">
                <ion-button (click)="open.set(false)">{{ 'Cancel' | t }}</ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <div class="picker">
            <ion-datetime
              presentation="date"
              [locale]="locale()"
              [value]="value() || null"
              [attr.aria-label]="'Choose the {label} day' | t: { label: label() | t }"
              (ionChange)="choose($event.detail.value)"
            ></ion-datetime>
          </div>
        </ng-template>
      </ion-modal>
    }
  `,
})
export class LeaveDateFieldComponent {
  /** The chosen day, "YYYY-MM-DD", or empty while none is. */
  readonly value = model('');
  /**
   * Goes through the translate pipe, so the parent passes the untranslated text. It names the row,
   * the modal and, within a sentence, the picker.
   */
  readonly label = input.required<string>();
  readonly placeholder = input('Select Date');
  /**
   * Switches the red label, the error note and both aria attributes together.
   */
  readonly invalid = input(false);
  readonly errorText = input('');

  /**
   * Links the button to its error note. The button refers to it only while invalid, because the
   * note is drawn only then.
   */
  readonly errorId = `date-error-${nextId++}`;
  /**
   * The first true also loads the deferred modal. A modal dismissed by the user must set this back
   * to false, or the next press would change nothing and the modal would stay shut.
   */
  readonly open = signal(false);
  private readonly i18n = inject(I18nService);
  readonly locale = computed(() => pickerLocale(this.i18n.language()));

  choose(picked: unknown): void {
    const day = calendarDay(picked);
    // A value without a day leaves the earlier day in place and the modal open.
    if (!day) return;
    this.value.set(day);
    this.open.set(false);
  }
}
