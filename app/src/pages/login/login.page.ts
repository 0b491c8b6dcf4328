import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { SHELL } from '../../platform/shell';
import { type SavedLogin } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../services/session.service';
import { SignInService, type SignInOutcome } from '../../services/sign-in.service';
import { StorageKeys } from '../../services/storage-keys';
import { nextTask } from '../../shared/next-task';
import { buildFeeMonthList, loginProblem } from './login-logic';
import { RoleSelectComponent } from './role-select.component';

const LOGIN_FAILED = { kind: 'alert-danger', header: 'Oops! Login failed!', button: 'OK' } as const;

const NOTHING_TYPED: SavedLogin = { userRole: '', email_mobile: '', password: '' };

@Component({
  selector: 'app-login',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    RoleSelectComponent,
    TranslatePipe,
    ToolkitLabelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly shell = inject(SHELL);
  private readonly session = inject(SessionService);
  private readonly signIn = inject(SignInService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly tasks = inject(PendingTasks);

  /**
   * What the fields hold. Kept as a signal rather than an Angular form: the forms package would
   * make up a good part of what the first screen fetches, for three fields checked on submit.
   */
  readonly credentials = signal<SavedLogin>(NOTHING_TYPED);
  /** Counts the entries to the screen: each starts the fields afresh, untouched and unchanged. */
  readonly entries = signal(0);

  /** Given to the role choice, which a deferred block fetches apart, so that it hears of each choice. */
  readonly chooseRole = (userRole: string) => this.fill('userRole', userRole);

  private readonly textFields = viewChildren(IonInput);

  /**
   * The two text fields are most of this screen's drawing; they come in the task after the rest, so
   * neither half holds up a slow phone for long. Their boxes are drawn at once, so nothing moves.
   */
  readonly fieldsDrawn = signal(false);

  /** A sign-in is under way: further presses of "Login" do nothing until it has settled. */
  readonly signingIn = signal(false);

  /** The push token read from storage at start; empty until it arrives. */
  deviceToken = '';

  constructor() {
    // The fields come in the task after the rest of the screen, and their state colours' code after
    // that: the colours show only once a field is reached.
    const injector = inject(Injector);
    afterNextRender(() =>
      this.tasks.run(async () => {
        await nextTask();
        this.fieldsDrawn.set(true);
        const [{ followFieldState }] = await Promise.all([
          import('../../shared/field-state'),
          new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector })),
        ]);
        for (const { el } of this.textFields()) {
          const field = el.getAttribute('formcontrolname') as 'email_mobile' | 'password';
          followFieldState(el, () => this.credentials()[field] !== '', this.entries, injector);
        }
      }),
    );
  }

  /**
   * The toolkit keeps this screen and shows it again after a logout instead of creating it anew,
   * so the start steps run on every entry: a fresh month list, an empty form, the automatic sign-in.
   */
  ionViewWillEnter(): void {
    this.tasks.run(async () => {
      await this.shell.ready();
      this.credentials.set(NOTHING_TYPED);
      this.entries.update((count) => count + 1);
      void this.session.setObject(StorageKeys.feeMonths, buildFeeMonthList());
      void this.session.get(StorageKeys.deviceToken).then((token) => {
        if (token) this.deviceToken = String(token);
      });
      await this.autoLogin();
    });
  }

  fill(field: keyof SavedLogin, value: string | null | undefined): void {
    this.credentials.update((typed) => ({ ...typed, [field]: value ?? '' }));
  }

  /** Sends the form from the button or the keyboard's Enter, without the browser's own submission. */
  submit(event: Event): void {
    event.preventDefault();
    void this.Submitlogin(this.credentials());
  }

  /**
   * Signs in from the login saved by the last successful sign-in, if there is one. A login the
   * server refuses is removed, so a start never tries it again; one that went unanswered is kept.
   */
  async autoLogin(): Promise<void> {
    const saved = await this.signIn.savedLogin();
    if (!saved) return;
    void this.Submitlogin(saved).then((outcome) => {
      if (outcome?.kind === 'refused') void this.signIn.forgetSavedLogin();
    });
  }

  /** Resolves with the outcome once it is known; a press while a sign-in is under way does nothing. */
  async Submitlogin(values: Partial<SavedLogin>): Promise<SignInOutcome | undefined> {
    if (this.signingIn()) return undefined;
    const problem = loginProblem(values);
    if (problem) {
      await this.feedback.show({ ...LOGIN_FAILED, message: problem });
      return undefined;
    }
    this.signingIn.set(true);
    void this.loading.show();
    const deviceToken = this.deviceToken || this.global.GetDeviceToken() || '';
    return new Promise((settled) =>
      this.signIn.signIn(values as SavedLogin, deviceToken).subscribe((outcome) => {
        this.signingIn.set(false);
        void this.loading.dismiss();
        if (outcome.kind === 'unanswered') {
          void this.feedback.show({
            ...LOGIN_FAILED,
            message: 'The sign-in could not be completed. Please check your connection and try again in a minute.',
          });
        } else if (outcome.kind === 'refused') {
          void this.feedback.show({ ...LOGIN_FAILED, message: outcome.message });
        }
        settled(outcome);
      }),
    );
  }
}
