/*
 * Checks the order list, single orders, refunds, the custom query and parameter validation through
 * the HTTP routes. Two administrators with a chosen merchant are logged in once, and expected
 * values are mostly read from the same database with direct SQL. The clock is fixed, so "today" is
 * known. Payments and refunds made by one test stay for the following ones, which is why totals
 * are compared with a reading taken just before and not with fixed numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API_BASE } from '../http/envelope';
import { localDay } from '../http/dates';
import { loggedIn, testApp, Device, type Reply } from '../testing/test_support';

/**
 * Given to the app as its refund password and sent by the refund helper, so the two agree.
 */
const REFUND_PASSWORD = 'refund-7531';
// A Wednesday evening: the seeded history ends here.
const NOW = new Date(2024, 4, 15, 20, 0, 0);

let app: FastifyInstance;
let admin: Device;
let other: Device;
/**
 * The internal id of admin's merchant. The API shows only the merchant number, but the direct SQL
 * below needs the id.
 */
let merchantId: number;

beforeAll(async () => {
  // The fixed clock makes new refunds fall on NOW's day whenever the tests run.
  app = await testApp({ refundPassword: REFUND_PASSWORD, now: () => NOW });
  admin = await loggedIn(app, '13800000001', true);
  other = await loggedIn(app, '13800000002', true);
  const info = await admin.userInfo();
  merchantId = app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(info.merNumber) as number;
});
afterAll(() => app.close());

/**
 * One day of a result page. The list holds the orders that fell on the page, while the two totals
 * cover the whole day.
 */
type Group = {
  date: string;
  list: { order_number: string; order_type: string; trade_state: string }[];
  success_statis: Total;
  refund_statis: Total;
};
/**
 * totalMoney is in fen, although the rows in the list show their amounts in yuan.
 */
type Total = { number: number; totalMoney: number };

/**
 * current is the offset of the first order, not a page number: the second page of ten starts at
 * 10.
 */
async function page(device: Device, current: number, size = 10): Promise<Group[]> {
  const reply = await device.call('GET', `/orders/selectAllStoresOrder?current=${current}&size=${size}`);
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
  return reply.body.data;
}

const numbers = (groups: Group[]) => groups.flatMap((group) => group.list.map((order) => order.order_number));

/** A day's totals straight from the table. */
function dayTotals(day: string): { success: Total; refund: Total } {
  // COALESCE is needed because SUM over no rows is NULL, while the API answers 0. Payments count
  // unless they failed, so a refunded payment stays in the success total and its refund is counted
  // separately.
  const total = (where: string) =>
    app.db
      .prepare(
        `SELECT COUNT(*) AS number, COALESCE(SUM(total_fee), 0) AS totalMoney FROM orders WHERE merchant_id = ? AND day = ? AND ${where}`,
      )
      .get(merchantId, day) as Total;
  return {
    success: total(`order_type = 'pay' AND state <> 'failed'`),
    refund: total(`order_type = 'refund' AND state = 'succeeded'`),
  };
}

/**
 * The newest payment of admin's merchant that meets the condition. Tests that refund a payment
 * read it again by its order number, since its state may no longer be 'paid'.
 */
function paidOrder(where = `state = 'paid'`): { order_number: string; total_fee: number; refunded_fee: number } {
  return app.db
    .prepare(
      `SELECT order_number, total_fee, refunded_fee FROM orders WHERE merchant_id = ? AND order_type = 'pay' AND ${where} ORDER BY id DESC LIMIT 1`,
    )
    .get(merchantId) as { order_number: string; total_fee: number; refunded_fee: number };
}

/**
 * The body is spread last, so a test can replace the remark or the correct password with its own
 * value.
 */
function refund(device: Device, body: Record<string, unknown>): Promise<Reply> {
  return device.call('POST', '/orders/refund', { remark: null, serverPwd: REFUND_PASSWORD, ...body });
}

