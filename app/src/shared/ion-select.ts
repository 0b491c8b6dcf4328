import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  PendingTasks,
  afterNextRender,
  inject,
} from '@angular/core';
import type { Components } from '@ionic/core';
import { forwardInputs } from './element-inputs';

const SELECT_INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
] as const;

let definition: Promise<void> | undefined;

/**
 * Fetches and defines the select. Its code holds every choice list it can open (alert, action
 * sheet, popover, modal), and the bundler keeps that code beside the select's even when only the
 * select is imported, so the whole of it is fetched once the screen is painted. An element set up
 * before its definition arrives is upgraded with the properties it was given.
 */
function defineSelect(): Promise<void> {
  // A fetch that failed (no network, no cached copy) is not kept: the next screen with a select tries again.
  definition ??= import('@ionic/core/components/ion-select.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      definition = undefined;
      throw error;
    },
  );
  return definition;
}

/** The select's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSelect extends Pick<Components.IonSelect, (typeof SELECT_INPUTS)[number]> {}

/**
 * The toolkit's select. The toolkit's wrapper defines the select, and with it every overlay it can
 * open, as soon as a screen's code is evaluated, which is most of that code; this one lets the
 * screen paint first and defines the select after.
 */
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...SELECT_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelect {
  readonly zone = inject(NgZone);
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    const tasks = inject(PendingTasks);
    afterNextRender(() => tasks.run(defineSelect));
  }
}

forwardInputs(IonSelect, SELECT_INPUTS);
