import { services } from '../platform/services';
import { HttpUtil } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { fenText, yuanToFen } from '../common/number_format';
import { Orders, type Data } from '../entity/orders';
import { OrderDetail } from '../entity/order_detail';
import { LatestReply } from './latest_reply';
import * as refund from './order_refund';
import { appendDays, appliedQuery, narrowed, rowCount, type AppliedQuery, type GetOrdersOptions } from './order_list';
import { findOrderByNumber } from './order_search';
import { OrderQueryFilter } from './order_query';
import { onSessionEnded } from './session_events';

export { ORDER_TYPES, orderType2Int, TRADE_TYPES, type AppliedQuery, type GetOrdersOptions, type QueryPick } from './order_list';

/** Orders per list page; the server pages by this many orders. */
export const PAGE_SIZE = 10;

/** The receipt list, its custom query, one order's detail and the refund of it. */
export class OrderController extends OrderQueryFilter {
  /** Why the list's first page failed; the list then shows only the failure. */
  errorMsg: string | undefined;
  /** Why the next page failed; the rows loaded before it stay. */
  moreError: string | undefined;
  isLoading = false;
  pageOffset = 0;
  orders: Orders | undefined;
  dayGroups: Data[] = [];
  /** The last page came back short or empty: there is nothing older to load. */
  reachedEnd = false;
  /** The custom query the list shows; absent for the plain list. */
  applied: AppliedQuery | undefined;
  /** An order number is being looked up. */
  searching = false;
  orderDetail: OrderDetail | undefined;
  /** Why the detail of `orderNumber` could not be read; cleared by the next ask. */
  detailError: string | undefined;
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
  /** Order numbers listed so far, so a row shifted onto the next page by a new payment shows once. */
  private seen = new Set<string>();

  constructor() {
    super();
    onSessionEnded(() => this.forgetSession());
  }

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  /** The session ended: none of the last merchant's orders, filter, detail or refund inputs stays for the next. */
  private forgetSession(): void {
    // replies still on their way belong to the last merchant
    this.listReplies.begin();
    this.detailReplies.begin();
    this.errorMsg = undefined;
    this.moreError = undefined;
    this.isLoading = false;
    this.pageOffset = 0;
    this.orders = undefined;
    this.dayGroups = [];
    this.reachedEnd = false;
    this.applied = undefined;
    this.seen = new Set();
    this.searching = false;
    this.refunding = false;
    this.orderDetail = undefined;
    this.detailError = undefined;
    this.orderNumber = undefined;
    this.timeSpanValid = false;
    this.forgetRefundInputs();
    this.reSet();
  }

  /** The list shows a custom query's result. */
  get isCustomList(): boolean {
    return this.applied !== undefined;
  }

  /** Whether the list's end may ask for the next page now. */
  get canLoadMore(): boolean {
    // a failed page is asked again only by its retry, not by the footer staying in view
    return !this.isLoading && !this.reachedEnd && this.orders !== undefined && this.errorMsg === undefined && this.moreError === undefined;
  }

  /** Loads the first page, the next page (`loadMore`, of the plain list or of the query shown) or the custom query (`isCustom`). */
  getOrders({ isCustom = false, isReset = false, loadMore = false, orderType }: GetOrdersOptions = {}): void {
    const appending = loadMore && !isCustom && !isReset;
    // one load-more at a time, and none once the history has ended
    if (appending && !this.canLoadMore) return;
    if (!appending) this.applied = isCustom ? appliedQuery(this, orderType ?? this.orderType) : undefined;
    this.load(appending, isReset || isCustom);
  }

  /**
   * The retry of a failed load: the page that failed is asked again — the next page of the
   * rows shown, or the first page of what the list shows (the custom query too).
   */
  retryList(): void {
    if (this.moreError !== undefined && this.orders !== undefined) {
      this.moreError = undefined;
      this.load(true, false);
      return;
    }
    this.load(false, true);
  }

  private load(appending: boolean, startAfresh: boolean): void {
    if (!appending) {
      this.pageOffset = 0;
      this.reachedEnd = false;
    }
    if (startAfresh) {
      // a list started afresh: the spinner until its first page, whatever was shown before
      this.errorMsg = undefined;
      this.moreError = undefined;
      this.dayGroups = [];
      this.orders = undefined;
      this.update();
    }
    this.isLoading = true;
    const isLatest = appending ? this.listReplies.join() : this.listReplies.begin();
    const path = this.pagePath(appending ? this.pageOffset + PAGE_SIZE : 0);
    void this.http.get(
      path,
      (body) => {
        if (!isLatest()) return;
        this.receive(Orders.fromJson(body), appending);
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.isLoading = false;
        // a failed next page keeps the rows above it; a failed first page has none to keep
        if (appending && this.orders !== undefined) this.moreError = msg;
        else this.errorMsg = msg;
        this.update();
      },
    );
  }

  /** "清除": the query filter is cleared and the plain list shown from its first page. */
  clearQuery(): void {
    this.reSet();
    this.getOrders({ isReset: true });
  }

  /**
   * Pull to refresh: asks again for what the list shows (the first page, or the custom
   * query) and keeps the shown list until the reply replaces it. A failure keeps it too
   * and says why. Settles once the reply has been handled.
   */
  refresh(): Promise<void> {
    this.isLoading = true;
    const isLatest = this.listReplies.begin();
    return this.http.get(
      this.pagePath(0),
      (body) => {
        if (!isLatest()) return;
        const orders = Orders.fromJson(body);
        this.errorMsg = undefined;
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

  private pagePath(current: number): string {
    if (this.applied) return `/orders/screenOrders/${current}/${PAGE_SIZE}${this.applied.query}`;
    return `/orders/selectAllStoresOrder?current=${current}&size=${PAGE_SIZE}`;
  }

  private receive(orders: Orders, appending: boolean): void {
    const received = orders.data ?? [];
    const count = rowCount(received);
    // an answer clears the failure before it
    if (!appending) this.errorMsg = undefined;
    this.moreError = undefined;
    this.orders = orders;
    if (!appending) {
      this.dayGroups = [];
      this.seen = new Set();
      this.pageOffset = 0;
    } else if (count > 0) {
      this.pageOffset += PAGE_SIZE;
    }
    // grows in place: copying the whole list on every page would make long scrolls quadratic
    appendDays(this.dayGroups, narrowed(received, this.applied), this.seen);
    this.reachedEnd = count < PAGE_SIZE;
    // the list asks ahead of its end, so the next page may go as soon as this one is in
    this.isLoading = false;
    this.update();
  }

  /** Looks an order up by its number (typed, pasted or scanned) and opens its detail. */
  findOrder(typed: string): void {
    // a second tap must not outdate the look-up under way: its answer would then open nothing
    if (this.searching) return;
    findOrderByNumber(this, typed, this.detailReplies.begin());
  }

  /** The order looked up by its number: held as the detail to open. */
  showFoundOrder(number: string, detail: OrderDetail): void {
    if (number !== this.orderNumber) this.forgetRefundInputs();
    this.orderNumber = number;
    this.orderDetail = detail;
    this.detailError = undefined;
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
    if ((this.orderDetail !== undefined && !keepShown) || this.detailError !== undefined) {
      if (!keepShown) this.orderDetail = undefined;
      this.detailError = undefined;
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
      (_code, msg) => {
        services().log('error ' + msg);
        if (!isLatest()) return;
        // the detail shown is no longer known to be the server's: the page shows the failure and its retry
        this.orderDetail = undefined;
        this.detailError = msg;
        this.update();
      },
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
