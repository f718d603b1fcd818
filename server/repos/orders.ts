import { randomInt } from 'node:crypto';
import { localDay } from '../http/dates';
import { fillRunningTotals } from '../schema/running_totals';
import { orderReads } from './order_lists';
import { orderNumberAt, serviceChargeOf, type DetailRow, type NewOrder, type NewPayment, type StoreRef } from './order_rows';
import { runningTotals } from './order_totals';
import type { Prepare } from './statements';

function randomDigits(length: number): string {
  let text = String(randomInt(1, 10));
  while (text.length < length) text += String(randomInt(0, 10));
  return text;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** All SQL of the orders area: its writes here, its reads in order_lists.ts, the running totals' writes in order_totals.ts. */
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
    ...orderReads(prepare),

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
