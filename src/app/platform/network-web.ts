/*
 * Reads the online flag on each call and relays the window's online event, holding no state of its
 * own.
 */
import type { NetworkPort } from './network';

/** Desktop build: the browser's own view of the connection. */
export class WebNetwork implements NetworkPort {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  isOnline(): boolean {
    // With no window or no flag the value is undefined, which counts as online.
    return this.win?.navigator?.onLine !== false;
  }

  onReconnect(back: () => void): () => void {
    // A fresh wrapper per registration keeps the event object from reaching the callback and lets
    // each returned function remove just its own listener.
    const listener = () => back();
    this.win?.addEventListener('online', listener);
    return () => this.win?.removeEventListener('online', listener);
  }
}
