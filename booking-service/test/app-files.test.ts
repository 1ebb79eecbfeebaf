/*
 * Checks how the built app is delivered: which cache lifetime a file name earns, and which stored
 * copy a request receives. The first part calls appCacheControl directly with names. The second
 * writes a small app directory, starts the service on it and requests pages with different
 * Accept-Encoding headers, telling the copies apart by their text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheControl, IMMUTABLE, REVALIDATE } from '../src/http/app-files';
import { startService, type Harness } from './helpers';

describe('cache lifetime of the app files', () => {
  it.each([
    ['main-AB12CD34.js', IMMUTABLE],
    ['chunk-BiNaHs-Z.js.br', IMMUTABLE],
    ['chunk--u0TwmZt.js', IMMUTABLE],
    ['styles-Q1W2E3R4.css.gz', IMMUTABLE],
    ['media/roboto.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['ngsw.json', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/i18n/en-EN.json', REVALIDATE],
    // names the build keeps from the sources, whatever their shape
    ['assets/img/login-background.jpg', REVALIDATE],
    ['assets/lib/chunk-AB12CD34.js', REVALIDATE],
    ['polyfill-abc.js', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    // A name counts as immutable when it ends in an eight-character hash, which may itself contain
    // or begin with a hyphen, or when it lies under media. A .br or .gz ending doesn't change the
    // result. Files under assets are revalidated even if their name looks hashed, since a new
    // release can reuse the name.
    expect(appCacheControl(file)).toBe(expected);
  });
});

describe('precompressed app files', () => {
  let dir: string;
  let s: Harness;
  // each copy says which one was sent, so the decoded body shows the file the service chose
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvanta-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root>plain</app-root>');
    // The page has a Brotli copy but no gzip one, so a client that accepts only gzip must get the
    // plain file. The script below has both, and the worker has neither.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><app-root>br</app-root>'));
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'plain');
    writeFileSync(join(dir, 'main-AB12CD34.js.br'), brotliCompressSync('br'));
    writeFileSync(join(dir, 'main-AB12CD34.js.gz'), gzipSync('gzip'));
    writeFileSync(join(dir, 'ngsw-worker.js'), 'worker');
    mkdirSync(join(dir, '.well-known'));
    writeFileSync(join(dir, '.well-known', 'assetlinks.json'), '[]');
    // This name has no extension, so its JSON content type can't be derived from one.
    writeFileSync(join(dir, '.well-known', 'apple-app-site-association'), '{"applinks":{"details":[]}}');
    s = await startService({ appDir: dir });
  });
  afterAll(async () => {
    // The service is closed first, so that it no longer serves from the directory when that is
    // removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/main-AB12CD34.js', 'br, gzip', 'br', 'br', IMMUTABLE],
    ['/main-AB12CD34.js', 'gzip, deflate', 'gzip', 'gzip', IMMUTABLE],
    ['/main-AB12CD34.js', 'identity', null, 'plain', IMMUTABLE],
    ['/', 'gzip, br', 'br', '<app-root>br', REVALIDATE],
    ['/index.html', 'gzip', null, '<app-root>plain', REVALIDATE],
    // a screen's address falls back to the page, which is never kept without a check
    ['/reservas', 'br', 'br', '<app-root>br', REVALIDATE],
    ['/ngsw-worker.js', 'br', null, 'worker', REVALIDATE],
  ])('GET %s with Accept-Encoding %s', async (path, accept, encoding, body, cache) => {
    // The header is set explicitly because fetch otherwise sends an Accept-Encoding of its own.
    // The rows show that Brotli wins when both are accepted, whichever is listed first.
    const res = await s.page(path, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.text).toContain(body);
  });

  it('names Accept-Encoding in Vary so shared caches keep the copies apart', async () => {
    const res = await s.page('/main-AB12CD34.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.headers.get('content-type')).toContain('javascript');
  });

  // the phones' App Link and Universal Link checks read them, as JSON, from the origin's root
  it.each([
    ['/.well-known/assetlinks.json', '[]'],
    ['/.well-known/apple-app-site-association', '{"applinks":{"details":[]}}'],
  ])('GET %s is the association file, as JSON', async (path, body) => {
    // Asks for the unencoded file, so the body can be compared exactly.
    const res = await s.page(path, { headers: { 'accept-encoding': 'identity' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.text).toBe(body);
  });
});
