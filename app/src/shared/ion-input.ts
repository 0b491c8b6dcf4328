import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { forwardInputs } from './element-inputs';

const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
] as const;

defineCustomElement();

/** The text field's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInput extends Pick<
  Components.IonInput,
  Extract<(typeof INPUT_INPUTS)[number], keyof Components.IonInput>
> {}

/**
 * The toolkit's text field. Unlike the toolkit's own wrapper it knows nothing of forms, so a screen without
 * one does not bring the forms package.
 */
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...INPUT_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput {
  readonly zone = inject(NgZone);
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

forwardInputs(IonInput, INPUT_INPUTS);
