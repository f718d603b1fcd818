import { services } from '../platform/services';
import { showToast } from '../common/common_widget';
import { fenText, yuanToFen } from '../common/number_format';
import { OrderDetail } from '../entity/order_detail';
import { LatestReply } from './latest_reply';
import * as refund from './order_refund';
import { findOrderByNumber } from './order_search';
import { OrderListLoader } from './order_list_loader';
import { onSessionEnded } from './session_events';

export { ORDER_TYPES, orderType2Int, TRADE_TYPES, type AppliedQuery, type GetOrdersOptions, type QueryPick } from './order_list';

/** The receipt list, its custom query, one order's detail and the refund of it. */
export class OrderController extends OrderListLoader {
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

  /** The detail of the order tapped last is the one shown. */
  private readonly detailReplies = new LatestReply();

  constructor() {
    super();
    onSessionEnded(() => this.forgetSession());
  }

  /** The session ended: none of the last merchant's orders, filter, detail or refund inputs stays for the next. */
  private forgetSession(): void {
    this.forgetList();
    // replies still on their way belong to the last merchant
    this.detailReplies.begin();
    this.searching = false;
    this.refunding = false;
    this.orderDetail = undefined;
    this.detailError = undefined;
    this.orderNumber = undefined;
    this.timeSpanValid = false;
    this.forgetRefundInputs();
    this.reSet();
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
      // refunded now: the list must not open it again as it was (another order opened meanwhile stays)
      if (this.orderDetail?.data?.orderNumber === number) this.orderDetail = undefined;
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
