import type { SystemUiPort } from './system-ui';

/** Phones: the Capacitor status bar, splash screen, keyboard and app plugins, each loaded on first use. */
export class NativeSystemUi implements SystemUiPort {
  constructor(readonly platform: 'android' | 'ios') {}

  async setStatusBarLight(): Promise<void> {
    const [{ StatusBar, Style }, { SystemBars, SystemBarsStyle }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/core'),
    ]);
    // "Dark" style means light content in Capacitor's naming. SystemBars keeps a style of its own
    // and re-applies it after a rotation or a dark-mode switch: both get the same.
    await Promise.all([
      StatusBar.setStyle({ style: Style.Dark }),
      SystemBars.setStyle({ style: SystemBarsStyle.Dark }),
    ]);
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
export function hideSplashAfterFailure(): void {
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
}
