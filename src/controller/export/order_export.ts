import { Controller } from '../../platform/controller';
import { services } from '../../platform/services';
import type { SharedFile } from '../../platform/file_share';
import { HttpUtil, type Envelope } from '../../http/http_util';
import { showToast } from '../../common/common_widget';
import { Orders, type Order } from '../../entity/orders';
import { BusinessData, type BusType } from '../../entity/business_data';
import { onSessionEnded } from '../session_events';
import { CSV_TYPE } from './csv';
import { exportTotals, ordersSheet, summarySheet } from './export_sheets';

/** Orders asked per page: the most the order query gives at once. */
export const EXPORT_PAGE_SIZE = 100;
/** The longest span exported, in calendar days counting both ends. */
export const MAX_EXPORT_DAYS = 31;

export const SPAN_TOAST = '导出时间跨度不能超过31天';
export const RETRY_TOAST = '导出失败，请重试';

/** Which orders of the span: the order-type code of the custom query, and optional narrowing. */
export interface ExportQuery {
  orderType: number;
  storeNumber?: string;
  staffNumber?: string;
  tradeType?: string;
}

/** The statement figures written beside the orders: the period and its day (2026-12-20). */
export interface ExportSummary {
  type: BusType;
  date: string;
}

/** What to export: the orders of the days `from` to `to` (whole days), and maybe the summary sheet. */
export interface ExportRequest {
  from: Date;
  to: Date;
  /** Names the share sheet and heads the summary sheet. */
  title: string;
  /** All orders when absent. */
  query?: ExportQuery;
  /** Rows of a back end that ignored part of the query are checked here too. */
  keep?: (order: Order) => boolean;
  summary?: ExportSummary;
}

export type ExportPhase = 'idle' | 'gathering' | 'writing';

export type ExportOutcome =
  | { kind: 'done'; count: number }
  | { kind: 'busy' }
  | { kind: 'tooLong' }
  | { kind: 'cancelled' }
  /** The share sheet was closed without a choice. */
  | { kind: 'dismissed' }
  | { kind: 'failed'; message: string };

const pad = (n: number) => String(n).padStart(2, '0');
/** 2026-12-01, as file names and the summary query write a day. */
export const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** 2026-12-1, as the order query writes a day. */
const queryDay = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
// UTC days: a span never gains or loses an hour at a clock change
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** Calendar days from `from` to `to`, both counted. */
export function inclusiveDays(from: Date, to: Date): number {
  return Math.abs(dayNumber(to) - dayNumber(from)) + 1;
}

/** The part of the file names naming the span: one day, or its first and last. */
export function spanName(from: Date, to: Date): string {
  return dayNumber(from) === dayNumber(to) ? isoDay(from) : `${isoDay(from)}_${isoDay(to)}`;
}

/** One page of the span's orders, newest first; every value is encoded. */
export function pagePath(from: Date, to: Date, query: ExportQuery, offset: number): string {
  const params: [string, string][] = [
    ['orderType', String(query.orderType)],
    ['startTime', `${queryDay(from)} 0:0:0`],
    ['endTime', `${queryDay(to)} 23:59:59`],
  ];
  if (query.storeNumber !== undefined) params.push(['storeNumber', query.storeNumber]);
  if (query.staffNumber !== undefined) params.push(['staffNumber', query.staffNumber]);
  if (query.tradeType !== undefined) params.push(['tradeType', query.tradeType]);
  const search = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `/orders/screenOrders/${offset}/${EXPORT_PAGE_SIZE}?${search}`;
}

type Read<T> = { ok: true; value: T } | { ok: false; message: string };
const CANCELLED = Symbol('cancelled');

export interface OrderExportDeps {
  http: () => Pick<HttpUtil, 'get'>;
}

/**
 * Gathers every order of a span page by page and hands the orders file (and, for the
 * statements, the summary sheet) to the user. Reads only: cancelling or a failed read
 * writes nothing, and nothing needs undoing.
 */
