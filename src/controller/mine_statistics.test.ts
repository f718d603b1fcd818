/*
 * Drives the statistics part of the session controller against a running sandbox server and checks
 * its state, its request paths and the open routes. One sandbox with a fixed clock serves all
 * tests, while a fresh login before each test replaces the fakes and the controller. HttpUtil's
 * get is spied on but still sends, so a test can check the path right after a call and then wait
 * for the real reply to arrive. Faults are set just before the request they are meant to hit. The
 * last group exercises the record readers and writers directly, without a request of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, sandbox, until, type Fakes, loggedInApp } from '../testing/harness';
import { HttpUtil } from '../http/http_util';
import { FormatError } from '../entity/readers';
import { BusinessData, Data, StoreList, SumClientGoStoreStatistics } from '../entity/business_data';
import { Daily, DailyProfitData, Data as Month } from '../entity/daily';
import { type MineController } from './mine_controller';
import { queryDate } from './business_statistics';

// Wednesday 15 May 2024: the sandbox's history runs from February to this day.
const NOW = new Date(2024, 4, 15, 20, 0, 0);

let sb: RunningSandbox;
let fakes: Fakes;
let mine: MineController;

beforeAll(async () => {
  // The fixed clock keeps the sandbox's history and its idea of today the same on every run;
  // expected lengths and months below rest on it. The `faults` option goes with the `fault` calls
  // that delay or break replies.
  sb = await sandbox({ faults: true, now: () => NOW });
});
afterAll(() => sb.close());

beforeEach(async () => {
  ({ fakes, mine } = await loggedInApp(sb, '13800000001'));
  // Installed once the login is done, so the exact path lists below hold just what the test itself
  // asked. With no mock implementation given, vi.spyOn passes the call through to the real get.
  vi.spyOn(HttpUtil.getInstance(), 'get');
});

/**
 * A call is recorded the moment get is called, so paths can be compared before any reply is in.
 */
const getPaths = () => vi.mocked(HttpUtil.getInstance().get).mock.calls.map(([path]) => path);

