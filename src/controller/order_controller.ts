import { Controller } from '../platform/controller';
import { services } from '../platform/services';
import { HttpUtil } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { fenText, yuanToFen } from '../common/number_format';
import { Orders, type Data } from '../entity/orders';
import { OrderDetail } from '../entity/order_detail';
import { LatestReply } from './latest_reply';
import * as refund from './order_refund';

/** Orders per list page; the server pages by this many orders. */
export const PAGE_SIZE = 10;
/** After a list reply, load-more waits this long (one request per second at most). */
export const LOAD_MORE_PAUSE_MS = 1000;
/** Widest custom query, in days between the two dates. */
export const MAX_SPAN_DAYS = 31;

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

/** A picked date "2023-5-1" as a calendar-day number; undefined when it is not a date. */
function dayNumber(date: string): number | undefined {
  const parts = date.split('-');
  if (parts.length !== 3) return undefined;
  const [y, m, d] = parts.map((part) => (/^\d+$/.test(part) ? parseInt(part, 10) : NaN));
  // UTC days: a span never gains or loses an hour at a clock change
  const at = Date.UTC(y, m - 1, d);
  return Number.isNaN(at) ? undefined : at / 86_400_000;
}

export interface GetOrdersOptions {
  isCustom?: boolean;
  isReset?: boolean;
  loadMore?: boolean;
  /** The order-type label; needed with `isCustom`. */
  orderType?: string;
}

/** The receipt list, its custom query, one order's detail and the refund of it. */
export class OrderController extends Controller {
  errorMsg: string | undefined;
  orderType = '全部';
  startDate: string | undefined;
  startTime: string | undefined;
  endDate: string | undefined;
  endTime: string | undefined;
  timeSpanValid = false;
  isLoading = false;
  pageOffset = 0;
  orders: Orders | undefined;
  dayGroups: Data[] = [];
  reachedEnd = false;
  /** The list shows a custom query's result, which has no further pages. */
  isCustomList = false;
  /** A load-more page came back empty: the history has no older orders. */
  exhausted = false;
  orderDetail: OrderDetail | undefined;
  orderNumber: string | undefined;
  refundAmount: string | undefined;
  refundPwd: string | undefined;
  remark: string | undefined;
  /** A refund is on its way: one at a time. */
  refunding = false;

  /** Every load that starts the list afresh outdates the replies of the loads before it. */
  private readonly listReplies = new LatestReply();
  /** The detail of the order tapped last is the one shown. */
  private readonly detailReplies = new LatestReply();
  private cancelPause: (() => void) | undefined;
  /** The custom query the list shows, asked again by a refresh even when the filter has changed since. */
  private customPath = '';

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  /** Whether the list's end may ask for the next page now. */
  get canLoadMore(): boolean {
    return !this.isLoading && !this.isCustomList;
  }

  /** Loads the first page, the next page (`loadMore`) or the custom query (`isCustom`). */
  getOrders({ isCustom = false, isReset = false, loadMore = false, orderType }: GetOrdersOptions = {}): void {
    // One load-more per reply and second; and the next unfiltered page does not belong under a filtered list.
    if (loadMore && !isCustom && !isReset && !this.canLoadMore) return;
    if (isReset) {
      this.errorMsg = undefined;
      this.pageOffset = 0;
      this.dayGroups = [];
      this.orders = undefined;
      this.isCustomList = false;
      this.exhausted = false;
      this.update();
    }
    this.cancelPause?.();
    this.cancelPause = undefined;
    this.isLoading = true;
    const appending = loadMore && !isCustom;
    const isLatest = appending ? this.listReplies.join() : this.listReplies.begin();

    let path: string;
    if (isCustom) {
      this.dayGroups = [];
      this.orders = undefined;
      this.isCustomList = true;
      this.exhausted = false;
      this.update();
      path = this.customQueryPath(orderType ?? this.orderType);
      this.customPath = path;
    } else {
      this.isCustomList = false;
      const current = this.pageOffset + (appending ? PAGE_SIZE : 0);
      path = `/orders/selectAllStoresOrder?current=${current}&size=${PAGE_SIZE}`;
    }

    void this.http.get(
      path,
      (body) => {
        if (!isLatest()) return;
        this.receive(Orders.fromJson(body), appending);
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.isLoading = false;
        this.errorMsg = msg;
        this.update();
      },
    );
  }

