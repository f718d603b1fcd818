import { randomInt } from 'node:crypto';
import { localDay, pad } from '../http/dates';
import { fillRunningTotals } from '../schema/running_totals';
import { REGULAR_VISIT_DAYS, REGULAR_WINDOW_DAYS } from './statistics';
import type { Prepare } from './statements';

export { localDay, localTimeText } from '../http/dates';

/** Pay-type codes the sandbox takes payments in (the app knows their icons). */
export const PAY_TYPES = ['WXPAY', 'AliPay', 'YinLianPay', 'JDPay'] as const;
export type PayType = (typeof PAY_TYPES)[number];

/** How an order came about: the cashier scanned the customer's code, or the customer the collection code. */
export type Trading = 'barcode' | 'qrcode' | 'refund';
export type OrderType = 'pay' | 'refund';
export type PaymentState = 'paid' | 'partly_refunded' | 'refunded' | 'failed';
export type RefundState = 'succeeded' | 'failed';

/** Filters of the custom query, by the code the app sends. */
export type OrderFilter = 'all' | 'paid' | 'refunded' | 'payFailed' | 'refundFailed';

/** Channel fee in parts per ten thousand. */
const FEE_RATE: Record<PayType, number> = { WXPAY: 38, AliPay: 38, YinLianPay: 60, JDPay: 38 };

export function serviceChargeOf(payType: PayType, totalFee: number): number {
  return Math.round((totalFee * FEE_RATE[payType]) / 10_000);
}

