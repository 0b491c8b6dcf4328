import { type HttpInterceptorFn } from '@angular/common/http';

/**
 * Server calls go straight to the network: the service worker never caches the server's answers,
 * and waking it only to pass a call on costs time on a slow phone.
 */
export const serviceWorkerBypassInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.clone({ setHeaders: { 'ngsw-bypass': 'true' } }));
