import { orderType2Int, type OrderController } from '../order_controller';
import { rowMatches, tradeType2Code } from '../order_list';
import { queryDate } from '../business_statistics';
import type { BusType } from '../../entity/business_data';
import { isoDay, type ExportRequest } from './order_export';

/** A picked date "2026-12-1" (or "2026-12-01") as a local day; undefined when it is not one. */
export function pickedDay(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // 2026-2-30 is no day
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The receipt list's export: the days and filters of the custom query it shows, else today. */
export function receiptExportRequest(orders: OrderController, now = new Date()): ExportRequest {
  // what the list shows, not what the query page holds since
  const applied = orders.applied;
  const from = pickedDay(applied?.startDate);
  const to = pickedDay(applied?.endDate);
  if (applied && from !== undefined && to !== undefined) {
    const codes = applied.tradeTypes.map(tradeType2Code).filter((code) => code !== undefined);
    return {
      from,
      to,
      title: '收款单',
      query: {
        orderType: orderType2Int(applied.orderType),
        ...(applied.store ? { storeNumber: applied.store.number } : {}),
        ...(applied.clerk ? { staffNumber: applied.clerk.number } : {}),
        ...(codes.length > 0 ? { tradeType: codes.join(',') } : {}),
      },
      keep: (order) => rowMatches(order, applied),
    };
  }
  const today = startOfDay(now);
  return { from: today, to: today, title: '收款单', query: { orderType: 0 } };
}

/** The days of the period of `type` that holds `day`: the day, its week from Monday, or its month. */
export function periodDays(type: BusType, day: Date): { from: Date; to: Date } {
  const d = startOfDay(day);
  switch (type) {
    case 'day':
      return { from: d, to: d };
    case 'week': {
      const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
      return { from, to: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6) };
    }
    case 'month':
      return { from: new Date(d.getFullYear(), d.getMonth(), 1), to: new Date(d.getFullYear(), d.getMonth() + 1, 0) };
    default: {
      const unknown: never = type;
      throw new RangeError(`unknown period ${String(unknown)}`);
    }
  }
}

/** The statements page's export: every order of the report's period, with its summary sheet. */
export function statementsExportRequest(busType: BusType, reportDate: string, now = new Date()): ExportRequest {
  const day = pickedDay(queryDate(reportDate)) ?? startOfDay(now);
  const { from, to } = periodDays(busType, day);
  return { from, to, title: '交易数据汇总', query: { orderType: 0 }, summary: { type: busType, date: isoDay(day) } };
}
