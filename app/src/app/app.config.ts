import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, TitleStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { authTokenInterceptor } from '../services/api.interceptor';
import { sessionEndInterceptor } from '../services/session-end.interceptor';
import { restoreAuthToken } from '../services/restore-auth-token';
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
    provideRouter(routes, withPreloading(PreloadAllModules)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideHttpClient(withFetch(), withInterceptors([authTokenInterceptor, sessionEndInterceptor])),
    provideAppInitializer(restoreAuthToken),
    provideAppInitializer(() => repairToolkitOverlayRoles(inject(DOCUMENT))),
  ],
};