describe('the order list', () => {
  test('pages at offsets 0, 10 and 20 are the newest thirty orders, in order', async () => {
    const pages = [await page(admin, 0), await page(admin, 10), await page(admin, 20)];
    for (const groups of pages) expect(numbers(groups)).toHaveLength(10);
    // Three pages of ten must join into the same sequence as one page of thirty, which shows that
    // no order is skipped or repeated at a boundary.
    expect(pages.flatMap(numbers)).toEqual(numbers(await page(admin, 0, 30)));
    const times = pages.flatMap((groups) => groups.flatMap((group) => group.list.map((order: any) => order.time)));
    // A copy is sorted, because sort works in place and would otherwise change the array it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  test('a day that spans a page boundary ends one page and starts the next, with its whole totals on both', async () => {
    let found = false;
    // Which offset splits a day depends on the data, so the first twenty boundaries are tried
    // until one does.
    for (let current = 0; current < 200 && !found; current += 10) {
      const [before, after] = [await page(admin, current), await page(admin, current + 10)];
      const last = before[before.length - 1];
      const first = after[0];
      // Different dates mean the boundary falls between two days, which shows nothing here.
      if (last.date !== first.date) continue;
      found = true;
      const whole = dayTotals(last.date);
      // Both pages must carry the same whole-day totals; sums over just the visible rows would
      // differ between them.
      expect(last.success_statis).toEqual(whole.success);
      expect(first.success_statis).toEqual(whole.success);
      expect(last.refund_statis).toEqual(whole.refund);
      // the day has more orders than either page shows of it
      expect(whole.success.number).toBeGreaterThan(last.list.length);
    }
    // Without this the test would pass when no boundary ever split a day.
    expect(found).toBe(true);
  });

  test('every group is one local day, named by it', async () => {
    for (const group of await page(admin, 0, 100)) {
      expect(group.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The day is computed from the order's own time in local time; a grouping by UTC day would
      // put orders near midnight under another date.
      for (const order of group.list as any[]) expect(localDay(order.time)).toBe(group.date);
    }
  });

  test('past the last order the page is empty', async () => {
    const count = app.db.prepare('SELECT COUNT(*) FROM orders WHERE merchant_id = ?').pluck().get(merchantId) as number;
    // Starting three before the end leaves three orders; starting at the count itself gives an
    // empty list, not an error.
    expect(numbers(await page(admin, count - 3))).toHaveLength(3);
    expect(await page(admin, count)).toEqual([]);
  });

  test('a merchant sees only its own orders, by list, detail, order query and refund', async () => {
    const own = new Set(numbers(await page(admin, 0, 100)));
    const foreign = numbers(await page(other, 0, 100));
    expect(foreign.some((number) => own.has(number))).toBe(false);
    // An existing order of the other merchant, so the refusals below come from ownership and not
    // from a missing number.
    const stranger = foreign[0];
    for (const path of [`/orders/getOrderDetails/${stranger}`, `/orders/orderNumber/${stranger}`]) {
      // The same answer as for a number that doesn't exist, so it doesn't reveal that the order
      // exists.
      expect((await admin.call('GET', path)).body).toEqual({ code: 2, msg: '订单不存在', data: null });
    }
    expect((await refund(admin, { order_number: stranger, total_fee: 1 })).body.msg).toBe('订单不存在');
    // The owner can read it, which proves that the number itself was good.
    expect((await other.call('GET', `/orders/getOrderDetails/${stranger}`)).body.code).toBe(1);
  });

  test('without a session the order endpoints answer 10012, without a chosen merchant code 3', async () => {
    const anonymous = new Device(app);
    expect((await anonymous.call('GET', '/orders/selectAllStoresOrder?current=0&size=10')).body.code).toBe(10012);
    // The second administrator again, this time without choosing a merchant after login.
    const undecided = await loggedIn(app, '13800000002');
    expect((await undecided.call('GET', '/tradeStatistic/getCalendarList?type=day')).body.code).toBe(3);
  });
});

describe('one order', () => {
  test('the detail carries every key, the amount in fen', async () => {
    const { order_number, total_fee } = paidOrder();
    const reply = await admin.call('GET', `/orders/getOrderDetails/${order_number}`);
    // Compared as an array, so the order of the keys is part of the check.
    expect(Object.keys(reply.body.data)).toEqual([
      'transaction_id',
      'trading',
      'trade_state',
      'order_number',
      'icon',
      'merchant_name',
      'cashier_name',
      'success_time',
      'service_charge',
      'total_fee',
      'trade_type',
      'store_name',
      'relevance_orderId',
      'order_type',
      'pay_place',
      'terminal_id',
      'refunded_fee',
    ]);
    expect(reply.body.data).toMatchObject({ order_number, total_fee, trade_state: 'SUCCESS', order_type: 'pay' });
    expect(reply.body.data.icon).toBe(reply.body.data.trade_type);
  });

  test('the order query answers "成功" with the order as the list shows it', async () => {
    const [first] = await page(admin, 0, 1);
    const reply = await admin.call('GET', `/orders/orderNumber/${first.list[0].order_number}`);
    // The whole row is compared, so the order query and the list must show an order in the same
    // form and with the same units.
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: first.list[0] });
  });

  test('a payment inserted now heads the list and counts in today', async () => {
    const today = localDay(NOW.getTime());
    // Read before the insert, because other tests may have added payments to the same day.
    const before = dayTotals(today).success;
    const [first] = app.repos.orders.storesOf(merchantId);
    const store = first ? app.repos.orders.storeOf(merchantId, first.number) : undefined;
    // The lookup by number must return the same store as the list. It also holds when the merchant
    // has no store: both are then undefined and the payment is made without one.
    expect(store).toEqual(first);
    // Written through the repository, without an HTTP request, so the test controls the amount,
    // the store and the time.
    const made = app.repos.orders.insertPayment({
      merchantId,
      storeId: store?.id ?? null,
      payType: 'AliPay',
      totalFee: 1234,
      createdAt: NOW.getTime(),
    });
    const [group] = await page(admin, 0, 1);
    // The same 1234 fen show up as 12.34 yuan on the row and as 1234 in the day's total below.
    expect(group.list[0]).toMatchObject({
      order_number: made.orderNumber,
      total_fee: 12.34,
      trade_type: 'AliPay',
      order_type: 'pay',
      store_name: store?.name ?? null,
    });
    expect(group.success_statis).toEqual({ number: before.number + 1, totalMoney: before.totalMoney + 1234 });
  });

  // The amount must be a positive whole number of fen; zero, a negative and a fraction each break
  // that rule.
  test.each([0, -5, 12.5])('a payment of %d fen is not recorded', (totalFee) => {
    expect(() =>
      app.repos.orders.insertPayment({ merchantId, storeId: null, payType: 'WXPAY', totalFee, createdAt: NOW.getTime() }),
    ).toThrow(RangeError);
  });
});

