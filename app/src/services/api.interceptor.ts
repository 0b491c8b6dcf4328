import { type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { AuthToken } from './auth-token';

/**
 * While a user is signed in every portal call carries the session token, so the server can check
 * access on each of them; an operation that passes a token of its own keeps it. Requests to any
 * other address never get the token.
 */
export const authTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(AuthToken).value();
  const toPortal = isPortalAddress(request.url, inject(APP_CONFIG).apiBaseUrl);
  if (!token || request.headers.has('X-Auth-Token') || !toPortal) return next(request);
  return next(request.clone({ setHeaders: { 'X-Auth-Token': token } }));
};

/**
 * The API's own origin and a path below its base path. A text prefix is not enough: it would
 * take "/api-other" for "/api", or "api.school.example.other.net" for "api.school.example".
 */
function isPortalAddress(url: string, apiBaseUrl: string): boolean {
  const base = new URL(apiBaseUrl, document.baseURI);
  const target = new URL(url, document.baseURI);
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.origin === base.origin && target.pathname.startsWith(basePath);
}
