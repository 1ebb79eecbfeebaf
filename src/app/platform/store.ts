import { InjectionToken } from '@angular/core';

/** The app's private key-value store. */
export interface StorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const STORE = new InjectionToken<StorePort>('StorePort');

export const STORE_NAME = 'korvanta-db';
export const TOKEN_KEY = 'korvanta-token';
export const TUTORIAL_KEY = 'korvanta-tutorial';
/** The interface language the customer chose on the profile; absent for the device's choice. */
export const LANG_KEY = 'korvanta-lang';
/** "off" once the customer has turned reminders off. */
export const REMINDERS_KEY = 'korvanta-reminders';
/** Set once the phone has been asked for permission to show reminders. */
export const REMINDERS_ASKED_KEY = 'korvanta-reminders-asked';
/** The city offsets from UTC learned when bookings were made on this device, by booking id. */
export const ZONES_KEY = 'korvanta-zones';

/** Desktop build: one JSON object in `localStorage` under the store's name. */
export class WebStore implements StorePort {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  private read(): Record<string, string> {
    const raw = this.storage?.getItem(STORE_NAME);
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  }

  private write(data: Record<string, string>): void {
    this.storage?.setItem(STORE_NAME, JSON.stringify(data));
  }

  async get(key: string): Promise<string | null> {
    const value = this.read()[key];
    return value === undefined || value === null ? null : String(value);
  }

  async set(key: string, value: string): Promise<void> {
    let data: Record<string, string>;
    try {
      data = this.read();
    } catch {
      data = {};
    }
    data[key] = value;
    this.write(data);
  }

  async remove(key: string): Promise<void> {
    let data: Record<string, string>;
    try {
      data = this.read();
    } catch {
      data = {};
    }
    delete data[key];
    this.write(data);
  }
}

/**
 * Phones: the token lives in the platform's secure storage (Keychain / Keystore), the tutorial
 * flag beside it. The plugin is loaded on first use so the desktop bundle does not carry it.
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

let shared: StorePort | undefined;

/** The app's one store: secure storage on a phone, `localStorage` in the desktop build. */
export function appStore(native: boolean): StorePort {
  return (shared ??= native ? new NativeStore() : new WebStore());
}
