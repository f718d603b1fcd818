/*
 * Puts the sandbox server together: options become a config, shared objects are hung on the app,
 * and plugins are registered in a fixed order before three route areas for the API, the sandbox
 * and the files, with the built app's static files last if there are any. Each call makes its own
 * config, outbox, push hub and guards. Plugins are awaited one by one, so what one adds to the app
 * is there for the next. The caller gets the app before it listens.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { resolveOptions, type SandboxOptions } from './config';
import { databaseSecret, dbPlugin } from './schema/database';
import { API_BASE, pathOf, SANDBOX_BASE } from './http/envelope';
import { answerClientError, answerError, errorsPlugin } from './http/errors';
import { createGuards } from './limits/attempts';
import { faultsPlugin } from './sandbox/faults';
import { merchantRoutes } from './routes/merchants';
import { storeRoutes } from './routes/stores';
import { staffRoutes } from './routes/staff';
import { deviceRoutes } from './routes/devices';
import { orderRoutes } from './routes/orders';
import { statisticsRoutes } from './routes/statistics';
import { goodsRoutes } from './routes/goods';
import { orderingPictureRoutes } from './routes/ordering_pictures';
import { payRoutes } from './routes/pay';
import { paidSinceRoutes } from './routes/paid_since';
import { FILES_BASE, filesRoutes } from './pictures/pictures';
import { PushHub } from './push/hub';
import { pushRoutes } from './routes/push';
import { sandboxRoutes } from './sandbox/admin_routes';
import { worldPlugin } from './seed_areas/world';
import { sessionCheck } from './security/session';
import { idempotencyPlugin } from './http/idempotency';
import { SmsOutbox } from './sandbox/sms_outbox';
import { staticPlugin } from './http/static';
import { connectionLimitsPlugin, timeoutOptions } from './limits/connection_limits';
import { originCheckPlugin } from './security/origin_check';
import { securityHeadersPlugin } from './security/security_headers';

export type { SandboxOptions } from './config';

// Request lines carry neither headers (cookies) nor the query string.
const LOGGER = {
  level: 'info',
  serializers: {
    req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request.url), remoteAddress: request.ip }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
};

/** Builds a sandbox merchant API server (not yet listening). */
export async function buildApp(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const config = resolveOptions(options);
  // frameworkErrors covers requests the router refuses, such as a bad percent-encoding.
  // clientErrorHandler covers those Node cannot parse, where no Fastify request exists yet, such
  // as over-large headers. trustProxy also decides which address request.ip gives the log. The
  // timeout options are spread last, so they would win over an equal key above.
  const app = Fastify({
    logger: config.logger ? LOGGER : false,
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy: config.trustProxy,
    // the router's own refusals and unreadable requests answer the envelope too
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
    ...timeoutOptions(config),
  });
  app.decorate('sandboxConfig', config);
  app.decorate('smsOutbox', new SmsOutbox());
  app.decorate('pushHub', new PushHub());
  // The guards get a function and not a time, so the config's clock is read anew, in milliseconds,
  // whenever they ask.
  app.decorate(
    'guards',
    createGuards(() => config.now().getTime()),
  );

  // Hooks of one kind run in the order they were added, and a child scope takes over its parent's
  // hooks as they stand when it is made. These plugins must therefore stay above the route areas.
  await app.register(connectionLimitsPlugin);
  await app.register(originCheckPlugin);
  await app.register(securityHeadersPlugin);
  if (config.faults) await app.register(faultsPlugin);
  await app.register(fastifyCookie);
  // Must come before the routes, or they could not be declared as WebSocket routes. A client
  // message above 4096 bytes ends its connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  // preClose runs before the HTTP server is closed, so the hub is dropped while the server is
  // still up.
  app.addHook('preClose', async () => {
    app.pushHub.drop();
  });
  await app.register(errorsPlugin);
  // app.db exists from here on; the secret's hook below reads it.
  await app.register(dbPlugin, { path: config.db });
  await app.register(worldPlugin);
  // the database's own key is made at first start when no SANDBOX_SECRET is set
  if (config.secret === undefined) app.addHook('onReady', async () => void databaseSecret(app.db));

  await app.register(
    async (api) => {
      // Registered inside this scope, so it does not reach the sandbox and file routes, and ahead
      // of the routes, since the order, statistics and staff plugins refuse to start without it.
      await api.register(sessionCheck);
      await api.register(idempotencyPlugin);
      // Prefixes add up: /login in this plugin answers at API_BASE + /merchants/login.
      await api.register(merchantRoutes, { prefix: '/merchants' });
      // these declare their whole paths: one area spans several prefixes
      await api.register(storeRoutes);
      await api.register(staffRoutes);
      await api.register(deviceRoutes);
      await api.register(orderRoutes);
      await api.register(statisticsRoutes);
      await api.register(goodsRoutes);
      await api.register(orderingPictureRoutes);
      await api.register(payRoutes);
      await api.register(paidSinceRoutes);
      await api.register(pushRoutes);
    },
    { prefix: API_BASE },
  );
  // Siblings of the API scope: neither its session check nor its idempotency handling applies to
  // these two areas.
  await app.register(sandboxRoutes, { prefix: SANDBOX_BASE });
  await app.register(filesRoutes, { prefix: FILES_BASE });
  // Without a static folder the plugin is left out, and / answers 404.
  if (config.staticDir !== undefined) await app.register(staticPlugin, { root: config.staticDir });

  return app;
}
