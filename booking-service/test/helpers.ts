// Starts the service in-process on a free port and talks to it over HTTP the
// way the app does.

import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { Store } from '../src/domain/store/store';
import { buildServer, type ServiceOptions } from '../src/server';

/** Services started by the tests and not yet closed. */
const running = new Set<Harness>();

/**
 * Checks that what each running service holds in memory is what a fresh load from its database
 * gives: a change that never reached the database fails here, at the test that made it.
 */
export function checkStoredState(): void {
  for (const h of running) h.checkStored();
}

/** Monday 10 June 2030, 08:00 UTC: 10:00 in Madrid, 09:00 in Lisbon, 04:00 in New York, 17:00 in Tokyo. */
export const BASE_NOW = new Date('2030-06-10T08:00:00Z');
export const DEMO_PASSWORD = 'demo-secret';

/**
 * The body is kept twice: text as received, and json parsed, which is undefined for an empty or
 * non-JSON body. The any lets tests reach into answers without casts.
 */
export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

function answerOf(status: number, text: string, headers: Headers): Answer {
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status, text, json, headers };
}

async function answer(res: Response): Promise<Answer> {
  return answerOf(res.status, await res.text(), res.headers);
}

/** A client shaped like the app's DataService: JSON headers, bearer token, PUT tunnelled as POST. */
export class Client {
  /**
   * api ends with a slash and paths are given without a leading one. An empty token stands for a
   * client that is not logged in.
   */
  constructor(
    readonly api: string,
    public token = '',
  ) {}

  private headers(withAuth: boolean): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json', lang: 'en-EN' };
    if (withAuth) h['authorization'] = `Bearer ${this.token}`;
    return h;
  }

  async get(path: string, query?: Record<string, string>): Promise<Answer> {
    // URLSearchParams encodes the blank and colon of app date-times, so 10-06-2030 12:00 travels
    // as 10-06-2030+12%3A00.
    const qs = query ? `?${new URLSearchParams(query)}` : '';
    return answer(await fetch(`${this.api}${path}${qs}`, { headers: this.headers(true) }));
  }

  async post(path: string, body: unknown = {}): Promise<Answer> {
    return answer(
      await fetch(`${this.api}${path}`, {
        method: 'POST',
        headers: this.headers(this.token !== ''),
        body: JSON.stringify(body),
      }),
    );
  }

  async put(path: string, body: unknown = {}): Promise<Answer> {
    return answer(
      await fetch(`${this.api}${path}?_method=PUT`, {
        method: 'POST',
        headers: this.headers(true),
        body: JSON.stringify(body),
      }),
    );
  }

  async del(path: string): Promise<Answer> {
    return answer(await fetch(`${this.api}${path}`, { method: 'DELETE', headers: this.headers(true) }));
  }

  /** A raw request, for bodies the app would never send. */
  async raw(
    method: string,
    path: string,
    init: { body?: string | FormData; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    return answer(await fetch(`${this.api}${path}`, { method, body: init.body, headers: init.headers }));
  }
}

/**
 * A request through node:http, for what fetch does not send: another loopback source address
 * (127.0.0.2, …: to the service another machine) or a Host header of its own.
 */
