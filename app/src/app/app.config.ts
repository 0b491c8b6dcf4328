import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { I18nService } from '../i18n/i18n.service';
import { authTokenInterceptor } from '../services/api.interceptor';
import { sessionEndInterceptor } from '../services/session-end.interceptor';
import { restoreAuthToken } from '../services/restore-auth-token';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The toolkit shows every text as text (its default): choices, alerts and busy overlays never read
    // a text as markup. The back-button rule also runs outside the native shell, where a
    // "backbutton" event stands for the hardware key.
    provideIonic({ hardwareBackButton: true }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([authTokenInterceptor, sessionEndInterceptor])),
    provideAppInitializer(restoreAuthToken),
    // The first screen is painted in the chosen language, never in English first.
    provideAppInitializer(() => inject(I18nService).start()),
  ],
};
