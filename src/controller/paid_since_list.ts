import type { Order } from '../entity/orders';
import { yuanText } from './announcement_queue';
import type { PaidSince } from './catch_up';

/** Pages of the receipt list read back for missed payments, at most. */
export const LIST_PAGES_READ = 5;

const CHANNEL: Record<string, string> = { WXPAY: '微信', AliPay: '支付宝', YinLianPay: '银联', JDPay: '京东' };

/** What a payment's announcement says, as the push line says it: "微信收款12.50元". */
export function announcementOf(order: Order, fen: number): string {
  return `${CHANNEL[order.tradeType ?? ''] ?? ''}收款${yuanText(fen)}元`;
}

const isPayment = (order: Order) => order.orderType === 'pay' && order.tradeState === 'SUCCESS' && order.orderNumber !== undefined;

/**
 * The payments after `last`, from the receipt list's rows newest first, for a back end without
 * the catch-up query. The rows end at `last` when it was found; when it was not, every payment
 * read counts as missed.
 */
export function paidSinceFromRows(rows: readonly Order[], last: string | undefined): PaidSince {
  const payments = rows.filter(isPayment);
  const newest = payments[0]?.orderNumber ?? null;
  if (last === undefined) return { newest, count: 0, fen: 0, list: [] };
  const at = payments.findIndex((order) => order.orderNumber === last);
  const missed = (at < 0 ? payments : payments.slice(0, at)).reverse();
  const list = missed.map((order) => {
    const fen = Math.round((order.totalFee ?? 0) * 100);
    return { orderNumber: order.orderNumber!, fen, msg: announcementOf(order, fen) };
  });
  return { newest, count: list.length, fen: list.reduce((sum, row) => sum + row.fen, 0), list };
}

/**
 * Reads the receipt list's first pages (newest first) back to `last`, or to its end, at most
 * `LIST_PAGES_READ` pages; `readPage` answers a page's rows.
 */
export async function paidSinceFromList(
  readPage: (current: number) => Promise<Order[]>,
  last: string | undefined,
  pageSize: number,
): Promise<PaidSince> {
  const rows: Order[] = [];
  for (let page = 0; page < LIST_PAGES_READ; page++) {
    const got = await readPage(page * pageSize);
    rows.push(...got);
    // without a last one only the newest is wanted; else read until it is found
    if (got.length < pageSize || last === undefined || got.some((order) => order.orderNumber === last)) break;
  }
  return paidSinceFromRows(rows, last);
}
