import type { SystemUiPort } from './system-ui';

/** Desktop build: the browser has no status bar, splash screen or back key of the app's own. */
export class WebSystemUi implements SystemUiPort {
  readonly platform = 'web' as const;
  async setStatusBarLight(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onKeyboard(): void {}
  minimizeApp(): void {}
  catchBackKey(): void {}
  followTextSize(): void {}
}
