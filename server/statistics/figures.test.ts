/*
 * Pins down the arithmetic behind the statistics pages with fixed dates and small hand-checked
 * amounts. The flow under test starts from a period type and a date, which give a current and a
 * previous span; those become a query range and a list of trend keys, and `summarize` combines
 * them with rows shaped like query results. No database is involved: the rows are written out
 * here. Amounts go in as hundredths and come out as whole units with decimals.
 */
import { describe, expect, test } from 'vitest';
import { localDay } from '../http/dates';
import type { KindRow, PeriodTotal, TrendRow } from '../repos/statistics';
import type { PeriodType } from '../repos/statistics';
import { calendarMonths, change, changeText, periods, statisticsRange, summarize, trendKeys } from './figures';

/**
 * Dates here are built from local parts with months counted from zero, so `new Date(2024, 4, 14)`
 * is 14 May, and they are read back as local days too.
 */
const day = (at: Date) => localDay(at.getTime());
const span = ({ first, last }: { first: Date; last: Date }) => [day(first), day(last)];

describe('periods', () => {
  // Columns: type, moment, expected current span, expected previous span. The cases sit on edges:
  // a leap day before 1 March, the last and first hour of a week, a 31-day month preceded by a
  // 29-day one, and spans reaching back into 2023.
  test.each<[PeriodType, Date, string[], string[]]>([
    ['day', new Date(2024, 4, 14, 18), ['2024-05-14', '2024-05-14'], ['2024-05-13', '2024-05-13']],
    ['day', new Date(2024, 2, 1, 9), ['2024-03-01', '2024-03-01'], ['2024-02-29', '2024-02-29']],
    // weeks run Monday to Sunday: a Sunday closes its week
    ['week', new Date(2024, 4, 19, 23), ['2024-05-13', '2024-05-19'], ['2024-05-06', '2024-05-12']],
    ['week', new Date(2024, 4, 13, 0), ['2024-05-13', '2024-05-19'], ['2024-05-06', '2024-05-12']],
    ['week', new Date(2024, 0, 3), ['2024-01-01', '2024-01-07'], ['2023-12-25', '2023-12-31']],
    ['month', new Date(2024, 2, 31), ['2024-03-01', '2024-03-31'], ['2024-02-01', '2024-02-29']],
    ['month', new Date(2024, 0, 15), ['2024-01-01', '2024-01-31'], ['2023-12-01', '2023-12-31']],
  ])('a %s holding %s runs %j, the one before %j', (type, at, current, previous) => {
    const found = periods(type, at);
    expect(span(found.current)).toEqual(current);
    expect(span(found.previous)).toEqual(previous);
  });

  test('the windows that make a customer regular are the thirty days up to each period end', () => {
    const { current, previous } = periods('week', new Date(2024, 4, 15));
    // Thirty days count both ends: 20 April to 19 May is 11 + 19 days, and 13 April to 12 May is
    // 18 + 12.
    expect(statisticsRange(current, previous)).toEqual({
      first: '2024-05-13',
      last: '2024-05-19',
      previousFirst: '2024-05-06',
      previousLast: '2024-05-12',
      window: '2024-04-20',
      previousWindow: '2024-04-13',
    });
  });
});

describe('change', () => {
  // The proportion is unsigned and the direction sits in its own field; no change counts as `add`.
  // With nothing to compare against, a rise is 100 instead of a division by zero. 1 against 3 is a
  // fall of two thirds, rounded to one decimal.
  test.each([
    [0, 0, 0, 'add', '+0%'],
    [5, 0, 100, 'add', '+100%'],
    [110, 100, 10, 'add', '+10%'],
    [50, 100, 50, 'reduce', '-50%'],
    [1, 3, 66.7, 'reduce', '-66.7%'],
    [0, 7, 100, 'reduce', '-100%'],
  ])('%i against %i is %d%% %s', (current, previous, proportion, proportionType, text) => {
    expect(change(current, previous)).toEqual({ proportion, proportionType });
    expect(changeText(current, previous)).toBe(text);
  });
});

