// The local stand-in booking service: builds the Fastify instance with the
// API, the card pages, the development pages and, optionally, the built app.

import { existsSync, renameSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { REVALIDATE, serveAppFiles } from './http/app-files';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Clock } from './domain/clock';
import { MemoryPaypalOrders } from './domain/paypal-orders';
import { seed } from './domain/seed';
import { Store } from './domain/state';
import { accountApi, accountPages, MAX_IMAGE_BYTES } from './http/api-accounts';
import { bookingApi } from './http/api-bookings';
import { requireSession } from './http/auth';
import { cardPages } from './http/cards';
import { API_PREFIX, ApiError, wantsJson } from './http/common';
import type { Service } from './http/context';
import { devRoutes } from './http/dev';
import { paypalLookalike } from './http/paypal';
import { FaultSwitch, normalisePath } from './http/faults';
import { html, sendPage } from './http/html';
import { termsPages } from './http/terms';

export interface ServiceOptions {
  /** A built app to serve at "/", with index.html for unknown paths. */
  appDir?: string;
  /** Origins allowed by CORS ("*" allows any). */
  origins?: string[];
  /** Password of the demo account. */
  demoPassword: string;
  /** JSON file mirroring the state; loaded at start when present. */
  dataFile?: string;
  /** Enables the fault switch under /dev/faults. */
  faults?: boolean;
  /** Base clock; the development clock shifts it. */
  now?: () => Date;
}

export const JSON_BODY_LIMIT = 64 * 1024;

const CITY_IMAGES = fileURLToPath(new URL('../public/img/cities', import.meta.url));

/** Updates come as POST with `_method=PUT` in the query; route them as PUT. */
function tunnel(req: IncomingMessage): void {
  if (req.method === 'POST' && req.url && /[?&]_method=put(?:&|$)/i.test(req.url)) req.method = 'PUT';
}

function badJson(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'BAD_JSON', name: 'BadJson' }) as FastifyError;
}

export async function buildServer(opts: ServiceOptions): Promise<FastifyInstance> {
  const store = new Store(opts.dataFile);
  const clock = new Clock(opts.now);
  const faults = opts.faults ? new FaultSwitch() : null;

  const service: Service = {
    store,
    clock,
    demoPassword: opts.demoPassword,
    paypal: new MemoryPaypalOrders(),
    sessionLang: new Map(),
    faults,
    async reset() {
      clock.reset();
      faults?.clear();
      service.paypal.clear();
      service.sessionLang.clear();
      await seed(store, clock.now(), opts.demoPassword);
    },
  };

  if (!store.load()) {
    if (opts.dataFile && existsSync(opts.dataFile)) {
      // Keep an unreadable data file aside rather than overwrite it.
      renameSync(opts.dataFile, `${opts.dataFile}.unreadable-${Date.now()}`);
    }
    await seed(store, clock.now(), opts.demoPassword);
  }

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: (handler) =>
      createServer((req, res) => {
        tunnel(req);
        handler(req, res);
      }),
  });

  app.decorate('service', service);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(textBody, (key, value: unknown) => {
          if (key === '__proto__') throw new Error('forbidden key');
          return value;
        }),
      );
    } catch {
      done(badJson('The body is not valid JSON'), undefined);
    }
  });

  const origins = opts.origins ?? [];
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // ngsw-bypass: the desktop build's calls, which its service worker must leave alone
    allowedHeaders: ['Content-Type', 'Authorization', 'lang', 'ngsw-bypass'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: JSON_BODY_LIMIT });
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 20 } });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    const client = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
    const status = client ? err.statusCode! : 500;
    if (!client) console.error(`[booking-service] ${req.method} ${req.url.split('?')[0]}:`, err);
    const mensaje = client ? err.message : 'Internal error';
    if (wantsJson(req)) return reply.code(status).send({ codigo: status, mensaje });
    return sendPage(reply, status, { title: 'Error', body: html`<div class="card ko"><h1>Something went wrong</h1><p>${mensaje}</p></div>` });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const spaPath = !/^\/(api|dev|img|account|terms)(\/|$)/.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (opts.appDir && (req.method === 'GET' || req.method === 'HEAD') && spaPath) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    if (wantsJson(req)) return reply.code(404).send({ codigo: 404, mensaje: 'Not found' });
    return sendPage(reply, 404, { title: 'Not found', body: html`<div class="card"><h1>Not found</h1><p>Nothing lives at ${path}.</p></div>` });
  });

  await app.register(
    async (api) => {
      if (faults) {
        api.addHook('onRequest', async (req, reply) => {
          if (req.method === 'OPTIONS') return;
          const rule = faults.take(req.method, normalisePath(req.url.slice(API_PREFIX.length)));
          if (rule) return faults.apply(rule.fault, req, reply) ?? reply;
        });
      }
      requireSession(api);
      await api.register(accountApi);
      await api.register(bookingApi);
      await api.register(cardPages);
    },
    { prefix: API_PREFIX },
  );

  await app.register(accountPages);
  await app.register(devRoutes);
  await app.register(paypalLookalike);
  await app.register(termsPages);

  await app.register(fastifyStatic, { root: CITY_IMAGES, prefix: '/img/cities/', decorateReply: false, maxAge: '1d' });
  if (opts.appDir) {
    await serveAppFiles(app, opts.appDir);
  }

  app.addHook('preClose', async () => {
    faults?.releaseAll();
  });
  app.addHook('onClose', async () => {
    store.save();
  });

  return app;
}