export class OrderExport extends Controller {
  phase: ExportPhase = 'idle';
  /** Pages of orders read so far by the running export. */
  pagesRead = 0;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: OrderExportDeps = { http: () => HttpUtil.getInstance() }) {
    super();
    // what is being gathered belongs to the merchant of the ending session
    onSessionEnded(() => this.cancel());
  }

  /** Exports `request`; a second call while one runs does nothing. */
  async run(request: ExportRequest): Promise<ExportOutcome> {
    if (this.phase !== 'idle') return { kind: 'busy' };
    const [from, to] = request.from <= request.to ? [request.from, request.to] : [request.to, request.from];
    if (inclusiveDays(from, to) > MAX_EXPORT_DAYS) {
      showToast(SPAN_TOAST);
      return { kind: 'tooLong' };
    }
    const cancelled = new Promise<typeof CANCELLED>((resolve) => {
      this.stop = () => resolve(CANCELLED);
    });
    this.phase = 'gathering';
    this.pagesRead = 0;
    this.update();
    try {
      const outcome = await this.gatherAndWrite(request, from, to, cancelled);
      switch (outcome.kind) {
        case 'done':
          showToast(`已导出 ${outcome.count} 笔`);
          break;
        case 'failed':
          showToast(outcome.message);
          break;
        default:
          break;
      }
      return outcome;
    } finally {
      this.stop = undefined;
      this.phase = 'idle';
      this.update();
    }
  }

  /** Stops the gathering; nothing is written. Once the files are being handed over it is too late. */
  cancel(): void {
    if (this.phase === 'gathering') this.stop?.();
  }

  private async gatherAndWrite(request: ExportRequest, from: Date, to: Date, cancelled: Promise<typeof CANCELLED>): Promise<ExportOutcome> {
    const query = request.query ?? { orderType: 0 };
    const orders: Order[] = [];
    // a payment taken while we read moves every older order one place down: the next page
    // then starts with the last one of this page again
    const seen = new Set<string>();
    for (let offset = 0; ; offset += EXPORT_PAGE_SIZE) {
      const page = await Promise.race([this.read(pagePath(from, to, query, offset), Orders.fromJson), cancelled]);
      if (page === CANCELLED) return { kind: 'cancelled' };
      if (!page.ok) return { kind: 'failed', message: page.message };
      const rows = (page.value.data ?? []).flatMap((group) => group.list ?? []);
      for (const row of rows) {
        const number = row.orderNumber;
        if (number !== undefined && seen.has(number)) continue;
        if (number !== undefined) seen.add(number);
        if (request.keep && !request.keep(row)) continue;
        orders.push(row);
      }
      this.pagesRead++;
      this.update();
      if (rows.length < EXPORT_PAGE_SIZE) break;
    }

    const files: SharedFile[] = [];
    const name = spanName(from, to);
    files.push({ name: `收款明细_${name}.csv`, type: CSV_TYPE, text: ordersSheet(orders) });
    if (request.summary) {
      const { type, date } = request.summary;
      const path = `/tradeStatistic/summaryStatistics?type=${encodeURIComponent(type)}&date=${encodeURIComponent(date)}`;
      const summary = await Promise.race([this.read(path, BusinessData.fromJson), cancelled]);
      if (summary === CANCELLED) return { kind: 'cancelled' };
      if (!summary.ok) return { kind: 'failed', message: summary.message };
      const span = name.replace('_', ' 至 ');
      const text = summarySheet({ title: request.title, span, summary: summary.value.data, totals: exportTotals(orders) });
      files.push({ name: `经营报表_${name}.csv`, type: CSV_TYPE, text });
    }

    this.phase = 'writing';
    this.update();
    try {
      const result = await services().fileShare.share(files, request.title);
      return result === 'shared' ? { kind: 'done', count: orders.length } : { kind: 'dismissed' };
    } catch (e) {
      services().log('export not written', e instanceof Error ? e.name : typeof e);
      return { kind: 'failed', message: RETRY_TOAST };
    }
  }

  /** One read, its reply made a record; the failure already worded for the toast. */
  private read<T>(path: string, parse: (body: Envelope) => T): Promise<Read<T>> {
    return new Promise((resolve) => {
      void this.deps.http().get(
        path,
        // a reply that cannot be read ends in the error callback as a parse error
        (body) => resolve({ ok: true, value: parse(body) }),
        (_code, msg, failure) => resolve({ ok: false, message: failure?.unanswered ? RETRY_TOAST : `导出失败：${msg}` }),
      );
    });
  }
}
