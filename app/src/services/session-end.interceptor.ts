import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { EMPTY, catchError, throwError } from 'rxjs';
import { SignInService } from './sign-in.service';

/**
 * A 401 to a call made with the session's token means the session has ended on the server. The
 * sign-in service signs the device out and says so; the call itself gets no answer, so the screen
 * that made it shows nothing of its own (an empty list, a failure alert) over the login screen.
 * A 401 to any other call, such as a password reset with its one-time token, stays the screen's.
 */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  const token = request.headers.get('X-Auth-Token');
  if (!token) return next(request);
  // Looked up only when needed: the sign-in service itself makes calls through this chain.
  const injector = inject(Injector);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) return throwError(() => error);
      const signIn = injector.get(SignInService);
      if (!signIn.isSessionToken(token)) return throwError(() => error);
      console.log(`${request.url} refused: the session has ended`);
      signIn.sessionEnded(token);
      return EMPTY;
    }),
  );
};
