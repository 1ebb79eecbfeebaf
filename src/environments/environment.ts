import type { AppSettings } from './settings';

export const environment: AppSettings = {
  production: true,
  apiBase: '',
  termsEs: '/terms/es',
  termsEn: '/terms/en',
  paypalProduction: '',
  paypalSandbox: '',
  requestTimeoutMs: 45000,
  testOverrides: false,
  serviceWorker: true,
};
