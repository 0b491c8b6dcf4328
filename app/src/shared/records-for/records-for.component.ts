import { TitleCasePipe } from '../title-case.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { I18nService } from '../../i18n/i18n.service';

/**
 * Says whose records a screen lists and for which month, in words and as a heading a screen reader
 * can jump to: the choices above the records show only roll numbers and month ids.
 */
@Component({
  selector: 'app-records-for',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .records-for {
      margin: 12px 4px 8px;
      font-size: 1rem;
      font-weight: 600;
    }
  `,
  template: `<h2 class="records-for">{{ caption() }}</h2>`,
})
export class RecordsForComponent {
  private readonly i18n = inject(I18nService);
  /** What the records are, in English: "Fees", "Attendance", "Fee receipts". */
  readonly what = input.required<string>();
  readonly child = input<string | null | undefined>();
  readonly month = input<string | null | undefined>();

  private readonly titleCase = new TitleCasePipe();

  readonly caption = computed(() => {
    const trimmedChild = this.child()?.trim();
    const child = trimmedChild ? this.titleCase.transform(trimmedChild) : '';
    const month = this.month()?.trim() ?? '';
    const what = this.i18n.t(this.what());
    if (child && month) return this.i18n.t('{what} of {child} for {month}', { what, child, month });
    if (child) return this.i18n.t('{what} of {child}', { what, child });
    if (month) return this.i18n.t('{what} for {month}', { what, month });
    return what;
  });
}
