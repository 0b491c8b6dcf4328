import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { forwardInputs } from './element-inputs';
import { InlineOverlay } from './inline-overlay';

const MODAL_INPUTS = [
  'animated',
  'keepContentsMounted',
  'backdropBreakpoint',
  'backdropDismiss',
  'breakpoints',
  'canDismiss',
  'cssClass',
  'enterAnimation',
  'expandToScroll',
  'event',
  'focusTrap',
  'handle',
  'handleBehavior',
  'initialBreakpoint',
  'isOpen',
  'keyboardClose',
  'leaveAnimation',
  'mode',
  'presentingElement',
  'showBackdrop',
  'translucent',
  'trigger',
] as const;

defineCustomElement();

/** The modal's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonModal extends Pick<
  Components.IonModal,
  Extract<(typeof MODAL_INPUTS)[number], keyof Components.IonModal>
> {}

/**
 * The toolkit's modal, drawing its content only while open as the toolkit's own wrapper does. That
 * wrapper imports Angular's whole common module for one `*ngIf`, and the bundler then keeps every
 * directive and pipe of it in the start bundle; this one needs the template outlet alone.
 */
@Component({
  selector: 'ion-modal',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page"><ng-container [ngTemplateOutlet]="template() ?? null" /></div>
  }`,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...MODAL_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonModal extends InlineOverlay {}

forwardInputs(IonModal, MODAL_INPUTS);
