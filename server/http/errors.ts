import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_BASE, ApiError, CODE, failure, isUnder, MSG, pathOf, SANDBOX_BASE } from './envelope';
import { PLUGIN } from './plugin';

function wantsHtml(accept: string | undefined): boolean {
  return accept !== undefined && accept.includes('text/html');
}

/** The envelope of a refused request by its HTTP status: fitting codes, texts a cashier can read. */
function envelopeOfStatus(status: number): { code: number; msg: string } {
  switch (status) {
    case 404:
      return { code: CODE.NOT_FOUND, msg: MSG.NOT_FOUND };
    case 408:
      return { code: CODE.TIMEOUT, msg: MSG.TIMEOUT };
    case 413:
      return { code: CODE.BODY_TOO_LARGE, msg: MSG.BODY_TOO_LARGE };
    case 414:
      return { code: CODE.URI_TOO_LONG, msg: MSG.URI_TOO_LONG };
    case 431:
      return { code: CODE.HEADERS_TOO_LARGE, msg: MSG.HEADERS_TOO_LARGE };
    default:
      return { code: CODE.BAD_REQUEST, msg: MSG.BAD_REQUEST };
  }
}

/**
 * Answers a failed request. API failures stay HTTP 200 with an envelope and never carry
 * internals; the admin routes and static files answer real HTTP statuses. Also the framework's
 * own refusals (a bad percent-encoding, an over-long path parameter) come here.
 */
export function answerError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const onApi = isUnder(pathOf(request.url), API_BASE);
  if (error instanceof ApiError) {
    return reply.code(200).send(failure(error.code, error.msg));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const { code, msg } = envelopeOfStatus(status);
    if (onApi) return reply.code(200).send(failure(code, msg));
    return reply.code(status).send({ error: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  if (onApi) return reply.code(200).send(failure(CODE.INTERNAL, MSG.INTERNAL));
  return reply.code(500).send({ error: 'internal error' });
}

/**
 * A request the server could not even read (headers too large, a broken request line, a time-out):
 * the envelope all the same, with the HTTP status kept, since no path is known.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const { code, msg } = envelopeOfStatus(status);
  const body = JSON.stringify(failure(code, msg));
  this.log.debug({ code: error.code }, 'unreadable request');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Whether a decoded value holds a number that is not finite (Infinity and 1e400 coerce from text). */
function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  for (const item of Array.isArray(value) ? value : Object.values(value)) if (holdsNonFinite(item, depth + 1)) return true;
  return false;
}

function badRequest(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'SANDBOX_BAD_NUMBER', name: 'BadRequest' }) as FastifyError;
}

/** Root error and not-found handling, and the checks of decoded input every route shares. */
async function errors(app: FastifyInstance): Promise<void> {
  // Clients that always send a JSON content type also send it on requests without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    return parseJson(request, body as string, done);
  });

  // The schemas' integers and numbers take "Infinity" and "1e400" from text (and skip their
  // bounds for them): after validation no route sees a number that is not finite.
  app.addHook('preHandler', async (request) => {
    if (holdsNonFinite(request.params) || holdsNonFinite(request.query) || holdsNonFinite(request.body)) {
      throw badRequest('numbers must be finite');
    }
  });

  app.setErrorHandler(answerError);

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (isUnder(path, API_BASE)) return reply.code(200).send(failure(CODE.NOT_FOUND, MSG.NOT_FOUND));
    const spaRoute =
      app.sandboxConfig.staticDir !== undefined &&
      !isUnder(path, SANDBOX_BASE) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      wantsHtml(request.headers.accept);
    // Client-side routes of the single-page app load its shell.
    if (spaRoute) return reply.code(200).sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
}

export const errorsPlugin = fp(errors, { name: PLUGIN.errors, decorators: { fastify: ['sandboxConfig'] } });
