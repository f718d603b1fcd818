import { uniqueDigits, type Random, type SeedContext } from './random';
import { orderNumberAt, serviceChargeOf, type NewOrder, type PayType, type StoreRef } from '../repos/order_rows';

/** Days of history up to and including today. */
export const HISTORY_DAYS = 90;

// Share of the day's orders in each opening hour (8:00 to 21:59): lunch and dinner peaks.
const HOUR_WEIGHTS: readonly [number, number][] = [
  [8, 6],
  [9, 5],
  [10, 6],
  [11, 16],
  [12, 20],
  [13, 10],
  [14, 6],
  [15, 5],
  [16, 6],
  [17, 12],
  [18, 18],
  [19, 14],
  [20, 8],
  [21, 4],
];

// Sunday first, as Date.getDay counts.
const WEEKDAY_FACTOR = [1.3, 0.85, 0.9, 0.9, 0.95, 1.1, 1.35];

const PAY_TYPE_WEIGHTS: readonly [PayType, number][] = [
  ['WXPAY', 56],
  ['AliPay', 32],
  ['YinLianPay', 8],
  ['JDPay', 4],
];

const FAILED_PAYMENT_SHARE = 0.015;
const REFUND_SHARE = 0.025;
const FAILED_REFUND_SHARE = 0.08;

interface Customer {
  id: string;
  payType: PayType;
}

/** Picks from weighted items; `cumulative` holds the running sums of the weights. */
function weighted<T>(rng: Random, items: readonly T[], cumulative: readonly number[]): T {
  const target = rng.next() * cumulative[cumulative.length - 1];
  let low = 0;
  let high = cumulative.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (cumulative[mid] > target) high = mid;
    else low = mid + 1;
  }
  return items[low];
}

function runningSums(weights: readonly number[]): number[] {
  let sum = 0;
  return weights.map((weight) => (sum += weight));
}

const HOURS = HOUR_WEIGHTS.map(([hour]) => hour);
const HOUR_SUMS = runningSums(HOUR_WEIGHTS.map(([, weight]) => weight));
const PAY_TYPES = PAY_TYPE_WEIGHTS.map(([type]) => type);
const PAY_TYPE_SUMS = runningSums(PAY_TYPE_WEIGHTS.map(([, weight]) => weight));

function customerId(rng: Random, payType: PayType, context: SeedContext): string {
  switch (payType) {
    case 'WXPAY':
      return 'oX' + uniqueDigits(context, 16);
    case 'AliPay':
      return '2088' + uniqueDigits(context, 12);
    default:
      return (payType === 'JDPay' ? 'jd' : 'up') + rng.digits(4) + uniqueDigits(context, 10);
  }
}

/** A few regulars come often, most customers now and then. */
function customersOf(context: SeedContext, storeCount: number): { list: Customer[]; sums: number[] } {
  const { rng } = context;
  const list: Customer[] = [];
  const weights: number[] = [];
  const count = 120 * Math.max(1, storeCount);
  for (let i = 0; i < count; i++) {
    const payType = weighted(rng, PAY_TYPES, PAY_TYPE_SUMS);
    list.push({ id: customerId(rng, payType, context), payType });
    weights.push(rng.next() < 0.15 ? 14 : 1);
  }
  return { list, sums: runningSums(weights) };
}

/** Fen: mostly everyday baskets, now and then a small or a large one, often in round yuan. */
function amount(rng: Random): number {
  const roll = rng.next();
  const yuan = roll < 0.08 ? rng.int(3, 9) : roll < 0.78 ? rng.int(10, 79) : roll < 0.98 ? rng.int(80, 299) : rng.int(300, 599);
  const cents = rng.next();
  if (cents < 0.5) return yuan * 100;
  if (cents < 0.8) return yuan * 100 + rng.int(1, 9) * 10;
  return yuan * 100 + rng.int(1, 99);
}

/** 28 digits, the form of a channel's transaction number. */
function transactionId(rng: Random): string {
  return `4${rng.int(100_000_000, 999_999_999)}${rng.int(100_000_000, 999_999_999)}${rng.int(100_000_000, 999_999_999)}`;
}

/** Midnight (local) `daysBack` days before the day of `now`. */
function dayStart(now: number, daysBack: number): Date {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack);
}

