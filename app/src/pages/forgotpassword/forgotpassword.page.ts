/*
 * Asks the server for an OTP for the typed email or mobile number, then opens the OTP screen or
 * stays and shows a message. RequestOTP reads the field's signal, and forgotPasswordOutcome
 * decides which of the two ways an answer leads. The signals also carry the screen's state: a
 * missing entry and a request under way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { FieldStateDirective } from '../../shared/field-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { forgotPasswordOutcome } from './forgot-password-answer';
import { TranslatePipe } from '../../i18n/translate.pipe';

@Component({
  selector: 'app-forgotpassword',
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
  templateUrl: './forgotpassword.page.html',
  styleUrl: '../../shared/recovery-form.scss',
})
export class ForgotpasswordPage {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  /**
   * What the field holds. A signal rather than an Angular form: the template instructions a form
   * control needs would otherwise sit in the sign-in screen's first load, for one field.
   */
  readonly userEmail = signal('');
  /**
   * Nothing in the class sets this back to false, so after the first press missing depends on the
   * field alone: it clears on typing and returns if the field is emptied.
   */
  readonly submitted = signal(false);
  readonly missing = computed(() => this.submitted() && !this.userEmail());

  /** A request is under way: a second one would send a second OTP and spoil the first. */
  readonly sending = signal(false);

  RequestOTP(): void {
    if (this.sending()) return;
    this.submitted.set(true);
    const userEmail = this.userEmail();
    if (!userEmail) {
      console.log('there are some errors');
      return;
    }
    // Set before the call goes out, so a press that comes before the answer returns at the first
    // check.
    this.sending.set(true);
    void this.loading.present('Submitting...');
    // No error handler is passed. A failed call has to arrive as an ordinary answer, which becomes
    // the REQUEST_NOT_SENT message; a thrown error would leave sending true and the overlay open.
    this.api.ForgotPasssword(userEmail).subscribe((answer) => {
      this.sending.set(false);
      const outcome = forgotPasswordOutcome(answer);
      if ('otpInfo' in outcome) {
        // The record is stored before navigating, so the OTP screen finds it when it opens.
        this.global.SetOTPInfo(outcome.otpInfo);
        void this.nav.navigateForward('/verify-otp');
      }
      // Both outcomes close the overlay, and it is told to close before an alert is shown.
      void this.loading.dismiss();
      if ('message' in outcome)
        void this.feedback.show({ kind: 'alert-danger', header: 'Error!', message: outcome.message, button: 'Ok' });
    });
  }
}
