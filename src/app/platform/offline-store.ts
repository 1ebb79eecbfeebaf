import { InjectionToken } from '@angular/core';
import type { StorePort } from './store';

/**
 * Copies of service data kept for reading with no network (the bookings list and details).
 * Not secret, so not in secure storage; one key per account.
 */
export type OfflineStorePort = StorePort;

export const OFFLINE_STORE = new InjectionToken<OfflineStorePort>('OfflineStorePort');

export const OFFLINE_PREFIX = 'korvanta-offline.';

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

/** Phones: Capacitor Preferences, in a group of its own; the plugin is loaded on first use. */
export class NativeOfflineStore implements OfflineStorePort {
  private plugin = import('@capacitor/preferences').then(async (m) => {
    await m.Preferences.configure({ group: OFFLINE_PREFIX.slice(0, -1) });
    return m.Preferences;
  });

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}
