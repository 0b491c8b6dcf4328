import {
  afterNextRender,
  ApplicationRef,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { IS_APP } from '../platform/is-app';

/**
 * The service worker keeps the app's files for a return visit without the network. The native
 * shell has them on the phone already, and its web view does not run service workers for its own
 * scheme. Its code is fetched once the first screen has settled (or after 30 s at the latest), so
 * neither its download nor its start competes with that screen.
 */
export function provideDeferredServiceWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || inject(IS_APP)) return;
    const injector = inject(EnvironmentInjector);
    const appRef = inject(ApplicationRef);
    afterNextRender(
      () => {
        const settled = Promise.race([appRef.whenStable(), new Promise((done) => setTimeout(done, 30_000))]);
        void settled
          .then(() => import('../services/service-worker-start'))
          .then(({ startServiceWorker }) => {
            if (!appRef.destroyed) startServiceWorker(injector);
          })
          // Without the worker the app runs as before, only a return visit waits for the network.
          .catch((error: unknown) =>
            console.log(`service worker not started: ${error instanceof Error ? error.message : String(error)}`),
          );
      },
      { injector },
    );
  });
}
