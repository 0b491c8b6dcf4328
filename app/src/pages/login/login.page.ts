import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type Type } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { RouterLink } from '@angular/router';
import { SECURE_STORE, SHELL } from '../../platform';
import { ApiService } from '../../services/api.service';
import { type ChildrenInfo, type SavedLogin, type SignInAnswer, isFallback } from '../../services/api-types';
import { AppEvents } from '../../services/app-events';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../services/session.service';
import { buildFeeMonthList, buildUserModal, loggableAnswer, loginProblem, readSavedLogin } from './login-logic';

const LOGIN_FAILED = { kind: 'alert-danger', header: 'Oops! Login failed!', button: 'OK' } as const;

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, RouterLink, IonRouterLinkWithHref, IonContent, IonInput, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly shell = inject(SHELL);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly events = inject(AppEvents);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  readonly signinForm = new FormGroup({
    userRole: new FormControl('', { nonNullable: true }),
    email_mobile: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
  });

  /** The role choice, once fetched: the screen is painted without waiting for it. */
  readonly roleSelect = signal<Type<unknown> | undefined>(undefined);

  /** The push token read from storage at start; empty until it arrives. */
  deviceToken = '';

  constructor() {
    void import('./role-select.component').then((m) => this.roleSelect.set(m.RoleSelectComponent));
  }

  /**
   * The toolkit keeps this screen and shows it again after a logout instead of creating it anew,
   * so the start steps run on every entry: a fresh month list, an empty form, the automatic sign-in.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.shell.ready();
    this.signinForm.reset();
    void this.session.setObject('Months_List', buildFeeMonthList());
    void this.session.get('device_token').then((token) => {
      if (token) this.deviceToken = String(token);
    });
    await this.autoLogin();
  }

  /** Signs in from the login saved by the last successful sign-in, if there is one. */
  async autoLogin(): Promise<void> {
    // A logout clears the stores without waiting and opens this screen at once. Its clearing is
    // queued in the app storage ahead of this read, and the credential store is cleared as soon as
    // the app storage is: after this read the saved login of a logout is gone.
    await this.session.get('User_Info');
    let entry: unknown;
    try {
      entry = await this.secureStore.get('UserLoginInfo');
    } catch (error) {
      console.log(`no saved login: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const saved = readSavedLogin(entry);
    if (!saved) {
      console.log('the saved login cannot be read');
      return;
    }
    await this.Submitlogin(saved);
  }

  async Submitlogin(values: Partial<SavedLogin>): Promise<void> {
    const problem = loginProblem(values);
    if (problem) {
      await this.feedback.show({ ...LOGIN_FAILED, message: problem });
      return;
    }
    void this.loading.show();
    const deviceToken = this.deviceToken || this.global.GetDeviceToken() || '';
    this.api.login(values.userRole, values.email_mobile, values.password, deviceToken).subscribe((answer) => {
      console.log(`login answer: ${loggableAnswer(answer)}`);
      if (isFallback(answer)) {
        void this.loading.dismiss();
        void this.feedback.show({
          ...LOGIN_FAILED,
          message: 'The sign-in could not be completed. Please check your connection and try again in a minute.',
        });
      } else if (answer.MessageId === 0) {
        void this.loading.dismiss();
        void this.feedback.show({ ...LOGIN_FAILED, message: String(answer.data ?? '') });
      } else {
        this.signedIn(answer, values as SavedLogin);
      }
    });
  }

  /** The storage writes are started, not awaited: the dashboard reads them through the same ordered queue. */
  private signedIn(answer: SignInAnswer, typed: SavedLogin): void {
    const user = { ...buildUserModal(answer), password: '' };
    void this.session.set('token', user.authorization);
    void this.session.setObject('User_Info', user);
    this.global.SetUserInfo(JSON.stringify(user));
    void this.loading.dismiss();
    const saved: SavedLogin = { email_mobile: typed.email_mobile, userRole: typed.userRole, password: typed.password };
    this.secureStore.set('UserLoginInfo', JSON.stringify(saved)).catch((error: unknown) => {
      console.log(`the login could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.events.publish('userState', { isLoggedIn: true, roleName: user.roleName });
    this.api
      .GetAllChild<{ data?: unknown }>(user.userId, user.roleId, user.roleName, user.authorization)
      .subscribe((children) => {
        if (isFallback(children) || !children.data || typeof children.data !== 'object') return;
        const info = children.data as ChildrenInfo;
        this.global.SetStudentInfo(info);
        void this.session.setObject('Child-Info', info.Student);
      });
    void this.nav.navigateForward('/parentdashboard');
  }
}
