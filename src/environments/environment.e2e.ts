/*
 * Settings for local test runs: same-origin addresses, PayPal's sandbox through a locally served
 * script, test overrides on and no service worker.
 */
import type { AppSettings } from './settings';

export const environment: AppSettings = {
  production: false,
  apiBase: '',
  termsEs: '/terms/es',
  termsEn: '/terms/en',
  paypalProduction: 'local-production-client',
  paypalSandbox: 'local-sandbox-client',
  paypalEnvironment: 'sandbox',
  // the local booking service's look-alike of PayPal's SDK
  paypalSdkBase: '/dev/paypal/sdk/js',
  webBase: '',
  requestTimeoutMs: 45000,
  testOverrides: true,
  serviceWorker: false,
};
