import { ChangeDetectionStrategy, Component, Injector, PendingTasks, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { SHELL } from '../platform/shell';
import { AppEvents, type UserState } from '../services/app-events';
import { FeedbackService } from '../services/feedback.service';
import { GlobalService } from '../services/global.service';
import { SessionService } from '../services/session.service';
import { SignInService } from '../services/sign-in.service';
import { StorageKeys } from '../services/storage-keys';
import { markup } from '../shared/markup';
import { whenIdle } from '../shared/when-idle';
import { APP_CONFIG, DASHBOARD_URL, type MenuEntry } from './app-config';
import { backButtonAction, TIME_PERIOD_TO_EXIT_MS } from './back-button';
import { menuForRole } from './menu';
import { ScreenFocus } from './screen-focus';
import { SideMenuComponent } from './side-menu.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly config = inject(APP_CONFIG);
  private readonly shell = inject(SHELL);
  private readonly injector = inject(Injector);
  private readonly tasks = inject(PendingTasks);
  private readonly session = inject(SessionService);
  private readonly signIn = inject(SignInService);
  private readonly global = inject(GlobalService);
  private readonly events = inject(AppEvents);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly screenFocus = inject(ScreenFocus);

  readonly appPages = signal<readonly MenuEntry[]>(this.config.InitialMenuPages);
  readonly isLoggedIn = signal(false);
  lastTimeBackPress = 0;
  readonly timePeriodToExit = TIME_PERIOD_TO_EXIT_MS;
  /** The exit confirmation is open (or on its way). */
  private asksToExit = false;
  /** A sign-in or logout has been announced since the start: newer than what was stored. */
  private stateAnnounced = false;

  /** The side menu is fetched once this is set. */
  readonly menuWanted = signal(false);
  /** What the side menu's taps do. */
  readonly openMenuPage = (page: MenuEntry) => this.openPage(page);
  readonly logoutFromMenu = () => void this.LogoutUser();

  constructor() {
    inject(Title).setTitle('Corvel Portal');
    this.tasks.run(() => this.wantSideMenu());
    this.tasks.run(() => this.initializeApp());
    this.tasks.run(() => this.showStoredSignIn());
  }

  /** After a reload the signed-in account's menu comes back with it: no sign-in announces it again. */
  private async showStoredSignIn(): Promise<void> {
    const user = await this.signIn.signedInUser();
    if (!user?.authorization || this.stateAnnounced) return;
    this.applyUserState({ isLoggedIn: true, roleName: user.roleName });
  }

  async initializeApp(): Promise<void> {
    await this.shell.ready();
    this.backButtonEvent();
    this.shell.setStatusBarDefault().catch((error: unknown) => logFailure('status bar', error));
    this.shell.hideSplash().catch((error: unknown) => logFailure('splash screen', error));
    this.tasks.run(() => this.startPush());
    this.events.subscribe('userState', (state) => {
      this.stateAnnounced = true;
      this.applyUserState(state);
    });
  }

  /** Push messaging's code is fetched once the platform is ready: nothing on the first screen waits for it. */
  private async startPush(): Promise<void> {
    const fetched = await import('../platform/push').catch((error: unknown) => logFailure('push messaging', error));
    if (!fetched) return;
    const push = this.injector.get(fetched.PUSH);
    push.subscribeToTopic('people').catch((error: unknown) => logFailure('push topic', error));
    push
      .getToken()
      .then((token) => {
        if (!token) return;
        void this.session.set(StorageKeys.deviceToken, token);
        this.global.SetDeviceToken(token);
      })
      .catch((error: unknown) => logFailure('push token', error));
    push.onNotification((notice) => console.log(notice.tapped ? 'Received in background' : 'Received in foreground'));
    push.onTokenRefresh(() => void this.LogoutUser());
  }

  /** The menu only opens on a gesture or a button, so it is fetched once the first screen is up. */
  private async wantSideMenu(): Promise<void> {
    await new Promise<void>((idle) => whenIdle(idle));
    this.menuWanted.set(true);
  }

  /** The outlet's event once a screen has come in; the toolkit does not export its type. */
  screenEntered(change: { enteringView: { element: HTMLElement } }): void {
    void this.screenFocus.moveTo(change.enteringView.element);
  }

  openPage(page: MenuEntry): void {
    void this.nav.navigateRoot(page.url);
  }

  async LogoutUser(): Promise<void> {
    if (await this.feedback.confirm(markup`Do you really want to <strong>Logout</strong>?`)) this.signIn.signOut();
  }

  backButtonEvent(): void {
    this.shell.onBackButton(0, () => {
      const now = Date.now();
      switch (backButtonAction(this.router.url, now - this.lastTimeBackPress, this.timePeriodToExit)) {
        case 'exit':
          this.shell.exitApp();
          break;
        case 'dashboard':
          void this.router.navigateByUrl(DASHBOARD_URL);
          break;
        case 'confirm':
          // A late press while the confirmation is still open asks again: the window restarts.
          this.lastTimeBackPress = now;
          if (!this.asksToExit) void this.presentAlertConfirm();
          break;
      }
    });
  }

  /**
   * The toolkit gives a back press to an open alert that a backdrop tap may close, and closes it;
   * this one is closed only by its buttons, so the second press within the window reaches the
   * back-button rule and closes the app.
   */
  async presentAlertConfirm(): Promise<void> {
    this.asksToExit = true;
    try {
      if (await this.feedback.ask('Are you sure you want to exit the app?', 'Close App')) this.shell.exitApp();
    } finally {
      this.asksToExit = false;
    }
  }

  private applyUserState(state: UserState | undefined): void {
    if (state) this.isLoggedIn.set(state.isLoggedIn);
    this.appPages.set(menuForRole(this.config, state?.roleName));
  }
}

function logFailure(what: string, error: unknown): void {
  console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