describe('refunds', () => {
  test('a partial then the remaining refund: refund orders linked to the payment, its state moved', async () => {
    // At least 200 fen, so that the first refund is at least 100 and exactly 100 remain.
    const payment = paidOrder(`state = 'paid' AND total_fee >= 200`);
    // For a payment of 250 fen this refunds 150. Of the remaining 100, a refund of 101 is then
    // refused, one of 100 is accepted, and a further 1 is refused because of the payment's state.
    const part = payment.total_fee - 100;
    const first = await refund(admin, { order_number: payment.order_number, total_fee: part, remark: '金额输错' });
    expect(first.body).toMatchObject({ code: 1, msg: '成功' });
    const refundNumber = first.body.data.order_number;
    const detail = (await admin.call('GET', `/orders/getOrderDetails/${refundNumber}`)).body.data;
    // The refund is an order of its own with its own number, pointing back to the payment through
    // relevance_orderId.
    expect(detail).toMatchObject({
      order_type: 'refund',
      total_fee: part,
      relevance_orderId: payment.order_number,
      trade_state: 'SUCCESS',
    });
    // Found by its number instead of the default condition, as the refund may have moved its
    // state.
    expect(paidOrder(`order_number = '${payment.order_number}'`)).toMatchObject({ refunded_fee: part });
    // what was refunded, in fen on the detail and in yuan on the list row like its amount
    const paymentDetail = (await admin.call('GET', `/orders/getOrderDetails/${payment.order_number}`)).body.data;
    expect(paymentDetail.refunded_fee).toBe(part);
    const [newest] = await page(admin, 0, 1);
    // The new refund stands at the head of the list. Its own refunded_fee is 0: that field tells
    // what was returned of a payment.
    expect(newest.list[0]).toMatchObject({
      order_number: refundNumber,
      order_type: 'refund',
      relevance_orderId: payment.order_number,
      refunded_fee: 0,
    });
    const paymentRow = (await admin.call('GET', `/orders/orderNumber/${payment.order_number}`)).body.data;
    // The list row divides by 100, so the 150 fen of the example read 1.5 here. A payment points
    // to no other order.
    expect(paymentRow).toMatchObject({ refunded_fee: part / 100, relevance_orderId: null });

    const tooMuch = await refund(admin, { order_number: payment.order_number, total_fee: 101 });
    expect(tooMuch.body).toEqual({ code: 2, msg: '退款金额超过可退金额', data: null });
    expect((await refund(admin, { order_number: payment.order_number, total_fee: 100 })).body.code).toBe(1);
    const again = await refund(admin, { order_number: payment.order_number, total_fee: 1 });
    // Once fully refunded, the payment is refused for its state before the amount matters, so the
    // message differs from the one for too large a sum.
    expect(again.body.msg).toBe('订单状态不允许退款');
    const row = (await admin.call('GET', `/orders/orderNumber/${payment.order_number}`)).body.data;
    expect(row.exist_refund).toBe(true);
  });

  test("a refund counts in the whole day's refund totals of its day", async () => {
    const payment = paidOrder();
    const today = localDay(NOW.getTime());
    // Earlier tests have already made refunds on this day, so the expectation is built on the
    // present totals.
    const before = dayTotals(today).refund;
    await refund(admin, { order_number: payment.order_number, total_fee: 1 });
    const [group] = await page(admin, 0, 1);
    expect(group.date).toBe(today);
    // One more refund and one more fen. The payment may be from an earlier day; the refund counts
    // on the day it was made.
    expect(group.refund_statis).toEqual({ number: before.number + 1, totalMoney: before.totalMoney + 1 });
  });

  // The texts 'all+1', 'refund' and 'failed' are placeholders that the test replaces, because this
  // table is built before beforeAll has opened the database. The fraction is what 0.29 * 100 gives
  // in floating point, which must not be rounded to 29 silently.
  test.each([
    ['a wrong refund password', { serverPwd: 'nope' }, '退款密码错误'],
    ['no refund password', { serverPwd: null }, '退款密码错误'],
    ['more than the order', { total_fee: 'all+1' }, '退款金额超过可退金额'],
    ['nothing', { total_fee: 0 }, '退款金额无效'],
    ['a fraction of a fen', { total_fee: 28.999999999999996 }, '退款金额无效'],
    ['a refund order itself', { order_number: 'refund' }, '订单状态不允许退款'],
    ['a failed payment', { order_number: 'failed' }, '订单状态不允许退款'],
    ['an unknown order', { order_number: '1' }, '订单不存在'],
  ])('%s is refused', async (_case, change, msg) => {
    const payment = paidOrder();
    // Takes an order number of admin's own merchant, so the refusal comes from the kind of order
    // and not from who owns it.
    const pick = (where: string) =>
      app.db.prepare(`SELECT order_number FROM orders WHERE merchant_id = ? AND ${where} LIMIT 1`).pluck().get(merchantId);
    const body: Record<string, unknown> = { order_number: payment.order_number, total_fee: 1, ...change };
    // One fen more than what is still refundable, taking earlier refunds into account.
    if (body.total_fee === 'all+1') body.total_fee = payment.total_fee - payment.refunded_fee + 1;
    if (body.order_number === 'refund') body.order_number = pick(`order_type = 'refund'`);
    if (body.order_number === 'failed') body.order_number = pick(`order_type = 'pay' AND state = 'failed'`);
    const reply = await refund(admin, body);
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    // A refused refund must leave the payment's amounts as they were.
    expect(paidOrder(`order_number = '${payment.order_number}'`)).toEqual(payment);
  });
});

