import { type NgZone } from '@angular/core';

/** A wrapper of one of the toolkit's elements, whose inputs are the element's own properties. */
export interface ElementWrapper {
  readonly zone: NgZone;
  readonly el: HTMLElement & Record<string, unknown>;
}

/** Makes each named input of a wrapper a property of its element, set outside change detection. */
export function forwardInputs(wrapper: { prototype: ElementWrapper }, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: ElementWrapper) {
        return this.el[name];
      },
      set(this: ElementWrapper, value: unknown) {
        this.zone.runOutsideAngular(() => (this.el[name] = value));
      },
      configurable: true,
    });
  }
}
