import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import { I18nService } from './i18n.service';

/**
 * `<ion-menu-button appToolkitLabel="Open the menu">`: the accessible name in the chosen language,
 * for the toolkit controls that move their `aria-label` onto the control inside them once, as they
 * load, and never look at it again. A bound `[attr.aria-label]` is lost that way, and a switch of
 * language on an open screen would leave the old name; this one follows every switch.
 */
@Directive({ selector: '[appToolkitLabel]' })
export class ToolkitLabelDirective {
  /** The English text of the name. */
  readonly appToolkitLabel = input.required<string>();
  /** The values of the name's `{name}` placeholders. */
  readonly appToolkitLabelParams = input<Readonly<Record<string, string | number>>>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const i18n = inject(I18nService);
    let latest = '';
    let drawing: MutationObserver | undefined;
    effect(() => {
      latest = i18n.t(this.appToolkitLabel(), this.appToolkitLabelParams());
      if (nameControl(host, latest) || drawing) return;
      // Some controls draw their own default name over the host's: name theirs once it is drawn.
      drawing = new MutationObserver(() => {
        if (nameControl(host, latest)) drawing?.disconnect();
      });
      drawing.observe(host, { childList: true, subtree: true });
    });
    inject(DestroyRef).onDestroy(() => drawing?.disconnect());
  }
}

/**
 * Names a toolkit control: its host while it has not loaded (the toolkit then moves the name
 * inward), else the native control inside it, which is the one screen readers announce. Answers
 * whether that inner control was there.
 */
export function nameControl(host: HTMLElement, name: string): boolean {
  const root = host.shadowRoot ?? host;
  const inner = root.querySelector('input, textarea') ?? root.querySelector('button');
  inner?.setAttribute('aria-label', name);
  if (!inner || host.hasAttribute('aria-label')) host.setAttribute('aria-label', name);
  return inner !== null;
}
