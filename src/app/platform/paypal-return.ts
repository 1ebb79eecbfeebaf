// The app's own PayPal page and its way back to the app, shared by the page (shipped with the
// desktop build) and the phones' PayPal port: the page's address and query, the return address
// and what it carries. Nothing else may pass between the two.

/** The page, under the web base (the desktop build's address). */
import { LANGUAGES, languageOf, type LanguageEntry } from '../helpers/languages';
export const PAYPAL_PAGE_PATH = 'paypal/pay.html';
/** The return address's page under the web base: the App Link / Universal Link. */
export const PAYPAL_RETURN_PATH = 'paypal/return.html';
/**
 * The app's own address scheme, the way back where the system does not hand the web return
 * address to the app. Registered in android/ (intent filter) and ios/ (URL type).
 */
export const APP_SCHEME = 'com.korvanta.app';
/** The custom-scheme return address: `com.korvanta.app://paypal/return?...`. */
export const APP_RETURN_HOST = 'paypal';
export const APP_RETURN_PATH = '/return';

/** How a payment on the page ended. Only "paid" carries an order id. */
export type PageOutcome = 'paid' | 'cancelled' | 'declined' | 'failed';

const OUTCOMES: readonly PageOutcome[] = ['paid', 'cancelled', 'declined', 'failed'];

/** The page's languages: those of the app, by their primary subtag ("en", "es", "fr", …). */
export type PageLang = (typeof LANGUAGES)[number]['code'] extends `${infer P}-${string}` ? P : never;

/** The app's language of a page language, and the other way round. */
export function pageLanguage(lang: string | null | undefined): PageLang | undefined {
  const found = LANGUAGES.find((l) => l.code.split('-')[0] === lang);
  return found ? (found.code.split('-')[0] as PageLang) : undefined;
}

/** The table entry (locale, PayPal's locale) of a page language. */
export function pageLanguageEntry(lang: PageLang): LanguageEntry {
  return languageOf(LANGUAGES.find((l) => l.code.split('-')[0] === lang)?.code);
}

/** What the page is given: all five, each checked. */
export interface PageQuery {
  amount: string;
  description: string;
  lang: PageLang;
  /** The booking the payment belongs to (the order's merchant reference). */
  ref: string;
  /** The payment's random value, handed back on the return so the app knows it is its own. */
  state: string;
}

/** What the return address carries. */
export interface ReturnValues {
  state: string;
  outcome: PageOutcome;
  /** The captured order's id; only with "paid". */
  order?: string;
  /** The page's language, for the return page's own texts. */
  lang?: PageLang;
}

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const STATE = /^[A-Za-z0-9_-]{16,128}$/;
const REF = /^[A-Za-z0-9-]{1,32}$/;
const ORDER = /^[A-Za-z0-9-]{1,64}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
export const MAX_DESCRIPTION = 127;

const PAGE_KEYS = ['amount', 'description', 'lang', 'ref', 'state'] as const;

/** A fresh random state value for one payment: 32 hexadecimal digits. */
export function newState(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The web base as given (an absolute address), ending in "/"; undefined when unusable. */
export function webBaseOf(base: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** The page's address for one payment. */
export function pageAddress(webBase: URL, query: PageQuery): string {
  const url = new URL(PAYPAL_PAGE_PATH, webBase);
  for (const key of PAGE_KEYS) url.searchParams.set(key, query[key]);
  return url.toString();
}

/**
 * The page's query, checked: exactly the five keys, once each, each well formed. Anything else
 * (a missing or repeated key, another key such as an address to go back to) is refused.
 */
export function readPageQuery(search: string): PageQuery | undefined {
  const params = new URLSearchParams(search);
  const keys = [...params.keys()];
  if (keys.length !== PAGE_KEYS.length || PAGE_KEYS.some((k) => params.getAll(k).length !== 1)) return undefined;
  const amount = params.get('amount') ?? '';
  const description = (params.get('description') ?? '').trim();
  const lang = params.get('lang');
  const ref = params.get('ref') ?? '';
  const state = params.get('state') ?? '';
  if (!AMOUNT.test(amount) || !(Number(amount) > 0)) return undefined;
  if (description === '' || description.length > MAX_DESCRIPTION || CONTROL.test(description)) return undefined;
  const pageLang = pageLanguage(lang);
  if (!pageLang) return undefined;
  if (!REF.test(ref) || !STATE.test(state)) return undefined;
  return { amount, description, lang: pageLang, ref, state };
}

function withValues(url: URL, values: ReturnValues): string {
  url.searchParams.set('state', values.state);
  url.searchParams.set('outcome', values.outcome);
  if (values.outcome === 'paid' && values.order) url.searchParams.set('order', values.order);
  if (values.lang) url.searchParams.set('lang', values.lang);
  return url.toString();
}

/** The web return address (App Link / Universal Link) under the web base. */
export function webReturnAddress(webBase: URL, values: ReturnValues): string {
  return withValues(new URL(PAYPAL_RETURN_PATH, webBase), values);
}

/** The custom-scheme return address. */
export function appReturnAddress(values: ReturnValues): string {
  return withValues(new URL(`${APP_SCHEME}://${APP_RETURN_HOST}${APP_RETURN_PATH}`), values);
}

/** The values of a return query, checked; undefined when they are not a return. */
export function readReturnValues(search: string): ReturnValues | undefined {
  const params = new URLSearchParams(search);
  const state = params.get('state') ?? '';
  const outcome = params.get('outcome') as PageOutcome | null;
  const order = params.get('order') ?? undefined;
  const lang = pageLanguage(params.get('lang')) ?? 'en';
  if (!STATE.test(state) || !outcome || !OUTCOMES.includes(outcome)) return undefined;
  if (params.getAll('state').length !== 1 || params.getAll('outcome').length !== 1) return undefined;
  if (outcome === 'paid') {
    if (!order || params.getAll('order').length !== 1 || !ORDER.test(order)) return undefined;
    return { state, outcome, order, lang };
  }
  return { state, outcome, lang };
}

/**
 * An address the app was opened with, if it is one of its two PayPal return addresses: the web
 * return page under the web base, or the app's own scheme. Any other address is not a return.
 */
export function readReturn(address: string, webBase: URL): ReturnValues | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const web = new URL(PAYPAL_RETURN_PATH, webBase);
  const isWeb = url.origin === web.origin && url.pathname === web.pathname;
  const isApp =
    url.protocol === `${APP_SCHEME}:` && url.hostname === APP_RETURN_HOST && url.pathname === APP_RETURN_PATH;
  return isWeb || isApp ? readReturnValues(url.search) : undefined;
}
