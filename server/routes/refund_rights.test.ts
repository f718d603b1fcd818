/*
 * Checks who may refund: an administrator in any case, a clerk or manager only in a store where
 * the right is held. Rights are set either directly in the staff table or through the
 * administrator's staff routes, then tried with a refund of 1 fen. The last group covers the lock
 * after wrong refund passwords, which holds for the whole merchant.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REFUND_MSG } from './orders';
import { storeDevice } from '../testing/store_test_support';
import { isolateEach, loggedIn, testApp, type Device } from '../testing/test_support';

const REFUND_PASSWORD = 'refund-7531';

let app: FastifyInstance;
let admin: Device;
let clerk: Device;
let merchantId: number;
let clerkAccountId: number;

beforeAll(async () => {
  app = await testApp({ refundPassword: REFUND_PASSWORD });
  admin = await loggedIn(app, '13800000001', true);
  // the clerk works in the same merchant as the administrator
  clerk = await loggedIn(app, '13800000003', true);
  const info = await admin.userInfo();
  merchantId = app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(info.merNumber) as number;
  clerkAccountId = app.db.prepare(`SELECT id FROM accounts WHERE account = '13800000003'`).pluck().get() as number;
});
afterAll(() => app.close());
// The guessing tests need this most: a lock left by one would make the next answer 429 from its
// first try.
isolateEach(() => app);

/** The latest paid order of a store of the merchant (any store when none is named). */
function paidOrder(storeId?: number): { order_number: string; store_id: number } {
  // The store is bound twice: a null makes the first test true and drops the filter, a number
  // leaves only that store's orders.
  return app.db
    .prepare(
      `SELECT order_number, store_id FROM orders WHERE merchant_id = ? AND order_type = 'pay' AND state = 'paid'
       AND (? IS NULL OR store_id = ?) ORDER BY id DESC LIMIT 1`,
    )
    .get(merchantId, storeId ?? null, storeId ?? null) as { order_number: string; store_id: number };
}

/**
 * Refunds a single fen, so one order can serve several refunds within a test.
 */
const refund = (device: Device, orderNumber: string, serverPwd = REFUND_PASSWORD) =>
  device.call('POST', '/orders/refund', { order_number: orderNumber, total_fee: 1, remark: null, serverPwd });

/** Sets the clerk's refund right in every store of the merchant, or in one. */
function grantClerk(granted: boolean, storeId?: number): void {
  // The inner select keeps the change to this merchant's stores, as an account may have staff rows
  // under others too.
  app.db
    .prepare(
      `UPDATE staff SET refund_permission = ? WHERE account_id = ?
       AND store_id IN (SELECT id FROM stores WHERE merchant_id = ?) AND (? IS NULL OR store_id = ?)`,
    )
    .run(granted ? 1 : 0, clerkAccountId, merchantId, storeId ?? null, storeId ?? null);
}

const storeNumberOf = (id: number) => app.db.prepare('SELECT number FROM stores WHERE id = ?').pluck().get(id) as string;
const storeIdOf = (number: string) => app.db.prepare('SELECT id FROM stores WHERE number = ?').pluck().get(number) as number;

/**
 * The tests take the first entry as the clerk's home store.
 */
function clerkStores(): number[] {
  return app.db
    .prepare(`SELECT f.store_id FROM staff f JOIN stores s ON s.id = f.store_id WHERE f.account_id = ? AND s.merchant_id = ?`)
    .pluck()
    .all(clerkAccountId, merchantId) as number[];
}

describe('who may refund', () => {
  // Devices and orders are functions because the table is built before beforeAll has run. The
  // comma expressions set the right first and then yield the clerk; device() is called before
  // order(), so the right is in place when the refund is sent.
  test.each<[string, () => Device, () => string, number, string]>([
    ['an administrator, always', () => admin, () => paidOrder().order_number, 1, '成功'],
    [
      'a clerk without the refund right',
      () => (grantClerk(false), clerk),
      () => paidOrder(clerkStores()[0]).order_number,
      2,
      REFUND_MSG.NO_RIGHT,
    ],
    [
      "a clerk with the right in the order's store",
      () => (grantClerk(false), grantClerk(true, clerkStores()[0]), clerk),
      () => paidOrder(clerkStores()[0]).order_number,
      1,
      '成功',
    ],
  ])('%s', async (_name, device, order, code, msg) => {
    const who = device();
    const reply = await refund(who, order());
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code, msg });
  });

  test("a clerk's right in one store does not reach another store's orders", async () => {
    // Clears the right everywhere before granting it in one store, so nothing left from the seed
    // can let the refund through.
    grantClerk(false);
    grantClerk(true, clerkStores()[0]);
    // The list of ids varies in length, so it is written into the statement instead of bound to a
    // single placeholder.
    const elsewhere = app.db
      .prepare(`SELECT id FROM stores WHERE merchant_id = ? AND id NOT IN (${clerkStores().join(',')}) LIMIT 1`)
      .pluck()
      .get(merchantId) as number | undefined;
    // When the clerk works in all the merchant's stores there is no other store to try, and the
    // test ends here.
    if (elsewhere === undefined) return;
    const reply = await refund(clerk, paidOrder(elsewhere).order_number);
    expect(reply.body).toMatchObject({ code: 2, msg: REFUND_MSG.NO_RIGHT });
  });
});

