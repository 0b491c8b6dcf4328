import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type ToolkitHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Marks a field invalid and ties it to the message shown for it, on the element that takes the
 * focus: the native control itself, or the one a toolkit field renders inside it.
 *
 * The toolkit's own invalid state follows the form control's "touched" flag, while these screens
 * mark fields after a press of their submit button; and a choice field keeps its button in a shadow
 * root, where an id in the page cannot be referred to, so that button gets the message's words as
 * its description instead.
 */
@Directive({ selector: '[appFieldError]' })
export class FieldErrorDirective {
  /** The id of the message shown for the field while it needs attention, or null while it does not. */
  readonly appFieldError = input<string | null>(null);
  private readonly host = inject<ElementRef<ToolkitHost>>(ElementRef).nativeElement;

  constructor() {
    effect(() => void this.mark(this.appFieldError()));
  }

  private async mark(messageId: string | null): Promise<void> {
    await this.host.componentOnReady?.();
    // The message is drawn in the same pass as the mark: read its words once it is there.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    if (messageId !== this.appFieldError()) return;
    const target = this.focusTarget();
    if (!target) return;
    const inShadow = target.getRootNode() !== this.host.ownerDocument;
    setOrRemove(target, 'aria-invalid', messageId ? 'true' : null);
    if (inShadow) {
      const words = messageId ? this.host.ownerDocument.getElementById(messageId)?.textContent?.trim() : null;
      setOrRemove(target, 'aria-description', words || null);
    } else {
      setOrRemove(target, 'aria-describedby', messageId);
    }
  }

  private focusTarget(): HTMLElement | null {
    const host = this.host;
    if (!host.tagName.startsWith('ION-')) return host;
    const inside = host.shadowRoot ?? host;
    return inside.querySelector<HTMLElement>('input, textarea, button');
  }
}

function setOrRemove(element: HTMLElement, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
