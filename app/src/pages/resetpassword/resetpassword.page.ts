/*
 * Lets a user set a new password, either signed in or after an OTP verification. The target is
 * taken from the shared state at construction and replaced once a stored signed-in user has been
 * read. The two fields live in the `passwords` signal, which `fill` updates and
 * `SubmitNewPassword` checks before it sends anything. A successful answer leads to the login
 * screen, while any other answer shows its reason and leaves the user here to try again.
 */
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../services/api.service';
import { isFallback } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { SignInService } from '../../services/sign-in.service';
import { FieldStateDirective } from '../../shared/field-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { type ResetTarget, refusalText, resetTarget } from './reset-target';
import { TranslatePipe } from '../../i18n/translate.pipe';

@Component({
  selector: 'app-resetpassword',
  imports: [
    TranslatePipe,
    PageHeaderComponent,
    FieldStateDirective,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonText,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './resetpassword.page.html',
  styleUrls: ['../../shared/recovery-form.scss', './resetpassword.page.scss'],
})
export class ResetpasswordPage {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly signIn = inject(SignInService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  /** The user whose password changes: first the shared state's, then a stored signed-in user. */
  readonly UserData = signal<ResetTarget | null>(resetTarget(this.global.GetUserDataforPasswordReset(), null));

  /**
   * What the two fields hold. A signal rather than an Angular form: the template instructions a form
   * control needs would otherwise sit in the sign-in screen's first load, for two fields.
   */
  readonly passwords = signal({ NewPassword: '', ConfirmPassword: '' });
  /**
   * Set by the first press and never cleared, so empty fields are not marked before the user has
   * tried to submit.
   */
  readonly submitted = signal(false);
  readonly newMissing = computed(() => this.submitted() && !this.passwords().NewPassword);
  readonly confirmMissing = computed(() => this.submitted() && !this.passwords().ConfirmPassword);

  /** An update is under way: further presses do nothing until it has settled. */
  readonly sending = signal(false);
  /** The signed-in user changes their own password, and the saved login is theirs. */
  private ownPassword = false;

  constructor() {
    // Registers the storage read as pending work, so Angular doesn't count the application as
    // stable until the target is settled.
    inject(PendingTasks).run(async () => {
      const stored = await this.signIn.signedInUser();
      // Without a stored user the target from the shared state stands, and `ownPassword` stays
      // false, so the saved login is left alone.
      if (!stored) return;
      this.ownPassword = true;
      this.UserData.set(resetTarget(this.global.GetUserDataforPasswordReset(), stored));
    });
  }

  /**
   * The checks run in a fixed order: an update under way, empty fields, differing passwords, then
   * a missing target. Only a press that passes all four sends a request.
   */
  SubmitNewPassword(): void {
    if (this.sending()) return;
    // Comes before the checks, because `newMissing` and `confirmMissing` stay false until it is
    // set.
    this.submitted.set(true);
    const { NewPassword, ConfirmPassword } = this.passwords();
    if (!NewPassword || !ConfirmPassword) {
      console.log('there are some errors');
      return;
    }
    // An exact comparison: a difference in case or a trailing space counts as a mismatch.
    if (NewPassword !== ConfirmPassword) {
      void this.feedback.show({
        kind: 'alert-warning',
        header: 'Validation Error!',
        message: 'Password did not match!',
        button: 'Ok',
      });
      return;
    }
    const target = this.UserData();
    if (!target) return;
    // Set before the request goes out, so that a second press is already stopped at the top of the
    // method.
    this.sending.set(true);
    void this.loading.present('Submitting new password...');
    this.api
      .UpdateUserPasswordDetails(target.userId, NewPassword, ConfirmPassword, target.token)
      .subscribe((answer) => {
        // Released for success and failure alike, so a refused password can be corrected and sent
        // again.
        this.sending.set(false);
        void this.loading.dismiss();
        // The fallback given for a failed call is ruled out first; it has no `MessageId` to rely
        // on, and `refusalText` later gives it a message of its own.
        if (!isFallback(answer) && answer.MessageId === 1) {
          // Saved before the login screen opens, whose automatic sign-in would otherwise send the old one.
          if (this.ownPassword) void this.signIn.rememberNewPassword(NewPassword);
          void this.feedback.show({
            kind: 'alert-success',
            header: 'Success!',
            message: 'Password changed successfully!',
            button: 'Ok',
          });
          void this.nav.navigateForward('/login');
          return;
        }
        void this.feedback.show({ kind: 'alert-danger', header: 'Error!', message: refusalText(answer), button: 'Ok' });
      });
  }

  /**
   * Replaces one field and keeps the other. A null or undefined value becomes an empty string, so
   * the checks on submit deal with strings only.
   */
  fill(field: 'NewPassword' | 'ConfirmPassword', value: string | null | undefined): void {
    this.passwords.update((typed) => ({ ...typed, [field]: value ?? '' }));
  }

  /**
   * Navigates as a root change, so the back button doesn't return to this page.
   */
  startOver(): void {
    void this.nav.navigateRoot('/forgotpassword');
  }
}
