import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonModal as IonModalBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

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
    <div class="ion-delegate-host ion-page"><ng-container [ngTemplateOutlet]="template" /></div>
  }`,
})
export class IonModal extends IonModalBase {}
