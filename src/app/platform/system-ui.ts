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

export class WebSystemUi implements SystemUiPort {
  readonly platform = 'web' as const;
  async setStatusBarLight(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onKeyboard(): void {}
  minimizeApp(): void {}
  catchBackKey(): void {}
}

export class NativeSystemUi implements SystemUiPort {
  constructor(readonly platform: 'android' | 'ios') {}

  async setStatusBarLight(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // "Dark" style means light content in Capacitor's naming.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  onKeyboard(shown: () => void, hidden: () => void): void {
    void import('@capacitor/keyboard').then(({ Keyboard }) => {
      void Keyboard.addListener('keyboardWillShow', shown);
      void Keyboard.addListener('keyboardWillHide', hidden);
    });
  }

  minimizeApp(): void {
    void import('@capacitor/app').then(({ App }) => App.minimizeApp()).catch(() => undefined);
  }

  catchBackKey(): void {
    // With a listener of its own, Capacitor hands the key to the page (Ionic's back-button
    // event) instead of going back in the web view's history or closing the app.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => undefined))
      .catch(() => undefined);
  }
}

/** Start-up failed before the app could hide the splash screen: hide it all the same. */
export function hideSplashAfterFailure(platform: 'android' | 'ios' | 'web'): void {
  if (platform === 'web') return;
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
}