/**
 * Seeds about 90 days of orders up to now for every store of every merchant: a daily rhythm
 * per store, a customer pool per merchant, a few failed payments and a few refunds.
 */
export function seedOrders(context: SeedContext, merchantIds: number[]): void {
  // the running totals of the whole history are built once, at the end
  context.repos.orders.inBulk(() => {
    for (const merchantId of merchantIds) seedMerchantOrders(context, merchantId);
  });
}

function seedMerchantOrders(context: SeedContext, merchantId: number): void {
  const { rng, repos, now } = context;
  const stores = repos.orders.storesOf(merchantId);
  // a merchant without stores still takes payments through its collection code
  const tills: (StoreRef | null)[] = stores.length > 0 ? stores : [null];
  const cashiers = repos.orders.cashierNamesOf(merchantId);
  const customers = customersOf(context, stores.length);
  const pending: NewOrder[] = [];

  for (const store of tills) {
    const baseRate = rng.int(3, 24);
    const terminalId = uniqueDigits(context, 8);
    for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
      const start = dayStart(now, back);
      const factor = WEEKDAY_FACTOR[start.getDay()] * (0.7 + rng.next() * 0.6);
      const count = Math.max(0, Math.round(baseRate * factor));
      for (let i = 0; i < count; i++) {
        const hour = weighted(rng, HOURS, HOUR_SUMS);
        const at = new Date(start);
        at.setHours(hour, rng.int(0, 59), rng.int(0, 59), rng.int(0, 999));
        const createdAt = at.getTime();
        if (createdAt > now) continue;
        const customer = weighted(rng, customers.list, customers.sums);
        const totalFee = amount(rng);
        const trading = rng.next() < 0.6 ? 'barcode' : 'qrcode';
        const failed = rng.next() < FAILED_PAYMENT_SHARE;
        pending.push({
          merchantId,
          storeId: store?.id ?? null,
          orderNumber: orderNumberAt(createdAt, uniqueDigits(context, 6)),
          orderType: 'pay',
          state: failed ? 'failed' : 'paid',
          payType: customer.payType,
          trading,
          totalFee,
          serviceCharge: failed ? 0 : serviceChargeOf(customer.payType, totalFee),
          installments: customer.payType === 'AliPay' && totalFee >= 10_000 && rng.next() < 0.1 ? rng.pick([3, 6, 12] as const) : null,
          customerId: customer.id,
          transactionId: transactionId(rng),
          terminalId: store ? terminalId : null,
          cashierName: trading === 'barcode' && cashiers.length > 0 ? rng.pick(cashiers) : null,
          createdAt,
        });
      }
    }
  }

  pending.sort((a, b) => a.createdAt - b.createdAt);
  for (const payment of pending) {
    const paymentId = repos.orders.insert(payment);
    if (payment.state === 'failed' || rng.next() >= REFUND_SHARE) continue;
    seedRefund(context, payment, paymentId);
  }
}

/** A refund some minutes to a day after the payment: a full one mostly, now and then a failed try first. */
function seedRefund(context: SeedContext, payment: NewOrder, paymentId: number): void {
  const { rng, repos, now } = context;
  let at = payment.createdAt + rng.int(5 * 60_000, 26 * 3_600_000);
  if (at > now) return;
  const refund = (state: 'succeeded' | 'failed', totalFee: number, createdAt: number) =>
    repos.orders.insert({
      merchantId: payment.merchantId,
      storeId: payment.storeId,
      orderNumber: orderNumberAt(createdAt, uniqueDigits(context, 6)),
      orderType: 'refund',
      state,
      payType: payment.payType,
      trading: 'refund',
      totalFee,
      customerId: payment.customerId,
      transactionId: transactionId(rng),
      terminalId: payment.terminalId ?? null,
      cashierName: payment.cashierName ?? null,
      remark: rng.pick(['顾客要求退款', '商品缺货', '重复支付', '金额输错', null]),
      relatedOrderId: paymentId,
      createdAt,
    });
  const totalFee = rng.next() < 0.7 ? payment.totalFee : Math.max(1, Math.round(payment.totalFee * (0.1 + rng.next() * 0.8)));
  if (rng.next() < FAILED_REFUND_SHARE) {
    refund('failed', totalFee, at);
    at += rng.int(60_000, 600_000);
    if (at > now) return;
  }
  refund('succeeded', totalFee, at);
  repos.orders.applyRefund(paymentId, totalFee);
}
