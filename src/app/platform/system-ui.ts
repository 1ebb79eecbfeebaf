import { InjectionToken } from '@angular/core';

/** Status bar, splash screen and the on-screen keyboard's events. */
export interface SystemUiPort {
  /** Light text and icons, for a dark background. */
  setStatusBarLight(): Promise<void>;
  hideSplash(): Promise<void>;
  onKeyboard(shown: () => void, hidden: () => void): void;
  /** Platform name for start-up rules: 'android', 'ios' or 'web'. */
  readonly platform: 'android' | 'ios' | 'web';
  /** Sends the app to the background (the Android back key at the root); nothing in a browser. */
  minimizeApp(): void;
  /** Has the phone's back key reach the page as a back press instead of leaving the app. */
  catchBackKey(): void;
}

export const SYSTEM_UI = new InjectionToken<SystemUiPort>('SystemUiPort');
