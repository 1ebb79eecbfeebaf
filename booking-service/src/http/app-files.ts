// The built app's files, served at "/": the build's precompressed brotli and gzip copies when
// the browser takes them, hashed files cached for good, and the few files whose name never
// changes (the page, the service worker and its lists, the manifest) checked on every visit.

import { relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { type AppPolicyOptions, setAppHeaders } from './security-headers';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * What the builder names by content: the scripts and stylesheets at the top of the output
 * (`main-O6SFJ5QH.js`, `chunk-BiNaHs-Z.js`, `styles-NIIPHB3I.css`) and the files it copies to
 * `media/`. Everything else (the page, `assets/`) keeps its name from one version to the next.
 */
const HASHED = /^(?:media\/[^/]+|[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css))$/;

/** Cache-Control for one of the app's files, by its path under the app's folder (a .br or .gz copy as its original). */
export function appCacheControl(file: string): string {
  const name = file
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

export async function serveAppFiles(app: FastifyInstance, dir: string, policy: AppPolicyOptions): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = relative(root, path).replace(/\.(br|gz)$/, '');
      res.header('cache-control', appCacheControl(file));
      setAppHeaders((name, value) => res.header(name, value), file, policy);
      // the iOS association file has no extension; Apple reads it as JSON only
      if (/(^|[\\/])apple-app-site-association$/.test(path)) res.header('content-type', 'application/json');
    },
  });
}
