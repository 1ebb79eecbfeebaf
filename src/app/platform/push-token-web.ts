import type { PushTokenPort } from './push-token';

/** Desktop build: there is no push token. */
export class WebPushToken implements PushTokenPort {
  async getToken(): Promise<string> {
    return '';
  }
  onRefresh(): void {
    // nothing ever refreshes on the desktop build
  }
}
