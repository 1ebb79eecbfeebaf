import { InjectionToken } from '@angular/core';

/** Whether the device has a network connection, and when it comes back. */
export interface NetworkPort {
  /** False only when the device knows it has no connection at all. */
  isOnline(): boolean;
  /** Calls `back` each time the connection returns; the returned function stops it. */
  onReconnect(back: () => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort');

/** Desktop build: the browser's own view of the connection. */
export class WebNetwork implements NetworkPort {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  isOnline(): boolean {
    return this.win?.navigator?.onLine !== false;
  }

  onReconnect(back: () => void): () => void {
    const listener = () => back();
    this.win?.addEventListener('online', listener);
    return () => this.win?.removeEventListener('online', listener);
  }
}

/** Phones: `@capacitor/network`, loaded on first use; until it answers the device counts as online. */
export class NativeNetwork implements NetworkPort {
  private connected = true;
  private readonly callbacks = new Set<() => void>();

  constructor() {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        this.connected = (await Network.getStatus()).connected;
        await Network.addListener('networkStatusChange', (status) => {
          const was = this.connected;
          this.connected = status.connected;
          if (status.connected && !was) for (const back of this.callbacks) back();
        });
      })
      .catch(() => undefined);
  }

  isOnline(): boolean {
    return this.connected;
  }

  onReconnect(back: () => void): () => void {
    this.callbacks.add(back);
    return () => this.callbacks.delete(back);
  }
}