describe('the summary', () => {
  test('starts with the day period and today as the report date', () => {
    expect(mine.statistics.busType).toBe('day');
    // Checked by shape, not by value: NOW is handed to the sandbox, and this test does not tie the
    // controller's own date to it.
    expect(mine.statistics.dateTime).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    expect(mine.statistics.sections.map((section) => section.key)).toEqual(['day', 'week', 'month']);
    expect(mine.statistics.businessData).toBeUndefined();
  });

  // The day counts come from the period holding 14 May 2024: a week has 7 entries, and May has 31
  // even though the sandbox's today is the 15th, so the trend covers the whole month.
  test.each([
    ['week', 7],
    ['month', 31],
  ] as const)('switching to %s clears the figures and asks for the one holding the report date', async (period, days) => {
    // Figures must be held first; they start absent, so the later check for undefined would
    // otherwise prove nothing.
    mine.statistics.getBusinessData();
    await until(() => mine.statistics.businessData !== undefined, 'summary');
    // Setting the date sends no request by itself: the path list below has the first summary and
    // the period switch, nothing between them.
    mine.statistics.setDateTime('2024年05月14日');
    mine.statistics.setBusType(period);
    expect(mine.statistics.busType).toBe(period);
    expect(mine.statistics.businessData).toBeUndefined();
    expect(getPaths()).toEqual([
      '/tradeStatistic/summaryStatistics?type=day',
      `/tradeStatistic/summaryStatistics?type=${period}&date=2024-05-14`,
    ]);
    await until(() => mine.statistics.businessData !== undefined, period);
    expect(mine.statistics.businessData!.data!.revenueTrend).toHaveLength(days);
  });

  test('a late week reply does not fill the month asked after it', async () => {
    mine.statistics.setDateTime('2024年05月14日');
    // The delay falls on the first request, the week's, so its reply comes in after the month's.
    // The fault is awaited so that it is in place before anything is asked.
    await fault('/tradeStatistic/summaryStatistics', { kind: 'delay', ms: 300 });
    mine.statistics.setBusType('week');
    mine.statistics.setBusType('month');
    // The recorded results are the promises get returned. Waiting for all of them, not just for
    // figures to appear, makes sure the late week reply was handled too; had it been accepted, the
    // trend would have 7 entries instead of 31.
    await Promise.all(vi.mocked(HttpUtil.getInstance().get).mock.results.map((result) => result.value));
    expect(mine.statistics.busType).toBe('month');
    expect(mine.statistics.businessData!.data!.revenueTrend).toHaveLength(31);
  });

  test("asking again clears the figures held: another period's stay off the page while it loads", async () => {
    mine.statistics.getBusinessData();
    await until(() => mine.statistics.businessData !== undefined, 'summary');
    mine.statistics.getBusinessData();
    expect(mine.statistics.businessData).toBeUndefined();
    await until(() => mine.statistics.businessData !== undefined, 'again');
  });

  // No date was picked here, so the day request carries no date parameter, while the month request
  // names the current report date. Compare the test below where a picked date stays in the day
  // request.
  test('switching back to day clears the figures and asks again', async () => {
    mine.statistics.setBusType('month');
    mine.statistics.setBusType('day');
    expect(mine.statistics.businessData).toBeUndefined();
    expect(getPaths()).toEqual([
      `/tradeStatistic/summaryStatistics?type=month&date=${queryDate(mine.statistics.dateTime)}`,
      '/tradeStatistic/summaryStatistics?type=day',
    ]);
    await until(() => mine.statistics.businessData !== undefined, 'summary');
    expect(mine.statistics.businessData!.data!.sumStroke).toBeGreaterThan(0);
  });

  test.each(['day', 'week', 'month'] as const)(
    'a day picked on the calendar on %s: period kept, figures cleared, calendar closed, that date asked',
    async (period) => {
      mine.statistics.setBusType(period);
      await until(() => mine.statistics.businessData !== undefined, 'summary');
      // The calendar is the route named ScanCodeOrder. Asking with a date closes it when it is on
      // top, which the route list below shows by holding AppNavigator alone.
      fakes.routes.push({ name: 'ScanCodeOrder', build: () => null });
      // Forgets the request made by setBusType above, so the path list holds just the one for the
      // picked day.
      vi.mocked(HttpUtil.getInstance().get).mockClear();
      // The two calls take different forms of the same day: the report date is kept in the Chinese
      // form, the request takes the dashed one.
      mine.statistics.setDateTime('2024年05月14日');
      mine.statistics.getBusinessData({ dateTime: '2024-05-14' });
      expect(mine.statistics.busType).toBe(period);
      expect(mine.statistics.businessData).toBeUndefined();
      expect(names(fakes.routes)).toEqual(['AppNavigator']);
      expect(getPaths()).toEqual([`/tradeStatistic/summaryStatistics?type=${period}&date=2024-05-14`]);
      await until(() => mine.statistics.businessData !== undefined, 'summary');
      const figures = mine.statistics.businessData!.data!;
      expect(mine.statistics.dateTime).toBe('2024年05月14日');
      // The strokes per kind of payment must add up to the total, so the breakdown and the
      // headline figure belong to the same reply.
      expect(figures.revenuesAnalysis!.reduce((n, bar) => n + bar.sumStroke!, 0)).toBe(figures.sumStroke);
    },
  );

  test('back to the day report after a picked day: that day is asked again, not today', async () => {
    mine.statistics.setDateTime('2024年05月14日');
    mine.statistics.setBusType('week');
    mine.statistics.setBusType('day');
    expect(getPaths()).toEqual([
      '/tradeStatistic/summaryStatistics?type=week&date=2024-05-14',
      '/tradeStatistic/summaryStatistics?type=day&date=2024-05-14',
    ]);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    await until(() => mine.statistics.businessData !== undefined, 'summary');
  });

  // Only the Chinese form is converted. A date that is already dashed does not match and gives
  // undefined rather than being passed on.
  test.each([
    ['2021年05月14日', '2021-05-14'],
    ['2024年12月01日', '2024-12-01'],
    ['2024-12-01', undefined],
  ])('the report date %s is asked as %s', (date, query) => {
    expect(queryDate(date)).toBe(query);
  });

  // The counterpart of the calendar case: closing depends on which page is on top, so a refresh
  // from the statements page must not pop that page.
  test('a date asked with the statements page on top (its refresh) leaves the page open', async () => {
    fakes.routes.push({ name: 'OperatingStatementsPage', build: () => null });
    mine.statistics.getBusinessData({ dateTime: '2024-05-14' });
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'OperatingStatementsPage']);
    await until(() => mine.statistics.businessData !== undefined, 'summary');
  });

  test('only the latest request fills the page', async () => {
    await fault('/tradeStatistic/summaryStatistics', { kind: 'delay', ms: 300 });
    mine.statistics.getBusinessData({ dateTime: '2024-05-13' });
    mine.statistics.getBusinessData({ dateTime: '2024-05-14' });
    await until(() => mine.statistics.businessData !== undefined, 'summary');
    // Taken while the reply for the 13th is still delayed, then compared again after both replies,
    // which shows that the late one changed nothing.
    const latest = mine.statistics.businessData!.data!.sumMoney;
    // both replies handled, the late one for the 13th last
    await Promise.all(vi.mocked(HttpUtil.getInstance().get).mock.results.map((result) => result.value));
    expect(mine.statistics.businessData!.data!.sumMoney).toBe(latest);
    // Asks the sandbox directly with the login's cookies, past the controller. Without it the test
    // could not tell whether the steady figure is really that of the 14th.
    const direct = await fetch(`${sb.url}/paysys-merchant-app/tradeStatistic/summaryStatistics?type=day&date=2024-05-14`, {
      headers: { cookie: await fakes.cookies.cookieHeader(sb.url + '/paysys-merchant-app/') },
    });
    expect(((await direct.json()) as { data: { sumMoney: number } }).data.sumMoney).toBe(latest);
  });

  // Three different ways to fail must end alike: an HTTP status, an envelope with code 2, and a
  // code 1 reply whose sumStroke is text, which the record reader refuses.
  test.each([
    ['an HTTP failure', { kind: 'status', status: 500 }],
    ['a refusal', { kind: 'envelope', body: { code: 2, msg: '不行', data: null } }],
    ['a reply of the wrong shape', { kind: 'envelope', body: { code: 1, msg: '成功', data: { sumStroke: '3' } } }],
  ])('%s leaves the figures absent and says why, without a toast; asking again clears it', async (_case, body) => {
    mine.statistics.getBusinessData();
    // The good reply has to be in before the fault is set, so that the fault meets the second
    // request and there are held figures to lose.
    await until(() => mine.statistics.businessData !== undefined, 'summary');
    await fault('/tradeStatistic/summaryStatistics', body);
    mine.statistics.getBusinessData();
    await until(() => mine.statistics.summaryError !== undefined, 'failure');
    expect(mine.statistics.businessData).toBeUndefined();
    expect(mine.statistics.summaryError).not.toBe('');
    expect(fakes.toast.shown).toEqual([]);
    // The old message goes at once with the new request, before its reply. The fault has been used
    // up by then, so this request fills the page.
    mine.statistics.setBusType('week');
    expect(mine.statistics.summaryError).toBeUndefined();
    await until(() => mine.statistics.businessData !== undefined, 'again');
  });
});

