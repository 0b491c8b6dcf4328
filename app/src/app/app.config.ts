import { DOCUMENT } from '@angular/common';
import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  TitleStrategy,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { I18nService } from '../i18n/i18n.service';
import { authTokenInterceptor } from '../services/api.interceptor';
import { sessionEndInterceptor } from '../services/session-end.interceptor';
import { restoreAuthToken } from '../services/restore-auth-token';
import { serviceWorkerBypassInterceptor } from '../services/sw-bypass.interceptor';
import { UploadAwareBackend } from '../services/upload-aware-backend';
import { provideDeferredServiceWorker } from './deferred-service-worker';
import { provideInitialNavigationInNextTask } from './initial-navigation';
import { NextScreensPreloading } from './next-screens-preloading';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { ScreenTitleStrategy } from './screen-title.strategy';
import { repairToolkitOverlayRoles } from './toolkit-overlay-roles';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The toolkit shows every text as text (its default): choices, alerts and busy overlays never read
    // a text as markup. The back-button rule also runs outside the native shell, where a
    // "backbutton" event stands for the hardware key.
    provideIonic({ hardwareBackButton: true }),
    provideRouter(routes, withPreloading(NextScreensPreloading), withDisabledInitialNavigation()),
    provideInitialNavigationInNextTask(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideHttpClient(
      withFetch(),
      withInterceptors([serviceWorkerBypassInterceptor, authTokenInterceptor, sessionEndInterceptor]),
    ),
    { provide: HttpBackend, useExisting: UploadAwareBackend },
    provideAppInitializer(restoreAuthToken),
    provideDeferredServiceWorker(),
    provideAppInitializer(() => repairToolkitOverlayRoles(inject(DOCUMENT))),
    // The first screen is painted in the chosen language, never in English first.
    provideAppInitializer(() => inject(I18nService).start()),
  ],
};
