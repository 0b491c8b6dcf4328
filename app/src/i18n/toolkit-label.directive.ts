import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';
import { I18nService } from './i18n.service';

/**
 * `<ion-menu-button appToolkitLabel="Open the menu">`: the label in the chosen language, for the
 * toolkit controls that copy their `aria-label` onto their inner button once, as they load. A
 * bound label arrives after that and is lost; this one is written as the element is made.
 */
@Directive({ selector: '[appToolkitLabel]' })
export class ToolkitLabelDirective {
  constructor() {
    const text = inject(new HostAttributeToken('appToolkitLabel'));
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.setAttribute('aria-label', inject(I18nService).t(text));
  }
}
