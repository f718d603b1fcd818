import type { FastifyInstance } from 'fastify';
import { refused } from '../http/envelope';
import { keyedDigest } from '../security/keyed_digest';
import { localDay } from '../http/dates';
import type { PayType } from '../repos/order_rows';

export const USED_CODE_MSG = '付款码已使用，请顾客刷新付款码后重试';

/** The pay type a customer's payment code stands for, or undefined for a code no channel issued. */
export function payTypeOfCode(code: string): PayType | undefined {
  if (/^1[0-5]\d{16}$/.test(code)) return 'WXPAY';
  if (/^(2[5-9]|30)\d{14,22}$/.test(code)) return 'AliPay';
  if (/^62\d{17}$/.test(code)) return 'YinLianPay';
  return undefined;
}

/** Yuan with at most two decimals, positive, to whole fen; undefined for anything else. A trailing point ("12.") is as typed on the keypad. */
export function fenOfYuan(text: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}

const CHANNEL_NAME: Record<PayType, string> = { WXPAY: '微信', AliPay: '支付宝', YinLianPay: '银联', JDPay: '京东' };

/** What the app announces for a payment: "微信收款12.50元". */
export function announcement(payType: PayType, fen: number): string {
  return `${CHANNEL_NAME[payType]}收款${(fen / 100).toFixed(2)}元`;
}

export interface Collected {
  orderNumber: string;
  pushed: number;
}

/**
 * Records a payment made now and pushes it to the merchant's devices. A customer's payment code
 * (`authCode`) pays once: a code used before is refused, so a retry after a time-out never charges twice.
 */
export function collect(
  app: FastifyInstance,
  payment: {
    merchantId: number;
    storeId: number | null;
    payType: PayType;
    fen: number;
    trading: 'barcode' | 'qrcode';
    installments?: 3 | 6 | 12 | null;
    cashierName?: string | null;
    authCode?: string;
  },
): Collected {
  const createdAt = app.sandboxConfig.now().getTime();
  const { authCode } = payment;
  // the code is claimed in the order's own transaction: both are written, or neither
  const { orderNumber } = app.db.transaction(() => {
    if (
      authCode !== undefined &&
      !app.repos.collection.claimPaymentCode(keyedDigest(app, 'payment-code', authCode), payment.merchantId, createdAt)
    ) {
      throw refused(USED_CODE_MSG);
    }
    return app.repos.orders.insertPayment({
      merchantId: payment.merchantId,
      storeId: payment.storeId,
      payType: payment.payType,
      totalFee: payment.fen,
      createdAt,
      trading: payment.trading,
      installments: payment.installments ?? null,
      cashierName: payment.cashierName ?? null,
    });
  })();
  const pushed = app.pushHub.publish(payment.merchantId, { msg: announcement(payment.payType, payment.fen), orderNumber });
  return { orderNumber, pushed };
}

/** Today's turnover (fen) and number of payments of a merchant. */
export function todayTakings(app: FastifyInstance, merchantId: number): { fen: number; count: number } {
  const today = localDay(app.sandboxConfig.now().getTime());
  const [row] = app.repos.orders.dayTotals(merchantId, today, today);
  return { fen: row?.success.totalMoney ?? 0, count: row?.success.number ?? 0 };
}
