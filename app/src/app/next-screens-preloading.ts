import { ApplicationRef, Injectable, inject } from '@angular/core';
import { type PreloadingStrategy, type Route } from '@angular/router';
import { EMPTY, type Observable, from, switchMap } from 'rxjs';
import { AppEvents } from '../services/app-events';
import { whenIdle } from '../shared/when-idle';
import { APP_CONFIG } from './app-config';
import { nextScreensOf } from './next-screens';

/**
 * Fetches the screens the signed-in role opens next, once the app has nothing else to do. Before
 * sign-in nothing is fetched ahead: on a slow network every early request would queue in front of
 * the sign-in screen's own. Data-saver connections get nothing ahead either.
 */
@Injectable({ providedIn: 'root' })
export class NextScreensPreloading implements PreloadingStrategy {
  private readonly config = inject(APP_CONFIG);
  private readonly appRef = inject(ApplicationRef);
  private roleName: string | null = null;

  constructor() {
    inject(AppEvents).subscribe('userState', (state) => (this.roleName = state?.isLoggedIn ? state.roleName : null));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.wanted(route) || saveData()) return EMPTY;
    return from(this.idle()).pipe(switchMap(() => (this.wanted(route) ? load() : EMPTY)));
  }

  /**
   * A screen of the role's list; a lazily loaded list's own first screen (the path "" below it) is
   * only offered once its parent has been fetched, so it is wanted as well while someone is signed in.
   */
  private wanted(route: Route): boolean {
    const screens = nextScreensOf(this.config, this.roleName);
    if (screens.length === 0) return false;
    return route.path === '' ? !!route.loadComponent : screens.includes(route.path ?? '');
  }

  /** After the screen's own calls have finished (they keep the app unstable) and the page is idle. */
  private async idle(): Promise<void> {
    await this.appRef.whenStable();
    await new Promise<void>((done) => whenIdle(done, 3000));
  }
}

function saveData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}
