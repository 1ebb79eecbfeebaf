// The fault switch: makes chosen API endpoints misbehave, so that the app's
// handling of broken answers can be exercised. Only built when enabled.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export const FAULTS = [
  'timeout', // no answer; the connection is closed after HOLD_MS
  'drop', // the connection is destroyed
  'html500', // 500 with an HTML body
  '502', // 502 with an HTML body, as a proxy sends it
  '504', // 504 with an HTML body
  'notjson', // 200 with a body that is not JSON
  'unexpectedbody', // 200 {"respuesta":{}} (wrong for endpoints answering without a body)
  'missingfields', // 200 {"respuesta":{}}: the fields read are missing
  'emptyjson', // 200 {}: even respuesta is missing
  '401', // 401, as for an ended session
] as const;

export type Fault = (typeof FAULTS)[number];

export interface FaultRule {
  id: number;
  method: string; // upper case, or "*"
  path: string; // as given, without leading slash or API prefix
  fault: Fault;
  /** Answers left before the rule retires itself; null for "until cleared". */
  remaining: number | null;
  hits: number;
}

/** A held "timeout" connection is closed after this long. */
export const HOLD_MS = 120_000;

const SERVICE_PAGE = (status: number, title: string) =>
  `<!doctype html><html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1><hr><p>nginx</p></body></html>`;

export function normalisePath(path: string): string {
  return path
    .split('?')[0]!
    .replace(/^\/+/, '')
    .replace(/^api\/v1\.0\//, '')
    .replace(/\/+$/, '');
}

function matches(pattern: string, path: string): boolean {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return false;
  return p.every((seg, i) => seg === '*' || seg.startsWith(':') || seg === s[i]);
}

export class FaultSwitch {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private held = new Set<Socket>();

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  add(method: string, path: string, fault: Fault, times: number | null): FaultRule {
    const rule: FaultRule = {
      id: this.nextId++,
      method: method.toUpperCase(),
      path: normalisePath(path),
      fault,
      remaining: times,
      hits: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule that applies to this request, counted as used; null when none. */
  take(method: string, apiPath: string): FaultRule | null {
    const rule = this.rules.find((r) => (r.method === '*' || r.method === method) && matches(r.path, apiPath));
    if (!rule) return null;
    rule.hits++;
    if (rule.remaining !== null && --rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Closes every connection held open by a "timeout" fault. */
  releaseAll(): void {
    for (const s of this.held) s.destroy();
    this.held.clear();
  }

  /** Answers the request with the fault. */
  apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): FastifyReply | void {
    switch (fault) {
      case 'timeout': {
        reply.hijack();
        const socket = req.raw.socket;
        this.held.add(socket);
        const timer = setTimeout(() => socket.destroy(), HOLD_MS);
        timer.unref();
        socket.once('close', () => {
          clearTimeout(timer);
          this.held.delete(socket);
        });
        return;
      }
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'html500':
        return reply.code(500).type('text/html; charset=utf-8').send(SERVICE_PAGE(500, 'Internal Server Error'));
      case '502':
        return reply.code(502).type('text/html; charset=utf-8').send(SERVICE_PAGE(502, 'Bad Gateway'));
      case '504':
        return reply.code(504).type('text/html; charset=utf-8').send(SERVICE_PAGE(504, 'Gateway Time-out'));
      case 'notjson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Service temporarily unavailable</body></html>');
      case 'unexpectedbody':
      case 'missingfields':
        return reply.code(200).type('application/json; charset=utf-8').send('{"respuesta":{}}');
      case 'emptyjson':
        return reply.code(200).type('application/json; charset=utf-8').send('{}');
      case '401':
        return reply.code(401).send({ codigo: 401, mensaje: 'Session ended' });
    }
  }
}
