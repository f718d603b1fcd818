/*
 * Checks that the totals kept while orders are written give the same figures as the order rows
 * themselves. `beforeAll` starts one app with a fixed clock, logs in and lets `busyDays` add
 * orders; the first group then calls the HTTP routes and compares each answer with one counted
 * afresh from `orders()`. The second group rebuilds the totals from stored orders, either in the
 * shared app inside a transaction that is rolled back, or in apps of its own on a database file.
 * Tests on the shared app leave its data as they found it, so they do not depend on each other's
 * order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { localDay } from '../http/dates';
import { ensureRunningTotals } from './database';
import type { PayType, StoreRef, Total } from '../repos/order_rows';
import type { CustomerCounts, KindRow, PeriodTotal, PeriodType, StatisticsRange, TrendRow } from '../repos/statistics';
import { rebuildRunningTotals, RUNNING_TOTAL_TABLES } from './running_totals';
import { calendarMonths, periods, statisticsRange, summarize } from '../statistics/figures';
import { Device, loggedIn, testApp } from '../testing/test_support';

// Friday 1 March 2024 (a leap February before it), evening: the seeded history ends here.
const NOW = new Date(2024, 2, 1, 19, 30, 0);
const DAY_MS = 86_400_000;

/**
 * Set in `beforeAll`, so the helpers below may use them only from inside a hook or a test.
 */
let app: FastifyInstance;
let admin: Device;
let merchantId: number;

interface OrderRow {
  order_type: string;
  state: string;
  store_id: number | null;
  pay_type: PayType;
  total_fee: number;
  customer_id: string;
  created_at: number;
  day: string;
}

/** A small busy stretch on top of the seeded world, through the repository's writes. */
function busyDays(): void {
  const { db, repos } = app;
  const stores = repos.orders.storesOf(merchantId);
  // The extra null makes payments that belong to no store, so grouping by store has to handle them
  // too.
  const tills = [...stores.map((store) => store.id), null];
  const regulars = Array.from({ length: 12 }, (_, i) => `regular-${i}`);
  // and the seeded world's own customers, coming back
  const seeded = db
    .prepare(`SELECT DISTINCT customer_id FROM orders WHERE merchant_id = ? ORDER BY customer_id`)
    .pluck()
    .all(merchantId) as string[];
  // A fixed start makes each run draw the same numbers, from 0 up to but not including 1, so a
  // scaled draw stays inside its list. The first draw is about 0.305, which gives `back` = 1, that
  // is 29 February. An added or removed `next()` call shifts all the data after it.
  let seed = 22;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = (list: string[]) => list[Math.floor(next() * list.length)];
  const payTypes: PayType[] = ['WXPAY', 'AliPay', 'YinLianPay', 'JDPay'];
  const made: string[] = [];
  db.transaction(() => {
    // the last days of February and today, across the month's end and the week's
    for (let i = 0; i < 420; i++) {
      const back = Math.floor(next() * 4);
      // The Date constructor carries a day below 1 into the month before: from 1 March, `back` = 1
      // asks for day 0, which is 29 February, and `back` = 3 gives 27 February.
      const midnight = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - back).getTime();
      // Today's payments stop at the fixed clock, so none lies in the future; earlier days run to
      // their last millisecond.
      const until = back === 0 ? NOW.getTime() : midnight + DAY_MS - 1;
      // Below 0.35 a regular pays, below 0.65 a customer of the seeded world, and otherwise the id
      // is left to `insertPayment`. The first two groups supply the repeat visits that the
      // customer kinds depend on.
      const who = next();
      made.push(
        repos.orders.insertPayment({
          merchantId,
          storeId: tills[Math.floor(next() * tills.length)],
          payType: payTypes[Math.floor(next() * payTypes.length)],
          totalFee: 1 + Math.floor(next() * 40_000),
          createdAt: midnight + Math.floor(next() * (until - midnight)),
          customerId: who < 0.35 ? pick(regulars) : who < 0.65 ? pick(seeded) : undefined,
        }).orderNumber,
      );
    }
    // refunds in full and in part, some of them of the same payment twice
    for (const number of made) {
      if (next() > 0.12) continue;
      const payment = repos.orders.findByNumber(merchantId, number)!;
      // A third of a 1 or 2 fen payment rounds down to 0, which the orders table refuses as a fee,
      // hence the minimum of 1.
      const amount = next() < 0.5 ? payment.totalFee : Math.max(1, Math.floor(payment.totalFee / 3));
      // One hour later can be the next day: a payment of 23:30 on 28 February is refunded at 00:30
      // on the 29th, so refunds and their payments may count on different days.
      const at = Math.min(NOW.getTime(), payment.createdAt + 3_600_000);
      repos.orders.refund(payment, amount, at, null, null);
      // Read again because `payment` still holds the state from before the refund. A partly
      // refunded payment has at least 1 fen left, so a second refund of 1 fen always fits.
      const again = repos.orders.findByNumber(merchantId, number)!;
      if (again.state === 'partly_refunded' && next() < 0.5) repos.orders.refund(again, 1, at, null, null);
    }
    // a failed payment counts nowhere
    repos.orders.insert({
      merchantId,
      storeId: stores[0].id,
      orderNumber: '20240301120000999999',
      orderType: 'pay',
      state: 'failed',
      payType: 'WXPAY',
      trading: 'barcode',
      totalFee: 99_999,
      customerId: 'failed-customer',
      transactionId: '4999',
      createdAt: NOW.getTime() - 7_200_000,
    });
    // a payment dated before a regular's first day makes that day their first
    repos.orders.insertPayment({
      merchantId,
      storeId: stores[0].id,
      payType: 'AliPay',
      totalFee: 1234,
      createdAt: new Date(2024, 1, 20, 12).getTime(),
      customerId: regulars[0],
    });
  })();
}

