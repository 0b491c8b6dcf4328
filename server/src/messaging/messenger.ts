import type { Transporter } from 'nodemailer';
import { type Settings } from '../settings.ts';
import { outboxDir, writeToOutbox } from './outbox.ts';
import { sendSmsOverHttp } from './sms.ts';

/** Delivers mail and text messages to people; throws when a message could not be handed on. */
export interface Messenger {
  sendMail(to: string, subject: string, text: string): Promise<void>;
  sendText(to: string, text: string): Promise<void>;
  close(): void;
}

/** SMTP and the SMS provider where they are set up; the outbox directory for whatever is not. */
export function createMessenger(settings: Settings): Messenger {
  const outbox = outboxDir(settings);
  // The mail library is loaded with the first mail: a start and most calls never need it.
  let mail: Promise<Transporter> | null = null;
  const transport = (smtpUrl: string) =>
    (mail ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(smtpUrl)));
  return {
    async sendMail(to, subject, text) {
      if (settings.smtpUrl)
        await (await transport(settings.smtpUrl)).sendMail({ from: settings.mailFrom, to, subject, text });
      else await writeToOutbox(outbox, { channel: 'email', to, subject, text });
    },
    async sendText(to, text) {
      if (settings.smsUrl) await sendSmsOverHttp(settings.smsUrl, settings.smsToken, to, text);
      else await writeToOutbox(outbox, { channel: 'sms', to, subject: null, text });
    },
    close() {
      void mail?.then((transporter) => transporter.close());
    },
  };
}
