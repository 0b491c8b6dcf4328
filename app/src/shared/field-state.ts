import { Directive, ElementRef, Injector, effect, inject, input, signal, untracked } from '@angular/core';

const STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** The round of a mark not yet made: unlike any round a screen gives. */
const NEVER = {};

/**
 * The toolkit colours a field by the state classes a form control gives it and its item: the
 * highlight of a valid field, the red of one left invalid after a visit. A screen whose form is a
 * signal has no control to give them, so this keeps them as the control did: touched once the
 * field loses the focus, dirty once the user changes it, valid by the rule the screen checks. A
 * new `round` starts the field afresh, untouched and pristine, as a form's reset did.
 */
export function followFieldState(
  field: HTMLElement,
  valid: () => boolean,
  round: () => unknown,
  injector: Injector,
): void {
  // Each mark holds the round it was made in, so a new round finds the field unmarked.
  const touchedIn = signal<unknown>(NEVER);
  const changedIn = signal<unknown>(NEVER);
  // Events that bubble up from a field inside this one (a select's options) are not its own.
  const note = (mark: typeof touchedIn) => (event: Event) => {
    if (event.target === field) mark.set(untracked(round));
  };
  field.addEventListener('ionBlur', note(touchedIn));
  field.addEventListener('ionInput', note(changedIn));
  field.addEventListener('ionChange', note(changedIn));
  effect(
    () => {
      const since = round();
      const classes = [
        valid() ? 'ion-valid' : 'ion-invalid',
        touchedIn() === since ? 'ion-touched' : 'ion-untouched',
        changedIn() === since ? 'ion-dirty' : 'ion-pristine',
      ];
      for (const marked of [field, field.closest('ion-item')]) {
        marked?.classList.remove(...STATE_CLASSES);
        marked?.classList.add(...classes);
      }
    },
    { injector },
  );
}

/** The field's state classes in a template; plain `appFieldState` is a field without a rule, always valid. */
@Directive({ selector: '[appFieldState]' })
export class FieldStateDirective {
  readonly valid = input(true, { alias: 'appFieldState', transform: (valid: boolean | '') => valid !== false });
  /** A new value starts the field afresh, as a form's reset did. */
  readonly since = input<unknown>(undefined, { alias: 'appFieldStateSince' });

  constructor() {
    followFieldState(
      inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
      this.valid,
      this.since,
      inject(Injector),
    );
  }
}