beforeAll(async () => {
  app = await testApp({ now: () => NOW });
  admin = await loggedIn(app, '13800000001', true);
  // The API tells only the merchant's number, while order rows carry its id; `busyDays` needs that
  // id, so it runs last.
  const number = (await admin.userInfo()).merNumber;
  merchantId = app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(number) as number;
  busyDays();
});
afterAll(() => app.close());

async function data(path: string) {
  const reply = await admin.call('GET', path);
  expect(reply.body, path).toMatchObject({ code: 1, msg: '成功' });
  return reply.body.data;
}

function orders(): OrderRow[] {
  return app.db
    .prepare(`SELECT order_type, state, store_id, pay_type, total_fee, customer_id, created_at, day FROM orders WHERE merchant_id = ?`)
    .all(merchantId) as OrderRow[];
}

/**
 * A refunded payment still counts, with its full fee; the money given back is counted apart,
 * through the refund's own row.
 */
const isPayment = (o: OrderRow) => o.order_type === 'pay' && o.state !== 'failed';
const isRefund = (o: OrderRow) => o.order_type === 'refund' && o.state === 'succeeded';
/**
 * Days are YYYY-MM-DD text, so comparing them as strings follows the calendar. Both ends are
 * included.
 */
const between = (day: string, first: string, last: string) => day >= first && day <= last;

function totalOf(rows: OrderRow[]): Total {
  return { number: rows.length, totalMoney: rows.reduce((sum, o) => sum + o.total_fee, 0) };
}