/** Order number: local yyyyMMddHHmmss of its time and six digits. */
export function orderNumberAt(ms: number, suffix: string): string {
  const at = new Date(ms);
  return (
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}${suffix}`
  );
}

export interface StoreRef {
  id: number;
  number: string;
  name: string;
}

/** Everything an order row holds; the seed and the refund write these. */
export interface NewOrder {
  merchantId: number;
  storeId: number | null;
  orderNumber: string;
  orderType: OrderType;
  state: PaymentState | RefundState;
  payType: PayType;
  trading: Trading;
  totalFee: number;
  refundedFee?: number;
  serviceCharge?: number;
  installments?: 3 | 6 | 12 | null;
  customerId: string;
  transactionId: string;
  terminalId?: string | null;
  cashierName?: string | null;
  remark?: string | null;
  relatedOrderId?: number | null;
  createdAt: number;
}

/** A successful payment made now (barcode payment, the collection code). */
export interface NewPayment {
  merchantId: number;
  storeId: number | null;
  payType: PayType;
  /** Fen, positive. */
  totalFee: number;
  createdAt: number;
  trading?: 'barcode' | 'qrcode';
  installments?: 3 | 6 | 12 | null;
  /** The paying customer's identifier at the channel; a new customer when absent. */
  customerId?: string;
  terminalId?: string | null;
  cashierName?: string | null;
}

/** One order as the list and the order query show it. */
export interface ListRow {
  id: number;
  orderNumber: string;
  orderType: OrderType;
  state: PaymentState | RefundState;
  payType: PayType;
  totalFee: number;
  refundedFee: number;
  storeName: string | null;
  storeNumber: string | null;
  serviceCharge: number;
  cashierName: string | null;
  /** The payment a refund refunds. */
  relatedOrderNumber: string | null;
  /** Installments of the payment (of a refund: of the payment it refunds). */
  planInstallments: number | null;
  createdAt: number;
  day: string;
}

/** One order in full, for the detail and the refund. */
export interface DetailRow extends ListRow {
  merchantId: number;
  storeId: number | null;
  merchantName: string;
  trading: Trading;
  installments: number | null;
  customerId: string;
  transactionId: string;
  terminalId: string | null;
  remark: string | null;
  relatedOrderId: number | null;
}

export interface Total {
  number: number;
  /** Fen. */
  totalMoney: number;
}

export interface DayTotals {
  day: string;
  success: Total;
  refund: Total;
}

// with the stores joined as s and the related order as r
const LIST_COLUMNS = `o.id, o.order_number AS orderNumber, o.order_type AS orderType, o.state,
  o.pay_type AS payType, o.total_fee AS totalFee, o.refunded_fee AS refundedFee,
  s.name AS storeName, s.number AS storeNumber, o.service_charge AS serviceCharge,
  o.cashier_name AS cashierName, r.order_number AS relatedOrderNumber,
  COALESCE(o.installments, r.installments) AS planInstallments, o.created_at AS createdAt, o.day`;
const LIST_FROM = `orders o LEFT JOIN stores s ON s.id = o.store_id LEFT JOIN orders r ON r.id = o.related_order_id`;

// Fixed SQL per filter: the filter picks one of these, outside text never reaches the SQL.
const FILTER_SQL: Record<OrderFilter, string> = {
  all: '1',
  paid: `o.order_type = 'pay' AND o.state <> 'failed'`,
  refunded: `o.order_type = 'refund' AND o.state = 'succeeded'`,
  payFailed: `o.order_type = 'pay' AND o.state = 'failed'`,
  refundFailed: `o.order_type = 'refund' AND o.state = 'failed'`,
};

/** Trade-type codes of the custom query: a pay type, or payments in installments. */
export const TRADE_TYPE_CODES = ['WXPAY', 'AliPay', 'YinLianPay', 'HBFQ'] as const;
export type TradeTypeCode = (typeof TRADE_TYPE_CODES)[number];

/** What else the custom query narrows to; each part given narrows further. */
export interface ScreenNarrowing {
  storeId?: number;
  /** The cashier: orders keep the cashier's name, in the store the staff member works in. */
  cashier?: { storeId: number; name: string };
  /** Any of these trade types. */
  tradeTypes?: readonly TradeTypeCode[];
}

/** Conditions on an order row that count it in the takings (and in the refunds). */
export const SUCCESSFUL_PAYMENT = `order_type = 'pay' AND state <> 'failed'`;
export const SUCCESSFUL_REFUND = `order_type = 'refund' AND state = 'succeeded'`;

const PAYMENT_OF_O = `o.order_type = 'pay' AND o.state <> 'failed'`;
const REFUND_OF_O = `o.order_type = 'refund' AND o.state = 'succeeded'`;

function narrowed(narrowing: ScreenNarrowing): boolean {
  return narrowing.storeId !== undefined || narrowing.cashier !== undefined || (narrowing.tradeTypes ?? []).length > 0;
}

/**
 * Adds a narrowing's conditions on the orders `o` (refunds joined to their payment as `r`).
 * The SQL is built from fixed parts only; every value goes in as a parameter.
 */
function narrow(narrowing: ScreenNarrowing, where: string[], params: Record<string, unknown>): void {
  if (narrowing.storeId !== undefined) {
    where.push(`o.store_id = @storeId`);
    params.storeId = narrowing.storeId;
  }
  if (narrowing.cashier) {
    where.push(`o.store_id = @cashierStoreId AND o.cashier_name = @cashierName`);
    params.cashierStoreId = narrowing.cashier.storeId;
    params.cashierName = narrowing.cashier.name;
  }
  const types = narrowing.tradeTypes ?? [];
  if (types.length > 0) {
    const any: string[] = [];
    const payTypes = types.filter((type) => type !== 'HBFQ');
    payTypes.forEach((type, i) => (params[`payType${i}`] = type));
    if (payTypes.length > 0) any.push(`o.pay_type IN (${payTypes.map((_t, i) => `@payType${i}`).join(', ')})`);
    if (types.includes('HBFQ')) any.push(`COALESCE(o.installments, r.installments) IS NOT NULL`);
    where.push(`(${any.join(' OR ')})`);
  }
}

interface DayTotalRow {
  day: string;
  payCount: number;
  payTotal: number;
  refundCount: number;
  refundTotal: number;
}

const dayTotalsOf = (row: DayTotalRow): DayTotals => ({
  day: row.day,
  success: { number: row.payCount, totalMoney: row.payTotal },
  refund: { number: row.refundCount, totalMoney: row.refundTotal },
});

function randomDigits(length: number): string {
  let text = String(randomInt(1, 10));
  while (text.length < length) text += String(randomInt(0, 10));
  return text;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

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
function runningTotals(prepare: Prepare) {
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

/** All SQL of the orders area. */
export function ordersRepository(prepare: Prepare) {
  const count = runningTotals(prepare);
  let bulk = false;
  /** Writes an order and adds it to the running totals; run inside a transaction. */
  const insert = (order: NewOrder): number => {
    const day = localDay(order.createdAt);
    const result = prepare(
      `INSERT INTO orders (merchant_id, store_id, order_number, order_type, state, pay_type, trading,
         total_fee, refunded_fee, service_charge, installments, customer_id, transaction_id, terminal_id,
         cashier_name, remark, related_order_id, created_at, day)
       VALUES (@merchantId, @storeId, @orderNumber, @orderType, @state, @payType, @trading,
         @totalFee, @refundedFee, @serviceCharge, @installments, @customerId, @transactionId, @terminalId,
         @cashierName, @remark, @relatedOrderId, @createdAt, @day)`,
    ).run({
      refundedFee: 0,
      serviceCharge: 0,
      installments: null,
      terminalId: null,
      cashierName: null,
      remark: null,
      relatedOrderId: null,
      ...order,
      day,
    });
    if (!bulk) count(order, day);
    return Number(result.lastInsertRowid);
  };

  /** Inserts with a fresh random order number, trying again on the rare clash. */
  const insertNumbered = (order: Omit<NewOrder, 'orderNumber'>): { id: number; orderNumber: string } => {
    for (let attempt = 0; ; attempt++) {
      const orderNumber = orderNumberAt(order.createdAt, randomDigits(6));
      try {
        return { id: insert({ ...order, orderNumber }), orderNumber };
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 8) throw error;
      }
    }
  };

  /** Moves a payment's refunded amount and state; false when it is not refundable by that much. */
  const applyRefund = (paymentId: number, amount: number): boolean =>
    prepare(
      `UPDATE orders SET refunded_fee = refunded_fee + @amount,
         state = CASE WHEN refunded_fee + @amount = total_fee THEN 'refunded' ELSE 'partly_refunded' END
       WHERE id = @id AND order_type = 'pay' AND state IN ('paid', 'partly_refunded')
         AND refunded_fee + @amount <= total_fee`,
    ).run({ id: paymentId, amount }).changes === 1;

  return {
    /** The merchant's stores, in their list order. */
    storesOf(merchantId: number): StoreRef[] {
      return prepare(`SELECT id, number, name FROM stores WHERE merchant_id = ? ORDER BY sort, id`).all(merchantId) as StoreRef[];
    },

    insert,
    applyRefund,

    /**
     * Runs `write`, whose orders get their running totals built in one pass at its end instead of
     * one by one (a whole seeded history); run inside a transaction.
     */
    inBulk(write: () => void): void {
      bulk = true;
      try {
        write();
      } finally {
        bulk = false;
      }
      fillRunningTotals(prepare);
    },

    /** Names of the people who work in the merchant, for the cashier of seeded payments. */
    cashierNamesOf(merchantId: number): string[] {
      return prepare(
        `SELECT a.name FROM bindings b JOIN accounts a ON a.id = b.account_id
         WHERE b.merchant_id = ? ORDER BY b.sort, a.id`,
      )
        .pluck()
        .all(merchantId) as string[];
    },

    /** One of the merchant's stores by its number. */
    storeOf(merchantId: number, storeNumber: string): StoreRef | undefined {
      return prepare(`SELECT id, number, name FROM stores WHERE merchant_id = ? AND number = ?`).get(merchantId, storeNumber) as
        StoreRef | undefined;
    },

    /** Records a successful payment made now; answers its id and order number. Run inside a transaction (the totals go with it). */
    insertPayment(payment: NewPayment): { id: number; orderNumber: string } {
      if (!Number.isSafeInteger(payment.totalFee) || payment.totalFee <= 0) {
        throw new RangeError(`a payment takes a positive whole number of fen, got ${payment.totalFee}`);
      }
      return insertNumbered({
        merchantId: payment.merchantId,
        storeId: payment.storeId,
        orderType: 'pay',
        state: 'paid',
        payType: payment.payType,
        trading: payment.trading ?? 'barcode',
        totalFee: payment.totalFee,
        serviceCharge: serviceChargeOf(payment.payType, payment.totalFee),
        installments: payment.installments ?? null,
        customerId: payment.customerId ?? `u${randomDigits(15)}`,
        transactionId: randomDigits(28),
        terminalId: payment.terminalId ?? null,
        cashierName: payment.cashierName ?? null,
        createdAt: payment.createdAt,
      });
    },

    /**
     * Refunds part or all of a payment: adds the refund order and moves the payment's state,
     * only while the payment is refundable and the amount fits. Run inside a transaction.
     */
    refund(
      payment: DetailRow,
      amount: number,
      at: number,
      remark: string | null,
      cashierName: string | null,
    ): { id: number; orderNumber: string } | null {
      if (!applyRefund(payment.id, amount)) return null;
      return insertNumbered({
        merchantId: payment.merchantId,
        storeId: payment.storeId,
        orderType: 'refund',
        state: 'succeeded',
        payType: payment.payType,
        trading: 'refund',
        totalFee: amount,
        customerId: payment.customerId,
        transactionId: randomDigits(28),
        terminalId: payment.terminalId,
        cashierName,
        remark,
        relatedOrderId: payment.id,
        createdAt: at,
      });
    },

    /** `size` orders from `offset`, newest first. */
    page(merchantId: number, offset: number, size: number): ListRow[] {
      return prepare(
        `SELECT ${LIST_COLUMNS}
         FROM ${LIST_FROM}
         WHERE o.merchant_id = ?
         ORDER BY o.created_at DESC, o.id DESC
         LIMIT ? OFFSET ?`,
      ).all(merchantId, size, offset) as ListRow[];
    },

    /** Orders between two moments (inclusive), newest first, narrowed by store, cashier and trade types. */
    screen(
      merchantId: number,
      from: number,
      to: number,
      filter: OrderFilter,
      offset: number,
      size: number,
      narrowing: ScreenNarrowing = {},
    ): ListRow[] {
      const where = [`o.merchant_id = @merchantId`, `o.created_at BETWEEN @from AND @to`, FILTER_SQL[filter]];
      const params: Record<string, unknown> = { merchantId, from, to, size, offset };
      narrow(narrowing, where, params);
      return prepare(
        `SELECT ${LIST_COLUMNS}
         FROM ${LIST_FROM}
         WHERE ${where.join(' AND ')}
         ORDER BY o.created_at DESC, o.id DESC
         LIMIT @size OFFSET @offset`,
      ).all(params) as ListRow[];
    },

    /** The cashier a staff number stands for: the staff member's store and name (its account's name when it has one). */
    cashierOf(merchantId: number, staffNumber: string): { storeId: number; name: string } | undefined {
      return prepare(
        `SELECT f.store_id AS storeId, COALESCE(a.name, f.name) AS name
         FROM staff f JOIN stores s ON s.id = f.store_id LEFT JOIN accounts a ON a.id = f.account_id
         WHERE s.merchant_id = ? AND f.number = ?`,
      ).get(merchantId, staffNumber) as { storeId: number; name: string } | undefined;
    },

    /**
     * Each day's whole totals of successful payments and refunds, for the days from `first` to
     * `last`; a narrowed query's days count only the store, cashier and trade types it shows.
     */
    dayTotals(merchantId: number, first: string, last: string, narrowing: ScreenNarrowing = {}): DayTotals[] {
      // the whole merchant's days come from the running totals; a narrowed one counts its orders
      if (!narrowed(narrowing)) {
        return (
          prepare(
            `SELECT day, SUM(pay_count) AS payCount, SUM(pay_fen) AS payTotal, SUM(refund_count) AS refundCount, SUM(refund_fen) AS refundTotal
             FROM order_day_totals WHERE merchant_id = ? AND day BETWEEN ? AND ?
             GROUP BY day`,
          ).all(merchantId, first, last) as DayTotalRow[]
        ).map(dayTotalsOf);
      }
      const where = [`o.merchant_id = @merchantId`, `o.day BETWEEN @first AND @last`];
      const params: Record<string, unknown> = { merchantId, first, last };
      narrow(narrowing, where, params);
      const rows = prepare(
        `SELECT o.day,
           SUM(CASE WHEN ${PAYMENT_OF_O} THEN 1 ELSE 0 END) AS payCount,
           SUM(CASE WHEN ${PAYMENT_OF_O} THEN o.total_fee ELSE 0 END) AS payTotal,
           SUM(CASE WHEN ${REFUND_OF_O} THEN 1 ELSE 0 END) AS refundCount,
           SUM(CASE WHEN ${REFUND_OF_O} THEN o.total_fee ELSE 0 END) AS refundTotal
         FROM ${narrowed(narrowing) ? 'orders o LEFT JOIN orders r ON r.id = o.related_order_id' : 'orders o'}
         WHERE ${where.join(' AND ')}
         GROUP BY o.day`,
      ).all(params) as DayTotalRow[];
      return rows.map(dayTotalsOf);
    },

    /** One of the merchant's orders by number, with its store, merchant and related order. */
    findByNumber(merchantId: number, orderNumber: string): DetailRow | undefined {
      return prepare(
        `SELECT ${LIST_COLUMNS}, o.merchant_id AS merchantId, o.store_id AS storeId,
           m.name AS merchantName, o.trading, o.installments,
           o.customer_id AS customerId, o.transaction_id AS transactionId, o.terminal_id AS terminalId,
           o.remark, o.related_order_id AS relatedOrderId
         FROM ${LIST_FROM}
           JOIN merchants m ON m.id = o.merchant_id
         WHERE o.merchant_id = ? AND o.order_number = ?`,
      ).get(merchantId, orderNumber) as DetailRow | undefined;
    },

    refundPasswordHash(merchantId: number): string | undefined {
      return prepare(`SELECT refund_password_hash FROM merchants WHERE id = ?`).pluck().get(merchantId) as string | undefined;
    },

    /** Whether a staff member may refund an order of a store: their own refund right in that store. */
    refundPermitted(merchantId: number, accountId: number, storeId: number | null): boolean {
      const row = prepare(
        `SELECT 1 FROM staff f JOIN stores s ON s.id = f.store_id
         WHERE s.merchant_id = @merchantId AND f.account_id = @accountId AND f.refund_permission = 1
           AND (@storeId IS NULL OR f.store_id = @storeId)
         LIMIT 1`,
      ).get({ merchantId, accountId, storeId });
      return row !== undefined;
    },

    /** Name of the account behind a session, written on the refunds it makes. */
    accountName(accountId: number): string | undefined {
      return prepare(`SELECT name FROM accounts WHERE id = ?`).pluck().get(accountId) as string | undefined;
    },
  };
}
