import type { PushTokenPort } from './push-token';

type Messaging = Pick<
  typeof import('@capacitor-firebase/messaging').FirebaseMessaging,
  'getToken' | 'addListener' | 'requestPermissions'
>;

/** Phones: Firebase Cloud Messaging, in a chunk of its own fetched when the port is created. */
export class NativePushToken implements PushTokenPort {
  private readonly plugin: Promise<Messaging>;

  constructor(
    load: () => Promise<Messaging> = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  ) {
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
