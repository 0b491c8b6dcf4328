import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { forwardInputs } from './element-inputs';

const TOGGLE_INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
] as const;

defineCustomElement();

/** The switch's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonToggle extends Pick<
  Components.IonToggle,
  Extract<(typeof TOGGLE_INPUTS)[number], keyof Components.IonToggle>
> {}

/**
 * The toolkit's switch. Unlike the toolkit's own wrapper it knows nothing of forms, so a screen without
 * one does not bring the forms package.
 */
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...TOGGLE_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle {
  readonly zone = inject(NgZone);
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

forwardInputs(IonToggle, TOGGLE_INPUTS);
