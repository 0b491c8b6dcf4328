import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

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
  /** What the records are: "Fees", "Attendance", "Fee receipts". */
  readonly what = input.required<string>();
  readonly child = input<string | null | undefined>();
  readonly month = input<string | null | undefined>();

  private readonly titleCase = new TitleCasePipe();

  readonly caption = computed(() => {
    const child = this.child()?.trim();
    const month = this.month()?.trim();
    return [this.what(), child ? `of ${this.titleCase.transform(child)}` : '', month ? `for ${month}` : '']
      .filter(Boolean)
      .join(' ');
  });
}
