import { type FormGroup } from '@angular/forms';

/** How many of a form's fields are still invalid. */
export function invalidControls(form: FormGroup): number {
  return Object.values(form.controls).filter((control) => control.invalid).length;
}
