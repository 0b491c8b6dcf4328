import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  type EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdates } from './app-updates';

/**
 * Registers the service worker and starts watching for new versions, with the framework's own
 * providers in an injector of their own: they arrive once the first screen has settled, after the
 * app's start-up has run, so their registration step is run here rather than at start.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }), AppUpdates],
    parent,
  );
  // A child injector's own multi providers stand alone: these are the worker's registration only.
  for (const register of injector.get(APP_INITIALIZER)) void runInInjectionContext(injector, register);
  injector.get(AppUpdates).watch();
}
