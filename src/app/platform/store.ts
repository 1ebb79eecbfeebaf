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
