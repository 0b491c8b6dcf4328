import { InjectionToken, inject } from '@angular/core';
import { IS_APP } from './is-app';

export interface PushNotice {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  title?: string;
  body?: string;
}

/** Push messaging: topics, the device token and its refreshes, notifications. */
export interface Push {
  subscribeToTopic(topic: string): Promise<void>;
  /** The device's push token, or null where there is no push service. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onNotification(handler: (notice: PushNotice) => void): void;
}

/** A plain browser build registers with no push service. */
export class NoPush implements Push {
  async subscribeToTopic(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): void {}
  onNotification(): void {}
}

/** Firebase messaging, whose plugin is fetched on first use rather than before the first screen. */
export class FirebasePush implements Push {
  // The module, never the plugin itself, goes through a promise: the plugin answers for any
  // member, `then` too, so a promise that resolved to it would wait on a call that never returns.
  private readonly plugin = () => import('@capacitor-firebase/messaging');
  /** The plugin also reports the first token it gets; only a token that replaces a known one is a refresh. */
  private known: string | null = null;

  async subscribeToTopic(topic: string): Promise<void> {
    const { FirebaseMessaging } = await this.plugin();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    const { FirebaseMessaging: messaging } = await this.plugin();
    const { receive } = await messaging.requestPermissions();
    if (receive !== 'granted') return null;
    const { token } = await messaging.getToken();
    this.known = token || null;
    return this.known;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    void this.plugin().then(({ FirebaseMessaging: messaging }) =>
      messaging.addListener('tokenReceived', ({ token }) => {
        const refreshed = this.known !== null && token !== this.known;
        this.known = token;
        if (refreshed) handler(token);
      }),
    );
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    void this.plugin().then(({ FirebaseMessaging: messaging }) => {
      void messaging.addListener('notificationReceived', ({ notification }) =>
        handler({ tapped: false, title: notification.title, body: notification.body }),
      );
      void messaging.addListener('notificationActionPerformed', ({ notification }) =>
        handler({ tapped: true, title: notification.title, body: notification.body }),
      );
    });
  }
}

export const PUSH = new InjectionToken<Push>('Push', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new FirebasePush() : new NoPush()),
});
