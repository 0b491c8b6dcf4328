import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { forwardInputs } from './element-inputs';
import { InlineOverlay } from './inline-overlay';

const POPOVER_INPUTS = [
  'alignment',
  'animated',
  'arrow',
  'keepContentsMounted',
  'backdropDismiss',
  'cssClass',
  'dismissOnSelect',
  'enterAnimation',
  'event',
  'focusTrap',
  'isOpen',
  'keyboardClose',
  'leaveAnimation',
  'mode',
  'showBackdrop',
  'translucent',
  'trigger',
  'triggerAction',
  'reference',
  'size',
  'side',
] as const;

defineCustomElement();

/** The popover's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonPopover extends Pick<
  Components.IonPopover,
  Extract<(typeof POPOVER_INPUTS)[number], keyof Components.IonPopover>
> {}

/**
 * The toolkit's popover, drawing its content only while open as the toolkit's own wrapper does.
 * That wrapper imports Angular's whole common module for one `*ngIf`, and the bundler then keeps
 * every directive and pipe of it in the start bundle; this one needs the template outlet alone.
 */
@Component({
  selector: 'ion-popover',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (isCmpOpen || keepContentsMounted) {
    <ng-container [ngTemplateOutlet]="template() ?? null" />
  }`,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...POPOVER_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonPopover extends InlineOverlay {}

forwardInputs(IonPopover, POPOVER_INPUTS);
