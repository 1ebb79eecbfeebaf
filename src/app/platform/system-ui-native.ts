import { type SystemUiPort, textZoom } from './system-ui';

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

  followTextSize(): void {
    // Android's web view keeps its text at 100 % and iOS's Dynamic Type does not reach web pages:
    // the plugin reads the phone's setting and applies it (Android: the web view's text zoom,
    // iOS: the page's text-size-adjust). Android restarts the app when the setting changes; iOS
    // does not, so it is read again whenever the app comes back.
    const apply = () =>
      import('@capacitor/text-zoom')
        .then(async ({ TextZoom }) => TextZoom.set({ value: textZoom((await TextZoom.getPreferred()).value) }))
        .catch(() => undefined);
    void apply();
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', () => void apply()))
      .catch(() => undefined);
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
