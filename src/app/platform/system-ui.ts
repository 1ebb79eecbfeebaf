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
  /**
   * Has the page's text follow the phone's text-size setting (up to `MAX_TEXT_ZOOM`), now and
   * each time the app comes back to the foreground; a browser applies its own setting itself.
   */
  followTextSize(): void;
}

/** The largest text size the layouts are made for: 200 % (a 360 px screen stays whole). */
export const MAX_TEXT_ZOOM = 2;

/** The web view's text zoom for the phone's preferred text size (1 is 100 %). */
export function textZoom(preferred: number): number {
  return Number.isFinite(preferred) && preferred > 0 ? Math.min(preferred, MAX_TEXT_ZOOM) : 1;
}

export const SYSTEM_UI = new InjectionToken<SystemUiPort>('SystemUiPort');
