import { localDay } from '../http/dates';
import type { NewOrder } from './order_rows';
import type { Prepare } from './statements';
import { REGULAR_VISIT_DAYS, REGULAR_WINDOW_DAYS } from './statistics';

const HOUR_MS = 3_600_000;

/** How a day counts a customer: new (their first day), regular (three of the thirty days up to it) or returning ("fast"). */
type Kind = 'new' | 'fast' | 'regular';

interface CustomerDay {
  day: string;
  hours: number;
}

function kindCounts(kind: Kind, sign: number): { new: number; fast: number; regular: number } {
  return { new: kind === 'new' ? sign : 0, fast: kind === 'fast' ? sign : 0, regular: kind === 'regular' ? sign : 0 };
}

/** A week's regulars count the days from 23 before its Monday (thirty up to its Sunday). */
const DAYS_BEFORE_WEEK = -(REGULAR_WINDOW_DAYS - 7);

/** Days since Monday (0 to 6) of a "2024-05-14" day. */
function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return (new Date(year, month - 1, date).getDay() + 6) % 7;
}

/** The Monday of the week holding a day. */
function mondayOf(day: string): string {
  return shiftDay(day, -weekdayOf(day));
}

/** The day `days` after (before, when negative) a "2024-05-14" day. */
function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return localDay(new Date(year, month - 1, date + days).getTime());
}

