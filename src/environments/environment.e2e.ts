import type { AppSettings } from './settings';

export const environment: AppSettings = {
  production: false,
  apiBase: '',
  termsEs: '/terms/es',
  termsEn: '/terms/en',
  paypalProduction: 'local-production-client',
  paypalSandbox: 'local-sandbox-client',
  requestTimeoutMs: 45000,
  testOverrides: true,
  serviceWorker: false,
};
