import { ChangeDetectorRef, Directive, ElementRef, NgZone, TemplateRef, contentChild, inject } from '@angular/core';

/**
 * What the toolkit's modal and popover wrappers share: the element, the content template, and
 * whether the toolkit has mounted that content, from its `ionMount` until `didDismiss`. The
 * toolkit's own base sits in the module the router outlet is imported from, so it was in the
 * start bundle; this one comes with the screens that open an overlay.
 */
@Directive()
export abstract class InlineOverlay {
  readonly zone = inject(NgZone);
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;
  readonly template = contentChild(TemplateRef);
  isCmpOpen = false;

  constructor() {
    const view = inject(ChangeDetectorRef);
    // The toolkit lays the content out as soon as it has said it mounts it: it is drawn at once.
    this.el.addEventListener('ionMount', () => {
      this.isCmpOpen = true;
      view.detectChanges();
    });
    this.el.addEventListener('didDismiss', () => {
      this.isCmpOpen = false;
      view.detectChanges();
    });
  }
}