  /**
   * Pull to refresh: asks again for what the list shows (the first page, or the custom
   * query) and keeps the shown list until the reply replaces it. A failure keeps it too
   * and says why. Settles once the reply has been handled.
   */
  refresh(): Promise<void> {
    this.cancelPause?.();
    this.cancelPause = undefined;
    this.isLoading = true;
    const isLatest = this.listReplies.begin();
    const path = this.isCustomList ? this.customPath : `/orders/selectAllStoresOrder?current=0&size=${PAGE_SIZE}`;
    return this.http.get(
      path,
      (body) => {
        if (!isLatest()) return;
        const orders = Orders.fromJson(body);
        this.errorMsg = undefined;
        this.pageOffset = 0;
        this.exhausted = false;
        this.receive(orders, false);
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.isLoading = false;
        showToast(msg);
        this.update();
      },
    );
  }

  private receive(orders: Orders, appending: boolean): void {
    const received = orders.data ?? [];
    this.orders = orders;
    if (appending) {
      if (received.length > 0) {
        // grows in place: copying the whole list on every page would make long scrolls quadratic
        for (const group of received) this.dayGroups.push(group);
        this.pageOffset += PAGE_SIZE;
      } else {
        this.reachedEnd = true;
        this.exhausted = true;
      }
    } else {
      this.dayGroups = received;
      this.reachedEnd = true;
    }
    this.cancelPause = services().timers.after(LOAD_MORE_PAUSE_MS, () => {
      this.cancelPause = undefined;
      this.isLoading = false;
    });
    this.update();
  }

  private customQueryPath(label: string): string {
    const start = `${this.startDate ?? ''} ${this.startTime ?? DAY_START}`;
    const end = `${this.endDate ?? ''} ${this.endTime ?? DAY_END}`;
    return (
      '/orders/screenOrders/0/10?' +
      `&orderType=${orderType2Int(label)}` +
      `&startTime=${encodeURIComponent(start)}` +
      `&endTime=${encodeURIComponent(end)}`
    );
  }

  /** At most 31 days between the two dates; times do not count, an end before the start passes. */
  dateTimeCheck(): void {
    if (this.startDate === undefined || this.endDate === undefined) {
      this.timeSpanValid = false;
      return;
    }
    const start = dayNumber(this.startDate);
    const end = dayNumber(this.endDate);
    const span = start === undefined || end === undefined ? NaN : Math.trunc(end - start);
    this.timeSpanValid = span <= MAX_SPAN_DAYS;
    if (!this.timeSpanValid) showToast('查询时间跨度不能超过31天');
  }

  setStartDateTime({ date, time }: { date?: string; time?: string } = {}): void {
    if (date !== undefined) this.startDate = date;
    if (time !== undefined) this.startTime = time;
    this.dateTimeCheck();
    this.update();
  }

  setEndDateTime({ date, time }: { date?: string; time?: string } = {}): void {
    if (date !== undefined) this.endDate = date;
    if (time !== undefined) this.endTime = time;
    this.dateTimeCheck();
    this.update();
  }

  setOrderType(label: string): void {
    this.orderType = label;
    this.update();
  }

  /** Clears the query filter; the span check keeps its last result. */
  reSet(): void {
    this.orderType = '全部';
    this.startDate = undefined;
    this.startTime = undefined;
    this.endDate = undefined;
    this.endTime = undefined;
    this.update();
  }

