import type { PayType } from './order_rows';
import type { Prepare } from './statements';

export interface PaidRow {
  id: number;
  orderNumber: string;
  payType: PayType;
  totalFee: number;
  createdAt: number;
}

/** The SQL of the catch-up query: a merchant's payments after a given one. */
export function paidSinceRepository(prepare: Prepare) {
  return {
    /** The id of one of the merchant's orders by its number. */
    idOf(merchantId: number, orderNumber: string): number | undefined {
      return prepare(`SELECT id FROM orders WHERE merchant_id = ? AND order_number = ?`).pluck().get(merchantId, orderNumber) as
        number | undefined;
    },

    /** The merchant's newest payment. */
    newest(merchantId: number): PaidRow | undefined {
      return prepare(
        `SELECT id, order_number AS orderNumber, pay_type AS payType, total_fee AS totalFee, created_at AS createdAt
         FROM orders WHERE merchant_id = ? AND order_type = 'pay' AND state != 'failed' ORDER BY id DESC LIMIT 1`,
      ).get(merchantId) as PaidRow | undefined;
    },

    /** Payments made after the order `afterId`, oldest first, at most `limit`. */
    after(merchantId: number, afterId: number, limit: number): PaidRow[] {
      return prepare(
        `SELECT id, order_number AS orderNumber, pay_type AS payType, total_fee AS totalFee, created_at AS createdAt
         FROM orders WHERE merchant_id = ? AND id > ? AND order_type = 'pay' AND state != 'failed' ORDER BY id LIMIT ?`,
      ).all(merchantId, afterId, limit) as PaidRow[];
    },

    /** How many payments came after `afterId`, and their sum in fen. */
    totalsAfter(merchantId: number, afterId: number): { count: number; fen: number } {
      return prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(total_fee), 0) AS fen
         FROM orders WHERE merchant_id = ? AND id > ? AND order_type = 'pay' AND state != 'failed'`,
      ).get(merchantId, afterId) as { count: number; fen: number };
    },
  };
}
