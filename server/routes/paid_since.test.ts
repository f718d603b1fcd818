/*
 * Runs GET /orders/paidSince against one app, with payments made through /sandbox/pay. Payments
 * pile up from test to test, so each one that counts makes its own starting order and checks only
 * what follows it. The second group pins the data field of failures: an empty object for a missing
 * session or merchant, null for the rest.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { API_BASE } from '../http/envelope';
import { PAID_SINCE_LIMIT } from './paid_since';
import { Device, loggedIn, testApp } from '../testing/test_support';

let app: FastifyInstance;
let admin: Device;
let other: Device;

beforeAll(async () => {
  app = await testApp();
  admin = await loggedIn(app, '13800000001', true);
  other = await loggedIn(app, '13800000002', true);
});
afterAll(() => app.close());

/**
 * Takes yuan, while the replies checked below are in fen: 2.5 comes back as 250.
 */
async function pay(account: string, money: number): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { account, money } });
  expect(reply.statusCode).toBe(200);
  return reply.json().orderNumber as string;
}

async function since(device: Device, orderNumber?: string) {
  // Without a number the parameter is left out entirely; an empty one would fail the route's
  // pattern, which wants at least one character.
  const query = orderNumber === undefined ? '' : `?order_number=${encodeURIComponent(orderNumber)}`;
  const reply = await device.call('GET', `/orders/paidSince${query}`);
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('the payments since an order', () => {
  test('lists the later payments oldest first, with their announcement and totals', async () => {
    const start = await pay('13800000001', 1);
    const first = await pay('13800000001', 2.5);
    const second = await pay('13800000001', 0.3);
    const body = await since(admin, start);
    expect(body.code).toBe(1);
    // The starting order is not counted: 250 + 30 = 280 fen.
    expect(body.data).toMatchObject({ newest: second, count: 2, total_fee: 280 });
    expect(body.data.list).toEqual([
      expect.objectContaining({ order_number: first, total_fee: 250, msg: '微信收款2.50元' }),
      expect.objectContaining({ order_number: second, total_fee: 30, msg: '微信收款0.30元' }),
    ]);
    // Counting from the newest payment gives an empty run, yet newest still names it, so a caller
    // keeps its place.
    expect((await since(admin, second)).data).toMatchObject({ newest: second, count: 0, list: [] });
  });

  test.each([
    ['no order named', undefined],
    ['an unknown order', 'NOSUCHORDER1'],
  ])('%s answers only the newest payment, to count from', async (_, number) => {
    const newest = await pay('13800000001', 1);
    expect((await since(admin, number)).data).toEqual({ newest, count: 0, total_fee: 0, list: [] });
  });

  test("another merchant's order is not a place to count from, nor are its payments listed", async () => {
    const mine = await pay('13800000001', 1);
    const theirs = await pay('13800000002', 4);
    // The order lookup is bound to the session's merchant, so this number counts as unknown and
    // the reply falls back to the caller's own newest payment.
    expect((await since(other, mine)).data).toMatchObject({ count: 0, list: [], newest: theirs });
    const afterTheirs = await since(admin, mine);
    expect(afterTheirs.data.list.map((row: { order_number: string }) => row.order_number)).not.toContain(theirs);
  });

  test('a long run is counted in full but listed only in part', async () => {
    const start = await pay('13800000001', 1);
    // Two more than the list holds: 22 payments of 1 yuan give count 22 and 2200 fen, but 20 rows.
    for (let i = 0; i < PAID_SINCE_LIMIT + 2; i++) await pay('13800000001', 1);
    const body = await since(admin, start);
    expect(body.data.count).toBe(PAID_SINCE_LIMIT + 2);
    expect(body.data.total_fee).toBe((PAID_SINCE_LIMIT + 2) * 100);
    expect(body.data.list).toHaveLength(PAID_SINCE_LIMIT);
  });

  // The pattern allows 1 to 40 letters and digits: these break it with a space, with quotes and
  // with one character too many.
  test.each(['x y', "1' OR 1=1", 'a'.repeat(41)])('refuses the malformed order number %s', async (number) => {
    const reply = await admin.call('GET', `/orders/paidSince?order_number=${encodeURIComponent(number)}`);
    expect(reply.body.code).not.toBe(1);
  });

  test('needs a session', async () => {
    const reply = await app.inject({ method: 'GET', url: API_BASE + '/orders/paidSince' });
    expect(reply.json().code).not.toBe(1);
  });
});

describe('the data of its failures', () => {
  const stale = () => {
    const device = new Device(app);
    device.cookie = 'A'.repeat(43);
    return device;
  };

  // The devices come from functions because the table is built before beforeAll has set app and
  // admin.
  test.each([
    ['without a session', () => new Device(app), '', { code: 10012, msg: '登录已失效，请重新登录', data: {} }],
    ['with a dead cookie', stale, '', { code: 10012, msg: '登录已失效，请重新登录', data: {} }],
    ['without a chosen merchant', () => undefined, '', { code: 3, msg: '请先选择商户', data: {} }],
    ['with a malformed order number', () => admin, '?order_number=x%20y', { code: 400, msg: '参数错误', data: null }],
  ])('%s', async (_case, make, query, expected) => {
    // An undefined device stands for a login without the third argument, which leaves no merchant
    // chosen.
    const device = make() ?? (await loggedIn(app, '13800000004'));
    const reply = await device.call('GET', `/orders/paidSince${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(expected);
  });

  test('an internal failure carries null', async () => {
    // Only the first statement prepared after this throws; later calls reach the real database
    // again.
    const spy = vi.spyOn(app.db, 'prepare').mockImplementationOnce(() => {
      throw new Error('disk gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await admin.call('GET', '/orders/paidSince')).body).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    } finally {
      // Restored even when the expectation fails, as the next test uses the same app.
      spy.mockRestore();
      vi.restoreAllMocks();
    }
  });

  test("other routes' 10012 keep null", async () => {
    expect((await new Device(app).call('GET', '/orders/selectAllStoresOrder?current=1&size=10')).body).toEqual({
      code: 10012,
      msg: '登录已失效，请重新登录',
      data: null,
    });
  });
});
