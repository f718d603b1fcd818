/*
 * Registers the sandbox's control routes. Three are registered whatever the settings: reading an
 * account's last SMS code, ending its logins and cutting push sockets. Queueing faults and
 * re-seeding the world come after a check of the settings. The handlers keep no state and work
 * through what the app carries (`smsOutbox`, `repos`, `pushHub`, `faults`, `db`), so those must be
 * in place before a request arrives.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FaultKind } from './faults';
import { seedWorld } from './seed';

const accountProperty = { type: 'string', minLength: 1, maxLength: 64 };

interface FaultBody {
  path: string;
  kind: FaultKind;
  count?: number;
  ms?: number;
  status?: number;
  body?: unknown;
}

const faultSchema = {
  body: {
    type: 'object',
    required: ['path', 'kind'],
    properties: {
      path: { type: 'string', pattern: '^/', maxLength: 512 },
      kind: { type: 'string', enum: ['delay', 'status', 'envelope', 'not-json', 'drop'] },
      count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
      ms: { type: 'integer', minimum: 0, maximum: 120000 },
      status: { type: 'integer', minimum: 200, maximum: 599 },
      body: {},
    },
  },
};

/** Admin routes of the sandbox (under /sandbox, no session): plain JSON with real HTTP statuses. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { account: string } }>(
    '/last-sms',
    { schema: { querystring: { type: 'object', required: ['account'], properties: { account: accountProperty } } } },
    async (request, reply) => {
      const sent = app.smsOutbox.last(request.query.account);
      if (!sent) return reply.code(404).send({ error: 'no SMS code sent to this account' });
      return sent;
    },
  );

  app.post<{ Body: { account: string } }>(
    '/force-offline',
    { schema: { body: { type: 'object', required: ['account'], properties: { account: accountProperty } } } },
    async (request, reply) => {
      const account = app.repos.accounts.findByAccount(request.body.account);
      if (!account) return reply.code(404).send({ error: 'unknown account' });
      // Tokens are revoked before the sockets drop, so a client that reconnects at once does so
      // after the revocation.
      const revoked = app.repos.sessions.revokeAccount(account.id, app.sandboxConfig.now().getTime());
      app.pushHub.drop(account.id);
      return { account: account.account, revokedTokens: revoked.tokens, deletedSessions: revoked.sessions };
    },
  );

  // Cuts the push sockets of an account (all of them without one), as a lost network would.
  app.post<{ Body: { account?: string } }>(
    '/push/drop',
    { schema: { body: { type: 'object', properties: { account: accountProperty } } } },
    async (request, reply) => {
      const name = request.body?.account;
      if (name === undefined) return { dropped: app.pushHub.drop() };
      const account = app.repos.accounts.findByAccount(name);
      // An unknown name must stop here: calling `drop` without an id cuts the sockets of all
      // accounts.
      if (!account) return reply.code(404).send({ error: 'unknown account' });
      return { dropped: app.pushHub.drop(account.id) };
    },
  );

  // Routes below this line, `/reset` included, are registered only with faults switched on.
  if (!app.sandboxConfig.faults) return;

  app.post<{ Body: FaultBody }>('/faults', { schema: faultSchema }, async (request, reply) => {
    const { path, kind, count = 1, ms, status, body } = request.body;
    // The schema cannot tie `body` to `kind`, so this is checked here. Only a missing body is
    // refused; an explicit JSON null passes.
    if (kind === 'envelope' && body === undefined) {
      return reply.code(400).send({ error: 'kind "envelope" needs a body' });
    }
    app.faults.add({ path, kind, count, ms, status, body });
    return { faults: app.faults.list() };
  });

  app.delete('/faults', async () => {
    app.faults.clear();
    return { faults: [] };
  });

  app.post('/reset', async () => {
    // The codes are forgotten only after seeding succeeds; if it throws, the outbox keeps them.
    await seedWorld(app.db, app.repos, app.sandboxConfig);
    app.smsOutbox.clear();
    return { seed: app.sandboxConfig.seed };
  });
};
