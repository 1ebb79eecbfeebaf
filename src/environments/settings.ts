/** Settings supplied with the build. */
export interface AppSettings {
  production: boolean;
  /** Booking service base address, ending in `api/v1.0/`. Empty: the same origin's `/api/v1.0/`. */
  apiBase: string;
  /** Terms and conditions pages by language. Relative addresses resolve against the app's origin. */
  termsEs: string;
  termsEn: string;
  /** PayPal client ids for the two environments. */
  paypalProduction: string;
  paypalSandbox: string;
  /** The PayPal environment whose client id this build pays with. */
  paypalEnvironment: 'production' | 'sandbox';
  /**
   * Address of PayPal's JavaScript SDK script. Empty: PayPal's own for the environment. A
   * relative address resolves against the app's origin (the local service's look-alike).
   */
  paypalSdkBase: string;
  /**
   * Address of the desktop build, where the app's PayPal page and its return page live. The phone
   * builds open the page in the system browser. Empty: the app's own address.
   */
  webBase: string;
  /** Request time-out in milliseconds. */
  requestTimeoutMs: number;
  /**
   * Test builds only: lets a journey force the interface language and shorten the request
   * time-out through `window.korvantaTestSettings`. Always false in the shipped build.
   */
  testOverrides: boolean;
  /** Desktop build: the service worker that keeps the app's files for starting with no network. */
  serviceWorker: boolean;
}
