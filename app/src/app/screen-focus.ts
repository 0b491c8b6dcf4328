import { Injectable, inject } from '@angular/core';
import { LoadingService } from '../services/loading.service';

/** An open overlay keeps the focus: it is what the user answers first. */
const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet, ion-loading, ion-picker';

/**
 * After a screen has come in, keyboard and screen-reader users go on from its level-one heading,
 * not from the control they pressed on the screen before, which is now hidden.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly loading = inject(LoadingService);

  async moveTo(screen: HTMLElement): Promise<void> {
    await menuClosed();
    // A busy overlay hands the focus back, as it goes, to what held it when it came: wait for it.
    await this.loading.settled();
    await new Promise((next) => setTimeout(next));
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading || !screen.isConnected || screen.classList.contains('ion-page-hidden')) return;
    if (document.activeElement?.closest(OVERLAYS)) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
}

/** The side menu hides the screens from screen readers until it has closed. */
function menuClosed(): Promise<unknown> {
  const menu = document.querySelector('ion-menu.show-menu');
  return menu
    ? new Promise((closed) => menu.addEventListener('ionDidClose', closed, { once: true }))
    : Promise.resolve();
}
