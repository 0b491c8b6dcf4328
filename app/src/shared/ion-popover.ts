import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonPopover as IonPopoverBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

defineCustomElement();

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
    <ng-container [ngTemplateOutlet]="template" />
  }`,
})
export class IonPopover extends IonPopoverBase {}
