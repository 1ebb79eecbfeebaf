/*
 * Keeps the last known connection state in a field so that isOnline can answer synchronously,
 * while the plugin loads in the background and updates it. A failure to load is swallowed and
 * leaves the state as it was.
 */
import type { NetworkPort } from './network';

/** Phones: `@capacitor/network`, loaded on first use; until it answers the device counts as online. */
export class NativeNetwork implements NetworkPort {
  private connected = true;
  /**
   * A Set, so a callback registered twice runs once per return, and one stop removes it.
   */
  private readonly callbacks = new Set<() => void>();

  constructor() {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        this.connected = (await Network.getStatus()).connected;
        await Network.addListener('networkStatusChange', (status) => {
          const was = this.connected;
          this.connected = status.connected;
          // Compares with the previous state because the plugin also reports changes of connection
          // type: Wi-Fi to mobile data gives connected twice and must call nothing.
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
