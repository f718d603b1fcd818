// The operating statements and the calendar, computed from rows the statistics repository answers.
// No database and no clock here: everything arrives as arguments.

import { addDays, localDay } from '../http/dates';
import { PAY_PLACE } from './pay_places';
import { PAY_TYPES, type PayType, type StoreRef, type Total } from '../repos/order_rows';
import {
  REGULAR_WINDOW_DAYS,
  type CustomerCounts,
  type KindRow,
  type PeriodTotal,
  type PeriodType,
  type StatisticsRange,
  type TrendRow,
} from '../repos/statistics';

export interface Period {
  first: Date;
  last: Date;
}

const dayOf = (at: Date) => localDay(at.getTime());
const yuan = (fen: number) => fen / 100;

/** The period of `type` holding `at`, and the one before it. Weeks start on Monday. */
export function periods(type: PeriodType, at: Date): { current: Period; previous: Period } {
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  switch (type) {
    case 'day':
      return { current: { first: day, last: day }, previous: { first: addDays(day, -1), last: addDays(day, -1) } };
    case 'week': {
      const first = addDays(day, -((day.getDay() + 6) % 7));
      return {
        current: { first, last: addDays(first, 6) },
        previous: { first: addDays(first, -7), last: addDays(first, -1) },
      };
    }
    case 'month': {
      const first = new Date(day.getFullYear(), day.getMonth(), 1);
      return {
        current: { first, last: new Date(day.getFullYear(), day.getMonth() + 1, 0) },
        previous: { first: new Date(day.getFullYear(), day.getMonth() - 1, 1), last: addDays(first, -1) },
      };
    }
    default: {
      const unknown: never = type;
      throw new RangeError(`unknown period type ${String(unknown)}`);
    }
  }
}

type Kind = 'new' | 'fast' | 'regular';
// the names the app's customer chart gives the kinds
const KIND_TEXT: Record<Kind, string> = { new: '新客', fast: '熟客', regular: '常客' };

/** The days the queries of a period take: the period, the one before, and the windows that make a customer regular. */
export function statisticsRange(current: Period, previous: Period): StatisticsRange {
  return {
    first: dayOf(current.first),
    last: dayOf(current.last),
    previousFirst: dayOf(previous.first),
    previousLast: dayOf(previous.last),
    window: dayOf(addDays(current.last, -(REGULAR_WINDOW_DAYS - 1))),
    previousWindow: dayOf(addDays(previous.last, -(REGULAR_WINDOW_DAYS - 1))),
  };
}

/** Percentage change, one decimal, with "add" when it did not go down. */
export function change(current: number, previous: number): { proportion: number; proportionType: string } {
  const rate = previous === 0 ? (current === 0 ? 0 : 100) : ((current - previous) / previous) * 100;
  return { proportion: Math.round(Math.abs(rate) * 10) / 10, proportionType: rate >= 0 ? 'add' : 'reduce' };
}

/** The change as the customer chart writes it: "+12.5%", "-3%". */
export function changeText(current: number, previous: number): string {
  const { proportion, proportionType } = change(current, previous);
  return `${proportionType === 'add' ? '+' : '-'}${proportion}%`;
}

/** Trend keys: the 24 hours of a day, or the days of a week or month (sent as "05-14"). */
export function trendKeys(type: PeriodType, period: Period): string[] {
  if (type === 'day') return Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);
  const keys: string[] = [];
  for (let at = period.first; at <= period.last; at = addDays(at, 1)) keys.push(dayOf(at));
  return keys;
}

/** What the statistics repository answers for one period. */
export interface SummaryRows {
  /** Successful payments per period, store and pay type. */
  totals: PeriodTotal[];
  /** Successful refunds in the period. */
  refunds: Total;
  /** The merchant's stores, in their list order. */
  stores: StoreRef[];
  /** Customers by kind, in the period and in the one before. */
  customers: CustomerCounts;
  /** Payments and customers per hour (day periods) or day. */
  trend: TrendRow[];
  /** Returning and regular customers per hour or day. */
  kindTrend: KindRow[];
}

/**
 * The figures of one period, each compared with the period before: turnover, transactions,
 * refunds, stores, pay types and trends. Customers are new (first paid in the period), regular
 * (paid on three of the thirty days up to its end) or returning ("fast").
 */
