import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { FeedbackService } from './feedback.service';

export const NEW_VERSION_READY = 'A new version is ready: it opens next time you start the app.';

/**
 * A new version of the app is fetched in the background by the service worker. It is not switched
 * to while the app runs, which could change a screen under the user's hands: the next start opens
 * it, and the user is told so once. It is provided with the worker's own services, which arrive
 * after the first screen.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly feedback = inject(FeedbackService);

  watch(): void {
    if (!this.updates.isEnabled) return;
    let told = false;
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => {
      if (told) return;
      told = true;
      void this.feedback.announce(NEW_VERSION_READY);
    });
  }
}
