import { announcement } from '../collection/collect';
import { CODE, envelopeSchema, ok, type Envelope } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import { localTimeText } from '../http/dates';
import { paidSinceRepository } from '../repos/paid_since';
import { merchantOf } from '../security/session';

const EMPTY_DATA_CODES = new Set<number>([CODE.OFFLINE, CODE.NO_MERCHANT]);

/** At most this many payments are listed one by one; the totals count them all. */
export const PAID_SINCE_LIMIT = 20;

const schema = {
  querystring: {
    type: 'object',
    properties: { order_number: { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$' } },
  },
  response: {
    200: envelopeSchema({
      type: ['object', 'null'],
      properties: {
        newest: { type: ['string', 'null'] },
        count: { type: 'integer' },
        total_fee: { type: 'integer' },
        list: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              order_number: { type: 'string' },
              total_fee: { type: 'integer' },
              msg: { type: 'string' },
              success_time: { type: 'string' },
            },
          },
        },
      },
    }),
  },
} as const;

/**
 * GET /orders/paidSince: the session merchant's payments after one it names, oldest first, so a
 * device whose push line was down can announce what it missed. Without a known order it answers
 * only the newest payment, the place to count from.
 */
export const paidSinceRoutes = apiRoutes('sandbox-paid-since-routes', async (app) => {
  // the database may be replaced by a re-seed: prepare on the current one
  const repo = paidSinceRepository((sql) => app.db.prepare(sql));

  // this route's "no session" and "no merchant chosen" carry an empty object, every other
  // failure null; the session check answers before any handler, so it is set on the way out
  app.addHook('preSerialization', async (_request, _reply, payload: Envelope) =>
    EMPTY_DATA_CODES.has(payload.code) ? { ...payload, data: {} } : payload,
  );

  app.get('/orders/paidSince', { schema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const newest = repo.newest(merchantId)?.orderNumber ?? null;
    const number = request.query.order_number;
    const afterId = number === undefined ? undefined : repo.idOf(merchantId, number);
    if (afterId === undefined) return ok({ newest, count: 0, total_fee: 0, list: [] });
    const totals = repo.totalsAfter(merchantId, afterId);
    const list = repo.after(merchantId, afterId, PAID_SINCE_LIMIT).map((row) => ({
      order_number: row.orderNumber,
      total_fee: row.totalFee,
      msg: announcement(row.payType, row.totalFee),
      success_time: localTimeText(row.createdAt),
    }));
    return ok({ newest, count: totals.count, total_fee: totals.fen, list });
  });
});