export function summarize(type: PeriodType, current: Period, range: StatisticsRange, rows: SummaryRows) {
  let turnover = 0;
  let turnoverBefore = 0;
  let transactions = 0;
  const storeNow = new Map<number | null, number>();
  const storeBefore = new Map<number | null, number>();
  const byPayType = new Map<PayType, { money: number; count: number }>(PAY_TYPES.map((t) => [t, { money: 0, count: 0 }]));
  for (const total of rows.totals) {
    const stores = total.current ? storeNow : storeBefore;
    stores.set(total.storeId, (stores.get(total.storeId) ?? 0) + total.totalMoney);
    if (!total.current) {
      turnoverBefore += total.totalMoney;
      continue;
    }
    turnover += total.totalMoney;
    transactions += total.number;
    const entry = byPayType.get(total.payType);
    if (entry) {
      entry.money += total.totalMoney;
      entry.count += total.number;
    }
  }

  const storeList = rows.stores
    .map((store) => {
      const money = storeNow.get(store.id) ?? 0;
      const { proportion, proportionType } = change(money, storeBefore.get(store.id) ?? 0);
      return { sumMoney: yuan(money), proportion, store_number: store.number, store_name: store.name, proportionType };
    })
    .sort((a, b) => b.sumMoney - a.sumMoney);

  const counts = rows.customers;
  const customersNow = counts.new + counts.fast + counts.regular;
  const customersBefore = counts.previousNew + counts.previousFast + counts.previousRegular;
  const biggest = (['new', 'fast', 'regular'] as const).reduce((best, kind) => (counts[kind] > counts[best] ? kind : best));

  const keys = trendKeys(type, current);
  const hourly = type === 'day';
  const buckets = new Map(keys.map((key, index) => [hourly ? index : key, { money: 0, count: 0, customers: 0, fast: 0, regular: 0 }]));
  for (const row of rows.trend) {
    const bucket = buckets.get(row.bucket);
    if (!bucket) continue;
    bucket.money += row.totalMoney;
    bucket.count += row.number;
    bucket.customers += row.customers;
  }
  for (const row of rows.kindTrend) {
    const bucket = buckets.get(row.bucket);
    if (!bucket) continue;
    bucket.fast += row.fast;
    bucket.regular += row.regular;
  }
  const trend = keys.map((key, index) => ({ key: hourly ? key : key.slice(5), row: buckets.get(hourly ? index : key)! }));
  let maxDay: string | null = null;
  if (hourly) {
    if (transactions > 0) maxDay = range.first;
  } else {
    let best = 0;
    for (const key of keys) {
      const money = buckets.get(key)!.money;
      if (money > best) [maxDay, best] = [key, money];
    }
  }

  return {
    dealStoreCount: [...storeNow.keys()].filter((id) => id !== null).length,
    sumMoney: yuan(turnover),
    member_deal_count: '0',
    ...change(turnover, turnoverBefore),
    average_price: transactions === 0 ? 0 : Math.round(turnover / transactions) / 100,
    storeList,
    revenuesContrast: yuan(turnoverBefore),
    sumPersonStatistics: { label: '顾客数量', value: customersNow },
    sumStroke: transactions,
    member_discounts_money: '0.00',
    sumRefundMoney: yuan(rows.refunds.totalMoney),
    discounts_money: '0.00',
    revenuesMaxDate: maxDay,
    sumRefundStroke: rows.refunds.number,
    sumPerson: customersNow,
    member_money: '0.00',
    revenueTrend: trend.map(({ key, row }) => ({ totalMoney: yuan(row.money), count: row.count, key })),
    clientAnalysis: { newClient: counts.new, fastClient: counts.fast, regularClient: counts.regular },
    sumClientGoStoreStatistics: {
      sumClientGoStoreTrend: trend.map(({ key, row }) => ({ value: row.customers, key })),
      fastClientGoStoreTrendContrast: changeText(counts.fast, counts.previousFast),
      sumClientGoStoreTrendContrast: changeText(customersNow, customersBefore),
      regularGoStoreTrend: trend.map(({ key, row }) => ({ value: row.regular, key })),
      fastClientGoStoreTrend: trend.map(({ key, row }) => ({ value: row.fast, key })),
      regularGoStoreTrendContrast: changeText(counts.regular, counts.previousRegular),
    },
    revenuesAnalysis: [...byPayType.entries()].map(([payType, entry]) => ({
      sumMoney: yuan(entry.money),
      label: PAY_PLACE[payType],
      sumStroke: entry.count,
    })),
    maxClientType: customersNow === 0 ? null : KIND_TEXT[biggest],
  };
}

/**
 * Every month from the merchant's first order (`firstDay`) to the one of `today`. Each month's
 * cells are laid out by grid position: blanks (title -1) for the weekdays before day 1 (weeks
 * start on Sunday), then one cell per day with that day's takings in yuan.
 */
export function calendarMonths(firstDay: string | undefined, dailyTakings: (Total & { day: string })[], today: Date) {
  if (firstDay === undefined) return [];
  const takings = new Map(dailyTakings.map((row) => [row.day, row]));
  const [startYear, startMonth] = firstDay.split('-').map(Number);
  const months = [];
  for (
    let month = new Date(startYear, startMonth - 1, 1);
    month.getFullYear() * 12 + month.getMonth() <= today.getFullYear() * 12 + today.getMonth();
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1)
  ) {
    const offset = month.getDay();
    const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    const datas: { title: number; value: number; desc: string }[] = [];
    for (let i = 0; i < offset; i++) datas.push({ title: -1, value: 0, desc: '0' });
    for (let day = 1; day <= length; day++) {
      const row = takings.get(dayOf(new Date(month.getFullYear(), month.getMonth(), day)));
      datas.push({ title: day, value: yuan(row?.totalMoney ?? 0), desc: String(row?.number ?? 0) });
    }
    months.push({ month: month.getMonth() + 1, year: month.getFullYear(), datas });
  }
  return months;
}
