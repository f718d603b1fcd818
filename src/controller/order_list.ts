import { Data, type Order } from '../entity/orders';

export const ORDER_TYPES = ['全部', '收款成功', '退款成功', '收款失败', '退款失败'] as const;

/** Order-type label to the code the custom query sends. */
export function orderType2Int(label: string): number {
  switch (label) {
    case '全部':
      return 0;
    case '收款成功':
      return 1;
    case '退款成功':
      return 2;
    case '收款失败':
      return 3;
    default:
      return 4;
  }
}

// What a custom query sends for a time that was never picked: the whole day.
const DAY_START = '0:0:0';
const DAY_END = '23:59:59';

export interface GetOrdersOptions {
  isCustom?: boolean;
  isReset?: boolean;
  loadMore?: boolean;
  /** The order-type label; needed with `isCustom`. */
  orderType?: string;
}

/** A picked date "2023-5-1" as a calendar-day number; undefined when it is not a date. */
export function dayNumber(date: string): number | undefined {
  const parts = date.split('-');
  if (parts.length !== 3) return undefined;
  const [y, m, d] = parts.map((part) => (/^\d+$/.test(part) ? parseInt(part, 10) : NaN));
  // UTC days: a span never gains or loses an hour at a clock change
  const at = Date.UTC(y, m - 1, d);
  return Number.isNaN(at) ? undefined : at / 86_400_000;
}

/** Widest custom query, in days between the two dates. */
export const MAX_SPAN_DAYS = 31;

/** At most 31 days between two picked dates; an end before the start passes, a missing date does not. */
export function spanValid(startDate: string | undefined, endDate: string | undefined): boolean {
  const start = startDate === undefined ? undefined : dayNumber(startDate);
  const end = endDate === undefined ? undefined : dayNumber(endDate);
  return start !== undefined && end !== undefined && Math.trunc(end - start) <= MAX_SPAN_DAYS;
}

/** The trade-type tiles of the custom query and the codes the query sends for them. */
export const TRADE_TYPES = [
  ['微信支付', 'WXPAY'],
  ['支付宝支付', 'AliPay'],
  ['银联云闪付', 'YinLianPay'],
  // payments in installments, whatever the channel
  ['花呗分期支付', 'HBFQ'],
] as const;

export type TradeTypeLabel = (typeof TRADE_TYPES)[number][0];

export function tradeType2Code(label: string): string | undefined {
  return TRADE_TYPES.find(([l]) => l === label)?.[1];
}

/** A store or a staff member picked for the custom query. */
export interface QueryPick {
  number: string;
  name: string;
}

/** The custom query the list shows: what was asked, for its further pages and for the line saying so. */
export interface AppliedQuery {
  orderType: string;
  startDate?: string;
  startTime?: string;
  endDate?: string;
  endTime?: string;
  store?: QueryPick;
  clerk?: QueryPick;
  tradeTypes: readonly string[];
  /** The query string, "?&orderType=…", the same for every page. */
  query: string;
}

/** Whether a row belongs under the applied store and trade types (a back end may ignore them). */
export function rowMatches(order: Order, applied: AppliedQuery): boolean {
  const { store, tradeTypes } = applied;
  if (store) {
    const same = order.storeNumber !== undefined ? order.storeNumber === store.number : order.storeName === store.name;
    if (!same) return false;
  }
  if (tradeTypes.length > 0) {
    const codes = tradeTypes.map(tradeType2Code);
    const any = codes.some((code) => (code === 'HBFQ' ? (order.installments ?? 0) > 0 : code !== undefined && order.tradeType === code));
    if (!any) return false;
  }
  return true;
}

/** A page's groups with only the rows of the applied query; groups left without rows go. */
export function narrowed(groups: Data[], applied: AppliedQuery | undefined): Data[] {
  if (!applied || (applied.store === undefined && applied.tradeTypes.length === 0)) return groups;
  const kept: Data[] = [];
  for (const group of groups) {
    const list = (group.list ?? []).filter((order) => rowMatches(order, applied));
    if (list.length === 0) continue;
    kept.push(list.length === group.list?.length ? group : withList(group, list));
  }
  return kept;
}

/** Orders counted by a page: a page with fewer than asked is the last. */
export function rowCount(groups: Data[]): number {
  return groups.reduce((n, group) => n + (group.list?.length ?? 0), 0);
}

function withList(group: Data, list: Order[]): Data {
  const copy = new Data();
  copy.date = group.date;
  copy.list = list;
  copy.successStatis = group.successStatis;
  copy.refundStatis = group.refundStatis;
  return copy;
}

/**
 * Appends a page's groups to the list in place. A group of the date the list ends with joins
 * that group (a new object, so only that group renders again; its totals are the whole day's
 * either way); rows already listed (the list moved on by a new payment between pages) are
 * left out.
 */
export function appendDays(dayGroups: Data[], page: Data[], seen: Set<string>): void {
  for (const group of page) {
    const fresh = (group.list ?? []).filter((order) => order.orderNumber === undefined || !seen.has(order.orderNumber));
    for (const order of fresh) if (order.orderNumber !== undefined) seen.add(order.orderNumber);
    const last = dayGroups[dayGroups.length - 1];
    if (last !== undefined && group.date !== undefined && last.date === group.date) {
      const merged = withList(last, [...(last.list ?? []), ...fresh]);
      merged.successStatis = group.successStatis ?? last.successStatis;
      merged.refundStatis = group.refundStatis ?? last.refundStatis;
      dayGroups[dayGroups.length - 1] = merged;
    } else if (fresh.length > 0 || group.list === undefined || group.list.length === 0) {
      dayGroups.push(fresh.length === (group.list?.length ?? 0) ? group : withList(group, fresh));
    }
  }
}

/** The filter fields of the query page, as the controller holds them. */
export interface QueryFilter {
  startDate?: string;
  startTime?: string;
  endDate?: string;
  endTime?: string;
  tradeTypes: readonly string[];
  queryStore?: QueryPick;
  queryClerk?: QueryPick;
}

/** The custom query of a filter with an order type: dates without times are whole days. */
export function appliedQuery(filter: QueryFilter, label: string): AppliedQuery {
  const start = `${filter.startDate ?? ''} ${filter.startTime ?? DAY_START}`;
  const end = `${filter.endDate ?? ''} ${filter.endTime ?? DAY_END}`;
  const store = filter.queryStore;
  const clerk = store ? filter.queryClerk : undefined;
  const codes = filter.tradeTypes.map(tradeType2Code).filter((code) => code !== undefined);
  let query = `?&orderType=${orderType2Int(label)}&startTime=${encodeURIComponent(start)}&endTime=${encodeURIComponent(end)}`;
  if (store) query += `&storeNumber=${encodeURIComponent(store.number)}`;
  if (clerk) query += `&staffNumber=${encodeURIComponent(clerk.number)}`;
  if (codes.length > 0) query += `&tradeType=${encodeURIComponent(codes.join(','))}`;
  return {
    orderType: label,
    startDate: filter.startDate,
    startTime: filter.startTime,
    endDate: filter.endDate,
    endTime: filter.endTime,
    store,
    clerk,
    tradeTypes: [...filter.tradeTypes],
    query,
  };
}
