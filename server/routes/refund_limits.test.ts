/*
 * Sends refunds through the API and reads the refunded fen straight from the database, so a reply
 * and its effect are checked apart. The first group fires ten refunds at once to see how the limit
 * on wrong passwords holds when checks overlap. The second walks through amounts, from valid ones
 * to values of the wrong type.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { REFUND_MSG } from './orders';
import * as secrets from '../security/secrets';
import { isolateEach, loggedIn, testApp, type Device } from '../testing/test_support';

// counts the password checks the refunds make
vi.mock('../security/secrets', async (original) => {
  // Keeps the real module and wraps only verifySecret, so passwords are still truly checked while
  // the calls are counted. Vitest hoists this mock above the imports, so the routes get the
  // wrapped function too.
  const real = await original<typeof secrets>();
  return { ...real, verifySecret: vi.fn(real.verifySecret) };
});

const REFUND_PASSWORD = 'refund-7531';
const LOCKED = '退款密码错误次数过多，请15分钟后再试';

let app: FastifyInstance;
let admin: Device;
let merchantId: number;

beforeAll(async () => {
  app = await testApp({ refundPassword: REFUND_PASSWORD });
  admin = await loggedIn(app, '13800000001', true);
  const info = await admin.userInfo();
  merchantId = app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(info.merNumber) as number;
});
afterAll(() => app.close());
isolateEach(() => app);
beforeEach(() => {
  // Clears the recorded calls but keeps the real check behind them; earlier refunds would
  // otherwise add to the five expected below.
  vi.mocked(secrets.verifySecret).mockClear();
});

/** The latest paid orders of the merchant of at least 1 yuan. */
function paidOrders(count: number): string[] {
  return app.db
    .prepare(
      `SELECT order_number FROM orders WHERE merchant_id = ? AND order_type = 'pay' AND state = 'paid' AND total_fee >= 100
       ORDER BY id DESC LIMIT ?`,
    )
    .pluck()
    .all(merchantId, count) as string[];
}

const refundedFee = (orderNumber: string) =>
  app.db.prepare('SELECT refunded_fee FROM orders WHERE order_number = ?').pluck().get(orderNumber) as number;

/**
 * The amount is unknown in type so that the table below can send text, arrays and null.
 */
const refund = (orderNumber: string, total_fee: unknown, serverPwd = REFUND_PASSWORD) =>
  admin.call('POST', '/orders/refund', { order_number: orderNumber, total_fee, remark: null, serverPwd });

describe('refunds at once from many devices', () => {
  test('right passwords are never refused for the checks running beside them', async () => {
    const orders = paidOrders(10);
    expect(orders).toHaveLength(10);
    // Ten checks overlap, twice the number of wrong tries that locks, so checks still running must
    // not count as failures.
    const replies = await Promise.all(orders.map((order) => refund(order, 1)));
    expect(replies.map((reply) => reply.body.msg)).toEqual(Array(10).fill('成功'));
    expect(orders.map(refundedFee)).toEqual(Array(10).fill(1));
  });

  test('a burst of wrong ones gets five judged and locks', async () => {
    const orders = paidOrders(10);
    const replies = await Promise.all(orders.map((order) => refund(order, 1, 'not-it')));
    const messages = replies.map((reply) => reply.body.msg);
    // Five are judged: four answer a wrong password and the fifth answers the lock itself. With
    // the five never judged, that makes six locked replies.
    expect(messages.filter((msg) => msg === REFUND_MSG.BAD_PASSWORD)).toHaveLength(4);
    expect(messages.filter((msg) => msg === LOCKED)).toHaveLength(6);
    expect(secrets.verifySecret).toHaveBeenCalledTimes(5);
    // While locked, the right password is refused as well.
    expect((await refund(orders[0], 1)).body).toEqual({ code: 429, msg: LOCKED, data: null });
    expect(orders.map(refundedFee)).toEqual(Array(10).fill(0));
  });
});

describe('the refund amount', () => {
  // The columns are the amount sent, the code, the message and the fen refunded. The text 'all'
  // and -1 both stand for the order's total, known only at run time. Rows with 400 show that true,
  // '1', [2] and null are not converted to numbers; rows with 2 are numbers that the amount rule
  // refuses.
  test.each<[string, unknown, number, string, number]>([
    ['one fen', 1, 1, '成功', 1],
    ['the whole order', 'all', 1, '成功', -1],
    ['a fraction of a fen', 0.01, 2, REFUND_MSG.BAD_AMOUNT, 0],
    ['nothing', 0, 2, REFUND_MSG.BAD_AMOUNT, 0],
    ['a negative one', -1, 2, REFUND_MSG.BAD_AMOUNT, 0],
    ['true', true, 400, '参数错误', 0],
    ['a number in text', '1', 400, '参数错误', 0],
    ['a number in an array', [2], 400, '参数错误', 0],
    ['null', null, 400, '参数错误', 0],
    ['an object', { fen: 1 }, 400, '参数错误', 0],
  ])('%s', async (_case, amount, code, msg, refunded) => {
    const [order] = paidOrders(1);
    const total = app.db.prepare('SELECT total_fee FROM orders WHERE order_number = ?').pluck().get(order) as number;
    const reply = await refund(order, amount === 'all' ? total : amount);
    expect(reply.body).toMatchObject({ code, msg });
    expect(refundedFee(order)).toBe(refunded === -1 ? total : refunded);
  });
});
