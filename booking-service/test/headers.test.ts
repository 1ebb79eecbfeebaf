// The headers of a real web host: the app's page and files, the API, the service's own pages.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './helpers';

/** A Content-Security-Policy as directive → sources. */
function policy(header: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // A missing header becomes an empty map, so the expectations fail on the directive they look
  // for.
  for (const part of (header ?? '').split(';')) {
    // The text after each semicolon starts with a space, which has to be trimmed or the directive
    // would come out empty. "object-src 'none'" gives the key object-src with one source.
    const [directive, ...sources] = part.trim().split(/\s+/);
    if (directive) out.set(directive, sources);
  }
  return out;
}

let dir: string;
let h: Harness;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  h = await startService({ appDir: dir, paypalSdkUrl: 'https://sdk.example.test/sdk/js' });
});
afterAll(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app', () => {
  // /reservas has no file of its own and gets the app's page, which must carry the same headers as
  // a direct request for it.
  it.each(['/', '/index.html', '/reservas', '/main-AB12CD34.js'])(
    '%s: a strict policy, framed only by itself, not sniffed',
    async (path) => {
      const res = await h.page(path);
      expect(res.status).toBe(200);
      const csp = policy(res.headers.get('content-security-policy'));
      // The equality checks allow no further source, while script-src is only checked for what it
      // must and must not contain, because it also lists the PayPal origins.
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toContain("'self'");
      expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
      expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it("lets its page load PayPal's SDK, from PayPal or from the address the build names", async () => {
    const csp = policy((await h.page('/reservas')).headers.get('content-security-policy'));
    // The SDK needs all three: its script is loaded, it opens frames, and it makes requests of its
    // own.
    for (const directive of ['script-src', 'frame-src', 'connect-src'])
      expect(csp.get(directive)).toEqual(expect.arrayContaining(['https://*.paypal.com', 'https://sdk.example.test']));
  });

  it('lets its service worker fetch what the page loads from PayPal', async () => {
    // A service worker is governed by the policy sent with its own script. What it fetches for the
    // page, scripts and pictures included, falls under connect-src there, so that directive needs
    // more origins than in the page's policy.
    const csp = policy((await h.page('/ngsw-worker.js')).headers.get('content-security-policy'));
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining(['https://*.paypal.com', 'https://*.paypalobjects.com', 'https://sdk.example.test']),
    );
  });
});

describe('the service', () => {
  it.each([
    ['the reset page', '/account/reset?t=nothing'],
    ['the terms', '/terms/en'],
    ['the development pages', '/dev/'],
    ["the PayPal look-alike's approval page", '/dev/paypal/checkout?token=NONE'],
  ])('%s may be framed by the app on this origin only', async (_label, path) => {
    // The made-up tokens in two of the paths still have to produce an HTML page, and it must carry
    // the same headers as a working one.
    const res = await h.page(path);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(policy(res.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'self'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Stricter than for the app: some of these addresses carry a token in the query, which must
    // not be passed on to the next site.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('answers the API with nothing to run and nothing to frame', async () => {
    const res = await h.client.get('ciudad');
    const csp = policy(res.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // frame-ancestors does not fall back to default-src, so it has to be stated separately.
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
