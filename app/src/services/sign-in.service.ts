import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { DASHBOARD_URL } from '../app/app-config';
import { SECURE_STORE, SHELL } from '../platform';
import { ApiService } from './api.service';
import { type ChildrenInfo, type SavedLogin, type SignInAnswer, type UserModal, isFallback } from './api-types';
import { AppEvents } from './app-events';
import { GlobalService } from './global.service';
import { SessionService } from './session.service';
import { buildUserModal, loggableAnswer, readSavedLogin } from './sign-in-records';
import { StorageKeys } from './storage-keys';

/** How a sign-in ended, for the screen to tell the user. */
export type SignInOutcome =
  | { kind: 'signedIn'; user: UserModal }
  | { kind: 'refused'; message: string }
  /** The call failed on the way: nothing is known about the login. */
  | { kind: 'unanswered' };

/**
 * Signing in and out, in one place: the three stores, the signed-in user and token, the sign-in
 * state announced on "userState", the children in the shared state, and the screen each one opens.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly session = inject(SessionService);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly shell = inject(SHELL);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);

  /** The signed-in user as the sign-in stored it, its password empty; null when nobody is signed in. */
  signedInUser(): Promise<UserModal | null> {
    return this.session.getObject(StorageKeys.user);
  }

  /** The login saved by the last successful sign-in; null when there is none or it cannot be read. */
  async savedLogin(): Promise<SavedLogin | null> {
    // A logout clears the stores without waiting and opens the login screen at once. Its clearing
    // is queued in the app storage ahead of this read, and the credential store is cleared as soon
    // as the app storage is: after this read the saved login of a logout is gone.
    await this.session.getObject(StorageKeys.user);
    let entry: unknown;
    try {
      entry = await this.secureStore.get(StorageKeys.savedLogin);
    } catch (error) {
      console.log(`no saved login: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    const saved = readSavedLogin(entry);
    if (!saved) console.log('the saved login cannot be read');
    return saved;
  }

  /**
   * Sends the login. A refused or failed one changes nothing. On success the token and the user
   * are stored before the outcome reaches the subscriber, and only after it has run is the login
   * saved, the sign-in announced, the children asked for and the dashboard opened: the screen
   * closes its busy overlay in between, where the sign-in has it.
   */
  signIn(login: SavedLogin, deviceToken: string): Observable<SignInOutcome> {
    return new Observable<SignInOutcome>((subscriber) =>
      this.api.login(login.userRole, login.email_mobile, login.password, deviceToken).subscribe((answer) => {
        console.log(`login answer: ${loggableAnswer(answer)}`);
        if (isFallback(answer)) {
          subscriber.next({ kind: 'unanswered' });
        } else if (answer.MessageId === 0) {
          subscriber.next({ kind: 'refused', message: String(answer.data ?? '') });
        } else {
          const user = this.keepUser(answer);
          subscriber.next({ kind: 'signedIn', user });
          this.enter(user, login);
        }
        subscriber.complete();
      }),
    );
  }

  /**
   * Ends the session on this device. The storage steps are started, not awaited: the login screen
   * opens at once, and its own reads queue behind them.
   */
  signOut(): void {
    void this.session.setObject(StorageKeys.user, null).then((stored) => {
      console.log(stored ? 'user is logged out saved' : 'user save error: ' + JSON.stringify({ stored }));
    });
    void this.session.set(StorageKeys.token, '').then((stored) => {
      console.log(stored ? 'user logged out is saved' : 'user logged save error: ' + JSON.stringify({ stored }));
    });
    void this.clearStores();
    void this.nav.navigateRoot('/login');
    this.events.publish('userState', { isLoggedIn: false, roleName: null });
  }

  /** The storage writes are started, not awaited: the dashboard reads them through the same ordered queue. */
  private keepUser(answer: SignInAnswer): UserModal {
    const user = { ...buildUserModal(answer), password: '' };
    void this.session.set(StorageKeys.token, user.authorization);
    void this.session.setObject(StorageKeys.user, user);
    this.global.SetUserInfo(JSON.stringify(user));
    return user;
  }

  private enter(user: UserModal, typed: SavedLogin): void {
    const saved: SavedLogin = { email_mobile: typed.email_mobile, userRole: typed.userRole, password: typed.password };
    this.secureStore.set(StorageKeys.savedLogin, JSON.stringify(saved)).catch((error: unknown) => {
      console.log(`the login could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.events.publish('userState', { isLoggedIn: true, roleName: user.roleName });
    this.api
      .GetAllChild<{ data?: unknown }>(user.userId, user.roleId, user.roleName, user.authorization)
      .subscribe((children) => {
        if (isFallback(children) || !children.data || typeof children.data !== 'object') return;
        const info = children.data as ChildrenInfo;
        this.global.SetStudentInfo(info);
        void this.session.setObject(StorageKeys.child, info.Student);
      });
    void this.nav.navigateForward(DASHBOARD_URL);
  }

  /** App storage, then the secure store, then local storage; a failure leaves the later ones as they are. */
  private async clearStores(): Promise<void> {
    try {
      if (!(await this.session.clear())) return;
      await this.secureStore.clear();
      this.shell.clearLocalStorage();
    } catch (error) {
      console.log(`clearing the stores at logout failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
