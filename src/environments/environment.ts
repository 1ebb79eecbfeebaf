/*
 * Settings for a production build that reaches its booking service on its own origin and takes its
 * PayPal values from build-time constants. A missing constant becomes an empty string, and any
 * PayPal environment other than exactly 'sandbox' selects production.
 */
import type { AppSettings } from './settings';

// Supplied by the build (scripts/build.mjs) from the environment it runs in; never committed.
declare const KORVANTA_PAYPAL_PRODUCTION: string | undefined;
declare const KORVANTA_PAYPAL_SANDBOX: string | undefined;
declare const KORVANTA_PAYPAL_ENVIRONMENT: string | undefined;
declare const KORVANTA_PAYPAL_SDK_URL: string | undefined;

/**
 * Callers check each constant with `typeof` first, because reading an undeclared name throws a
 * ReferenceError while `typeof` just gives 'undefined'.
 */
const supplied = (value: string | undefined) => (typeof value === 'string' ? value : '');

export const environment: AppSettings = {
  production: true,
  apiBase: '',
  termsEs: '/terms/es',
  termsEn: '/terms/en',
  paypalProduction: supplied(
    typeof KORVANTA_PAYPAL_PRODUCTION === 'undefined' ? undefined : KORVANTA_PAYPAL_PRODUCTION,
  ),
  paypalSandbox: supplied(typeof KORVANTA_PAYPAL_SANDBOX === 'undefined' ? undefined : KORVANTA_PAYPAL_SANDBOX),
  paypalEnvironment:
    (typeof KORVANTA_PAYPAL_ENVIRONMENT === 'undefined' ? '' : KORVANTA_PAYPAL_ENVIRONMENT) === 'sandbox'
      ? 'sandbox'
      : 'production',
  paypalSdkBase: supplied(typeof KORVANTA_PAYPAL_SDK_URL === 'undefined' ? undefined : KORVANTA_PAYPAL_SDK_URL),
  webBase: '',
  requestTimeoutMs: 45000,
  testOverrides: false,
  serviceWorker: true,
};
