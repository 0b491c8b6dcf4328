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
  const apiBase = new URL(inject(APP_CONFIG).apiBaseUrl, document.baseURI).href;
  const target = new URL(request.url, document.baseURI).href;
  if (!token || request.headers.has('X-Auth-Token') || !target.startsWith(apiBase)) return next(request);
  return next(request.clone({ setHeaders: { 'X-Auth-Token': token } }));
};
