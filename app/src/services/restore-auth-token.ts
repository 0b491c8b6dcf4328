import { inject } from '@angular/core';
import { AuthToken } from './auth-token';
import { SessionService } from './session.service';
import { StorageKeys } from './storage-keys';

/**
 * After a restart the token is only in storage. A screen opened directly (a reload, a deep link)
 * calls the server before any sign-in runs again, so the stored token is taken back at start; a
 * sign-in that got there first keeps its own.
 */
export function restoreAuthToken(): void {
  const token = inject(AuthToken);
  void inject(SessionService)
    .get(StorageKeys.token)
    .then((stored) => {
      if (stored && !token.value()) token.value.set(String(stored));
    });
}
