/*
 * Shows one day as a tappable row and lets the user change it in a date picker inside a sheet. A
 * tap sets `open`, which first makes the deferred modal render and from then on shows or hides it.
 * The picked date goes through `choose`, which cuts it down to its day, closes the sheet and
 * writes `value`, the two-way model shared with the parent form. Cancelling or dismissing the
 * sheet only resets `open`, so the day stays as it was.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '../../shared/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '../../shared/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { I18nService } from '../../i18n/i18n.service';
import { pickerLocale } from '../../i18n/picker-locale';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { asText } from '../../shared/as-text';

/** A form row that shows a day as "YYYY-MM-DD" and opens a date picker bounded by `min` and `max`. */
@Component({
  selector: 'app-school-day-field',
  imports: [TranslatePipe, IonItem, IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    ion-modal.day-modal {
      --height: auto;
    }
    ion-item {
      --padding-start: 4px;
    }
    .day-trigger {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      min-height: 48px;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .day-label {
      font-size: 0.75rem;
      color: var(--app-ink-muted);
    }
    .day-value {
      margin-top: 4px;
      font-size: 1rem;
    }
    .picker {
      display: flex;
      justify-content: center;
      padding: 8px 0 24px;
    }
  `,
  template: `
    <ion-item lines="full">
      <button type="button" class="day-trigger" [disabled]="disabled()" (click)="open.set(true)">
        <span class="day-label">{{ label() | t }}</span>
        <span class="day-value">{{ value() }}</span>
      </button>
    </ion-item>
    @defer (when open(); prefetch on idle) {
      <ion-modal
        [isOpen]="open()"
        (didDismiss)="open.set(false)"
        class="day-modal"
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
              [min]="min()"
              [max]="max()"
              [value]="value() || null"
              [attr.aria-label]="'Choose the {label}' | t: { label: label() | t }"
              (ionChange)="choose($event.detail.value)"
            ></ion-datetime>
          </div>
        </ng-template>
      </ion-modal>
    }
  `,
})
export class SchoolDayFieldComponent {
  /**
   * Passed through the translate pipe wherever it is shown: on the row, as the sheet's title and
   * inside the picker's accessible name.
   */
  readonly label = input.required<string>();
  /**
   * Bounds go to the picker unchanged. When one is left undefined, `ion-datetime` falls back to
   * its own default range.
   */
  readonly min = input<string>();
  readonly max = input<string>();
  /**
   * Blocks only the tap that opens the sheet; a sheet already open stays open.
   */
  readonly disabled = input(false);
  /** "YYYY-MM-DD". */
  readonly value = model('');
  /**
   * Must return to false however the sheet closes, which is why `didDismiss` resets it too. If it
   * stayed true after a swipe down, the next tap would set true again, change nothing and open no
   * sheet.
   */
  readonly open = signal(false);
  private readonly i18n = inject(I18nService);
  /**
   * Computed, so the picker follows a language change while the row is on screen.
   */
  readonly locale = computed(() => pickerLocale(this.i18n.language()));

  choose(picked: unknown): void {
    // The picker's value may be a list of dates; the first one counts.
    const text = asText(Array.isArray(picked) ? picked[0] : picked);
    // The pattern is anchored only at the start, so a time may follow the day. Empty or otherwise
    // shaped input returns here, leaving both the sheet and the value alone.
    if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return;
    // Comes before the comparison so that picking the day already shown still closes the sheet.
    this.open.set(false);
    // Ten characters are the day: "2026-12-24T10:15:00" is stored as "2026-12-24".
    if (text.slice(0, 10) !== this.value()) this.value.set(text.slice(0, 10));
  }
}