describe('the calendar', () => {
  test('the months run from the first to the last record; each cell list is laid out by grid cell', async () => {
    mine.statistics.getDailyData();
    expect(getPaths()).toEqual(['/tradeStatistic/getCalendarList?type=day']);
    await until(() => mine.statistics.daily !== undefined, 'calendar');
    // Date counts months from 0, so 1 is February and 4 is May, whereas the records' own month
    // numbers below start at 1.
    expect(mine.statistics.firstMonth).toEqual(new Date(2024, 1, 1));
    expect(mine.statistics.lastMonth).toEqual(new Date(2024, 4, 1));
    const months = mine.statistics.daily!.months!;
    expect(months.map((m) => [m.year, m.month])).toEqual([
      [2024, 2],
      [2024, 3],
      [2024, 4],
      [2024, 5],
    ]);
    for (const month of months) {
      // getDay of the 1st is the number of blank cells before it, with Sunday as 0. 1 May 2024 is
      // a Wednesday: offset 3, so cells 0 to 2 have title -1 and cell 3 has title 1.
      const offset = new Date(month.year!, month.month! - 1, 1).getDay();
      expect(month.days!.slice(0, offset).every((cell) => cell.title === -1)).toBe(true);
      expect(month.days![offset].title).toBe(1);
    }
  });

  test.each([
    ['an empty month list', { code: 1, msg: '成功', data: [] }],
    ['no month list', { code: 1, msg: '成功', data: null }],
    ['a month without its year', { code: 1, msg: '成功', data: [{ month: 3, datas: [] }] }],
  ])('%s keeps the first and last month absent, without failing', async (_case, body) => {
    // A good calendar comes first; firstMonth starts absent, so the wait for it to become
    // undefined would otherwise end before the second reply.
    mine.statistics.getDailyData();
    await until(() => mine.statistics.firstMonth !== undefined, 'calendar');
    await fault('/tradeStatistic/getCalendarList', { kind: 'envelope', body });
    mine.statistics.getDailyData();
    await until(() => mine.statistics.firstMonth === undefined, 'second calendar');
    expect(mine.statistics.daily).toBeDefined();
    expect(mine.statistics.lastMonth).toBeUndefined();
  });

  test('a failure leaves the calendar absent and holds why; asking again clears it', async () => {
    mine.statistics.getDailyData();
    await until(() => mine.statistics.daily !== undefined, 'calendar');
    await fault('/tradeStatistic/getCalendarList', { kind: 'status', status: 503 });
    mine.statistics.getDailyData();
    // Unlike the summary, the held calendar stays until the reply. This wait therefore ends with
    // the failure itself, and the message is already there to check.
    await until(() => mine.statistics.daily === undefined, 'failure');
    expect(mine.statistics.dailyError).toBe('网络异常，请稍后重试！');
    expect(fakes.toast.shown).toEqual([]);
    mine.statistics.getDailyData();
    expect(mine.statistics.dailyError).toBeUndefined();
    await until(() => mine.statistics.daily !== undefined, 'calendar again');
  });
});

