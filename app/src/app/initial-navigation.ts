import {
  APP_BOOTSTRAP_LISTENER,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  PendingTasks,
} from '@angular/core';
import { Router } from '@angular/router';
import { nextTask } from '../shared/next-task';

/**
 * Starts the first navigation in a task of its own, after the shell has been created: on a slow
 * phone, creating the shell and resolving the first screen in one go is one long task in which a
 * tap waits. The app counts as busy in between, so nothing that waits for it settles early.
 * Needs the router's own initial navigation turned off (`withDisabledInitialNavigation`).
 */
export function provideInitialNavigationInNextTask(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const tasks = inject(PendingTasks);
        return () => tasks.run(() => nextTask().then(() => router.initialNavigation()));
      },
    },
  ]);
}
