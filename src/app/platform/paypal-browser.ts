import type {
  PayPalClientIds,
  PayPalCompletion,
  PayPalEnvironment,
  PayPalPaymentRequest,
  PayPalPrepareOptions,
  PayPalSheetPort,
} from './paypal-sheet';
import {
  newState,
  pageAddress,
  readPageQuery,
  readReturn,
  webBaseOf,
  type PageLang,
  pageLanguage,
} from './paypal-return';

/** A listener registration, as Capacitor's plugins hand it back. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The system browser, shaped as `@capacitor/browser`'s `Browser`. */
export interface SystemBrowser {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserFinished', listener: () => void): Promise<ListenerHandle>;
}

/** The addresses the app is opened with, shaped as `@capacitor/app`'s `App`. */
export interface AppUrls {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
}

export interface PayPalBrowserTiming {
  /** How long a payment may take in the browser before it counts as not made. */
  waitMs: number;
  /**
   * After the browser reports its close, how long a return may still arrive: on Android the tab
   * closes as the app comes to the front, and the two reports may come in either order.
   */
  closeGraceMs: number;
}

export const PAYPAL_BROWSER_TIMING: PayPalBrowserTiming = { waitMs: 15 * 60_000, closeGraceMs: 3000 };

const langOf = (locale: string): PageLang => pageLanguage(locale.split(/[_-]/)[0].toLowerCase()) ?? 'en';

/**
 * PayPal on the phones: the app's own PayPal page (served with the desktop build) in the system
 * browser, which PayPal supports, instead of PayPal's buttons in the app's web view, which it
 * does not. The page captures the order and returns to the app's return address with the
 * payment's state value and the order id; this port checks the state, closes the browser and
 * completes as the desktop sheet does. A return with another state, a second return or one
 * after the wait has ended is ignored.
 */
export class PayPalBrowserSheet implements PayPalSheetPort {
  private base: URL | undefined;
  private lang: PageLang = 'en';
  private showing = false;

  constructor(
    private readonly browser: SystemBrowser,
    private readonly app: AppUrls,
    private readonly webBase: string,
    private readonly timing: PayPalBrowserTiming = PAYPAL_BROWSER_TIMING,
    private readonly state: () => string = newState,
  ) {}

  /** The client ids are the page's own (those of the desktop build that serves it). */
  async init(ids: PayPalClientIds): Promise<void> {
    if (!ids || typeof ids.production !== 'string' || typeof ids.sandbox !== 'string') {
      throw new Error('PayPal: client ids missing');
    }
  }

  async prepare(_environment: PayPalEnvironment, options: PayPalPrepareOptions): Promise<void> {
    this.base = webBaseOf(this.webBase);
    if (!this.base) throw new Error('PayPal: this build has no address for its PayPal page');
    this.lang = langOf(options.locale);
  }

  renderSinglePaymentUI(payment: PayPalPaymentRequest): Promise<PayPalCompletion | false> {
    const base = this.base;
    if (!base) return Promise.reject(new Error('PayPal: not prepared'));
    if (this.showing) return Promise.reject(new Error('PayPal: a payment is already running'));
    const state = this.state();
    const url = pageAddress(base, {
      amount: payment?.amount,
      description: payment?.shortDescription,
      lang: this.lang,
      ref: payment?.reference,
      state,
    });
    // what the page would refuse is not opened at all
    if (!readPageQuery(new URL(url).search)) return Promise.reject(new Error('PayPal: payment not valid'));
    this.showing = true;
    return this.run(base, url, state).finally(() => (this.showing = false));
  }

  private run(base: URL, url: string, state: string): Promise<PayPalCompletion | false> {
    return new Promise<PayPalCompletion | false>((resolve) => {
      let done = false;
      let wait: ReturnType<typeof setTimeout> | undefined;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const handles: Promise<ListenerHandle>[] = [];

      const closeBrowser = () => {
        // on iOS closing a browser that has gone already is refused: nothing to do then
        Promise.resolve()
          .then(() => this.browser.close())
          .catch(() => undefined);
      };
      const finish = (result: PayPalCompletion | false) => {
        if (done) return;
        done = true;
        clearTimeout(wait);
        clearTimeout(grace);
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
        resolve(result);
      };
      const returned = (event: { url: string } | undefined) => {
        if (done) return;
        const values = typeof event?.url === 'string' ? readReturn(event.url, base) : undefined;
        // not this payment's return: another address of the app, or a stale one
        if (!values || values.state !== state) return;
        closeBrowser();
        finish(
          values.outcome === 'paid' && values.order
            ? { response_type: 'payment', response: { id: values.order } }
            : false,
        );
      };
      const closed = () => {
        if (done || grace !== undefined) return;
        grace = setTimeout(() => finish(false), this.timing.closeGraceMs);
      };

      handles.push(this.app.addListener('appUrlOpen', returned), this.browser.addListener('browserFinished', closed));
      Promise.all(handles)
        .then(() => {
          if (done) return;
          wait = setTimeout(() => {
            closeBrowser();
            finish(false);
          }, this.timing.waitMs);
          return this.browser.open({ url });
        })
        .catch(() => finish(false));
    });
  }
}
