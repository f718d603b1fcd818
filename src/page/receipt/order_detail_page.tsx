import { useContext, useEffect, useState, type ReactNode } from 'react';
import { OrderController } from '../../controller/order_controller';
import { isRefundOrder } from '../../controller/order_refund';
import type { OrderDetailInfo } from '../../entity/order_detail';
import { putIfAbsent } from '../../platform/controller';
import { RouteEntryId } from '../../platform/route_entry';
import { screens } from '../../platform/screens';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { DiyAppBar, spLoading } from '../../common/widget/common_views';
import { ListViewState } from '../../common/widget/listview_state';
import { payType2Icon } from '../../common/utils';
import { image } from '../../common/images';
import { fenText, moneyText } from '../../common/number_format';
import { openRefundDialog } from './refund_dialog';
import './order_detail.css';

/** One label and value row; "--" stands for a missing value. */
function infoRow(label: string, value: ReactNode, { isBottomLine = false } = {}): ReactNode {
  return (
    <div className={isBottomLine ? 'detail-row with-line' : 'detail-row'} role="row" key={label}>
      <span className="detail-row-label" role="rowheader">
        {label}
      </span>
      <span className="detail-row-value" role="cell">
        {value === undefined || value === '' ? '--' : value}
      </span>
    </div>
  );
}

/** The head: icon, what happened, and the amount (a refund's as money going out). */
function DetailHead({ d }: { d: OrderDetailInfo }) {
  const refund = isRefundOrder(d);
  const state = d.tradeState === 'SUCCESS' ? (refund ? '退款成功' : '收款成功') : '\u00a0';
  return (
    <div className="detail-head">
      <img className="detail-icon" src={image(payType2Icon(d.icon))} alt="" width={64} height={64} />
      <p className="detail-state">{state}</p>
      <p className={refund ? 'detail-amount outgoing' : 'detail-amount'}>
        {refund ? '-' : ''}¥{fenText(d.totalFee ?? 0)}
      </p>
    </div>
  );
}

/**
 * "订单详情" of the order the list asked for, or of `orderNumber` (a tapped payment
 * notification, or the payment a refund refunds), which it asks for when it opens.
 */
export function OrderDetailPage({ orderNumber }: { orderNumber?: string }) {
  const [orders] = useState(() => putIfAbsent(OrderController, () => new OrderController()));
  // the order this page is about; the controller holds one detail, which another page may take over
  const [own] = useState(() => orderNumber ?? orders.orderNumber);
  useController(orders);
  const pageId = useContext(RouteEntryId);
  useEffect(() => {
    if (orderNumber) void orders.getOrderDetail(orderNumber);
  }, [orders, orderNumber]);

  // until the ask above has run, a detail held from before is another order's
  const detail = orders.orderNumber !== own ? undefined : orders.orderDetail;
  const failure = orders.orderNumber !== own ? undefined : orders.detailError;
  const d = detail?.data;
  const refunded = d && orders.refundedFen;
  const refundable = d && orders.refundableFen;

  const openOriginal = (number: string) => {
    const routes = services().routes;
    void routes.push(screens.orderDetailPage(), { orderNumber: number }).then(() => {
      // back from the payment: show this order again (unless the stack went on without this page)
      if (own !== undefined && pageId !== undefined && routes.top?.id === pageId) void orders.getOrderDetail(own);
    });
  };

  const refund = () => {
    void openRefundDialog(orders).closed.then((result) => {
      // refunded: this page leaves for the list (or wherever it was opened from), whatever lies above it now
      if (result === 'done' && pageId !== undefined) services().routes.remove(pageId);
    });
  };

  const offersRefund = d === undefined || (!isRefundOrder(d) && refundable !== 0);
  const refundAction = offersRefund ? (
    <button
      key="refund"
      type="button"
      className="app-bar-text-action"
      // nothing to refund before the order has arrived
      onClick={() => d && refund()}
    >
      退款
    </button>
  ) : null;

  let body: ReactNode;
  if (failure !== undefined) {
    body = <ListViewState errorText={failure} onRetry={() => own !== undefined && void orders.getOrderDetail(own)} listView={null} />;
  } else if (detail === undefined) {
    body = spLoading();
  } else if (d === undefined) {
    body = <div className="detail-empty">暂无数据</div>;
  } else {
    const refund = isRefundOrder(d);
    const original = typeof d.relevanceOrderId === 'string' && d.relevanceOrderId !== '' ? d.relevanceOrderId : undefined;
    // the figures of what was refunded only when known, and only once something was
    const showRefunded = refunded !== undefined && refunded > 0 && refundable !== undefined;
    body = (
      <div className="page-scroll detail-body">
        <DetailHead d={d} />
        <div className="detail-rows" role="table" aria-label="订单信息">
          {infoRow('订单金额', fenText(d.totalFee ?? 0), { isBottomLine: !showRefunded })}
          {showRefunded && infoRow('已退款', `¥${fenText(refunded)}`)}
          {showRefunded && infoRow('可退金额', `¥${fenText(refundable)}`, { isBottomLine: true })}
          {infoRow('商户名', d.merchantName)}
          {infoRow('门店名', d.storeName)}
          {infoRow('交易类型', d.tradeType)}
          {infoRow('支付通道', d.payPlace)}
          {infoRow('交易时间', d.successTime)}
          {infoRow('终端编号', d.terminalId)}
          {infoRow('订单编号', d.orderNumber)}
          {refund &&
            infoRow(
              '原订单编号',
              original && (
                <button type="button" className="detail-link" aria-label={`查看原订单 ${original}`} onClick={() => openOriginal(original)}>
                  {original}
                </button>
              ),
            )}
          {infoRow('手续费', d.serviceCharge === undefined ? undefined : moneyText(d.serviceCharge))}
        </div>
      </div>
    );
  }

  return (
    <div className="page detail-page">
      <DiyAppBar title="订单详情" light action={refundAction ? [refundAction] : []} />
      {body}
    </div>
  );
}