describe('the custom query', () => {
  // The prefix holds offset and size as path segments. The query starts with "?&" as in the app's
  // own address, and URLSearchParams encodes the blank and the colons in the times.
  const screen = (device: Device, query: Record<string, string | number>, prefix = '/orders/screenOrders/0/10') =>
    device.call('GET', `${prefix}?&${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`);

  // Each type is paired with the SQL condition it stands for. Type 0 takes every order, hence the
  // condition that is always true.
  test.each([
    [1, `order_type = 'pay' AND state <> 'failed'`],
    [2, `order_type = 'refund' AND state = 'succeeded'`],
    [3, `order_type = 'pay' AND state = 'failed'`],
    [0, '1'],
  ])('type %i answers the newest ten matching orders of the span', async (orderType, where) => {
    const reply = await screen(admin, { orderType, startTime: '2024-4-20 0:0:0', endTime: '2024-5-10 23:59:59' });
    expect(reply.body.code).toBe(1);
    // Months count from 0 in the Date constructor, so 3 is April. The end reaches to 999 ms
    // because an end time of 23:59:59 includes that whole second. Orders with equal times are
    // sorted by id, newest first.
    const expected = app.db
      .prepare(
        `SELECT order_number FROM orders WHERE merchant_id = ? AND ${where} AND created_at BETWEEN ? AND ?
         ORDER BY created_at DESC, id DESC LIMIT 10`,
      )
      .pluck()
      .all(merchantId, new Date(2024, 3, 20).getTime(), new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
    // Two empty lists would be equal as well, so the span must contain matches for the comparison
    // to mean something.
    expect(expected.length).toBeGreaterThan(0);
    expect(numbers(reply.body.data)).toEqual(expected);
  });

  test('the example path of the query page is understood (and finds nothing before the history)', async () => {
    // Type 4 is accepted too, and an empty span is a success with an empty list, not an error.
    const reply = await admin.call('GET', '/orders/screenOrders/0/10?&orderType=4&startTime=2023-5-1%200:0:0&endTime=2023-5-31%2023:59:59');
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: [] });
  });

  describe('narrowed by store, clerk and trade types', () => {
    const SPAN = { startTime: '2024-4-20 0:0:0', endTime: '2024-5-10 23:59:59' };
    // The same bounds as SPAN in milliseconds, in the order of the two placeholders that follow
    // the merchant id.
    const spanParams = [new Date(2024, 3, 20).getTime(), new Date(2024, 4, 10, 23, 59, 59, 999).getTime()];
    /** The numbers of the matching orders straight from the table, newest first, from `offset`. */
    const expected = (where: string, params: unknown[] = [], offset = 0) =>
      app.db
        .prepare(
          `SELECT o.order_number FROM orders o LEFT JOIN orders r ON r.id = o.related_order_id
           WHERE o.merchant_id = ? AND o.created_at BETWEEN ? AND ? AND ${where}
           ORDER BY o.created_at DESC, o.id DESC LIMIT 10 OFFSET ?`,
        )
        .pluck()
        .all(merchantId, ...spanParams, ...params, offset);
    // The merchant's second store in display order. It is a function because the database isn't
    // open yet when this block is collected.
    const store = () =>
      app.db.prepare(`SELECT id, number FROM stores WHERE merchant_id = ? ORDER BY sort, id LIMIT 1 OFFSET 1`).get(merchantId) as {
        id: number;
        number: string;
      };

    // Queries and conditions are wrapped in functions so that store() runs inside the test.
    // Several trade types widen the result: WXPAY,HBFQ matches orders that meet either. A refund
    // takes its installments from the payment it is joined to, and naming a type twice changes
    // nothing.
    test.each([
      ['one store, pages from its offset', () => ({ storeNumber: store().number }), () => [`o.store_id = ?`, [store().id]]],
      [
        'WeChat Pay or installments',
        () => ({ tradeType: 'WXPAY,HBFQ' }),
        () => [`(o.pay_type = 'WXPAY' OR COALESCE(o.installments, r.installments) IS NOT NULL)`, []],
      ],
      ['installments only', () => ({ tradeType: 'HBFQ' }), () => [`COALESCE(o.installments, r.installments) IS NOT NULL`, []]],
      ['Alipay and UnionPay', () => ({ tradeType: 'AliPay,YinLianPay,AliPay' }), () => [`o.pay_type IN ('AliPay', 'YinLianPay')`, []]],
    ] as [string, () => Record<string, string>, () => [string, number[]]][])('%s', async (_case, query, where) => {
      const [sql, params] = where();
      // The second offset shows that the filter is applied before paging; filtering a finished
      // page would give other orders.
      for (const offset of [0, 10]) {
        const reply = await screen(admin, { orderType: 0, ...SPAN, ...query() }, `/orders/screenOrders/${offset}/10`);
        expect(reply.body.code).toBe(1);
        const want = expected(sql, [...params], offset);
        // Only the first page must hold something, since a narrow filter may match fewer than
        // eleven orders.
        if (offset === 0) expect(want.length).toBeGreaterThan(0);
        expect(numbers(reply.body.data)).toEqual(want);
      }
    });

    test("a narrowed day's totals count that store's or those trade types' orders of the whole day", async () => {
      // Counts payments and refunds of one day under the filter in a single pass. The span isn't
      // part of it, because the totals describe the whole day.
      const sums = (day: string, where: string, params: unknown[]) =>
        app.db
          .prepare(
            `SELECT
               COALESCE(SUM(CASE WHEN o.order_type = 'pay' AND o.state <> 'failed' THEN 1 ELSE 0 END), 0) AS payCount,
               COALESCE(SUM(CASE WHEN o.order_type = 'pay' AND o.state <> 'failed' THEN o.total_fee ELSE 0 END), 0) AS payTotal,
               COALESCE(SUM(CASE WHEN o.order_type = 'refund' AND o.state = 'succeeded' THEN 1 ELSE 0 END), 0) AS refundCount,
               COALESCE(SUM(CASE WHEN o.order_type = 'refund' AND o.state = 'succeeded' THEN o.total_fee ELSE 0 END), 0) AS refundTotal
             FROM orders o LEFT JOIN orders r ON r.id = o.related_order_id
             WHERE o.merchant_id = ? AND o.day = ? AND ${where}`,
          )
          .get(merchantId, day, ...params) as { payCount: number; payTotal: number; refundCount: number; refundTotal: number };
      for (const [query, where, params] of [
        [{ storeNumber: store().number }, `o.store_id = ?`, [store().id]],
        [{ tradeType: 'AliPay' }, `o.pay_type = 'AliPay'`, []],
      ] as [Record<string, string>, string, unknown[]][]) {
        const reply = await screen(admin, { orderType: 0, ...SPAN, ...query });
        const [group] = reply.body.data as Group[];
        // The day is taken from the answer, so the expectation is computed for whichever day comes
        // first.
        const want = sums(group.date, where, params);
        expect(group.success_statis).toEqual({ number: want.payCount, totalMoney: want.payTotal });
        expect(group.refund_statis).toEqual({ number: want.refundCount, totalMoney: want.refundTotal });
        // The totals must differ from those of the unfiltered day; otherwise an ignored filter
        // could pass unnoticed.
        expect(group.success_statis).not.toEqual(dayTotals(group.date).success);
      }
    });

    test('installments are on the rows of payments in installments and of their refunds only', async () => {
      const reply = await screen(admin, { orderType: 0, ...SPAN, tradeType: 'HBFQ' });
      const rows = (reply.body.data as { list: Record<string, unknown>[] }[]).flatMap((group) => group.list);
      // Both payments and refunds can appear with type 0, and each row must carry one of the three
      // installment counts.
      for (const row of rows) expect([3, 6, 12]).toContain(row.installments);
      const plain = (await screen(admin, { orderType: 0, ...SPAN, tradeType: 'WXPAY' })).body.data[0].list[0];
      // The key is absent, not null, on an order without installments.
      expect(plain).not.toHaveProperty('installments');
    });

    test("a staff number stands for that member's orders as cashier in its store", async () => {
      // Orders store the cashier's name rather than a staff number, so the member's name and store
      // are fetched to build the expected condition.
      const member = app.db
        .prepare(
          `SELECT f.number, f.store_id AS storeId, a.name FROM staff f JOIN stores s ON s.id = f.store_id JOIN accounts a ON a.id = f.account_id
           WHERE s.merchant_id = ? AND f.role = 1 ORDER BY f.id LIMIT 1`,
        )
        .get(merchantId) as { number: string; storeId: number; name: string };
      const reply = await screen(admin, { orderType: 1, ...SPAN, staffNumber: member.number });
      // The store is part of the condition so that a cashier of the same name in another store
      // isn't counted.
      const want = expected(`o.order_type = 'pay' AND o.state <> 'failed' AND o.store_id = ? AND o.cashier_name = ?`, [
        member.storeId,
        member.name,
      ]);
      expect(want.length).toBeGreaterThan(0);
      expect(numbers(reply.body.data)).toEqual(want);
    });

    test("an unknown or another merchant's store or staff member is refused", async () => {
      const foreign = app.db
        .prepare(`SELECT s.number FROM stores s JOIN merchants m ON m.id = s.merchant_id WHERE m.id <> ? LIMIT 1`)
        .pluck()
        .get(merchantId) as string;
      const foreignStaff = app.db
        .prepare(`SELECT f.number FROM staff f JOIN stores s ON s.id = f.store_id WHERE s.merchant_id <> ? LIMIT 1`)
        .pluck()
        .get(merchantId) as string;
      // A store of another merchant and one that doesn't exist get the same message. An unknown
      // filter value is refused instead of giving an empty list.
      for (const [query, msg] of [
        [{ storeNumber: foreign }, '门店不存在'],
        [{ storeNumber: '1' }, '门店不存在'],
        [{ staffNumber: foreignStaff }, '员工不存在'],
      ] as const) {
        expect((await screen(admin, { orderType: 0, ...SPAN, ...query })).body).toEqual({ code: 2, msg, data: null });
      }
    });
  });

  test('more than 31 days is refused; exactly 31 and an end before the start are not', async () => {
    const query = (start: string, end: string) => screen(admin, { orderType: 0, startTime: `${start} 0:0:0`, endTime: `${end} 23:59:59` });
    // From 1 January to 2 February is 32 days, one too many; 1 February is exactly 31 and passes
    // although its end time is 23:59:59. The limit therefore compares the dates and not the
    // elapsed time.
    expect((await query('2024-1-1', '2024-2-2')).body).toEqual({ code: 2, msg: '查询时间跨度不能超过31天', data: null });
    expect((await query('2024-1-1', '2024-2-1')).body.code).toBe(1);
    // A reversed span matches no order, so it answers an empty list instead of a refusal.
    expect((await query('2024-5-10', '2024-5-1')).body).toMatchObject({ code: 1, data: [] });
  });
});

