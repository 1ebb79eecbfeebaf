import { InjectionToken } from '@angular/core';

/** Status bar, splash screen and the on-screen keyboard's events. */
export interface SystemUiPort {
  /** Light text and icons, for a dark background. */
  setStatusBarLight(): Promise<void>;
  hideSplash(): Promise<void>;
  onKeyboard(shown: () => void, hidden: () => void): void;
  /** Platform name for start-up rules: 'android', 'ios' or 'web'. */
  readonly platform: 'android' | 'ios' | 'web';
  /** Leaves the app (the Android back key at the root). */
  exitApp(): void;
}

export const SYSTEM_UI = new InjectionToken<SystemUiPort>('SystemUiPort');

export class WebSystemUi implements SystemUiPort {
  readonly platform = 'web' as const;
  async setStatusBarLight(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onKeyboard(): void {}
  exitApp(): void {}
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

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
