import type { PayType, Total } from './order_rows';
import type { Prepare } from './statements';

/** A statistics period: a day, a Monday-to-Sunday week or a calendar month. */
export type PeriodType = 'day' | 'week' | 'month';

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

/** Customers of a period (and of the one before) by kind: see summarize. */
export interface CustomerCounts {
  new: number;
  fast: number;
  regular: number;
  previousNew: number;
  previousFast: number;
  previousRegular: number;
}

/** One trend bucket's successful payments and its distinct customers. */
export interface TrendRow extends Total {
  /** Hour from the day's start, or the day. */
  bucket: number | string;
  customers: number;
}

/** How many of a trend bucket's customers are returning ("fast") and regular. */
export interface KindRow {
  bucket: number | string;
  fast: number;
  regular: number;
}

/** Days paid, among the thirty (REGULAR_WINDOW_DAYS) up to a period's end, that make a customer regular. */
export const REGULAR_VISIT_DAYS = 3;
export const REGULAR_WINDOW_DAYS = 30;

// the kinds' totals come first, as the row of bucket NULL
const KIND_TOTALS = `SELECT NULL AS bucket, COALESCE(SUM(1 - regular), 0) AS fast, COALESCE(SUM(regular), 0) AS regular FROM kinds`;

// REGULAR_VISIT_DAYS (three) bits or more, the days paid in the window, make a regular: clearing the lowest bit twice leaves something
const REGULAR_BITS = `((seen & (seen - 1)) & ((seen & (seen - 1)) - 1)) <> 0`;

/**
 * A calendar month's returning customers by kind (bucket NULL), then per day, from one row per
 * customer: its days as bits, with the window's days of the month before (a February's window
 * reaches into January) shifted above them.
 */
const MONTH_KINDS = `windows AS (
    SELECT m.days, (m.days & @windowBits) | (CASE WHEN @beforeBits = 0 THEN 0 ELSE COALESCE(
        (SELECT p.days FROM customer_months p WHERE p.merchant_id = @merchantId AND p.month = @before AND p.customer_id = m.customer_id), 0
      ) & @beforeBits END) << 32 AS seen
    FROM customer_months m WHERE m.merchant_id = @merchantId AND m.month = @month AND m.came_before = 1
  ),
  kinds AS MATERIALIZED (SELECT days, ${REGULAR_BITS} AS regular FROM windows)`;

const MONTHLY_KINDS = `WITH RECURSIVE dates(date) AS (SELECT 1 UNION ALL SELECT date + 1 FROM dates WHERE date < 31), ${MONTH_KINDS}
  ${KIND_TOTALS}
  UNION ALL
  SELECT printf('%s-%02d', @month, d.date), SUM(1 - k.regular), SUM(k.regular) FROM kinds k
    CROSS JOIN dates d ON (k.days >> (d.date - 1)) & 1 = 1
  GROUP BY d.date`;

/**
 * A week's returning customers by kind (bucket NULL), then per day, from one row per customer:
 * the week's days as bits and the days paid on among the 23 before it, together the thirty up
 * to its Sunday.
 */
const WEEK_KINDS = `kinds AS MATERIALIZED (
    SELECT days, days_before + (days & 1) + (days >> 1 & 1) + (days >> 2 & 1) + (days >> 3 & 1) + (days >> 4 & 1)
      + (days >> 5 & 1) + (days >> 6 & 1) >= ${REGULAR_VISIT_DAYS} AS regular
    FROM customer_weeks WHERE merchant_id = @merchantId AND week = @week AND came_before = 1
  )`;

const WEEKLY_KINDS = `WITH RECURSIVE weekdays(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM weekdays WHERE n < 6), ${WEEK_KINDS}
  ${KIND_TOTALS}
  UNION ALL
  SELECT date(@week, '+' || d.n || ' days'), SUM(1 - k.regular), SUM(k.regular) FROM kinds k
    CROSS JOIN weekdays d ON (k.days >> d.n) & 1 = 1
  GROUP BY d.n`;

/** Bits of the days of a month from `from` (a day of it) to its end; or of all of it when `from` lies before it. */
function daysFrom(month: string, from: string): number {
  const first = from.slice(0, 7) === month ? Number(from.slice(8)) : 1;
  return 2 ** 31 - 2 ** (first - 1);
}

/** What the monthly queries take for the month of `first`, whose regulars' window starts at `window`. */
function monthParams(merchantId: number, first: string, window: string) {
  const month = first.slice(0, 7);
  const before = window.slice(0, 7);
  return {
    merchantId,
    month,
    windowBits: daysFrom(month, window),
    before,
    beforeBits: before === month ? 0 : daysFrom(before, window),
  };
}

