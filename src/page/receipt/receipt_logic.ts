import { fenText, moneyText } from '../../common/number_format';
import type { AppliedQuery } from '../../controller/order_controller';
import type { Order } from '../../entity/orders';

/** The state text of a list row. */
export function stateStr(tradeState: string | undefined, orderType: string | undefined): string {
  if (tradeState !== 'SUCCESS') return '订单异常';
  switch (orderType) {
    case 'pay':
      return '收款成功';
    case 'refund':
      return '退款成功';
    default:
      return '未知状态';
  }
}

/** A day total in fen as yuan with "¥" and two decimals: 1250 → "¥12.50"; a missing one counts as 0. */
export function fenYuanText(fen: number | undefined): string {
  return '¥' + fenText(fen ?? 0);
}

/** A refund that went through: money going out. */
export function isRefundOut(order: Order): boolean {
  return order.orderType === 'refund' && order.tradeState === 'SUCCESS';
}

/** A row's amount in yuan with two decimals, a refund's with "-": 23000 → "23000.00", "-23000.00". */
export function feeText(order: Order): string {
  if (order.totalFee === undefined) return '--';
  return (isRefundOut(order) ? '-' : '') + moneyText(Math.abs(order.totalFee));
}

/** "2026-12-5" and "9:5:0" as "12-05 09:05"; the time only when one was picked. */
function shortDateTime(date: string | undefined, time: string | undefined): string {
  const d = /^\d+-(\d+)-(\d+)$/.exec(date ?? '');
  const t = /^(\d+):(\d+):\d+$/.exec(time ?? '');
  const pad = (n: string) => n.padStart(2, '0');
  const day = d ? `${pad(d[1])}-${pad(d[2])}` : (date ?? '');
  return t ? `${day} ${pad(t[1])}:${pad(t[2])}` : day;
}

/** What the list shows under a custom query: "12-12 至 12-20 · 收款成功 · 越秀店". */
export function appliedLine(applied: AppliedQuery): string {
  const parts = [`${shortDateTime(applied.startDate, applied.startTime)} 至 ${shortDateTime(applied.endDate, applied.endTime)}`];
  if (applied.orderType !== '全部') parts.push(applied.orderType);
  if (applied.store) parts.push(applied.store.name);
  if (applied.clerk) parts.push(applied.clerk.name);
  if (applied.tradeTypes.length > 0) parts.push(applied.tradeTypes.join('、'));
  return parts.join(' · ');
}

export const NO_STORE_NAME = '门店丢啦~(请联系服务商)';

/** A picked date as the query writes it, without leading zeros: 2024-1-5. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A picked time without leading zeros: 9:5:0. */
export function timeText(t: { hour: number; minute: number; second: number }): string {
  return `${t.hour}:${t.minute}:${t.second}`;
}

/** A query date "2024-1-5" back as a date, for opening the picker on it. */
export function parseDateText(text: string | undefined): Date | undefined {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** A query time "9:5:0" back as its parts. */
export function parseTimeText(text: string | undefined): { hour: number; minute: number; second: number } | undefined {
  const m = /^(\d+):(\d+):(\d+)$/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]), second: Number(m[3]) } : undefined;
}