describe('trend keys', () => {
  test('a day has its 24 hours, a week its seven days', () => {
    const { current } = periods('week', new Date(2024, 4, 15));
    // The span passed in is a week, yet `day` still gives hours: those keys don't depend on the
    // dates.
    expect(trendKeys('day', current)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    expect(trendKeys('week', current)).toEqual(['13', '14', '15', '16', '17', '18', '19'].map((d) => `2024-05-${d}`));
  });
});

describe('the summary', () => {
  const stores = [
    { id: 1, number: '1001', name: '东店' },
    { id: 2, number: '1002', name: '西店' },
    { id: 3, number: '1003', name: '北店' },
  ];
  // `current` tells which of the two periods the row belongs to; a null `storeId` is a payment
  // without a store.
  const total = (
    current: boolean,
    storeId: number | null,
    payType: PeriodTotal['payType'],
    number: number,
    totalMoney: number,
  ): PeriodTotal => ({
    current,
    storeId,
    payType,
    number,
    totalMoney,
  });
  // One shared week, 13 to 19 May 2024. Its current rows sum to 3000 + 4000 + 1000 = 8000 over
  // four payments, and the previous ones to 6000 + 2000 = 8000. The trend rows inside the week add
  // up to the same 8000 and four payments.
  function week() {
    const { current, previous } = periods('week', new Date(2024, 4, 15));
    const range = statisticsRange(current, previous);
    const trend: TrendRow[] = [
      { bucket: '2024-05-14', number: 3, totalMoney: 4000, customers: 2 },
      { bucket: '2024-05-16', number: 1, totalMoney: 4000, customers: 1 },
      // outside the period's keys: ignored rather than a new bucket
      { bucket: '2024-05-20', number: 9, totalMoney: 9999, customers: 1 },
    ];
    // These rows carry no count of new customers; the trend has just the fast and regular kinds.
    const kindTrend: KindRow[] = [
      { bucket: '2024-05-14', fast: 0, regular: 1 },
      { bucket: '2024-05-16', fast: 1, regular: 0 },
      { bucket: '2024-05-20', fast: 1, regular: 0 },
    ];
    return summarize('week', current, range, {
      totals: [
        total(true, 1, 'WXPAY', 2, 3000),
        total(true, 2, 'AliPay', 1, 4000),
        total(true, null, 'WXPAY', 1, 1000),
        total(false, 1, 'WXPAY', 4, 6000),
        total(false, 2, 'JDPay', 1, 2000),
      ],
      refunds: { number: 1, totalMoney: 250 },
      stores,
      // before: two returning customers and a regular one
      customers: { new: 1, fast: 1, regular: 1, previousNew: 0, previousFast: 2, previousRegular: 1 },
      trend,
      kindTrend,
    });
  }

  test('turnover, transactions and refunds of the period, compared with the one before', () => {
    const data = week();
    // 80 over 4 payments averages 20, and equal takings in both weeks give a change of 0. The
    // refund of 2.5 is reported beside the turnover, not subtracted from it.
    expect(data).toMatchObject({
      sumMoney: 80,
      sumStroke: 4,
      average_price: 20,
      revenuesContrast: 80,
      proportion: 0,
      proportionType: 'add',
      sumRefundMoney: 2.5,
      sumRefundStroke: 1,
    });
  });

  test('stores: every store listed by takings, and only real stores count as dealing', () => {
    const data = week();
    // Store 1002 went from 20 to 40 (+100%), 1001 from 60 to 30 (-50%), and 1003 had nothing in
    // either week. The list sums to 70, not 80, because the payment without a store belongs to
    // none of them.
    expect(data.storeList).toEqual([
      { sumMoney: 40, proportion: 100, store_number: '1002', store_name: '西店', proportionType: 'add' },
      { sumMoney: 30, proportion: 50, store_number: '1001', store_name: '东店', proportionType: 'reduce' },
      { sumMoney: 0, proportion: 0, store_number: '1003', store_name: '北店', proportionType: 'add' },
    ]);
    // Neither the null store nor 1003, which took nothing, is counted.
    expect(data.dealStoreCount).toBe(2);
  });

  test('pay types in their fixed order with their names, including those without takings', () => {
    // Here the payment without a store does count: WeChat has 3000 + 1000 over 2 + 1 payments. JD
    // took money in the previous week alone, so it shows zeros.
    expect(week().revenuesAnalysis).toEqual([
      { sumMoney: 40, label: '微信支付', sumStroke: 3 },
      { sumMoney: 40, label: '支付宝', sumStroke: 1 },
      { sumMoney: 0, label: '银联云闪付', sumStroke: 0 },
      { sumMoney: 0, label: '京东支付', sumStroke: 0 },
    ]);
  });

  test("customers of each kind add up to the period's customers, compared with the one before", () => {
    const data = week();
    // 1 + 1 + 1 against 0 + 2 + 1 customers makes three in both weeks, hence `+0%` overall while
    // the fast kind halves.
    expect(data.sumPerson).toBe(3);
    expect(data.clientAnalysis).toEqual({ newClient: 1, fastClient: 1, regularClient: 1 });
    expect(data.sumClientGoStoreStatistics).toMatchObject({
      sumClientGoStoreTrendContrast: '+0%',
      fastClientGoStoreTrendContrast: '-50%',
      regularGoStoreTrendContrast: '+0%',
    });
    // The three kinds tie at one customer each, and the new one wins the tie.
    expect(data.maxClientType).toBe('新客');
  });

  test('the trend has one point per day of the week, sent as month-day, and the best day', () => {
    const data = week();
    // Seven keys, so the 20 May row has added no point.
    expect(data.revenueTrend.map((point) => point.key)).toEqual(['05-13', '05-14', '05-15', '05-16', '05-17', '05-18', '05-19']);
    expect(data.revenueTrend[1]).toEqual({ totalMoney: 40, count: 3, key: '05-14' });
    expect(data.sumClientGoStoreStatistics.sumClientGoStoreTrend[1]).toEqual({ value: 2, key: '05-14' });
    expect(data.sumClientGoStoreStatistics.regularGoStoreTrend[1]).toEqual({ value: 1, key: '05-14' });
    expect(data.sumClientGoStoreStatistics.fastClientGoStoreTrend[3]).toEqual({ value: 1, key: '05-16' });
    // 14 and 16 May tie at 4000 and the earlier day wins. The 9999 of 20 May would have beaten
    // both had it not been dropped. Unlike the trend keys, this date keeps its year.
    expect(data.revenuesMaxDate).toBe('2024-05-14');
  });

  test('an empty day has zeros, no best day and no biggest customer kind', () => {
    const { current, previous } = periods('day', new Date(2024, 4, 15));
    const data = summarize('day', current, statisticsRange(current, previous), {
      totals: [],
      refunds: { number: 0, totalMoney: 0 },
      stores,
      customers: { new: 0, fast: 0, regular: 0, previousNew: 0, previousFast: 0, previousRegular: 0 },
      trend: [],
      kindTrend: [],
    });
    // With no payments the average must come out as 0, not the NaN that 0 / 0 would give.
    expect(data).toMatchObject({
      sumMoney: 0,
      sumStroke: 0,
      average_price: 0,
      dealStoreCount: 0,
      revenuesMaxDate: null,
      maxClientType: null,
    });
    expect(data.revenueTrend).toHaveLength(24);
    expect(data.revenueTrend[0]).toEqual({ totalMoney: 0, count: 0, key: '00:00' });
  });

  test('a day with payments names itself the best day; hours are bucketed from its start', () => {
    const { current, previous } = periods('day', new Date(2024, 4, 15));
    // For a day the bucket is an hour number, not a date string as in the week: 9 lands on the key
    // `09:00`, index 9.
    const data = summarize('day', current, statisticsRange(current, previous), {
      totals: [total(true, 1, 'AliPay', 1, 1234)],
      refunds: { number: 0, totalMoney: 0 },
      stores,
      customers: { new: 1, fast: 0, regular: 0, previousNew: 0, previousFast: 0, previousRegular: 0 },
      trend: [{ bucket: 9, number: 1, totalMoney: 1234, customers: 1 }],
      kindTrend: [],
    });
    // The trend keys are hours here, so the best day comes from the period's own date.
    expect(data.revenuesMaxDate).toBe('2024-05-15');
    expect(data.revenueTrend[9]).toEqual({ totalMoney: 12.34, count: 1, key: '09:00' });
  });
});

describe('the calendar', () => {
  test('without orders there are no months', () => {
    expect(calendarMonths(undefined, [], new Date(2024, 4, 15))).toEqual([]);
  });

  test('months run from the first order to today across a year end, blanks before each day 1', () => {
    // Months are filled whole: December starts at day 1 although the first order came on the 20th,
    // and February runs to the 29th although today is the 2nd.
    const months = calendarMonths('2023-12-20', [{ day: '2024-01-06', number: 3, totalMoney: 12345 }], new Date(2024, 1, 2));
    expect(months.map(({ year, month }) => `${year}-${month}`)).toEqual(['2023-12', '2024-1', '2024-2']);
    // 1 December 2023 is a Friday, 1 January 2024 a Monday, 1 February a Thursday
    expect(months.map(({ datas }) => datas.filter((cell) => cell.title === -1).length)).toEqual([5, 1, 4]);
    // Blank counts equal the weekday number of day 1 with Sunday as 0, so these rows start on
    // Sunday, while the statistics weeks start on Monday.
    expect(months.map(({ datas }) => datas.filter((cell) => cell.title !== -1).length)).toEqual([31, 31, 29]);
    const january = months[1].datas;
    // Blank cells carry the title -1, which no real day can have. In the others, `value` is the
    // takings, 12345 becoming 123.45, and `desc` is the number of payments as text.
    expect(january[0]).toEqual({ title: -1, value: 0, desc: '0' });
    expect(january.find((cell) => cell.title === 6)).toEqual({ title: 6, value: 123.45, desc: '3' });
    expect(january.find((cell) => cell.title === 7)).toEqual({ title: 7, value: 0, desc: '0' });
  });
});
