// The orders area's records and the rules that need no database: pay types, fees, order numbers.

import { pad } from '../http/dates';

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