/** The statistics' inputs worked out from the order rows alone, one customer at a time. */
function reference(type: PeriodType, range: StatisticsRange, dayStart: number) {
  const all = orders();
  const payments = all.filter(isPayment);
  const totals = new Map<string, PeriodTotal>();
  // One pass covers both periods: a day from `range.first` on is current, an earlier one previous.
  // The store is part of the key even when null, as in `true/null/WXPAY`.
  for (const o of payments.filter((p) => between(p.day, range.previousFirst, range.last))) {
    const current = o.day >= range.first;
    const key = `${current}/${o.store_id}/${o.pay_type}`;
    const total = totals.get(key) ?? { current, storeId: o.store_id, payType: o.pay_type, number: 0, totalMoney: 0 };
    total.number++;
    total.totalMoney += o.total_fee;
    totals.set(key, total);
  }

  // Covers the whole history rather than the range, since a customer is new only when no earlier
  // visit exists. The Set makes several payments on one day a single visit.
  const days = new Map<string, Set<string>>();
  for (const o of payments) {
    if (!days.has(o.customer_id)) days.set(o.customer_id, new Set());
    days.get(o.customer_id)!.add(o.day);
  }
  // Undefined without a visit in the period. Otherwise "new" is tested first, so a customer whose
  // visits all fall in the period stays new even with three or more of them. For the rest, three
  // separate days between `window` and `last` make a regular: visits on 27 and 29 February and 1
  // March do so for 1 March if the window reaches back to the 27th; with two of those days the
  // customer is "fast".
  const kindIn = (customer: string, first: string, last: string, window: string) => {
    const visited = [...days.get(customer)!];
    if (!visited.some((day) => between(day, first, last))) return undefined;
    if (visited.every((day) => day >= first)) return 'new';
    return visited.filter((day) => between(day, window, last)).length >= 3 ? 'regular' : 'fast';
  };
  const customers: CustomerCounts = { new: 0, fast: 0, regular: 0, previousNew: 0, previousFast: 0, previousRegular: 0 };
  const kindNow = new Map<string, string>();
  for (const customer of days.keys()) {
    const now = kindIn(customer, range.first, range.last, range.window);
    if (now) {
      customers[now]++;
      kindNow.set(customer, now);
    }
    const before = kindIn(customer, range.previousFirst, range.previousLast, range.previousWindow);
    if (before === 'new') customers.previousNew++;
    if (before === 'fast') customers.previousFast++;
    if (before === 'regular') customers.previousRegular++;
  }

  const trend = new Map<number | string, TrendRow & { who: Set<string> }>();
  for (const o of payments.filter((p) => between(p.day, range.first, range.last))) {
    // A day is split by whole hours since its midnight, so 09:45 gives 9.75 and lands in bucket 9.
    // Weeks and months use the day text itself.
    const bucket = type === 'day' ? Math.trunc((o.created_at - dayStart) / 3_600_000) : o.day;
    const row = trend.get(bucket) ?? { bucket, number: 0, totalMoney: 0, customers: 0, who: new Set() };
    row.number++;
    row.totalMoney += o.total_fee;
    row.who.add(o.customer_id);
    // Counts different customers: a second payment by the same one raises `number` but not this.
    row.customers = row.who.size;
    trend.set(bucket, row);
  }
  // The kind is the one held over the whole period, not within the bucket, so a regular counts as
  // regular in each bucket they paid in. New customers appear in neither column.
  const kindTrend: KindRow[] = [...trend.values()].map(({ bucket, who }) => ({
    bucket,
    fast: [...who].filter((c) => kindNow.get(c) === 'fast').length,
    regular: [...who].filter((c) => kindNow.get(c) === 'regular').length,
  }));

  return {
    totals: [...totals.values()],
    refunds: totalOf(all.filter((o) => isRefund(o) && between(o.day, range.first, range.last))),
    customers,
    trend: [...trend.values()].map(({ bucket, number, totalMoney, customers }) => ({ bucket, number, totalMoney, customers })),
    kindTrend,
  };
}

function dayTotalsOf(day: string) {
  const all = orders().filter((o) => o.day === day);
  return { success_statis: totalOf(all.filter(isPayment)), refund_statis: totalOf(all.filter(isRefund)) };
}

