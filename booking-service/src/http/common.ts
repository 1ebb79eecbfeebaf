// Shared pieces of the HTTP layer: failure bodies, reading request fields,
// absolute addresses.

import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its HTTP status and JSON body; thrown by handlers, answered by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body['mensaje'] === 'string' ? body['mensaje'] : `HTTP ${status}`);
  }
}

/** A failure body with a top-level `codigo` (the HTTP status unless a protocol code applies). */
export function refuse(
  status: number,
  mensaje: string,
  codigo: number = status,
  extra: Record<string, unknown> = {},
): ApiError {
  return new ApiError(status, { codigo, mensaje, ...extra });
}

export const badRequest = (mensaje: string) => refuse(400, mensaje);
export const notFound = (mensaje = 'Not found') => refuse(404, mensaje);

/** Success without a body. */
export function noBody(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

export function respuesta(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).send({ respuesta: value });
}

// ------------------------------------------------------------ reading input

export type Fields = Record<string, unknown>;

/** The request body as an object of fields; an absent body counts as an empty one. */
export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Fields;
}

export function text(f: Fields, name: string, opts: { max?: number; optional?: boolean; trim?: boolean } = {}): string {
  const v = f[name];
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return '';
    throw badRequest(`${name} is required`);
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${name} must be text`);
  const s = opts.trim === false ? String(v) : String(v).trim();
  if (!opts.optional && s === '') throw badRequest(`${name} is required`);
  if (s.length > (opts.max ?? 200)) throw badRequest(`${name} is too long`);
  return s;
}

/** An identifier: a positive whole number, sent as a number or as its decimal text. */
export function ident(f: Fields, name: string): number {
  const v = f[name];
  if (v === undefined || v === null || v === '') throw badRequest(`${name} is required`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${name} must be an identifier`);
  return n;
}

/** A path identifier; anything that is not one names nothing, hence 404. */
export function pathIdent(value: unknown): number {
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  throw notFound();
}

export function amount(f: Fields, name: string): number {
  const v = f[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw badRequest(`${name} must be an amount in euros`);
  return n;
}

export function count(f: Fields, name: string, max = 50): number {
  const v = f[name];
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  return n;
}

const EMAIL = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;.]{2,}$/;

export function isEmail(s: string): boolean {
  return s.length <= 254 && EMAIL.test(s);
}

export function email(f: Fields, name = 'email'): string {
  const s = text(f, name, { max: 254 });
  if (!isEmail(s)) throw badRequest(`${name} is not a valid e-mail address`);
  return s;
}

export const MIN_PASSWORD = 6;

export function password(f: Fields, name: string, checkLength = true): string {
  const v = f[name];
  if (typeof v !== 'string' || v === '') throw badRequest(`${name} is required`);
  if (v.length > 200) throw badRequest(`${name} is too long`);
  if (checkLength && v.length < MIN_PASSWORD) throw badRequest(`${name} must have at least ${MIN_PASSWORD} characters`);
  return v;
}

// --------------------------------------------------------------- addresses

/** The name of a Host header without its port, brackets of an IPv6 address kept off. */
function hostName(host: string): string {
  const m = /^\[([^\]]*)\](?::\d*)?$/.exec(host) ?? /^([^:]*)(?::\d*)?$/.exec(host);
  return (m?.[1] ?? host).toLowerCase();
}

/**
 * Whether the request's Host can be trusted: a loopback name, an IP address (no name a page could
 * rebind to us), or the name of the configured public address. Any other name may be a page's own
 * domain pointed at this machine, so nothing is built from it and the development pages refuse it.
 */
export function trustedHost(req: FastifyRequest): boolean {
  const name = hostName(req.host);
  if (name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0) return true;
  const configured = req.server.service.publicUrl();
  try {
    return configured !== '' && new URL(configured).hostname.replace(/^\[|\]$/g, '').toLowerCase() === name;
  } catch {
    return false;
  }
}

/** An onRequest hook for the development pages: a Host that is not trusted is refused. */
export async function refuseUntrustedHost(req: FastifyRequest): Promise<void> {
  if (!trustedHost(req)) throw refuse(403, 'Development pages answer only on this machine or the public address');
}

/** "http://host:port" as the client reached us, when that name is trusted; else the public address. */
export function originOf(req: FastifyRequest): string {
  if (trustedHost(req)) return `${req.protocol}://${req.host}`;
  return new URL(req.server.service.publicUrl()).origin;
}

export const API_PREFIX = '/api/v1.0';

export function wantsJson(req: FastifyRequest): boolean {
  const path = req.url.split('?')[0] ?? '';
  if (path.startsWith(`${API_PREFIX}/`) && !/\/payment\/[a-z]+redsys(\/|$)/.test(path)) return true;
  if (path.endsWith('.json')) return true;
  const accept = String(req.headers.accept ?? '');
  return accept.includes('application/json') && !accept.includes('text/html');
}