export function send(
  url: string,
  init: { method?: string; body?: unknown; localAddress?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const data = init.body === undefined ? undefined : JSON.stringify(init.body);
    const req = request(url, {
      method: init.method ?? (data === undefined ? 'GET' : 'POST'),
      localAddress: init.localAddress,
      headers: {
        lang: 'en-EN',
        ...(data === undefined
          ? {}
          : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }),
        ...init.headers,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
        resolve(answerOf(res.statusCode ?? 0, Buffer.concat(chunks).toString(), headers));
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** A JSON POST from another loopback source address. */
export const postFrom = (localAddress: string, url: string, body: unknown) => send(url, { body, localAddress });

/**
 * Inicio and Fin are app date-times, day first, such as 10-06-2030 14:00. When left out, small
 * counts as 1, medium as 0, and Total is asked from the service.
 */
export interface BookingRequest {
  IDLocalizacion: number;
  Inicio: string;
  Fin: string;
  small?: number;
  medium?: number;
  Total?: number;
}

export class Harness {
  /**
   * Stays without a token: login sends its request through it and hands back a new client.
   */
  readonly client: Client;
  private seq = 0;

  constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
  ) {
    this.client = new Client(`${origin}/api/v1.0/`);
  }

  get api(): string {
    return `${this.origin}/api/v1.0/`;
  }

  async close(): Promise<void> {
    if (!running.delete(this)) return;
    this.checkStored();
    await this.app.close();
  }

  /** Memory equals a fresh load of the database (through the service's own connection: it holds the file). */
  checkStored(): void {
    const store = this.app.service.store;
    expect(new Store(store.db).snapshot(), 'memory against a fresh load of the database').toEqual(store.snapshot());
  }

  /**
   * The content type is sent only along with a body, so a bare GET or DELETE does not announce
   * JSON it lacks. These routes get no bearer token.
   */
  async dev(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer> {
    return answer(
      await fetch(`${this.origin}/dev/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  }

  async page(path: string, init: RequestInit = {}): Promise<Answer> {
    // Redirects are returned as they are, so a test can check the status and location. init comes
    // last and may override that.
    return answer(await fetch(`${this.origin}${path}`, { redirect: 'manual', ...init }));
  }

  /** Sets the wall clock of a city zone; the service clock then stays there (the base clock is fixed). */
  async setClock(set: string, zone = 'Europe/Madrid'): Promise<void> {
    const res = await this.dev('POST', 'clock', { set, zone });
    // Throws at once, as a test that ran on at the wrong time would fail somewhere less clear.
    if (res.status !== 200) throw new Error(`clock: ${res.status} ${res.text}`);
  }

  async resetClock(): Promise<void> {
    await this.dev('POST', 'clock', { reset: true });
  }

  uniqueEmail(tag = 'user'): string {
    // The counter keeps addresses apart within one harness, the random part between harnesses.
    return `${tag}.${++this.seq}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  }

  /** A validated account, logged in. */
  async user(tag = 'user', password = 'secret-pass'): Promise<Client & { email: string }> {
    const email = this.uniqueEmail(tag);
    const made = await this.dev('POST', 'users', { email, password, Nombre: tag });
    if (made.status !== 201) throw new Error(`users: ${made.status} ${made.text}`);
    // The email is attached to the client object itself, so the result works as a Client and still
    // tells who it is.
    return Object.assign(await this.login(email, password), { email });
  }

  async login(email: string, password: string): Promise<Client> {
    const res = await this.client.post('acceso', { email, password, firebase: '' });
    if (res.status !== 200) throw new Error(`login: ${res.status} ${res.text}`);
    // A fresh client for each login lets several customers act side by side in one test.
    return new Client(this.api, res.json.respuesta.token);
  }

  /** Creates a booking through the API, at the price the service asks for. */
  async book(c: Client, r: BookingRequest): Promise<number> {
    const body = (Total: number) => ({
      IDLocalizacion: r.IDLocalizacion,
      Total,
      Inicio: r.Inicio,
      Fin: r.Fin,
      Taquillas: { medianas: r.small ?? 1, grandes: r.medium ?? 0 },
    });
    let res = await c.post('reserva', body(r.Total ?? 0));
    if (res.status === 400 && res.json?.respuesta?.Total !== undefined)
      res = await c.post('reserva', body(res.json.respuesta.Total));
    if (res.status !== 201) throw new Error(`book: ${res.status} ${res.text}`);
    return res.json.respuesta.IDReserva;
  }

  /** A request to the PayPal look-alike's orders API, as the SDK sends it. */
  async paypalApi(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    clientId = 'local-sandbox-client',
  ): Promise<Answer> {
    return answer(
      await fetch(`${this.origin}/dev/paypal/${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'paypal-client-id': clientId },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  }

  /**
   * A PayPal order through the look-alike for booking `IDReserva`: created for `amount`, then the
   * payer's choice on the approval page, then (unless `capture` is false) the capture. Answers
   * the order id.
   */
  async paypalOrder(
    IDReserva: number | string,
    amount: number | string,
    opts: { choice?: 'approve' | 'decline' | 'cancel'; capture?: boolean } = {},
  ): Promise<string> {
    const created = await this.paypalApi('POST', 'v2/checkout/orders', {
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'EUR', value: typeof amount === 'number' ? amount.toFixed(2) : amount },
          description: 'Locker booking',
          custom_id: String(IDReserva),
        },
      ],
    });
    if (created.status !== 201) throw new Error(`order: ${created.status} ${created.text}`);
    const id: string = created.json.id;
    const form = new URLSearchParams({
      token: id,
      choice: opts.choice ?? 'approve',
      locale: 'en_GB',
      origin: this.origin,
    });
    const chosen = await this.page('/dev/paypal/checkout', { method: 'POST', body: form });
    if (chosen.status !== 200) throw new Error(`approval: ${chosen.status}`);
    if (opts.capture !== false && opts.choice !== 'cancel')
      await this.paypalApi('POST', `v2/checkout/orders/${id}/capture`, {});
    return id;
  }

  /** Books and pays with PayPal. */
  async paidBooking(c: Client, r: BookingRequest): Promise<number> {
    const id = await this.book(c, r);
    // The price is read back from the stored booking, so the order matches it whatever Total the
    // request had.
    const total = (await c.get(`reserva/${id}`)).json.respuesta.Total;
    const paid = await c.put('payment/pagopaypal', { IDPaypal: await this.paypalOrder(id, total), IDReserva: id });
    if (paid.status !== 204) throw new Error(`pay: ${paid.status} ${paid.text}`);
    return id;
  }

  async codes(
    id: number,
  ): Promise<{ Taquilla: string; NumeroTaquilla: number; IDModulo: number; codigo: string; imagen: string }[]> {
    const res = await this.dev('GET', `reserva/${id}/qr.json`);
    if (res.status !== 200) throw new Error(`qr: ${res.status}`);
    return res.json;
  }
}

export async function startService(opts: Partial<ServiceOptions> = {}): Promise<Harness> {
  const app = await buildServer({ demoPassword: DEMO_PASSWORD, now: () => BASE_NOW, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const h = new Harness(app, `http://127.0.0.1:${port}`);
  running.add(h);
  return h;
}
