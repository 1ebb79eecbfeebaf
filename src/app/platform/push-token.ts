import { InjectionToken } from '@angular/core';

/** The device's push-notification registration token. */
export interface PushTokenPort {
  /** Asks once for the token; resolves with whatever the service delivers (possibly empty). */
  getToken(): Promise<string>;
  /** Calls back with every refreshed token for the rest of the run. */
  onRefresh(listener: (token: string) => void): void;
}

export const PUSH_TOKEN = new InjectionToken<PushTokenPort>('PushTokenPort');
