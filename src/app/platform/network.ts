import { InjectionToken } from '@angular/core';

/** Whether the device has a network connection, and when it comes back. */
export interface NetworkPort {
  /** False only when the device knows it has no connection at all. */
  isOnline(): boolean;
  /** Calls `back` each time the connection returns; the returned function stops it. */
  onReconnect(back: () => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort');
