import type { DayTotals, DetailRow, ListRow, OrderFilter, ScreenNarrowing } from './order_rows';
import type { Prepare } from './statements';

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

/** The orders area's reads: the receipt list, the custom query with its day totals, one order. */
export function orderReads(prepare: Prepare) {
  return {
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
  };
}
