import { Injectable, inject } from '@angular/core';
import { I18nService } from '../i18n/i18n.service';
import { BUSY_OVERLAYS } from './overlays';

/** A busy overlay closes by itself after this long, so a call that never answers frees the screen. */
export const LOADING_LIMIT_MS = 12000;

/**
 * The busy overlay that screens put up while a server call runs. Screens name it in English
 * ("Loading..."); it shows in the chosen language.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(BUSY_OVERLAYS);
  private readonly i18n = inject(I18nService);

  /** Openings under way: the overlay waits for closes before it, is still appearing, or closes again because a dismiss came first. */
  private readonly appearing = new Set<Promise<void>>();

  /**
   * Every close, a dismiss's or an aborted opening's, waits for the one before: two overlays closing
   * at the same moment each see the other still up, and the toolkit then leaves the page hidden from
   * screen readers once both are gone.
   */
  private closing: Promise<void> = Promise.resolve();

  /** Every overlay from its creation until it has gone, whatever closed it: a dismiss, an aborted opening, its time limit. */
  private readonly onScreen = new Set<Promise<unknown>>();

  /** Overlays that have appeared and not yet been asked to close. */
  private readonly presented = new Set<HTMLIonLoadingElement>();

  /** One flag, not a count: true from `show`/`present` until the next `dismiss`. */
  isLoading = false;

  show(): Promise<void> {
    return this.open({});
  }

  present(message: string): Promise<void> {
    return this.open({ message: this.i18n.t(message) });
  }

  /** Resolves once the overlay it closes is gone, including one that was still appearing. */
  async dismiss(): Promise<void> {
    this.isLoading = false;
    const stillAppearing = [...this.appearing];
    try {
      if (await this.inTurn(() => this.overlays.dismiss())) console.log('dismissed');
    } catch {
      // No overlay is up: nothing to close.
    }
    await Promise.allSettled(stillAppearing);
  }

  /**
   * Closes every busy overlay, those still appearing included. A sign-out that no screen asked for
   * leaves the screens' calls unanswered, and their overlays would otherwise stand until their limit.
   */
  async dismissAll(): Promise<void> {
    this.isLoading = false;
    const closes = [...this.presented].map((overlay) => {
      this.presented.delete(overlay);
      return this.inTurn(() => overlay.dismiss());
    });
    await Promise.allSettled([...closes, ...this.appearing]);
  }

  /**
   * Resolves once no busy overlay is on the screen, on its way in or on its way out. An alert waits
   * for this: an overlay that comes or goes while an alert opens or closes leaves the toolkit hiding
   * the page from screen readers. The time limit bounds the wait.
   */
  async settled(): Promise<void> {
    while (this.onScreen.size > 0) await Promise.allSettled([...this.onScreen]);
  }

  private inTurn<T>(closeOne: () => Promise<T>): Promise<T> {
    const closed = this.closing.then(closeOne);
    this.closing = closed.then(
      () => undefined,
      () => undefined,
    );
    return closed;
  }

  private open(options: { message?: string }): Promise<void> {
    this.isLoading = true;
    const created = this.overlays.create({ ...options, duration: LOADING_LIMIT_MS });
    const gone = created.then((overlay) => overlay.onDidDismiss());
    // An overlay that appears while another is still closing leaves the page hidden from screen
    // readers when it closes before that one has gone: it appears once the closes under way are done.
    const closesFirst = this.closing;
    const opening = created.then(async (overlay) => {
      await closesFirst;
      await this.presentOverlay(overlay);
    });
    void keepWhilePending(this.onScreen, gone);
    return keepWhilePending(this.appearing, opening);
  }

  private async presentOverlay(overlay: HTMLIonLoadingElement): Promise<void> {
    await overlay.present();
    console.log('presented');
    // A fast answer may have dismissed before the overlay finished appearing.
    if (!this.isLoading) {
      await this.inTurn(() => overlay.dismiss());
      console.log('abort presenting');
      return;
    }
    this.presented.add(overlay);
    void overlay.onDidDismiss().then(() => this.presented.delete(overlay));
  }
}

function keepWhilePending<T>(pending: Set<Promise<unknown>>, promise: Promise<T>): Promise<T> {
  pending.add(promise);
  const done = () => void pending.delete(promise);
  promise.then(done, done);
  return promise;
}
