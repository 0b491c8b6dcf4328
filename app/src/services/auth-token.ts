import { Injectable, signal } from '@angular/core';

/**
 * The session token of the signed-in user, kept in memory so every API call made while signed in
 * can carry it. It follows the "token" storage key: written at sign-in, emptied at logout.
 */
@Injectable({ providedIn: 'root' })
export class AuthToken {
  readonly value = signal('');
}