/** Local midnight of the day holding `ms`. */
function dayStartAt(ms: number): number {
  const at = new Date(ms);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * Adds an order to the running totals (schema/running_totals.ts); called in the order's own
 * insert, so both are written or neither. A payment's refunds leave it successful, so nothing
 * else moves the totals.
 */
export function runningTotals(prepare: Prepare) {
  const addToDay = (order: NewOrder, day: string, pay: boolean) =>
    prepare(
      `INSERT INTO order_day_totals (merchant_id, day, store_key, pay_type, pay_count, pay_fen, refund_count, refund_fen)
       VALUES (@merchantId, @day, @storeKey, @payType, @payCount, @payFen, @refundCount, @refundFen)
       ON CONFLICT DO UPDATE SET pay_count = pay_count + excluded.pay_count, pay_fen = pay_fen + excluded.pay_fen,
         refund_count = refund_count + excluded.refund_count, refund_fen = refund_fen + excluded.refund_fen`,
    ).run({
      merchantId: order.merchantId,
      day,
      storeKey: order.storeId ?? 0,
      payType: order.payType,
      payCount: pay ? 1 : 0,
      payFen: pay ? order.totalFee : 0,
      refundCount: pay ? 0 : 1,
      refundFen: pay ? 0 : order.totalFee,
    });

  /** Moves a day's customer counts: `customers` more, and `sign` of one customer of `kind`. */
  const addCustomerDay = (merchantId: number, day: string, customers: number, kind: Kind, sign: number) =>
    prepare(
      `INSERT INTO day_customer_counts (merchant_id, day, customers, new_customers, fast_customers, regular_customers)
       VALUES (@merchantId, @day, @customers, @new, @fast, @regular)
       ON CONFLICT DO UPDATE SET customers = customers + excluded.customers, new_customers = new_customers + excluded.new_customers,
         fast_customers = fast_customers + excluded.fast_customers, regular_customers = regular_customers + excluded.regular_customers`,
    ).run({ merchantId, day, customers, ...kindCounts(kind, sign) });

  /** Moves one customer of a day from one kind to another, in the day's counts and in each hour they paid in. */
  const rekind = (merchantId: number, visit: CustomerDay, from: Kind, to: Kind) => {
    if (from === to) return;
    addCustomerDay(merchantId, visit.day, 0, from, -1);
    addCustomerDay(merchantId, visit.day, 0, to, 1);
    const { fast, regular } = kindCounts(to, 1);
    const before = kindCounts(from, 1);
    for (let hour = 0; 2 ** hour <= visit.hours; hour++) {
      if ((visit.hours & (2 ** hour)) === 0) continue;
      prepare(
        `UPDATE order_hour_totals SET fast = fast + @fast, regular = regular + @regular
         WHERE merchant_id = @merchantId AND day = @day AND hour = @hour`,
      ).run({ merchantId, day: visit.day, hour, fast: fast - before.fast, regular: regular - before.regular });
    }
  };

  /** Whether the customer paid on three of the thirty days up to `day`. */
  const regularOn = (merchantId: number, customerId: string, day: string): boolean =>
    (prepare(`SELECT COUNT(*) FROM customer_days WHERE merchant_id = ? AND customer_id = ? AND day BETWEEN ? AND ?`)
      .pluck()
      .get(merchantId, customerId, shiftDay(day, -(REGULAR_WINDOW_DAYS - 1)), day) as number) >= REGULAR_VISIT_DAYS;

  /** The kind the days after a new visit (and a former first day) now give the customer: an order dated in the past changes them. */
  const rekindLater = (merchantId: number, customerId: string, day: string, formerFirst: string | undefined) => {
    const later = prepare(
      `SELECT day, hours, first_visit AS firstVisit, regular FROM customer_days
       WHERE merchant_id = ? AND customer_id = ? AND ((day > ? AND day <= ?) OR day = ?)`,
    ).all(merchantId, customerId, day, shiftDay(day, REGULAR_WINDOW_DAYS - 1), formerFirst ?? '') as (CustomerDay & {
      firstVisit: number;
      regular: number;
    })[];
    for (const visit of later) {
      const wasFirst = visit.day === formerFirst;
      const from: Kind = wasFirst ? 'new' : visit.regular ? 'regular' : 'fast';
      const regular = regularOn(merchantId, customerId, visit.day);
      const to: Kind = regular ? 'regular' : 'fast';
      if (from === to) continue;
      prepare(`UPDATE customer_days SET first_visit = 0, regular = ? WHERE merchant_id = ? AND customer_id = ? AND day = ?`).run(
        regular ? 1 : 0,
        merchantId,
        customerId,
        visit.day,
      );
      rekind(merchantId, visit, from, to);
    }
  };

  /** Records the customer's visit of the day; answers whether it is their first payment in that hour, and their kind that day. */
  const visit = (merchantId: number, customerId: string, day: string, hourBit: number): { newInHour: boolean; kind: Kind } => {
    const key = { merchantId, customerId, day };
    const known = prepare(
      `SELECT hours, first_visit AS firstVisit, regular FROM customer_days
       WHERE merchant_id = @merchantId AND customer_id = @customerId AND day = @day`,
    ).get(key) as { hours: number; firstVisit: number; regular: number } | undefined;
    if (known !== undefined) {
      const kind: Kind = known.firstVisit ? 'new' : known.regular ? 'regular' : 'fast';
      if ((known.hours & hourBit) !== 0) return { newInHour: false, kind };
      prepare(
        `UPDATE customer_days SET hours = hours | @hourBit WHERE merchant_id = @merchantId AND customer_id = @customerId AND day = @day`,
      ).run({ ...key, hourBit });
      return { newInHour: true, kind };
    }
    const firstDay = prepare(`SELECT first_day FROM customer_first_days WHERE merchant_id = ? AND customer_id = ?`)
      .pluck()
      .get(merchantId, customerId) as string | undefined;
    let firstVisit = firstDay === undefined;
    let formerFirst: string | undefined;
    if (firstDay === undefined) {
      prepare(`INSERT INTO customer_first_days (merchant_id, customer_id, first_day) VALUES (?, ?, ?)`).run(merchantId, customerId, day);
    } else if (day < firstDay) {
      // an order dated before the customer's first day: that day is no longer their first
      firstVisit = true;
      formerFirst = firstDay;
      prepare(`UPDATE customer_first_days SET first_day = ? WHERE merchant_id = ? AND customer_id = ?`).run(day, merchantId, customerId);
      prepare(`UPDATE customer_months SET came_before = 1 WHERE merchant_id = ? AND customer_id = ? AND month > ?`).run(
        merchantId,
        customerId,
        day.slice(0, 7),
      );
      prepare(`UPDATE customer_weeks SET came_before = 1 WHERE merchant_id = ? AND customer_id = ? AND week > ?`).run(
        merchantId,
        customerId,
        mondayOf(day),
      );
    }
    prepare(
      `INSERT INTO customer_days (merchant_id, customer_id, day, hours, first_visit, regular)
       VALUES (@merchantId, @customerId, @day, @hourBit, @firstVisit, 0)`,
    ).run({ ...key, hourBit, firstVisit: firstVisit ? 1 : 0 });
    const regular = !firstVisit && regularOn(merchantId, customerId, day);
    if (regular) {
      prepare(`UPDATE customer_days SET regular = 1 WHERE merchant_id = @merchantId AND customer_id = @customerId AND day = @day`).run(key);
    }
    const kind: Kind = firstVisit ? 'new' : regular ? 'regular' : 'fast';
    addCustomerDay(merchantId, day, 1, kind, 1);
    rekindLater(merchantId, customerId, day, formerFirst);
    const month = day.slice(0, 7);
    prepare(
      `INSERT INTO customer_months (merchant_id, month, customer_id, days, came_before) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET days = days | excluded.days`,
    ).run(merchantId, month, customerId, 2 ** (Number(day.slice(8)) - 1), !firstVisit && firstDay! < `${month}-01` ? 1 : 0);
    const week = mondayOf(day);
    const daysBefore = prepare(`SELECT COUNT(*) FROM customer_days WHERE merchant_id = ? AND customer_id = ? AND day BETWEEN ? AND ?`)
      .pluck()
      .get(merchantId, customerId, shiftDay(week, DAYS_BEFORE_WEEK), shiftDay(week, -1)) as number;
    prepare(
      `INSERT INTO customer_weeks (merchant_id, week, customer_id, days, came_before, days_before) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET days = days | excluded.days`,
    ).run(merchantId, week, customerId, 2 ** weekdayOf(day), !firstVisit && firstDay! < week ? 1 : 0, daysBefore);
    // the weeks whose days before now hold this one
    prepare(
      `UPDATE customer_weeks SET days_before = days_before + 1 WHERE merchant_id = ? AND customer_id = ? AND week > ? AND week <= ?`,
    ).run(merchantId, customerId, day, shiftDay(day, -DAYS_BEFORE_WEEK));
    return { newInHour: true, kind };
  };

  return (order: NewOrder, day: string): void => {
    const pay = order.orderType === 'pay' && order.state !== 'failed';
    const refund = order.orderType === 'refund' && order.state === 'succeeded';
    if (!pay && !refund) return;
    addToDay(order, day, pay);
    if (!pay) return;
    // whole hours from midnight, truncated as the trend's SQL has always counted them
    const hour = Math.trunc((order.createdAt - dayStartAt(order.createdAt)) / HOUR_MS);
    const { newInHour, kind } = visit(order.merchantId, order.customerId, day, 2 ** hour);
    const { fast, regular } = kindCounts(kind, newInHour ? 1 : 0);
    prepare(
      `INSERT INTO order_hour_totals (merchant_id, day, hour, pay_count, pay_fen, customers, fast, regular)
       VALUES (@merchantId, @day, @hour, 1, @fen, @customers, @fast, @regular)
       ON CONFLICT DO UPDATE SET pay_count = pay_count + 1, pay_fen = pay_fen + excluded.pay_fen, customers = customers + excluded.customers,
         fast = fast + excluded.fast, regular = regular + excluded.regular`,
    ).run({ merchantId: order.merchantId, day, hour, fen: order.totalFee, customers: newInHour ? 1 : 0, fast, regular });
  };
}
