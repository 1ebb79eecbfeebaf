import type { AppSettings } from './settings';

/**
 * The phone builds' addresses and client ids, put in by `npm run native` from the build
 * environment (KORVANTA_API_BASE, KORVANTA_WEB_BASE, ...). A phone app has no origin of its own
 * to resolve relative addresses against, so these are always absolute.
 */
declare const KORVANTA_NATIVE_SETTINGS: Pick<
  AppSettings,
  | 'apiBase'
  | 'termsEn'
  | 'termsEs'
  | 'paypalProduction'
  | 'paypalSandbox'
  | 'paypalEnvironment'
  | 'paypalSdkBase'
  | 'webBase'
>;

export const environment: AppSettings = {
  production: true,
  ...KORVANTA_NATIVE_SETTINGS,
  requestTimeoutMs: 45000,
  testOverrides: false,
  // phones carry the app's files themselves
  serviceWorker: false,
};
