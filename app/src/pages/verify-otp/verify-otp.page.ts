/*
 * Lets the user enter the OTP for a password reset and has the server check it. The details of the
 * request come from `GlobalService`, where an earlier step left them; without them nothing is
 * sent. A verified OTP puts the answer's user data back into `GlobalService` and then opens the
 * reset screen, while any other answer ends in an alert and leaves the user here to try again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../../shared/add-icons';
import { person } from 'ionicons/icons';
import { ApiService } from '../../services/api.service';
import { isFallback } from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { OTP_NOT_CHECKED, channelLine } from './otp-channel';
import { asText } from '../../shared/as-text';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';

@Component({
  selector: 'app-verify-otp',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verify-otp.page.html',
  styleUrl: './verify-otp.page.scss',
})
export class VerifyOtpPage {
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  /**
   * Read once, when the page is created, and undefined when no reset is under way. `global` has to
   * be declared above it, because fields are initialised in order.
   */
  readonly userDetails = this.global.GetOTPInfo()?.userDetails;
  readonly channel = channelLine(this.userDetails?.on);
  /** Undefined until typed into, so an untouched field sends no OTP at all. */
  readonly OTPEntered = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ person });
  }

  /** A verification is under way: further presses do nothing, as each would use up a try. */
  readonly sending = signal(false);

  VerifyOTP(): void {
    if (!this.userDetails || this.sending()) return;
    // Set before the request goes out, so a second press in the meantime is stopped by the check
    // above.
    this.sending.set(true);
    void this.loading.present('Verifying OTP...');
    this.api
      .VerifyOtpDetails<{ MessageId: number; data: unknown }>(this.userDetails.userId, this.OTPEntered())
      .subscribe((answer) => {
        // Cleared for failures as well, since a failed call also arrives here, as a fallback
        // answer; otherwise the button would stay blocked.
        this.sending.set(false);
        void this.loading.dismiss();
        if (!isFallback(answer) && answer.MessageId === 1) {
          // Stored before navigating, so the data is in place when the reset screen opens.
          this.global.SetUserDataforPasswordReset(answer.data);
          void this.nav.navigateForward('/resetpassword');
          return;
        }
        // A fallback carries no verdict on the OTP, so it gets a text of its own; a refusal shows
        // the server's words.
        void this.feedback.show({
          kind: 'alert-danger',
          header: 'Error!',
          message: isFallback(answer) ? OTP_NOT_CHECKED : asText(answer.data),
          button: 'Ok',
        });
      });
  }

  /** Back to the request, for a new code: the one sent may be spent, expired or never arrived. */
  startOver(): void {
    void this.nav.navigateRoot('/forgotpassword');
  }
}
