/*
 * Compares the statistics endpoints with each other and with totals computed directly from the
 * `orders` table. The app runs on a fixed clock, so dates, weekdays and period lengths can be
 * written out as constants. `summary` and `calendar` fetch the two replies and check the envelope,
 * `takingsByDay` flattens the calendar into a map by date, and `tableTotals` supplies the
 * independent figures. Money is compared in whole fen, since the replies carry yuan as fractions.
 * The tests share one app, and only the last group deletes orders, which is why that group alone
 * registers `isolateEach`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isolateEach, loggedIn, testApp, type Device } from '../testing/test_support';
import { rebuildRunningTotals } from '../schema/running_totals';

// Wednesday 15 May 2024, evening: the seeded history ends here.
const NOW = new Date(2024, 4, 15, 20, 0, 0);

let app: FastifyInstance;
let admin: Device;
let merchantId: number;

/**
 * Builds an app whose clock stands still at `now`, signs in, and looks up the internal merchant id
 * that direct SQL needs. The caller owns the app and must close it.
 */
async function world(now: Date) {
  const built = await testApp({ now: () => now });
  const device = await loggedIn(built, '13800000001', true);
  const number = (await device.userInfo()).merNumber;
  const id = built.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(number) as number;
  return { built, device, id };
}

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ built: app, device: admin, id: merchantId } = await world(NOW));
});
afterAll(() => app.close());

async function summary(device: Device, query: string) {
  const reply = await device.call('GET', `/tradeStatistic/summaryStatistics?${query}`);
  // Checking the envelope first makes a refused request fail with its code and message, not later
  // on missing data.
  expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
  return reply.body.data;
}

/**
 * `title` is the day of the month, or -1 for a blank cell before the first day. `value` is in
 * yuan.
 */
type Month = { year: number; month: number; datas: { title: number; value: number; desc: string }[] };

async function calendar(device: Device): Promise<Month[]> {
  const reply = await device.call('GET', '/tradeStatistic/getCalendarList?type=day');
  expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
  return reply.body.data;
}

/** Takings of each calendar day, "2024-05-14" → yuan. */
function takingsByDay(months: Month[]): Map<string, number> {
  const days = new Map<string, number>();
  for (const { year, month, datas } of months) {
    for (const cell of datas) {
      // Blank cells would otherwise enter the map under keys such as "2024-05--1".
      if (cell.title === -1) continue;
      // Padding makes string order equal date order, which the period filter relies on:
      // "2024-05-09" sorts before "2024-05-13", while "2024-5-9" would sort after "2024-5-13".
      days.set(`${year}-${String(month).padStart(2, '0')}-${String(cell.title).padStart(2, '0')}`, cell.value);
    }
  }
  return days;
}

/**
 * Rounding removes floating point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * Each value is converted before it is added, so the sum runs over whole numbers and gathers no
 * fractions.
 */
const sumFen = (values: number[]) => values.reduce((total, value) => total + fen(value), 0);

/**
 * Both dates are inclusive, so passing the same date twice gives the totals of that single day.
 */
function tableTotals(first: string, last: string) {
  // `where` is pasted into the SQL, so it must stay a constant of this function; the merchant and
  // dates are bound as parameters. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = (where: string) =>
    app.db
      .prepare(
        `SELECT COUNT(*) AS number, COALESCE(SUM(total_fee), 0) AS money FROM orders WHERE merchant_id = ? AND day BETWEEN ? AND ? AND ${where}`,
      )
      .get(merchantId, first, last) as { number: number; money: number };
  // DISTINCT counts a customer who pays several times in the period once.
  const customers = app.db
    .prepare(
      `SELECT COUNT(DISTINCT customer_id) FROM orders WHERE merchant_id = ? AND day BETWEEN ? AND ? AND order_type = 'pay' AND state <> 'failed'`,
    )
    .pluck()
    .get(merchantId, first, last);
  // Payments count unless they failed, while refunds count only once they succeeded. Refunds are
  // kept apart and do not reduce the paid money.
  return {
    paid: row(`order_type = 'pay' AND state <> 'failed'`),
    refunded: row(`order_type = 'refund' AND state = 'succeeded'`),
    customers,
  };
}

