// Sessions: bearer tokens on API calls, the `token` query on card pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, sameHash } from '../domain/secrets';
import type { Store } from '../domain/store/store';
import type { User } from '../domain/store/account-records';
import { DAY, MINUTE } from '../domain/time';

/** A session ends after this long unused. */
export const SESSION_IDLE_MS = 30 * DAY;
/** How stale the recorded last use may get before it is written again. */
const LAST_USE_STEP_MS = 10 * MINUTE;

/** The user of a session token, or null when the token is missing, unknown or ended. */
export function userOfToken(
  store: Store,
  now: number,
  token: string | undefined | null,
): { user: User; hash: string } | null {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const session = store.accounts.sessionByHash(hash);
  if (!session || !sameHash(session.tokenHash, hash)) return null;
  if (now - session.lastUsedAt > SESSION_IDLE_MS) {
    store.accounts.removeSession(session);
    return null;
  }
  const user = store.accounts.userById(session.IDUsuario);
  if (!user || user.state !== 'validated') return null;
  if (now - session.lastUsedAt > LAST_USE_STEP_MS) {
    session.lastUsedAt = now;
    store.accounts.saveSession(session);
  }
  return { user, hash };
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1]! : null;
}

/** Every API route needs a live session unless its config says `public`. */
export function requireSession(api: FastifyInstance): void {
  api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.public) return;
    const found = userOfToken(api.service.store, api.service.clock.realNow(), bearer(req));
    if (!found) return reply.code(401).send({ codigo: 401, mensaje: 'Missing or ended session' });
    req.user = found.user;
    req.sessionHash = found.hash;
    // the card pages, opened with the token only, speak the language the app last asked in
    api.service.sessionLang.set(
      found.hash,
      String(req.headers['lang'] ?? '')
        .toLowerCase()
        .startsWith('es')
        ? 'es'
        : 'en',
    );
  });
}

export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new Error('route without a session');
  return req.user;
}
