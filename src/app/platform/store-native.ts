import { STORE_NAME, type StorePort } from './store';

/**
 * Phones: the token lives in the platform's secure storage (Keychain / Keystore), the tutorial
 * flag beside it. The plugin is loaded on first use.
 */
export class NativeStore implements StorePort {
  private plugin = import('@aparajita/capacitor-secure-storage').then(async (m) => {
    await m.SecureStorage.setKeyPrefix(`${STORE_NAME}.`);
    // iOS: readable from the first unlock after a restart on (not only while unlocked), never
    // carried to another device by a backup
    await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return m.SecureStorage;
  });

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