describe('the summary', () => {
  test('a day: every figure agrees with the order table, its parts add up, the calendar shows the same takings', async () => {
    // The day before the fixed clock, so this day is complete.
    const data = await summary(admin, 'type=day&date=2024-05-14');
    const table = tableTotals('2024-05-14', '2024-05-14');
    // Without this, the equalities below could also hold on a day with no orders, as zeros on both
    // sides.
    expect(table.paid.number).toBeGreaterThan(0);
    expect(fen(data.sumMoney)).toBe(table.paid.money);
    expect(data.sumStroke).toBe(table.paid.number);
    expect(fen(data.sumRefundMoney)).toBe(table.refunded.money);
    expect(data.sumRefundStroke).toBe(table.refunded.number);
    expect(data.sumPerson).toBe(table.customers);
    expect(data.sumPersonStatistics).toEqual({ label: '顾客数量', value: table.customers });

    // The split by store and the split by income slot must each add up to the same total, so no
    // order is dropped or counted twice with money.
    expect(sumFen(data.storeList.map((store: { sumMoney: number }) => store.sumMoney))).toBe(table.paid.money);
    expect(data.dealStoreCount).toBe(data.storeList.filter((store: { sumMoney: number }) => store.sumMoney > 0).length);
    expect(sumFen(data.revenuesAnalysis.map((bar: { sumMoney: number }) => bar.sumMoney))).toBe(table.paid.money);
    // A day is drawn by the hour, one point for each of its 24 hours, including hours without
    // sales.
    expect(data.revenueTrend).toHaveLength(24);
    expect(data.revenueTrend.reduce((n: number, point: { count: number }) => n + point.count, 0)).toBe(table.paid.number);
    // The three groups must add up to the distinct customers, so nobody may be counted in two of
    // them.
    const { newClient, fastClient, regularClient } = data.clientAnalysis;
    expect(newClient + fastClient + regularClient).toBe(table.customers);
    expect(['新客', '熟客', '常客']).toContain(data.maxClientType);

    // The calendar takes its values from a different query than the summary, so this catches the
    // two drifting apart.
    expect(takingsByDay(await calendar(admin)).get('2024-05-14')).toBe(data.sumMoney);
  });

  test('the day before is the comparison: its turnover and the change in percent', async () => {
    const day = await summary(admin, 'type=day&date=2024-05-14');
    const before = await summary(admin, 'type=day&date=2024-05-13');
    expect(day.revenuesContrast).toBe(before.sumMoney);
    // The reply splits the change into a size and a direction. Takings of 120 after 100 give 20
    // and "add"; 80 after 100 give 20 and "reduce".
    const rate = ((day.sumMoney - before.sumMoney) / before.sumMoney) * 100;
    expect(day.proportion).toBeCloseTo(Math.abs(rate), 1);
    expect(day.proportionType).toBe(rate >= 0 ? 'add' : 'reduce');
  });

  // Weeks run from Monday to Sunday: 14 May 2024 is a Tuesday, so its week is the 13th to the
  // 19th. The 31 March row covers the last day of a month whose predecessor is shorter, with 29
  // days.
  test.each([
    ['week', '2024-05-14', '2024-05-13', '2024-05-19', 7],
    ['month', '2024-05-14', '2024-05-01', '2024-05-31', 31],
    ['month', '2024-03-31', '2024-03-01', '2024-03-31', 31],
  ])('a %s holding %s runs from %s to %s and sums those calendar days', async (type, date, first, last, keys) => {
    const data = await summary(admin, `type=${type}&date=${date}`);
    const days = takingsByDay(await calendar(admin));
    // ISO dates compare correctly as plain strings. Days after the fixed clock are in the calendar
    // with value 0, so they add nothing to the sum.
    const inPeriod = [...days].filter(([day]) => day >= first && day <= last).map(([, value]) => value);
    expect(fen(data.sumMoney)).toBe(sumFen(inPeriod));
    expect(fen(data.sumMoney)).toBe(tableTotals(first, last).paid.money);
    // The trend has a point for each day of the whole period, even those still to come: 31 for May
    // although the clock stands at the 15th.
    expect(data.revenueTrend.map((point: { key: string }) => point.key)).toHaveLength(keys);
  });

  test('without a date the summary is of today', async () => {
    // The fixed clock makes "today" 15 May, so both queries must give identical data.
    expect(await summary(admin, 'type=day')).toEqual(await summary(admin, 'type=day&date=2024-05-15'));
  });
});