/** The SQL of the operating statements and the calendar, over the running totals (schema/running_totals.ts). */
export function statisticsRepository(prepare: Prepare) {
  return {
    /** Successful payments per period (current or the one before), store and pay type. */
    periodTotals(merchantId: number, range: StatisticsRange): PeriodTotal[] {
      return prepare(
        `SELECT day >= @first AS current, NULLIF(store_key, 0) AS storeId, pay_type AS payType,
           SUM(pay_count) AS number, SUM(pay_fen) AS totalMoney
         FROM order_day_totals
         WHERE merchant_id = @merchantId AND day BETWEEN @previousFirst AND @last
         GROUP BY current, store_key, pay_type
         HAVING number > 0`,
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
        `SELECT COALESCE(SUM(refund_count), 0) AS number, COALESCE(SUM(refund_fen), 0) AS totalMoney
         FROM order_day_totals
         WHERE merchant_id = ? AND day BETWEEN ? AND ?`,
      ).get(merchantId, first, last) as Total;
    },

    /**
     * The customers who paid in the period and in the one before, by kind: new (first paid in
     * it), regular (paid on three of the thirty days up to its end) or returning ("fast"); and
     * the period's returning and regular ones per hour (a day) or per day.
     */
    customers(merchantId: number, type: PeriodType, range: StatisticsRange): { counts: CustomerCounts; trend: KindRow[] } {
      const newOf = prepare(
        `SELECT COALESCE(SUM(new_customers), 0) FROM day_customer_counts WHERE merchant_id = ? AND day BETWEEN ? AND ?`,
      ).pluck();
      let now: KindRow;
      let trend: KindRow[];
      let before: KindRow;
      if (type === 'day') {
        // a day's kinds are counted as customers come
        const dayOf = prepare(
          `SELECT day AS bucket, fast_customers AS fast, regular_customers AS regular FROM day_customer_counts
           WHERE merchant_id = ? AND day = ?`,
        );
        now = (dayOf.get(merchantId, range.first) as KindRow | undefined) ?? { bucket: range.first, fast: 0, regular: 0 };
        before = (dayOf.get(merchantId, range.previousFirst) as KindRow | undefined) ?? {
          bucket: range.previousFirst,
          fast: 0,
          regular: 0,
        };
        trend = prepare(`SELECT hour AS bucket, fast, regular FROM order_hour_totals WHERE merchant_id = ? AND day = ?`).all(
          merchantId,
          range.first,
        ) as KindRow[];
      } else if (type === 'month') {
        [now, ...trend] = prepare(MONTHLY_KINDS).all(monthParams(merchantId, range.first, range.window)) as KindRow[];
        before = prepare(`WITH ${MONTH_KINDS} ${KIND_TOTALS}`).get(
          monthParams(merchantId, range.previousFirst, range.previousWindow),
        ) as KindRow;
      } else {
        [now, ...trend] = prepare(WEEKLY_KINDS).all({ merchantId, week: range.first }) as KindRow[];
        before = prepare(`WITH ${WEEK_KINDS} ${KIND_TOTALS}`).get({ merchantId, week: range.previousFirst }) as KindRow;
      }
      return {
        counts: {
          new: newOf.get(merchantId, range.first, range.last) as number,
          fast: now.fast,
          regular: now.regular,
          previousNew: newOf.get(merchantId, range.previousFirst, range.previousLast) as number,
          previousFast: before.fast,
          previousRegular: before.regular,
        },
        trend,
      };
    },

    /** The period's successful payments and distinct customers, per hour from the day's start or per day. */
    trend(merchantId: number, range: StatisticsRange, hourly: boolean): TrendRow[] {
      return (
        hourly
          ? prepare(
              `SELECT hour AS bucket, pay_count AS number, pay_fen AS totalMoney, customers
               FROM order_hour_totals WHERE merchant_id = @merchantId AND day = @first`,
            )
          : prepare(
              `SELECT t.day AS bucket, SUM(t.pay_count) AS number, SUM(t.pay_fen) AS totalMoney,
                 COALESCE((SELECT c.customers FROM day_customer_counts c WHERE c.merchant_id = @merchantId AND c.day = t.day), 0) AS customers
               FROM order_day_totals t WHERE t.merchant_id = @merchantId AND t.day BETWEEN @first AND @last
               GROUP BY t.day`,
            )
      ).all({ merchantId, first: range.first, last: range.last }) as TrendRow[];
    },

    /** Successful payments per day, over the merchant's whole history. */
    dailyTakings(merchantId: number): (Total & { day: string })[] {
      return prepare(
        `SELECT day, SUM(pay_count) AS number, SUM(pay_fen) AS totalMoney
         FROM order_day_totals
         WHERE merchant_id = ?
         GROUP BY day
         HAVING number > 0`,
      ).all(merchantId) as (Total & { day: string })[];
    },

    /** The day of the merchant's first order, if any. */
    firstDay(merchantId: number): string | undefined {
      return (prepare(`SELECT MIN(day) FROM orders WHERE merchant_id = ?`).pluck().get(merchantId) as string | null) ?? undefined;
    },
  };
}
