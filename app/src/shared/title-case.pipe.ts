import { Pipe, type PipeTransform } from '@angular/core';

/**
 * A word: a letter or digit and what follows it up to the next space. Angular's title-case pipe
 * spells the letters out as a table of ranges, and that table, whatever screen uses the pipe,
 * lands in the sign-in screen's first load; the Unicode property says the same in a few bytes.
 */
const WORD = /[0-9\p{L}]\S*/gu;

/** Each word with its first letter in capitals and the rest in small letters: "AARAV sharma" is "Aarav Sharma". */
export function titleCase(value: string): string {
  return value.replace(WORD, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

@Pipe({ name: 'titlecase' })
export class TitleCasePipe implements PipeTransform {
  transform(value: string): string;
  transform(value: null | undefined): null;
  transform(value: string | null | undefined): string | null;
  transform(value: string | null | undefined): string | null {
    return value == null ? null : titleCase(value);
  }
}