describe('the calendar', () => {
  test('lists every month from the first order to this one, each laid out by grid cell from Sunday', async () => {
    const months = await calendar(admin);
    // The months must come in ascending order without gaps, as `toEqual` compares position by
    // position.
    expect(months.map(({ year, month }) => `${year}-${month}`)).toEqual(['2024-2', '2024-3', '2024-4', '2024-5']);
    // day 1 of February 2024 is a Thursday, of March a Friday, of April a Monday, of May a Wednesday
    expect(months.map(({ datas }) => datas.findIndex((cell) => cell.title === 1))).toEqual([4, 5, 1, 3]);
    for (const { year, month, datas } of months) {
      // `month` is 1-based in the reply but 0-based in `Date`. `getDay` counts from Sunday as 0,
      // so it equals the number of blank cells before day 1.
      const offset = new Date(year, month - 1, 1).getDay();
      // Day 0 of the following month is the last day of this one. For February 2024 that gives 29,
      // so with 4 blanks the grid has 33 cells.
      const length = new Date(year, month, 0).getDate();
      expect(datas).toHaveLength(offset + length);
      datas.forEach((cell, i) => {
        // With an offset of 4, index 3 is still blank and index 4 holds day 4 - 4 + 1 = 1.
        if (i < offset) expect(cell).toEqual({ title: -1, value: 0, desc: '0' });
        else expect(cell.title).toBe(i - offset + 1);
      });
    }
    const may = months[3].datas;
    // The current month is laid out in full, with the days after the 15th present but at zero.
    for (const cell of may.filter((c) => c.title > 15)) expect(cell.value).toBe(0);
    expect(may.find((cell) => cell.title === 15)!.value).toBeGreaterThan(0);
  });

  test('a month starting on Saturday has six blanks, one starting on Sunday none', async () => {
    // This needs a second app with a later clock, because the list ends at the current month and
    // the shared one stops in May. June 2024 starts on a Saturday and September 2024 on a Sunday.
    const later = await world(new Date(2024, 8, 10, 12, 0, 0));
    try {
      const months = await calendar(later.device);
      const blanks = (year: number, month: number) =>
        months.find((m) => m.year === year && m.month === month)!.datas.filter((cell) => cell.title === -1).length;
      expect(blanks(2024, 6)).toBe(6);
      expect(blanks(2024, 9)).toBe(0);
      expect(months.find((m) => m.month === 9)!.datas).toHaveLength(30);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second app running.
      await later.built.close();
    }
  });
});

describe('every seeded merchant', () => {
  test('has receipt pages, a day summary with stores and income slots, and a month list', async () => {
    const yesterday = '2024-05-14';
    // A set, so a merchant reachable from more than one account is counted once in the final
    // check.
    const seen = new Set<string>();
    for (const account of ['13800000001', '13800000002', '13800000003']) {
      const device = await loggedIn(app, account);
      for (const { merchant_number: number } of await device.merchants()) {
        seen.add(number);
        // The endpoints take the merchant from the session, not from the query, so the session is
        // moved to this merchant before anything is read.
        await device.cut(number);
        // Asking for page 10 at 10 per page and getting it full shows that the history is long
        // enough to scroll through.
        const list = await device.call('GET', '/orders/selectAllStoresOrder?current=10&size=10');
        // The reply nests receipts in groups, so they are flattened before counting.
        const rows = (list.body.data as { list: unknown[] }[]).flatMap((group) => group.list);
        // The second argument of `expect` is the failure message; here it names the merchant the
        // loop had reached.
        expect(rows, number).toHaveLength(10);
        const day = await summary(device, `type=day&date=${yesterday}`);
        expect(day.sumStroke, number).toBeGreaterThan(0);
        expect(day.storeList.length, number).toBeGreaterThanOrEqual(2);
        expect(
          day.revenuesAnalysis.some((slot: { sumStroke: number }) => slot.sumStroke > 0),
          number,
        ).toBe(true);
        expect((await calendar(device)).length, number).toBeGreaterThanOrEqual(3);
      }
    }
    expect(seen.size).toBe(4);
  });
});

describe('a merchant without orders', () => {
  // The test below deletes the orders that the other groups rely on, so its changes must not
  // outlive it.
  isolateEach(() => app);

  test('has an empty month list and a summary of zeros', async () => {
    app.db.prepare('DELETE FROM orders WHERE merchant_id = ?').run(merchantId);
    // no route deletes orders: the running totals are built again from what is left
    rebuildRunningTotals(app.db);
    // With no first order there is no month to start from, so the list is empty and does not hold
    // even the current month.
    expect(await calendar(admin)).toEqual([]);
    const data = await summary(admin, 'type=month');
    // `maxClientType` is null because there is no largest group among zero customers, and the
    // average must come out as 0 although there is nothing to divide by.
    expect(data).toMatchObject({ sumMoney: 0, sumStroke: 0, sumPerson: 0, dealStoreCount: 0, maxClientType: null, average_price: 0 });
    expect(data.storeList.every((store: { sumMoney: number }) => store.sumMoney === 0)).toBe(true);
  });
});
