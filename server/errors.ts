import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_BASE, ApiError, CODE, failure, isUnder, MSG, pathOf, SANDBOX_BASE } from './envelope';
import { PLUGIN } from './plugin';

function wantsHtml(accept: string | undefined): boolean {
  return accept !== undefined && accept.includes('text/html');
}

/**
 * Root error and not-found handling. API failures stay HTTP 200 with an envelope and never
 * carry internals; the admin routes and static files answer real HTTP statuses.
 */
async function errors(app: FastifyInstance): Promise<void> {
  // Clients that always send a JSON content type also send it on requests without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    return parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const onApi = isUnder(pathOf(request.url), API_BASE);
    if (error instanceof ApiError) {
      return reply.code(200).send(failure(error.code, error.msg));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (onApi) return reply.code(200).send(failure(CODE.BAD_REQUEST, MSG.BAD_REQUEST));
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    if (onApi) return reply.code(200).send(failure(CODE.INTERNAL, MSG.INTERNAL));
    return reply.code(500).send({ error: 'internal error' });
  });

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
