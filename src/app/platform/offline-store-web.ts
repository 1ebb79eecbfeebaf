import { OFFLINE_PREFIX, type OfflineStorePort } from './offline-store';

/** Desktop build: one `localStorage` entry per key. A full or blocked storage keeps nothing. */
export class WebOfflineStore implements OfflineStorePort {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return this.storage?.getItem(OFFLINE_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage?.setItem(OFFLINE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage?.removeItem(OFFLINE_PREFIX + key);
  }
}