describe('the figures kept as orders come agree with the orders themselves', () => {
  test("the home figures are today's successful payments", async () => {
    const today = totalOf(orders().filter((o) => isPayment(o) && o.day === localDay(NOW.getTime())));
    // Guards the comparison below against passing on a nearly empty day.
    expect(today.number).toBeGreaterThan(100);
    // The route answers in yuan while rows hold fen: 1234 fen is 12.34.
    expect(await data('/merchants/getMerchantsHomeInfo')).toEqual({ totalMoney: today.totalMoney / 100, sum: today.number });
  });

  test("each day of the order list, and of the custom query, carries that whole day's totals", async () => {
    const lists = [
      ...(await Promise.all([0, 150, 420].map((current) => data(`/orders/selectAllStoresOrder?current=${current}&size=100`)))),
      await data('/orders/screenOrders/0/100?orderType=0&startTime=2024-02-27%2000:00:00&endTime=2024-03-01%2023:59:59'),
    ];
    const days = lists.flat() as { date: string; success_statis: Total; refund_statis: Total }[];
    // Without this the loop would also pass on empty lists, having compared nothing.
    expect(new Set(days.map((group) => group.date)).size).toBeGreaterThanOrEqual(3);
    for (const group of days) {
      expect({ success_statis: group.success_statis, refund_statis: group.refund_statis }, group.date).toEqual(dayTotalsOf(group.date));
    }
  });

  // A function because the describe body runs before `beforeAll`, when `app` is not yet set.
  const stores = (): StoreRef[] => app.repos.orders.storesOf(merchantId);

  test.each<[PeriodType, string]>([
    ['day', '2024-03-01'],
    ['day', '2024-02-29'],
    ['day', '2024-02-20'],
    ['week', '2024-03-01'],
    ['week', '2024-02-25'],
    ['month', '2024-03-01'],
    ['month', '2024-02-15'],
    ['month', '2024-01-10'],
    // before the first order and after today: zeros
    ['month', '2023-10-01'],
    ['week', '2024-03-08'],
  ])('the %s statistics of %s, every field', async (type, date) => {
    // Built from its parts to get local midnight; `new Date('2024-03-01')` would mean midnight
    // UTC, which can be another local day. Months count from 0.
    const [year, month, day] = date.split('-').map(Number);
    const { current, previous } = periods(type, new Date(year, month - 1, day));
    const range = statisticsRange(current, previous);
    // The period bounds and the answer's layout come from the statistics helpers; the counts that
    // go into them are worked out independently by `reference`.
    const expected = summarize(type, current, range, { ...reference(type, range, current.first.getTime()), stores: stores() });
    expect(await data(`/tradeStatistic/summaryStatistics?type=${type}&date=${date}`)).toEqual(expected);
  });

  test('the statistics of a busy day count its customers by kind, regulars among them', async () => {
    const today = await data('/tradeStatistic/summaryStatistics?type=day');
    const { newClient, fastClient, regularClient } = today.clientAnalysis;
    // Lower bounds that prove the generated orders hold each kind of customer, so the
    // field-by-field test above does not merely compare zeros.
    expect(newClient).toBeGreaterThan(30);
    expect(fastClient + regularClient).toBeGreaterThan(5);
    expect(regularClient).toBeGreaterThan(0);
  });

  test("the calendar has every day's takings since the first order", async () => {
    const payments = orders().filter(isPayment);
    const byDay = new Map<string, OrderRow[]>();
    for (const o of payments) byDay.set(o.day, [...(byDay.get(o.day) ?? []), o]);
    const takings = [...byDay.entries()].map(([day, rows]) => ({ day, ...totalOf(rows) }));
    // '9999' sorts after these dates, so the first order replaces it. Failed orders and refunds
    // can set the first day too, though the takings count payments only.
    const first = orders().reduce((min, o) => (o.day < min ? o.day : min), '9999');
    expect(await data('/tradeStatistic/getCalendarList?type=day')).toEqual(calendarMonths(first, takings, NOW));
  });
});

/** Every row of the totals' tables, in key order. */
function dump(db: Database.Database) {
  // Sorted as text because a rebuild may store the same rows in another order.
  const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
  return Object.fromEntries(RUNNING_TOTAL_TABLES.map((table) => [table, sorted(db.prepare(`SELECT * FROM ${table}`).all())]));
}

