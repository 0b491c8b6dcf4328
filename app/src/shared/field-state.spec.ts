/*
 * Mounts a small form with three fields and checks which state classes the directive leaves on
 * each field and on the item around it. The table cases start a fresh page, run named steps one
 * after another, then compare the classes of the typed field and its row. The steps fire events or
 * change the host's signals, so each expectation covers the whole path from event or signal
 * through the directive's effect to the DOM. The last two tests cover a field without a rule and a
 * field outside any item.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { renderPage } from '../testing';
import { FieldStateDirective } from './field-state';
import { IonInput } from './ion-input';
import { IonSelect } from './ion-select';

/** A typed field with a rule, a choice without one, and a field outside any item. */
@Component({
  imports: [IonItem, IonInput, IonSelect, FieldStateDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="typed-row">
      <ion-input
        class="typed"
        [value]="text()"
        (ionInput)="text.set($event.detail.value ?? '')"
        [appFieldState]="text() !== ''"
        [appFieldStateSince]="emptied()"
      >
        <span class="inner"></span>
      </ion-input>
    </ion-item>
    <ion-item class="chosen-row">
      <ion-select class="chosen" [value]="choice()" appFieldState [appFieldStateSince]="emptied()"></ion-select>
    </ion-item>
    <ion-input class="alone" [appFieldState]="false"></ion-input>
  `,
})
class FormHost {
  /**
   * Starts empty, so the rule `text() !== ''` fails and the typed field begins invalid.
   */
  readonly text = signal('');
  readonly choice = signal<string | null>(null);
  /**
   * The round handed to both fields in items; only a change of its value matters, not the number
   * itself.
   */
  readonly emptied = signal(0);
}

type Step = 'blur' | 'type' | 'blur from inside' | 'input from inside' | 'empty the form';

/**
 * Leaves out every other class on the element, such as `typed` or those the toolkit adds itself.
 */
const STATE = /^ion-(valid|invalid|touched|untouched|dirty|pristine)$/;

async function start() {
  const page = await renderPage(FormHost);
  const field = page.query('.typed')!;
  const act: Record<Step, () => Promise<void>> = {
    blur: async () => {
      // Dispatched on the field itself, so the event's target is the field and the directive
      // accepts it.
      field.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      await page.settle();
    },
    type: () => page.type(field, 'Trip'),
    'blur from inside': async () => {
      // It bubbles up to the field's listener, but its target is the span, so no mark is made.
      page.query('.inner')!.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      await page.settle();
    },
    'input from inside': async () => {
      // The empty `detail` makes the host's own `ionInput` handler read undefined and set the text
      // to '', so the rule's result does not change either.
      page.query('.inner')!.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: {} }));
      await page.settle();
    },
    'empty the form': async () => {
      // Clearing the text alone would leave the field touched and dirty. Raising the count from 0
      // to 1 is what drops the marks, as they were made in round 0 and no longer equal the current
      // round.
      page.component.text.set('');
      page.component.emptied.update((count) => count + 1);
      await page.settle();
    },
  };
  // Sorted, so expected lists are written alphabetically, whatever order the directive adds the
  // classes in.
  const states = (selector: string) => [...page.query(selector)!.classList].filter((name) => STATE.test(name)).sort();
  return { page, act, states };
}

describe('FieldStateDirective', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'an empty field with a rule, not yet visited',
      [],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
    ],
    [
      'left empty after a visit: the red of a touched invalid field',
      ['blur'],
      ['ion-invalid', 'ion-pristine', 'ion-touched'],
      ['ion-invalid', 'ion-pristine', 'ion-touched'],
    ],
    [
      'typed into while still focused: valid and changed, not yet touched',
      ['type'],
      ['ion-dirty', 'ion-untouched', 'ion-valid'],
      ['ion-dirty', 'ion-untouched', 'ion-valid'],
    ],
    [
      'typed into and left',
      ['type', 'blur'],
      ['ion-dirty', 'ion-touched', 'ion-valid'],
      ['ion-dirty', 'ion-touched', 'ion-valid'],
    ],
    [
      'events bubbling from inside the field are not its own',
      ['blur from inside', 'input from inside'],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
    ],
    [
      'emptied after use: untouched and pristine again, invalid by its rule',
      ['type', 'blur', 'empty the form'],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
      ['ion-invalid', 'ion-pristine', 'ion-untouched'],
    ],
    [
      'visited again after emptying',
      ['type', 'blur', 'empty the form', 'blur'],
      ['ion-invalid', 'ion-pristine', 'ion-touched'],
      ['ion-invalid', 'ion-pristine', 'ion-touched'],
    ],
  ])('%s', async (_case, steps, onField, onItem) => {
    const { act, states } = await start();
    // One at a time, since each step must settle before the next: a blur after emptying has to be
    // marked with the new round.
    for (const step of steps) await act[step]();
    expect(states('.typed')).toEqual(onField);
    expect(states('.typed-row')).toEqual(onItem);
  });

  // Plain `appFieldState` passes an empty string, which the input's transform turns into true, so
  // the select is valid even while its value is null.
  it('keeps each field to its own state, and a field without a rule valid', async () => {
    const { page, act, states } = await start();
    await act.type();
    await act.blur();
    expect(states('.chosen')).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);

    await page.choose('.chosen', 'ROLE PARENT');
    // Choosing marks the select dirty, but without a blur of its own it stays untouched; the typed
    // field's earlier blur does not count for it.
    expect(states('.chosen')).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    expect(states('.typed')).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
  });

  // `closest('ion-item')` gives null here and is skipped. With no round bound the round is
  // undefined, which still differs from the initial mark, so the field starts pristine and
  // untouched.
  it('marks a field that sits in no item on the field alone', async () => {
    const { states } = await start();
    expect(states('.alone')).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
  });
});