describe('parameters are validated', () => {
  // The addresses include values out of range, dates that don't exist (30 February, hour 24, month
  // 13), a date without its time, a missing end, an unknown trade type, a trailing comma, an empty
  // staff number and an order number of 41 digits.
  test.each([
    '/orders/selectAllStoresOrder?current=-1&size=10',
    '/orders/selectAllStoresOrder?current=abc&size=10',
    '/orders/selectAllStoresOrder?current=1.5&size=10',
    '/orders/selectAllStoresOrder?current=0&size=0',
    '/orders/selectAllStoresOrder?current=0&size=1000',
    '/orders/screenOrders/0/10?&orderType=5&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-2-30%200:0:0&endTime=2024-3-2%200:0:0',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%2024:0:0&endTime=2024-5-2%200:0:0',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1&endTime=2024-5-2%200:0:0',
    "/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0'--&endTime=2024-5-2%200:0:0",
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0',
    '/orders/screenOrders/x/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0&tradeType=JDPay',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0&tradeType=WXPAY,',
    "/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0&tradeType=WXPAY'%20OR%201",
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0&storeNumber=x1',
    '/orders/screenOrders/0/10?&orderType=1&startTime=2024-5-1%200:0:0&endTime=2024-5-2%200:0:0&staffNumber=',
    `/orders/getOrderDetails/${encodeURIComponent("1' OR '1'='1")}`,
    `/orders/orderNumber/${'1'.repeat(41)}`,
    '/tradeStatistic/summaryStatistics?type=year',
    '/tradeStatistic/summaryStatistics',
    '/tradeStatistic/summaryStatistics?type=day&date=2024-13-01',
    '/tradeStatistic/summaryStatistics?type=day&date=yesterday',
    '/tradeStatistic/getCalendarList?type=month',
  ])('GET %s answers 400', async (path) => {
    const reply = await admin.call('GET', path);
    // A bad parameter has HTTP status 200 like other answers; the 400 is the code in the body.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  // The second case has a remark of 201 characters, over the limit, with the other fields well
  // formed.
  test.each([
    ['no amount', { order_number: '1', serverPwd: 'x' }],
    ['an over-long remark', { order_number: '1', serverPwd: 'x', total_fee: 1, remark: '备'.repeat(201) }],
  ])('a refund with %s answers 400', async (_case, body) => {
    // Sent without the refund helper, which would add a remark of its own, so the body arrives
    // exactly as listed. The cookie carries admin's session.
    const response = await app.inject({
      method: 'POST',
      url: `${API_BASE}/orders/refund`,
      payload: body,
      cookies: { SESSION: admin.cookie! },
    });
    // No order has the number 1 and the password is wrong, yet the answer is 400: the body is
    // validated before either of them is looked at.
    expect(response.json()).toEqual({ code: 400, msg: '参数错误', data: null });
  });
});
