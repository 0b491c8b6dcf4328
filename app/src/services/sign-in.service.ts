import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, type Subscriber } from 'rxjs';
import { DASHBOARD_URL } from '../app/app-config';
import { SECURE_STORE } from '../platform/secure-store';
import { SHELL } from '../platform/shell';
import { ApiService } from './api.service';
import { type ChildrenInfo, type SavedLogin, type SignInAnswer, type UserModal, isFallback } from './api-types';
import { AppEvents } from './app-events';
import { AuthToken } from './auth-token';
import { FeedbackService, type Outcome } from './feedback.service';
import { GlobalService } from './global.service';
import { LoadingService } from './loading.service';
import { OfflineCopies } from './offline-copies';
import { SessionService } from './session.service';
import { buildUserModal, loggableAnswer, readSavedLogin, sameAccount } from './sign-in-records';
import { StorageKeys } from './storage-keys';

/** How a sign-in ended, for the screen to tell the user. */
export type SignInOutcome =
  | { kind: 'signedIn'; user: UserModal }
  | { kind: 'refused'; message: string }
  /** The call failed on the way: nothing is known about the login. */
  | { kind: 'unanswered' };

export const SESSION_ENDED: Outcome = {
  kind: 'alert-warning',
  header: 'Session ended',
  message: 'Your session has ended. Please sign in again.',
  button: 'OK',
};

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
  private readonly authToken = inject(AuthToken);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly offlineCopies = inject(OfflineCopies);

  /** Tokens of the sessions ended while the app ran: what their calls answer late is nobody's business. */
  private readonly endedSessions = new Set<string>();

  /**
   * The credential store's reads and writes, and the logout's clearing of all three stores, one
   * after another: the login screen opens while a logout is still clearing, and its automatic
   * sign-in must find the saved login gone, as it must find a changed password saved.
   */
  private credentialWork: Promise<unknown> = Promise.resolve();

  /** The signed-in user as the sign-in stored it, its password empty; null when nobody is signed in. */
  signedInUser(): Promise<UserModal | null> {
    return this.session.getObject(StorageKeys.user);
  }

  /**
   * The login saved by the last successful sign-in; null when there is none or it cannot be read.
   * The logout empties the user record before the credential store, so a saved login without a
   * signed-in user is what an interrupted logout (a reload at once, say) left: it is removed.
   */
  savedLogin(): Promise<SavedLogin | null> {
    return this.inTurn(async () => {
      const saved = await this.readSavedLogin();
      if (!saved || (await this.signedInUser())) return saved;
      console.log('a saved login without a signed-in user is left from a logout: removed');
      await this.secureStore.clear().catch((error: unknown) => {
        console.log(`the saved login could not be removed: ${errorText(error)}`);
      });
      return null;
    });
  }

  /** The server refused the saved login: it is wrong now, and trying it again only counts failures. */
  forgetSavedLogin(): Promise<void> {
    return this.inTurn(() => this.secureStore.clear()).catch((error: unknown) => {
      console.log(`the saved login could not be removed: ${errorText(error)}`);
    });
  }

  /** The signed-in user set a new password: the saved login follows, so the next start signs in with it. */
  rememberNewPassword(password: string): Promise<void> {
    return this.inTurn(async () => {
      const saved = await this.readSavedLogin();
      if (saved) await this.secureStore.set(StorageKeys.savedLogin, JSON.stringify({ ...saved, password }));
    }).catch((error: unknown) => console.log(`the new password could not be saved: ${errorText(error)}`));
  }

  /**
   * Sends the login. A refused or failed one changes nothing. On success the token and the user
   * are stored before the outcome reaches the subscriber, and only after it has run is the login
   * saved, the sign-in announced, the children asked for and the dashboard opened: the screen
   * closes its busy overlay in between, where the sign-in has it.
   */
  signIn(login: SavedLogin, deviceToken: string): Observable<SignInOutcome> {
    return new Observable<SignInOutcome>((subscriber) =>
      this.api
        .login(login.userRole, login.email_mobile, login.password, deviceToken)
        .subscribe((answer) => void this.settle(answer, login, subscriber)),
    );
  }

  /** Ends the session on the server and on this device. */
  signOut(): void {
    const token = this.authToken.value();
    // Best effort: the device signs out at once whatever the server answers, and however late.
    if (token) this.api.logout(token, this.global.GetDeviceToken()).subscribe();
    this.endOnDevice(token);
  }

  /** Whether a call's token is the session's, or one that ended while the app ran. */
  isSessionToken(token: string): boolean {
    return token === this.authToken.value() || this.endedSessions.has(token);
  }

  /**
   * The server says the session of this token has ended (expired, revoked, ended elsewhere). For
   * the current session the device signs out as a logout does, and says so once, however many
   * calls come back refused; a session that has ended already needs nothing more.
   */
  sessionEnded(token: string): void {
    if (!token || token !== this.authToken.value()) return;
    this.endOnDevice(token);
    // The screens' calls get no answer, so nothing closes the overlays they put up.
    void this.loading.dismissAll();
    void this.feedback.show(SESSION_ENDED);
  }

  private async settle(answer: SignInAnswer | [], typed: SavedLogin, subscriber: Subscriber<SignInOutcome>) {
    console.log(`login answer: ${loggableAnswer(answer)}`);
    if (isFallback(answer)) {
      subscriber.next({ kind: 'unanswered' });
    } else if (answer.MessageId === 0) {
      subscriber.next({ kind: 'refused', message: String(answer.data ?? '') });
    } else {
      const user = { ...buildUserModal(answer), password: '' };
      await this.keepUser(user);
      subscriber.next({ kind: 'signedIn', user });
      this.enter(user, typed);
    }
    subscriber.complete();
  }

  /**
   * The children on the device, and the copies kept for reading offline, are those of whoever
   * signed in last. Another user never sees them, not even while their own are on the way: they go before the new user is stored. The storage
   * writes are started, not awaited: the dashboard reads them through the same ordered queue.
   */
  private async keepUser(user: UserModal): Promise<void> {
    if (!sameAccount(await this.signedInUser(), user)) this.forgetChildren();
    void this.session.set(StorageKeys.token, user.authorization);
    void this.session.setObject(StorageKeys.user, user);
    this.global.SetUserInfo(JSON.stringify(user));
  }

  private forgetChildren(): void {
    this.global.ClearStudentInfo();
    void this.session.remove(StorageKeys.child);
    void this.offlineCopies.forgetAll();
  }

  private enter(user: UserModal, typed: SavedLogin): void {
    const saved: SavedLogin = { email_mobile: typed.email_mobile, userRole: typed.userRole, password: typed.password };
    this.inTurn(() => this.secureStore.set(StorageKeys.savedLogin, JSON.stringify(saved))).catch((error: unknown) => {
      console.log(`the login could not be saved: ${errorText(error)}`);
    });
    this.events.publish('userState', { isLoggedIn: true, roleName: user.roleName });
    this.api
      .GetAllChild<{ data?: unknown }>(user.userId, user.roleId, user.roleName, user.authorization)
      .subscribe((children) => {
        // An answer that comes after this user has signed out belongs to nobody on the device.
        if (this.authToken.value() !== user.authorization) return;
        if (isFallback(children) || !children.data || typeof children.data !== 'object') return;
        const info = children.data as ChildrenInfo;
        this.global.SetStudentInfo(info);
        void this.session.setObject(StorageKeys.child, info.Student);
      });
    void this.nav.navigateForward(DASHBOARD_URL);
  }

  /**
   * The logout's steps. The storage steps are started, not awaited: the login screen opens at
   * once, and its own reads queue behind them.
   */
  private endOnDevice(token: string): void {
    if (token) this.endedSessions.add(token);
    this.global.ClearStudentInfo();
    void this.offlineCopies.forgetAll();
    void this.session.setObject(StorageKeys.user, null).then((stored) => {
      console.log(stored ? 'user is logged out saved' : 'user save error: ' + JSON.stringify({ stored }));
    });
    void this.session.set(StorageKeys.token, '').then((stored) => {
      console.log(stored ? 'user logged out is saved' : 'user logged save error: ' + JSON.stringify({ stored }));
    });
    void this.inTurn(() => this.clearStores());
    void this.nav.navigateRoot('/login');
    this.events.publish('userState', { isLoggedIn: false, roleName: null });
  }

  private async readSavedLogin(): Promise<SavedLogin | null> {
    let entry: unknown;
    try {
      entry = await this.secureStore.get(StorageKeys.savedLogin);
    } catch (error) {
      console.log(`no saved login: ${errorText(error)}`);
      return null;
    }
    const saved = readSavedLogin(entry);
    if (!saved) console.log('the saved login cannot be read');
    return saved;
  }

  /** App storage, then the secure store, then local storage; a failure leaves the later ones as they are. */
  private async clearStores(): Promise<void> {
    try {
      if (!(await this.session.clear())) return;
      await this.secureStore.clear();
      this.shell.clearLocalStorage();
    } catch (error) {
      console.log(`clearing the stores at logout failed: ${errorText(error)}`);
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.credentialWork.then(work);
    this.credentialWork = done.catch(() => undefined);
    return done;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
