import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, CODE, failure, MSG } from '../http/envelope';
import { PLUGIN } from '../http/plugin';
import { digest, newOpaqueId } from './secrets';

export const SESSION_COOKIE = 'SESSION';

/** Who is calling: set on every request of the API that carries a valid session. */
export interface SessionContext {
  accountId: number;
  account: string;
  /** The chosen merchant, null until one is chosen (or when the account lost it). */
  merchantNumber: string | null;
  merchantId: number | null;
  /**
   * Position in the chosen merchant as the staff lists show it at this request: 1 administrator,
   * 2 manager of at least one store (`storeManager` checks which), 3 clerk.
   */
  role: number | null;
  /** Digest of the session id, the key of its row. */
  sessionKey: string;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionContext | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (the two logins, and the logout). */
    open?: boolean;
  }
}

/** A session's use is written down at most this often (a write per request would be wasted). */
const TOUCH_EVERY_MS = 60_000;

/** The oldest last use a live session or token may have now. */
export function idleLimit(app: FastifyInstance): number {
  return app.sandboxConfig.now().getTime() - app.sandboxConfig.sessionIdleDays * 86_400_000;
}

function loadSession(app: FastifyInstance, request: FastifyRequest): SessionContext | null {
  const id = request.cookies[SESSION_COOKIE];
  if (!id || id.length > 128) return null;
  const row = app.repos.sessions.findSession(digest(id), idleLimit(app));
  if (!row) return null;
  const now = app.sandboxConfig.now().getTime();
  if (now - row.lastUsedAt >= TOUCH_EVERY_MS) app.repos.sessions.touch(row.idHash, row.tokenId, now);
  const chosen = row.merchantId !== null && row.merchantNumber !== null && row.role !== null;
  return {
    accountId: row.accountId,
    account: row.account,
    merchantNumber: chosen ? row.merchantNumber : null,
    merchantId: chosen ? row.merchantId : null,
    role: chosen ? row.role : null,
    sessionKey: row.idHash,
    tokenId: row.tokenId,
  };
}

async function checkSessions(app: FastifyInstance): Promise<void> {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request, reply) => {
    request.session = loadSession(app, request);
    if (request.session || request.routeOptions.config.open) return;
    return reply.send(failure(CODE.OFFLINE, MSG.OFFLINE));
  });
}

/** The session check of the whole API subtree; register it in the API's scope. */
export const sessionCheck = fp(checkSessions, { name: PLUGIN.session, dependencies: [PLUGIN.db, '@fastify/cookie'] });

/**
 * Opens a new session from a token and sets its cookie. A session the request came
 * with is ended, so a client never holds two.
 */
export function startSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
  tokenId: number,
  merchantId: number | null,
): void {
  const { sessions } = app.repos;
  if (request.session) sessions.deleteSession(request.session.sessionKey);
  sessions.pruneIdle(idleLimit(app));
  const id = newOpaqueId();
  sessions.createSession(digest(id), accountId, tokenId, merchantId, app.sandboxConfig.now().getTime());
  reply.setCookie(SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    // behind a TLS proxy this is true only with TRUST_PROXY set (X-Forwarded-Proto)
    secure: request.protocol === 'https',
  });
}

/** The session, for handlers behind the check (which guarantees one). */
export function sessionOf(request: FastifyRequest): SessionContext {
  if (!request.session) throw new ApiError(CODE.OFFLINE, MSG.OFFLINE);
  return request.session;
}

/** The session's chosen merchant, for endpoints that only work on one. */
export function merchantOf(request: FastifyRequest): SessionContext & { merchantNumber: string; merchantId: number; role: number } {
  const session = sessionOf(request);
  if (session.merchantNumber === null || session.merchantId === null || session.role === null) {
    throw new ApiError(CODE.NO_MERCHANT, MSG.NO_MERCHANT);
  }
  return session as SessionContext & { merchantNumber: string; merchantId: number; role: number };
}

/**
 * Ends an account's access to one merchant, as a removal from its staff must: the binding goes,
 * the account's sessions on that merchant end (10012) and its push sockets for it are cut.
 */
export function endMerchantAccess(app: FastifyInstance, accountId: number, merchantId: number): void {
  app.db.transaction(() => {
    app.repos.merchants.unbind(accountId, merchantId);
    app.repos.sessions.endOnMerchant(accountId, merchantId);
  })();
  app.pushHub.drop({ accountId, merchantId });
}

/** Tells the client to forget its session cookie (set as `startSession` sets it). */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: '/', secure: request.protocol === 'https' });
}
