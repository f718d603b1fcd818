import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CODE, failure, MSG } from './envelope';
import { PLUGIN } from './plugin';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer given again to a repeated key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a first answer is kept. */
export const KEEP_KEYS_MS = 86_400_000;

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * Answers that decided nothing and may well differ next time (a busy server, an internal
 * failure, a lock that runs out): the key is freed and a repeat is handled afresh.
 */
const NOT_KEPT = new Set<number>([CODE.INTERNAL, CODE.BUSY, CODE.TOO_MANY]);

interface Claim {
  slot: string;
  sessionHash: string;
  key: string;
  fingerprint: string;
}

interface Running {
  fingerprint: string;
  done: Promise<void>;
  finish: () => void;
}

/** What makes two requests the same: method, path with query, and body. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method}\n${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

function envelopeCode(body: string): number | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const code = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

function refuseRepeat(reply: FastifyReply): FastifyReply {
  return reply.code(409).send(failure(CODE.CONFLICT, MSG.REPEATED));
}

/**
 * Every write of the API named with an `Idempotency-Key` acts once per session: a repeat of the
 * same request gets the first answer (status and body), kept a day in the database; the key on
 * another request is refused (HTTP 409, code 409 "请求重复"). A repeat arriving while the first is
 * still being handled waits for its answer. The two logins are not covered: they start the
 * session a key belongs to.
 */
async function idempotency(app: FastifyInstance): Promise<void> {
  const { idempotency: kept } = app.repos;
  const now = () => app.sandboxConfig.now().getTime();
  // writes being handled now, by session and key; a process handles its own
  const running = new Map<string, Running>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const release = (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    const run = running.get(claim.slot);
    running.delete(claim.slot);
    run?.finish();
  };

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    const session = request.session;
    if (key === undefined || !session || request.routeOptions.config.open) return;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return reply.code(200).send(failure(CODE.BAD_REQUEST, MSG.BAD_REQUEST));
    const fingerprint = fingerprintOf(request);
    const slot = `${session.sessionKey} ${key}`;
    for (;;) {
      const first = kept.find(session.sessionKey, key, now() - KEEP_KEYS_MS);
      if (first) {
        if (first.fingerprint !== fingerprint) return refuseRepeat(reply);
        reply.code(first.status).header(REPLAYED_HEADER, 'true');
        if (first.contentType !== null) reply.type(first.contentType);
        return reply.send(first.body);
      }
      const run = running.get(slot);
      if (!run) break;
      if (run.fingerprint !== fingerprint) return refuseRepeat(reply);
      // the first is still being handled: its answer is this one's too
      await run.done;
    }
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    running.set(slot, { fingerprint, done, finish });
    claims.set(request, { slot, sessionHash: session.sessionKey, key, fingerprint });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    try {
      const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
      const code = body === undefined ? undefined : envelopeCode(body);
      if (body !== undefined && !(code !== undefined && NOT_KEPT.has(code))) {
        const type = reply.getHeader('content-type');
        const at = now();
        kept.prune(at - KEEP_KEYS_MS);
        kept.keep(
          claim.sessionHash,
          claim.key,
          { fingerprint: claim.fingerprint, status: reply.statusCode, contentType: typeof type === 'string' ? type : null, body },
          at,
        );
      }
    } finally {
      release(request);
    }
    return payload;
  });

  // after onSend as a rule; this frees the key of an answer that went out around it
  app.addHook('onResponse', async (request) => release(request));
}

/** The idempotency of the API's writes; register it in the API's scope, after the session check. */
export const idempotencyPlugin = fp(idempotency, { name: PLUGIN.idempotency, dependencies: [PLUGIN.db, PLUGIN.session] });