describe('building the totals from stored orders', () => {
  test('gives the same tables as keeping them order by order', () => {
    const kept = dump(app.db);
    expect(kept.customer_days.length).toBeGreaterThan(100);
    // The rebuild is rolled back even when an expectation fails, so the shared app keeps the
    // totals it gathered order by order.
    app.db.exec('BEGIN');
    try {
      rebuildRunningTotals(app.db);
      expect(dump(app.db)).toEqual(kept);
    } finally {
      app.db.exec('ROLLBACK');
    }
  });

  // what an older program leaves behind: no totals at all, or orders written without them
  test.each<[string, (db: Database.Database, tables: string[], merchantNumber: string) => void]>([
    [
      'written before the totals',
      (db, tables) => {
        for (const table of tables) db.exec(`DROP TABLE ${table}`);
        // With no stamp `ensureRunningTotals` rebuilds straight away, without first counting in
        // the totals' tables, which are gone by now.
        db.prepare(`DELETE FROM meta WHERE key = 'running_totals'`).run();
      },
    ],
    [
      'with a payment the totals miss',
      (db, _tables, merchantNumber) => {
        // Written directly, past the repository that keeps the totals. The stamp stays current, so
        // only the count gives it away: one more successful order than the totals hold. Merchant
        // and store are copied from an existing order to satisfy the foreign keys.
        db.prepare(
          `INSERT INTO orders (merchant_id, store_id, order_number, order_type, state, pay_type, trading, total_fee,
             customer_id, transaction_id, created_at, day)
           SELECT merchant_id, store_id, '20240301190000123456', 'pay', 'paid', 'WXPAY', 'barcode', 4321, 'late', '4000', ?, ?
           FROM orders WHERE merchant_id = (SELECT id FROM merchants WHERE number = ?) LIMIT 1`,
        ).run(NOW.getTime() - 60_000, localDay(NOW.getTime()), merchantNumber);
      },
    ],
  ])('a world stored %s keeps its sessions and gets its totals at start', async (_name, leaveBehind) => {
    // The world has to outlive the first app, which an in-memory database would not.
    const folder = mkdtempSync(join(tmpdir(), 'running-totals-'));
    try {
      const path = join(folder, 'sandbox.db');
      const first = await testApp({ db: path, now: () => NOW });
      const device = await loggedIn(first, '13800000001', true);
      const number = (await device.userInfo()).merNumber as string;
      await first.close();

      const stored = new Database(path);
      leaveBehind(stored, Object.keys(dump(stored)), number);
      // Counted after `leaveBehind`, so the late payment is part of the expected figures.
      const today = stored
        .prepare(
          `SELECT COUNT(*) AS sum, SUM(total_fee) AS fen FROM orders o JOIN merchants m ON m.id = o.merchant_id
           WHERE m.number = ? AND o.day = ? AND o.order_type = 'pay' AND o.state <> 'failed'`,
        )
        .get(number, localDay(NOW.getTime())) as { sum: number; fen: number };
      stored.close();

      // Starting the app runs `ensureRunningTotals`. The totals' tables are not part of the schema
      // fingerprint, so their absence does not make the world look outdated.
      const second = await testApp({ db: path, now: () => NOW });
      const returning = new Device(second);
      // The old cookie works only if its session row survived, so the next call checks the kept
      // session and the totals together.
      returning.cookie = device.cookie;
      expect((await returning.call('GET', '/merchants/getMerchantsHomeInfo')).body.data).toEqual({
        totalMoney: today.fen / 100,
        sum: today.sum,
      });
      // What the start built must equal a second rebuild from the same orders.
      const kept = dump(second.db);
      second.db.exec('BEGIN');
      rebuildRunningTotals(second.db);
      expect(dump(second.db)).toEqual(kept);
      second.db.exec('ROLLBACK');
      // built once: the next start finds them current
      expect(ensureRunningTotals(second.db)).toBe(false);
      await second.close();
    } finally {
      // Runs after a failure too, so no database folder stays behind in the temporary directory.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
