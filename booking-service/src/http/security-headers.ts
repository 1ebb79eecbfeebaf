// The headers of a real web host, in one place: the Content-Security-Policy of the built app's
// files (with the sources a file needs beyond the app's own, such as PayPal's SDK), of the
// service's own pages, and of everything else it answers; `nosniff` and a referrer rule on all.

import type { FastifyInstance } from 'fastify';

/** A policy as directive → sources. */
export type Policy = Record<string, readonly string[]>;

/** What PayPal's JavaScript SDK loads: its script, its frames, its calls and its pictures. */
export const PAYPAL_SOURCES: Policy = {
  'script-src': ['https://*.paypal.com', 'https://*.paypalobjects.com'],
  'frame-src': ['https://*.paypal.com'],
  'connect-src': ['https://*.paypal.com'],
  'img-src': ['https://*.paypal.com', 'https://*.paypalobjects.com'],
};

/**
 * The built app: everything from its own origin. Styles may be inline (Angular and Ionic insert
 * them at run time); pictures may be data: and blob: addresses (icons, the photo chosen for the
 * profile); a worker may start from a blob: address the app's own code made (the web QR scanner
 * reads frames in one).
 */
const APP_POLICY: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/**
 * Sources one of the app's files needs beyond the app's own, by its path under the app's folder
 * (the page served for the app's own addresses counts as index.html). Add a line for a new page.
 */
const APP_FILE_SOURCES: { file: RegExp; sources: (o: AppPolicyOptions) => Policy }[] = [
  // The app's pages pay with PayPal's SDK (PayPal's own, or the one the build was pointed at).
  { file: /(^|\/)[^/]*\.html$/, sources: (o) => merge(PAYPAL_SOURCES, sdkSources(o.paypalSdkUrl)) },
  // The service worker fetches what the pages load (it answers their requests, PayPal's included),
  // under its own policy: every origin a page may load from is one it may fetch from.
  {
    file: /^ngsw-worker\.js$/,
    sources: (o) => ({ 'connect-src': origins(merge(PAYPAL_SOURCES, sdkSources(o.paypalSdkUrl))) }),
  },
];

/** Every source of a policy, whatever the directive. */
const origins = (p: Policy) => [...new Set(Object.values(p).flat())];

/** The service's own pages (card payment, account links, terms, development): framed only by the app on this origin. */
export function servicePagePolicy(nonce?: string): string {
  return serialise({
    'default-src': ["'none'"],
    'img-src': ["'self'", 'data:'],
    'style-src': ["'unsafe-inline'"],
    ...(nonce ? { 'script-src': [`'nonce-${nonce}'`] } : {}),
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'self'"],
  });
}

/** Answers that are not pages (JSON, pictures): nothing may run from them, nor frame them. */
const NOT_A_PAGE = serialise({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });

export interface AppPolicyOptions {
  /** The address of PayPal's SDK the build uses when it is not PayPal's own (KORVANTA_PAYPAL_SDK_URL). */
  paypalSdkUrl?: string;
}

function sdkSources(url: string | undefined): Policy {
  if (!url) return {};
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? {} : { 'script-src': [origin], 'connect-src': [origin], 'frame-src': [origin] };
  } catch {
    return {}; // a path on the app's own origin: 'self' already
  }
}

function merge(...policies: Policy[]): Policy {
  const out: Record<string, string[]> = {};
  for (const p of policies)
    for (const [directive, sources] of Object.entries(p))
      out[directive] = [...new Set([...(out[directive] ?? []), ...sources])];
  return out;
}

function serialise(p: Policy): string {
  return Object.entries(p)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/** The Content-Security-Policy of one of the app's files, by its path under the app's folder. */
export function appPolicy(file: string, o: AppPolicyOptions = {}): string {
  const name = file.replace(/\\/g, '/').replace(/^\/+/, '');
  const extra = APP_FILE_SOURCES.filter((e) => e.file.test(name)).map((e) => e.sources(o));
  return serialise(merge(APP_POLICY, ...extra));
}

/** Sets the headers of one of the app's files through `set` (a reply's or a raw answer's). */
export function setAppHeaders(set: (name: string, value: string) => unknown, file: string, o: AppPolicyOptions): void {
  set('content-security-policy', appPolicy(file, o));
  set('referrer-policy', 'strict-origin-when-cross-origin');
}

/** nosniff and a referrer rule on every answer, and the not-a-page policy where nothing set another. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', NOT_A_PAGE);
    return payload;
  });
}
