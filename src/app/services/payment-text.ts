import type { Id } from './protocol';
import { readNumber } from '../helpers/numbers';

/** An amount in euros as the service gave it: a JSON number, now and then its decimal text. */
export type Amount = number | string;

/**
 * An amount as the payment gateways want it: rounded to cents, in its shortest decimal form
 * (5 → "5", 12.5 → "12.5", 17.000000000000004 → "17"). Empty text for anything that is not a
 * finite, non-negative amount.
 */
export function amountText(amount: Amount | null | undefined): string {
  const value = readNumber(amount);
  if (value === undefined || value < 0) return '';
  // toPrecision first, so 1.005 (stored as 1.00499…) rounds the way it reads.
  const cents = Math.round(Number((value * 100).toPrecision(12)));
  return String(cents / 100);
}

/** The query of a card page: the booking, the session and, on surcharge pages, the amount. */
export interface CardPageQuery {
  r: Id;
  token: string;
  t?: Amount;
}

/**
 * Address of one of the booking service's card pages: base URL + path + `?r=..&token=..`
 * (+ `&t=..`), each value URL-encoded.
 */
export function cardPageAddress(baseUrl: string, path: string, query: CardPageQuery): string {
  const value = (v: Id) => encodeURIComponent(String(v));
  let address = `${baseUrl}${path}?r=${value(query.r)}&token=${value(query.token)}`;
  if (query.t !== undefined) address += `&t=${value(amountText(query.t))}`;
  return address;
}

/** The two end markers of every card page, as paths under the base URL. */
export const CARD_OK = 'payment/pagoredsys/ok';
export const CARD_KO = 'payment/pagoredsys/ko';

/**
 * Which end marker a loaded address carries. Only a page of the booking service itself
 * counts: same origin and a path under the base URL's path, the marker as whole path
 * segments of it. A marker in another site's address, or in a query, is no ending.
 */
export function cardMarker(address: string, baseUrl: string): 'ok' | 'ko' | undefined {
  let page: URL;
  let base: URL;
  try {
    page = new URL(address);
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (page.origin === 'null' || page.origin !== base.origin) return undefined;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (!page.pathname.startsWith(basePath)) return undefined;
  const rest = `/${page.pathname.slice(basePath.length)}/`;
  if (rest.includes(`/${CARD_OK}/`)) return 'ok';
  if (rest.includes(`/${CARD_KO}/`)) return 'ko';
  return undefined;
}
