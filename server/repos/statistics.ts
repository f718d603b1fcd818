import { SUCCESSFUL_PAYMENT, SUCCESSFUL_REFUND, type PayType, type Total } from './orders';
import type { Prepare } from './statements';

/** Successful payments of one store and pay type, in the period (`current`) or the one before. */
export interface PeriodTotal extends Total {
  current: boolean;
  storeId: number | null;
  payType: PayType;
}

/** The days of a statistics period and of the one before, and the windows that make a customer regular. */
export interface StatisticsRange {
  first: string;
  last: string;
  previousFirst: string;
  previousLast: string;
  /** First day of the thirty ending with `last` (and with `previousLast`). */
  window: string;
  previousWindow: string;
}

export interface CustomerVisits {
  customerId: string;
  /** First day the customer ever paid. */
  firstDay: string;
  inCurrent: number;
  inPrevious: number;
  /** Days paid among the thirty up to the period's end (and up to the previous period's end). */
  recentDays: number;
  previousRecentDays: number;
}

export interface TrendRow extends Total {
  /** Hour from the day's start, or the day. */
  bucket: number | string;
  customerId: string;
}

/** The SQL of the operating statements and the calendar, all over the order table. */
export function statisticsRepository(prepare: Prepare) {
  return {
    /** Successful payments per period (current or the one before), store and pay type. */
    periodTotals(merchantId: number, range: StatisticsRange): PeriodTotal[] {
      return prepare(
        `SELECT day >= @first AS current, store_id AS storeId, pay_type AS payType,
           COUNT(*) AS number, SUM(total_fee) AS totalMoney
         FROM orders
         WHERE merchant_id = @merchantId AND day BETWEEN @previousFirst AND @last AND ${SUCCESSFUL_PAYMENT}
         GROUP BY current, store_id, pay_type`,
      )
        .all({ merchantId, first: range.first, previousFirst: range.previousFirst, last: range.last })
        .map((row) => {
          const total = row as Omit<PeriodTotal, 'current'> & { current: number };
          return { ...total, current: total.current === 1 };
        });
    },

    /** Successful refunds in the days from `first` to `last`. */
    refundTotal(merchantId: number, first: string, last: string): Total {
      return prepare(
        `SELECT COUNT(*) AS number, COALESCE(SUM(total_fee), 0) AS totalMoney
         FROM orders
         WHERE merchant_id = ? AND day BETWEEN ? AND ? AND ${SUCCESSFUL_REFUND}
      `,
      ).get(merchantId, first, last) as Total;
    },

    /** Every customer who paid in the period or in the one before, with the days that tell their kind. */
    customerVisits(merchantId: number, range: StatisticsRange): CustomerVisits[] {
      return prepare(
        `SELECT customer_id AS customerId, MIN(day) AS firstDay,
           MAX(day >= @first) AS inCurrent,
           MAX(day BETWEEN @previousFirst AND @previousLast) AS inPrevious,
           COUNT(DISTINCT CASE WHEN day BETWEEN @window AND @last THEN day END) AS recentDays,
           COUNT(DISTINCT CASE WHEN day BETWEEN @previousWindow AND @previousLast THEN day END) AS previousRecentDays
         FROM orders
         -- "+day": walk the customer index (grouped already) rather than the day index
         WHERE merchant_id = @merchantId AND +day <= @last AND ${SUCCESSFUL_PAYMENT}
         GROUP BY customer_id
         HAVING inCurrent OR inPrevious`,
      ).all({ merchantId, ...range }) as CustomerVisits[];
    },

    /** The period's successful payments per customer and hour (counted from `dayStart`) or day. */
    trend(merchantId: number, range: StatisticsRange, hourly: boolean, dayStart: number): TrendRow[] {
      const bucket = hourly ? `CAST((created_at - @dayStart) / 3600000 AS INTEGER)` : 'day';
      return prepare(
        `SELECT ${bucket} AS bucket, customer_id AS customerId, COUNT(*) AS number, SUM(total_fee) AS totalMoney
         FROM orders
         WHERE merchant_id = @merchantId AND day BETWEEN @first AND @last AND ${SUCCESSFUL_PAYMENT}
         GROUP BY bucket, customer_id`,
      ).all({ merchantId, first: range.first, last: range.last, ...(hourly ? { dayStart } : {}) }) as TrendRow[];
    },

    /** Successful payments per day, over the merchant's whole history. */
    dailyTakings(merchantId: number): (Total & { day: string })[] {
      return prepare(
        `SELECT day, COUNT(*) AS number, SUM(total_fee) AS totalMoney
         FROM orders
         WHERE merchant_id = ? AND ${SUCCESSFUL_PAYMENT}
         GROUP BY day`,
      ).all(merchantId) as (Total & { day: string })[];
    },

    /** The day of the merchant's first order, if any. */
    firstDay(merchantId: number): string | undefined {
      return (prepare(`SELECT MIN(day) FROM orders WHERE merchant_id = ?`).pluck().get(merchantId) as string | null) ?? undefined;
    },
  };
}
