import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { type AlertOptions, IonicSafeString } from '@ionic/core/components';
import { I18nService } from '../i18n/i18n.service';
import { Markup } from '../shared/markup';
import { LoadingService } from './loading.service';
import { ALERTS, TOASTS } from './overlays';

/** The style class of an alert, which gives it the colour and the icon of its kind (styles.scss). */
export type AlertKind = 'alert-success' | 'alert-danger' | 'alert-warning' | 'alert-info';

/**
 * What a screen reports. A text message is shown as the characters it holds, whatever they are: a
 * server's sentence or a typed value never becomes markup. The app's own simple markup comes as a
 * `Markup` message.
 */
export interface Outcome {
  kind: AlertKind;
  header: string;
  message: string | Markup;
  button: 'OK' | 'Ok';
}

const CONFIRMED = 'confirm';

/**
 * Outcomes and confirmations in modal alerts, in the iOS look on every platform, their texts in
 * the chosen language: a text without a translation (a server's sentence) is shown as it came. Each waits until
 * the busy overlay and the alert before it have gone, and resolves once its own alert has gone: two
 * overlays on their way in and out at the same time leave the toolkit hiding the page from screen
 * readers.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly alerts = inject(ALERTS);
  private readonly toasts = inject(TOASTS);
  private readonly loading = inject(LoadingService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly i18n = inject(I18nService);
  /** The alert asked for last, until it has gone. */
  private previous: Promise<unknown> = Promise.resolve();

  /** Resolves once the alert has been closed. */
  async show({ kind, header, message, button }: Outcome): Promise<void> {
    await this.open({
      cssClass: kind,
      header: this.i18n.t(header),
      message: this.alertMessage(message),
      buttons: [this.i18n.t(button)],
    });
  }

  /** Resolves to true only when the user chose "Yes, Please". */
  async confirm(message: string | Markup, kind?: AlertKind): Promise<boolean> {
    const role = await this.open({
      cssClass: kind,
      header: this.i18n.t('Confirm!'),
      message: this.alertMessage(message),
      buttons: [
        { text: this.i18n.t('Cancel'), role: 'cancel' },
        { text: this.i18n.t('Yes, Please'), role: CONFIRMED },
      ],
    });
    return role === CONFIRMED;
  }

  /**
   * Offers one action beside "Cancel"; resolves to true only when the user chose it. The header and
   * message are the screen's values (an event's title and day), shown as they are.
   */
  async offer({ header, message, action }: { header: string; message: string; action: string }): Promise<boolean> {
    const role = await this.open({
      header,
      message,
      buttons: [
        { text: this.i18n.t('Cancel'), role: 'cancel' },
        { text: this.i18n.t(action), role: CONFIRMED },
      ],
    });
    return role === CONFIRMED;
  }

  /**
   * Asks the app's own question (no header) with "Cancel" and one action; resolves to true only
   * when the user chose the action. Only its buttons close it: a back press or a tap beside it
   * reaches the app instead, which the exit question needs to let a second back press close the app.
   */
  async ask(message: string, action: string): Promise<boolean> {
    const role = await this.open({
      message: this.i18n.t(message),
      backdropDismiss: false,
      buttons: [
        { text: this.i18n.t('Cancel'), role: 'cancel' },
        { text: this.i18n.t(action), role: CONFIRMED },
      ],
    });
    return role === CONFIRMED;
  }

  /**
   * News that needs no answer, such as a new version waiting for the next start: a toast at the
   * foot of the screen, read out by screen readers, that stays until it is closed.
   */
  async announce(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.i18n.t(message),
      position: 'bottom',
      buttons: [{ text: this.i18n.t('OK'), role: 'cancel' }],
    });
    await toast.present();
  }

  /**
   * Markup reaches the alert sanitised, as the toolkit's own type for markup to show as such. The
   * app's own markup is translated whole; one that holds a screen's values has no translation and
   * is shown as it was given.
   */
  private alertMessage(message: string | Markup): string | IonicSafeString {
    if (!(message instanceof Markup)) return this.i18n.t(message);
    return new IonicSafeString(this.sanitizer.sanitize(SecurityContext.HTML, this.i18n.t(message.html)) ?? '');
  }

  private open(options: AlertOptions): Promise<string | undefined> {
    const shown = this.previous.then(() => this.openAlone(options));
    this.previous = shown.catch(() => undefined);
    return shown;
  }

  /** The alert is made while the busy overlay may still be going: made is not shown, and this saves time on first use. */
  private async openAlone(options: AlertOptions): Promise<string | undefined> {
    const alert = await this.alerts.create({ mode: 'ios', ...options });
    await this.loading.settled();
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }
}
