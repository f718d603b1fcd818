/*
 * Adds control routes to the sandbox: read the last SMS code, force an account offline, simulate a
 * customer's payment, cut push sockets, inject faults and re-seed the data. Unless adminOpen is
 * set, a hook first refuses requests that are not from loopback. The handlers act on the
 * repositories, push hub, outbox and fault book that hang on the app, which the API shares, so
 * their effects show up in ordinary requests. The fault and reset routes exist only when faults
 * are enabled.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { faultBodyProblem } from './faults';
import { PLUGIN } from '../http/plugin';
import { seedWorld } from '../seed_areas/world';
import { collect, fenOfYuan } from '../collection/collect';
import { PAY_TYPES } from '../repos/order_rows';
import { clearGuards } from '../limits/attempts';

const accountProperty = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * The schema checks each field alone. It accepts any JSON as body, and the handler checks that
 * "envelope" has one and that it is within bounds.
 */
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
} as const;

/** A fault's whole request: its body is bounded again by depth and size when it is added. */
const FAULT_REQUEST_LIMIT = 64 * 1024;

/**
 * Covers 127.x.x.x, ::1 and the IPv4-mapped form, which a socket listening on IPv6 reports for an
 * IPv4 client.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether a request comes from this machine: its connection is from loopback, and no proxy
 * forwarded it for another address (a proxy on the same machine connects from loopback too).
 */
export function fromLoopback(request: FastifyRequest): boolean {
  // A socket without an address is tested as an empty text, which does not match, so it counts as
  // remote.
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return false;
  // The header's value is not parsed: its presence alone makes the request count as remote, even
  // if it names loopback.
  if (request.headers.forwarded !== undefined) return false;
  const forwarded = request.headers['x-forwarded-for'];
  if (forwarded === undefined) return true;
  const addresses = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',').map((part) => part.trim());
  return addresses.every((address) => LOOPBACK.test(address));
}

/**
 * fp would normally share a plugin's hooks with its parent. The encapsulate option below keeps
 * them in this scope, so the loopback hook does not guard the API's routes.
 */
const adminRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // SMS codes, forced offline and faults are for the one running the sandbox, not for the LAN
  if (!app.sandboxConfig.adminOpen) {
    // onRequest runs before the body is parsed and validated, so a refused caller gets 403 even
    // for a malformed body. Returning the reply ends the request here.
    app.addHook('onRequest', async (request, reply) => {
      if (fromLoopback(request)) return;
      return reply.code(403).send({ error: 'the sandbox admin routes answer loopback only (SANDBOX_ADMIN_OPEN=1 opens them)' });
    });
  }

  app.get(
    '/last-sms',
    { schema: { querystring: { type: 'object', required: ['account'], properties: { account: accountProperty } } } as const },
    async (request, reply) => {
      const sent = app.smsOutbox.last(request.query.account);
      if (!sent) return reply.code(404).send({ error: 'no SMS code sent to this account' });
      return sent;
    },
  );

  app.post(
    '/force-offline',
    { schema: { body: { type: 'object', required: ['account'], properties: { account: accountProperty } } } as const },
    async (request, reply) => {
      const account = app.repos.accounts.findByAccount(request.body.account);
      if (!account) return reply.code(404).send({ error: 'unknown account' });
      // Revokes the account's tokens and sessions, besides cutting its push sockets. /push/drop
      // does only the latter, so the login survives there.
      const revoked = app.repos.sessions.revokeAccount(account.id, app.sandboxConfig.now().getTime());
      app.pushHub.drop(account.id);
      return { account: account.account, revokedTokens: revoked.tokens, deletedSessions: revoked.sessions };
    },
  );

  // A customer pays by scanning a store's collection code.
  app.post(
    '/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money'],
          properties: {
            merchant_number: { type: 'string', pattern: '^\\d{1,32}$' },
            account: accountProperty,
            money: { type: ['number', 'string'] },
            pay_type: { type: 'string', enum: [...PAY_TYPES] },
            store_number: { type: 'string', pattern: '^\\d{1,32}$' },
          },
        },
      } as const,
    },
    async (request, reply) => {
      const { merchant_number: number, account: name, money, pay_type: payType = 'WXPAY', store_number: storeNumber } = request.body;
      // Amounts are handled in fen, a hundredth of a yuan: 1.5 becomes "1.5" and then 150. A
      // number and a text take the same path through String().
      const fen = fenOfYuan(String(money));
      if (fen === undefined) return reply.code(400).send({ error: 'money must be a positive amount of yuan with at most two decimals' });
      let merchant;
      // merchant_number wins when both are given. An account stands for its current merchant; an
      // unknown account leaves merchant undefined and ends in the same 404 as an unknown number.
      if (number !== undefined) merchant = app.repos.collection.merchantByNumber(number);
      else if (name !== undefined) {
        const account = app.repos.accounts.findByAccount(name);
        merchant = account ? app.repos.collection.currentMerchantOf(account.id) : undefined;
      } else return reply.code(400).send({ error: 'name a merchant_number or an account' });
      if (!merchant) return reply.code(404).send({ error: 'no such merchant' });
      const stores = app.repos.orders.storesOf(merchant.id);
      // Without a store number the merchant's first store takes the payment. If the merchant has
      // no stores, the payment is collected with a null store id; only a store that was asked for
      // and not found is an error.
      const store = storeNumber === undefined ? stores[0] : stores.find((s) => s.number === storeNumber);
      if (storeNumber !== undefined && !store) return reply.code(404).send({ error: 'no such store of this merchant' });
      const { orderNumber, pushed } = collect(app, {
        merchantId: merchant.id,
        storeId: store?.id ?? null,
        payType,
        fen,
        trading: 'qrcode',
      });
      // The amount goes back in yuan: 150 fen is answered as 1.5.
      return { orderNumber, merchantNumber: merchant.number, merchantName: merchant.name, money: fen / 100, pushed };
    },
  );

  // Cuts the push sockets of an account (all of them without one), as a lost network would.
  app.post(
    '/push/drop',
    { schema: { body: { type: 'object', properties: { account: accountProperty } } } as const },
    async (request, reply) => {
      const name = request.body?.account;
      // Without an account every socket is cut. An unknown account gets 404 below, so a mistyped
      // name does not fall back to cutting all of them.
      if (name === undefined) return { dropped: app.pushHub.drop() };
      const account = app.repos.accounts.findByAccount(name);
      if (!account) return reply.code(404).send({ error: 'unknown account' });
      return { dropped: app.pushHub.drop(account.id) };
    },
  );

  // Ends the registration: without faults enabled, the routes below do not exist and answer 404. A
  // route that should be there regardless has to be registered above this line.
  if (!app.sandboxConfig.faults) return;

  app.post('/faults', { schema: faultSchema, bodyLimit: FAULT_REQUEST_LIMIT }, async (request, reply) => {
    const { path, kind, count = 1, ms, status, body } = request.body;
    // Only a missing body is refused; null is JSON too and passes.
    if (kind === 'envelope' && body === undefined) {
      return reply.code(400).send({ error: 'kind "envelope" needs a body' });
    }
    // add() makes the same check but throws a RangeError; asking first turns the problem into a
    // 400 that gives the reason.
    const problem = faultBodyProblem(body);
    if (problem) return reply.code(400).send({ error: problem });
    app.faults.add({ path, kind, count, ms, status, body });
    return { faults: app.faults.list() };
  });

  app.delete('/faults', async () => {
    app.faults.clear();
    return { faults: [] };
  });

  app.post('/reset', async () => {
    // The outbox and the guards are not handed to seedWorld, so they are cleared separately;
    // otherwise /last-sms would still answer with a code from before the reset. Pending faults
    // stay, as DELETE /faults is what clears them.
    await seedWorld(app.db, app.repos, app.sandboxConfig);
    app.smsOutbox.clear();
    clearGuards(app.guards);
    return { seed: app.sandboxConfig.seed };
  });
};

/** Admin routes of the sandbox (under /sandbox, no session): plain JSON with real HTTP statuses. */
export const sandboxRoutes = fp(adminRoutes, { name: 'sandbox-admin-routes', encapsulate: true, dependencies: [PLUGIN.world] });