  /**
   * Loads one order; the held detail goes first, so the page shows its loading state, unless
   * `keepShown` (a reload after a refund keeps it on screen until the answer). Settles once handled.
   */
  getOrderDetail(orderNumber: string, { keepShown = false } = {}): Promise<void> {
    // what was typed for one order's refund must never reach another's
    if (orderNumber !== this.orderNumber) this.forgetRefundInputs();
    this.orderNumber = orderNumber;
    if (this.orderDetail !== undefined && !keepShown) {
      this.orderDetail = undefined;
      this.update();
    }
    const isLatest = this.detailReplies.begin();
    return this.http.get(
      '/orders/getOrderDetails/' + encodeURIComponent(orderNumber),
      (body) => {
        const detail = OrderDetail.fromJson(body);
        // a late reply for an order tapped before must not show (and refund) under another
        if (!isLatest()) return;
        this.orderDetail = detail;
        this.update();
      },
      (_code, msg) => services().log('error ' + msg),
    );
  }

  /** Fen of the shown payment refunded so far; undefined for a refund, or when not known. */
  get refundedFen(): number | undefined {
    const info = this.orderDetail?.data;
    return info && refund.refundedFenOf(info, this.dayGroups, !this.isCustomList);
  }

  /** Fen of the shown payment that may still be refunded; undefined when not known. */
  get refundableFen(): number | undefined {
    const info = this.orderDetail?.data;
    return info && refund.refundableFenOf(info, this.refundedFen);
  }

  /** The refund dialog's inputs; `close` forgets amount and password but keeps the remark. */
  setRefundAndPwd({ close = false, pwd, remark, value }: { close?: boolean; pwd?: string; remark?: string; value?: string } = {}): void {
    if (close) {
      this.refundAmount = undefined;
      this.refundPwd = undefined;
    } else {
      if (value !== undefined) this.refundAmount = value;
      if (pwd !== undefined) this.refundPwd = pwd;
      if (remark !== undefined) this.remark = remark;
    }
    this.update();
  }

  /** "全部退款": the amount becomes all that is left (yuan, two decimals); false when that is not known. */
  fillRefundable(): boolean {
    const left = this.refundableFen;
    if (left !== undefined) this.setRefundAndPwd({ value: fenText(left) });
    return left !== undefined;
  }

  /** The dialog's "退款": checks the inputs, says what is wrong, else refunds; settles with what came of it. */
  async tryRefund(): Promise<refund.RefundResult> {
    if (this.refunding) return 'busy';
    const left = this.refundableFen;
    const verdict = refund.refundCheck(this.refundAmount, this.refundPwd, left ?? this.orderDetail?.data?.totalFee);
    switch (verdict) {
      case 'incomplete':
        return verdict;
      case 'invalid':
        showToast('请输入有效的退款金额');
        return verdict;
      case 'tooMuch':
        showToast(refund.tooMuchText(left));
        return verdict;
      case 'ok':
        return this.orderRefund();
      default: {
        const never: never = verdict;
        return never;
      }
    }
  }

  /**
   * Refunds the held order behind "退款中"; one at a time. The dialog stays under the overlay
   * and closes itself by the outcome (see `sendRefund`).
   */
  async orderRefund(): Promise<refund.RefundOutcome> {
    if (this.refunding) return 'busy';
    const number = this.orderDetail?.data?.orderNumber;
    const body = {
      order_number: number ?? null,
      remark: this.remark ?? null,
      serverPwd: this.refundPwd ?? null,
      // whole fen: 0.29 yuan is 29, not 28.999999999999996
      total_fee: yuanToFen(Number(this.refundAmount)),
    };
    this.refunding = true;
    this.update();
    const outcome = await refund.sendRefund(body, {
      post: (path, sent, ok, failed) => this.http.post(path, sent, ok, failed),
      reloadDetail: (keepShown) => (number === undefined ? Promise.resolve() : this.getOrderDetail(number, { keepShown })),
      reloadList: () => this.getOrders({ isReset: true }),
      refundableFen: () => this.refundableFen,
    });
    this.refunding = false;
    if (outcome === 'done') {
      this.forgetRefundInputs();
      // refunded now: the list must not open it again as it was
      this.orderDetail = undefined;
    }
    if (outcome === 'wrongPassword') this.refundPwd = undefined;
    this.update();
    return outcome;
  }

  private forgetRefundInputs(): void {
    this.refundAmount = undefined;
    this.refundPwd = undefined;
    this.remark = undefined;
  }
}