describe('statistics records', () => {
  // The order of these keys matters: the test below compares it with the order in which the record
  // writes them back.
  const full = {
    dealStoreCount: 2,
    sumMoney: 128,
    member_deal_count: '0',
    proportion: 3,
    average_price: 12.5,
    proportionType: 'add',
    storeList: [{ sumMoney: 128.5, proportion: 1.5, store_number: '1', store_name: '一店', proportionType: 'add' }],
    revenuesContrast: 100.5,
    sumPersonStatistics: { label: '顾客数量', value: 3 },
    sumStroke: 4,
    member_discounts_money: '0.00',
    sumRefundMoney: 0.5,
    discounts_money: '0.00',
    revenuesMaxDate: '2024-05-14',
    sumRefundStroke: 1,
    sumPerson: 3,
    member_money: '0.00',
    revenueTrend: [{ totalMoney: 1.5, count: 1, key: '12:00' }],
    clientAnalysis: { newClient: 1, fastClient: 1, regularClient: 1 },
    sumClientGoStoreStatistics: {
      sumClientGoStoreTrend: [{ value: 1, key: 'a' }],
      fastClientGoStoreTrendContrast: '+1%',
      sumClientGoStoreTrendContrast: '+2%',
      regularGoStoreTrend: [{ value: 2, key: 'b' }],
      fastClientGoStoreTrend: [{ value: 3, key: 'c' }],
      regularGoStoreTrendContrast: '-1%',
    },
    revenuesAnalysis: [{ sumMoney: 128, label: '微信支付', sumStroke: 4 }],
    maxClientType: '常客',
  };

  test('the summary writes back all 22 keys in order, numbers as received', () => {
    const read = BusinessData.fromJson({ code: 1, msg: '成功', data: full });
    expect(read.toJson()).toEqual({ data: full });
    // toEqual ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(read.data!.toJson())).toEqual(Object.keys(full));
    expect(Object.keys(full)).toHaveLength(22);
    expect(String(read.data!.sumMoney)).toBe('128');
    expect(String(read.data!.storeList![0].sumMoney)).toBe('128.5');
    // An empty record still writes its 16 plain keys, but leaves out the six that hold lists or
    // nested records (22 - 6).
    expect(Object.keys(new Data().toJson())).toEqual(
      Object.keys(full).filter(
        (key) =>
          ![
            'storeList',
            'sumPersonStatistics',
            'revenueTrend',
            'clientAnalysis',
            'sumClientGoStoreStatistics',
            'revenuesAnalysis',
          ].includes(key),
      ),
    );
  });

  test('a month writes back its cells; a cell prints itself with its date', () => {
    const month = {
      month: 5,
      year: 2024,
      datas: [
        { title: -1, value: 0, desc: '0' },
        { title: 1, value: 5000, desc: '3' },
      ],
    };
    expect(Daily.fromJson({ data: [month] }).toJson()).toEqual({ data: [month] });
    const cell = DailyProfitData.fromJson({ title: 14, value: 4999.5, desc: '2' });
    // The date is not part of the cell's JSON; it is set on the cell afterwards and shows up in
    // the printed form only.
    cell.dateTime = new Date(2021, 4, 14);
    expect(String(cell)).toBe('DailyProfitData{title: 14, value: 4999.5, desc: 2, dateTime: 2021-05-14 00:00:00.000}');
    // A whole value prints with a decimal, 0 as 0.0, and an absent desc or date prints as null.
    expect(String(DailyProfitData.fromJson({ title: -1, value: 0 }))).toBe(
      'DailyProfitData{title: -1, value: 0.0, desc: null, dateTime: null}',
    );
    expect(Month.fromJson({ month: 1 }).toJson()).toEqual({ month: 1, year: null });
  });

  // Each case is a function, because toThrow has to make the call itself to catch the error. Types
  // are not coerced: counts refuse fractions, amounts refuse text, and the member count, which is
  // text, refuses a number.
  test.each([
    ['a store count with a fraction', () => Data.fromJson({ dealStoreCount: 1.5 })],
    ['turnover as text', () => Data.fromJson({ sumMoney: '128' })],
    ['a member count as a number', () => Data.fromJson({ member_deal_count: 0 })],
    ['the store list as an object', () => Data.fromJson({ storeList: {} })],
    ['a store row that is a number', () => Data.fromJson({ storeList: [1] })],
    ['a store number as a number', () => StoreList.fromJson({ store_number: 1 })],
    ['customers in a trend as text', () => SumClientGoStoreStatistics.fromJson({ regularGoStoreTrend: [{ value: '1' }] })],
    ['client analysis as a list', () => Data.fromJson({ clientAnalysis: [] })],
    ['a month number as text', () => Month.fromJson({ month: '5' })],
    ['a cell title with a fraction', () => DailyProfitData.fromJson({ title: 1.5 })],
    ['a cell value as text', () => DailyProfitData.fromJson({ value: '1' })],
    ['the month list as an object', () => Daily.fromJson({ data: {} })],
  ])('%s is a format error', (_case, read) => {
    expect(read).toThrow(FormatError);
  });
});
