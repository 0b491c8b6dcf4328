import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import type { Components } from '@ionic/core';

const ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
] as const;

// The toolkit's Angular wrapper defines the icon package's own element, which brings a second
// component runtime beside the toolkit's; the toolkit ships the same icon on its own runtime.
defineCustomElement();

/** The icon's inputs, which go straight to its element. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonIcon extends Pick<Components.IonIcon, (typeof ICON_INPUTS)[number]> {}

/** The toolkit's icon, on the toolkit's runtime. Its pictures come from `addIcons` (./add-icons). */
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...ICON_INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonIcon {
  readonly zone = inject(NgZone);
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

for (const name of ICON_INPUTS) {
  Object.defineProperty(IonIcon.prototype, name, {
    get(this: IonIcon) {
      return this.el[name];
    },
    set(this: IonIcon, value: unknown) {
      this.zone.runOutsideAngular(() => (this.el[name] = value));
    },
    configurable: true,
  });
}
