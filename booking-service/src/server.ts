// The local stand-in booking service: builds the Fastify instance with the
// API, the card pages, the development pages and, optionally, the built app.

import { createServer, type IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { REVALIDATE, serveAppFiles } from './http/app-files';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { DataFileError, openDatabase } from './db/database';
import { releaseExpiredHolds } from './domain/bookings';
import { Clock } from './domain/clock';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './domain/login-limit';
import { Pictures } from './domain/pictures';
import { type RateLimit, RateWindow } from './domain/rate-window';
import { seed } from './domain/seed';
import { StorageError } from './domain/store/unit-of-work';
import { Store } from './domain/store/store';
import {
  accountApi,
  accountPages,
  DEFAULT_RESET_LINKS,
  MAX_IMAGE_BYTES,
  type ResetLinkLimits,
} from './http/api-accounts';
import { bookingApi } from './http/api-bookings';
import { requireSession } from './http/auth';
import { cardPages } from './http/cards';
import { API_PREFIX, ApiError, wantsJson } from './http/common';
import type { Service } from './http/context';
import { devRoutes } from './http/dev';
import { paypalLookalike } from './http/paypal';
import { FaultSwitch, normalisePath } from './http/faults';
import { html, sendPage } from './http/html';
import { securityHeaders, setAppHeaders } from './http/security-headers';
import { termsPages } from './http/terms';

export interface ServiceOptions {
  /** A built app to serve at "/", with index.html for unknown paths. */
  appDir?: string;
  /** Origins allowed by CORS ("*" allows any). */
  origins?: string[];
  /** Password of the demo account. */
  demoPassword: string;
  /** The SQLite database file (created when absent); in memory when not given. */
  dataFile?: string;
  /** Address e-mail links start with; by default the address the service listens on. */
  publicUrl?: string;
  /** Minutes an unpaid booking holds its lockers before it is cancelled (default 30). */
  unpaidMinutes?: number;
  /** Unpaid bookings one account may hold at once (default 2). */
  unpaidPerAccount?: number;
  /** Registrations accepted from one client address within a window. */
  registrationLimit?: RateLimit;
  /** Login attempts allowed before a short lock-out. */
  loginLimits?: LoginLimits;
  /** Pending password-reset links kept per account and in all. */
  resetLinks?: ResetLinkLimits;
  /** The address of PayPal's SDK the served app was built with, when not PayPal's own (its origin is allowed). */
  paypalSdkUrl?: string;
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

export const DEFAULT_UNPAID_MINUTES = 30;
export const DEFAULT_UNPAID_PER_ACCOUNT = 2;
export const DEFAULT_REGISTRATION_LIMIT = { perAddress: 20, windowMs: 10 * 60_000 };

function listeningAddress(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  if (!a) return 'http://127.0.0.1';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/** The answer to a request whose change the disk or the database refused: 503, nothing kept. */
function unstored(req: FastifyRequest, reply: FastifyReply, err: StorageError): string {
  console.error(`[booking-service] ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
  reply.code(503).removeHeader('location');
  const mensaje = 'The service could not store the change; nothing was kept. Try again later.';
  if (wantsJson(req)) {
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ codigo: 503, mensaje });
  }
  reply.type('text/html; charset=utf-8');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Service unavailable</title></head><body><h1>Service unavailable</h1><p>${mensaje}</p></body></html>`;
}

export async function buildServer(opts: ServiceOptions): Promise<FastifyInstance> {
  // Refuses (DataFileError) a file that cannot be opened or is not a database, leaving it as it is.
  const data = openDatabase(opts.dataFile);
  const db = data.db;
  let store: Store;
  try {
    store = new Store(db);
  } catch (err) {
    data.close();
    throw new DataFileError(
      `cannot read the database ${opts.dataFile ?? 'in memory'}: ${(err as Error).message}; it was left untouched`,
    );
  }
  const pictures = Pictures.beside(opts.dataFile);
  const clock = new Clock(opts.now);
  const faults = opts.faults ? new FaultSwitch() : null;
  const logins = new LoginLimiter(opts.loginLimits ?? DEFAULT_LOGIN_LIMITS);
  let publicUrl = opts.publicUrl?.replace(/\/+$/, '') ?? '';

  const service: Service = {
    store,
    data: { file: opts.dataFile ?? null, created: data.created },
    clock,
    pictures,
    logins,
    unpaidMinutes: opts.unpaidMinutes ?? DEFAULT_UNPAID_MINUTES,
    unpaidPerAccount: opts.unpaidPerAccount ?? DEFAULT_UNPAID_PER_ACCOUNT,
    registrations: new RateWindow(opts.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT),
    resetLinks: opts.resetLinks ?? DEFAULT_RESET_LINKS,
    publicUrl: () => publicUrl,
    demoPassword: opts.demoPassword,
    paypal: store.payments.paypalOrders,
    sessionLang: new Map(),
    faults,
    async reset() {
      clock.reset();
      faults?.clear();
      logins.clear();
      service.registrations.clear();
      service.paypal.clear();
      service.sessionLang.clear();
      await seed(store, clock.now(), opts.demoPassword);
    },
  };

  if (store.accounts.userCount === 0) {
    // A new database starts with the demo data.
    let seeded: Promise<void> = Promise.resolve();
    const unit = store.begin(() => {
      seeded = seed(store, clock.now(), opts.demoPassword);
    });
    await seeded;
    store.commit(unit);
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
  app.decorateRequest('unit', null);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);

  // One unit of work per request: what it changes is written in one transaction before the answer leaves.
  app.addHook('onRequest', (req, _reply, done) => {
    req.unit = store.begin(done);
  });
  app.addHook('preHandler', (req, _reply, done) => {
    if (!req.unit) return done();
    store.within(req.unit, () => {
      // Unpaid bookings whose hold ran out give their lockers back before anything reads them.
      releaseExpiredHolds(store, clock.now(), service.unpaidMinutes * 60_000);
      done();
    });
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const unit = req.unit;
    if (!unit) return payload;
    req.unit = null;
    try {
      store.commit(unit);
      return payload;
    } catch (err) {
      if (!(err instanceof StorageError)) throw err;
      return unstored(req, reply, err);
    }
  });

  securityHeaders(app);
  const appPolicy = { paypalSdkUrl: opts.paypalSdkUrl };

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
    if (err instanceof StorageError) return reply.send(unstored(req, reply, err));
    const client = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
    const status = client ? err.statusCode! : 500;
    if (!client) console.error(`[booking-service] ${req.method} ${req.url.split('?')[0]}:`, err);
    const mensaje = client ? err.message : 'Internal error';
    if (wantsJson(req)) return reply.code(status).send({ codigo: status, mensaje });
    return sendPage(reply, status, {
      title: 'Error',
      body: html`<div class="card ko"><h1>Something went wrong</h1><p>${mensaje}</p></div>`,
    });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const spaPath = !/^\/(api|dev|img|account|terms)(\/|$)/.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (opts.appDir && (req.method === 'GET' || req.method === 'HEAD') && spaPath) {
      setAppHeaders((name, value) => reply.header(name, value), 'index.html', appPolicy);
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    if (wantsJson(req)) return reply.code(404).send({ codigo: 404, mensaje: 'Not found' });
    return sendPage(reply, 404, {
      title: 'Not found',
      body: html`<div class="card"><h1>Not found</h1><p>Nothing lives at ${path}.</p></div>`,
    });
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
      // API answers (JSON) of 1 kB or more go compressed when the client takes brotli or gzip: the
      // bookings list of a busy account is hundreds of kB. (The app's files come precompressed.)
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        customTypes: /^application\/json\b/,
      });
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
    await serveAppFiles(app, opts.appDir, appPolicy);
  }

  app.addHook('preClose', async () => {
    faults?.releaseAll();
  });
  app.addHook('onListen', async () => {
    if (!publicUrl) publicUrl = listeningAddress(app);
  });
  app.addHook('onClose', async () => {
    data.close();
    pictures.close();
  });

  return app;
}
