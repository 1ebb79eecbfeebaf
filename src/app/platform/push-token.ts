import { InjectionToken } from '@angular/core';

/** The device's push-notification registration token. */
export interface PushTokenPort {
  /** Asks once for the token; resolves with whatever the service delivers (possibly empty). */
  getToken(): Promise<string>;
  /** Calls back with every refreshed token for the rest of the run. */
  onRefresh(listener: (token: string) => void): void;
}

export const PUSH_TOKEN = new InjectionToken<PushTokenPort>('PushTokenPort');

/** Desktop build: there is no push token. */
export class WebPushToken implements PushTokenPort {
  async getToken(): Promise<string> {
    return '';
  }
  onRefresh(): void {
    // nothing ever refreshes on the desktop build
  }
}

type Messaging = Pick<typeof import('@capacitor-firebase/messaging').FirebaseMessaging, 'getToken' | 'addListener' | 'requestPermissions'>;

/** Phones: Firebase Cloud Messaging, loaded lazily so the desktop bundle does not carry it. */
export class NativePushToken implements PushTokenPort {
  private readonly plugin: Promise<Messaging>;

  constructor(load: () => Promise<Messaging> = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging)) {
    this.plugin = load();
  }

  async getToken(): Promise<string> {
    // The token needs no notification permission on either platform; asking for it at the first
    // start would only put a prompt in front of the first screen.
    const messaging = await this.plugin;
    const { token } = await messaging.getToken();
    return token ?? '';
  }

  onRefresh(listener: (token: string) => void): void {
    void this.plugin.then((messaging) =>
      messaging.addListener('tokenReceived', (event) => listener(event.token ?? '')),
    );
  }
}