describe("a manager's refund right", () => {
  test('withdrawn by the administrator, the manager cannot give it back to itself; granted, it holds in its store only', async () => {
    // the demo clerk, made manager of its store by the administrator, with its right withdrawn
    const boss = await storeDevice(app, '13800000001');
    const stores = await boss.stores();
    // The staff routes know stores by number and the table by id, hence the conversion.
    const home = stores.find((store) => store.number === storeNumberOf(clerkStores()[0]))!;
    // The staff routes address a member by this number, not by phone or account id.
    const own = (await boss.staff(home.number)).clerks.find((m) => m.phone === '13800000003')!.number;
    // The order matters: the role comes first, and the right is granted before it is withdrawn, so
    // the manager ends without it whatever the new role brought along.
    for (const change of [`updateCashierRole/${own}/true`, `updateCashierRbac/${own}/true`, `updateCashierRbac/${own}/false`]) {
      expect((await boss.device.call('PUT', `/staff/${change}`)).body.code).toBe(1);
    }
    expect((await clerk.userInfo()).role).toBe(2);
    const order = paidOrder(clerkStores()[0]).order_number;

    // Neither a gain nor a loss is allowed on oneself: raising the own right and giving up the own
    // role get the same refusal.
    for (const change of [`updateCashierRbac/${own}/true`, `updateCashierRole/${own}/false`]) {
      expect((await clerk.call('PUT', `/staff/${change}`)).body).toEqual({ code: 2, msg: '不能修改自己的权限', data: null });
    }
    // Shows that the refused change left the right withdrawn, beyond what the message said.
    expect((await refund(clerk, order)).body).toMatchObject({ code: 2, msg: REFUND_MSG.NO_RIGHT });

    expect((await boss.device.call('PUT', `/staff/updateCashierRbac/${own}/true`)).body.code).toBe(1);
    // The clerk has not signed in again, so the new right reaches a session that was already open.
    expect((await refund(clerk, order)).body).toMatchObject({ code: 1, msg: '成功' });
    const elsewhere = stores.find((store) => store.number !== home.number)!;
    const theirs = paidOrder(storeIdOf(elsewhere.number)).order_number;
    // The same session is refused for an order of another store, although its right was just
    // accepted at home.
    expect((await refund(clerk, theirs)).body).toMatchObject({ code: 2, msg: REFUND_MSG.NO_RIGHT });
  });
});

describe('guessing the refund password', () => {
  test("five wrong tries lock the merchant's refunds for a while, with the right password too", async () => {
    const order = paidOrder().order_number;
    const codes: number[] = [];
    // Sent one after another, so the tries are counted in turn: four answer 2 and the fifth
    // already answers 429.
    for (let i = 0; i < 5; i++) codes.push((await refund(admin, order, 'wrong-' + i)).body.code);
    expect(codes.slice(0, 4)).toEqual([2, 2, 2, 2]);
    expect(codes[4]).toBe(429);
    // Uses the right password, which the lock refuses too.
    const locked = await refund(admin, order);
    expect(locked.body.code).toBe(429);
    expect(locked.body.msg).toMatch(/^退款密码错误次数过多，请\d+分钟后再试$/);
  });

  test('a right password resets the count', async () => {
    const order = paidOrder().order_number;
    for (let i = 0; i < 4; i++) await refund(admin, order, 'wrong-' + i);
    expect((await refund(admin, order)).body.code).toBe(1);
    // Eight wrong tries in all, but never five in a row: without the reset in between, the first
    // of these would be the fifth and answer 429.
    for (let i = 0; i < 4; i++) expect((await refund(admin, order, 'wrong-' + i)).body.code).toBe(2);
  });
});
