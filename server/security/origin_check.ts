import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** The refusal of a request from a foreign page: HTTP 403 and this envelope. */
export const FOREIGN_ORIGIN = { code: 403, msg: '非法来源' } as const;

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * "scheme://host[:port]" of an origin, lower case, the default port left out and a socket's
 * ws/wss counted as http/https (the app's own socket client names its origin "ws://host/");
 * undefined when the text is no origin ("null", garbage, several joined).
 */
export function originKey(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.host === '') return undefined;
  const scheme = url.protocol === 'ws:' ? 'http:' : url.protocol === 'wss:' ? 'https:' : url.protocol;
  return `${scheme}//${url.host}`.toLowerCase();
}

/** The origin the request was sent to: its scheme and host, as a trusted proxy forwarded them. */
function ownKey(request: FastifyRequest): string | undefined {
  const host = request.host;
  if (!host) return undefined;
  return originKey(`${request.protocol}://${host}`);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function isJson(request: FastifyRequest): boolean {
  return (header(request, 'content-type') ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

function isSocket(request: FastifyRequest): boolean {
  return request.method === 'GET' && (header(request, 'upgrade') ?? '').toLowerCase() === 'websocket';
}

/**
 * Whether a write (or a push socket) may go ahead: a page of another origin cannot make a
 * merchant's browser pay, refund or reset. Without Origin and Sec-Fetch-Site it is no
 * browser's cross-site request (curl, scripts, the tests) and goes ahead. A listed origin
 * (the native shells) is taken with JSON, which no form can send, and for the socket.
 */
export function fromAllowedOrigin(request: FastifyRequest, listed: ReadonlySet<string>): boolean {
  const socket = isSocket(request);
  if (!socket && !WRITES.has(request.method)) return true;
  const origin = header(request, 'origin');
  const key = origin === undefined ? undefined : originKey(origin);
  if (key !== undefined && listed.has(key) && (socket || isJson(request))) return true;
  const site = header(request, 'sec-fetch-site');
  if (site === 'cross-site' || site === 'same-site') return false;
  if (origin === undefined) return true;
  return key !== undefined && key === ownKey(request);
}

async function originCheck(app: FastifyInstance): Promise<void> {
  const listed = new Set<string>();
  for (const origin of app.sandboxConfig.allowedOrigins) {
    const key = originKey(origin);
    if (key === undefined) throw new TypeError(`an allowed origin must be scheme://host[:port], got "${origin}"`);
    listed.add(key);
  }
  app.addHook('onRequest', async (request, reply) => {
    if (fromAllowedOrigin(request, listed)) return;
    // a refused socket's connection was taken from the HTTP server for the upgrade: nobody else closes it
    if (isSocket(request)) reply.raw.once('finish', () => request.raw.socket.destroy());
    return reply.code(403).send({ ...FOREIGN_ORIGIN, data: null });
  });
}

export const originCheckPlugin = fp(originCheck, { name: 'sandbox-origin-check', decorators: { fastify: ['sandboxConfig'] } });
