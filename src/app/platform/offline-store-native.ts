import { OFFLINE_PREFIX, type OfflineStorePort } from './offline-store';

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
