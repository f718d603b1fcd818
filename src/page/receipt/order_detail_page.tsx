import { useEffect, useState, type ReactNode } from 'react';
import { OrderController } from '../../controller/order_controller';
import { putIfAbsent } from '../../platform/controller';
import { useController } from '../../platform/use_controller';
import { DiyAppBar, spLoading } from '../../common/widget/common_views';
import { payType2Icon } from '../../common/utils';
import { image } from '../../common/images';
import { doubleText } from '../../common/number_format';
import { fenYuanText } from './receipt_logic';
import { openRefundDialog } from './refund_dialog';
import './order_detail.css';

/** One label and value row; "--" stands for a missing value. */
function _buildInfoItem(label: string, value: string | undefined, { isBottomLine = false } = {}): ReactNode {
  return (
    <div className={isBottomLine ? 'detail-row with-line' : 'detail-row'} key={label}>
      <span className="detail-row-label">{label}</span>
      <span className="detail-row-value">{value === undefined || value === '' ? '--' : value}</span>
    </div>
  );
}

/**
 * "订单详情" of the order the list asked for, or of `orderNumber` (a tapped payment
 * notification), which it asks for when it opens.
 */
export function OrderDetailPage({ orderNumber }: { orderNumber?: string }) {
  const [orders] = useState(() => putIfAbsent(OrderController, () => new OrderController()));
  useController(orders);
  useEffect(() => {
    if (orderNumber) orders.getOrderDetail(orderNumber);
  }, [orders, orderNumber]);

  // until the ask above has run, a detail held from before is another order's
  const detail = orderNumber && orders.orderNumber !== orderNumber ? undefined : orders.orderDetail;
  const _buildRefound = (
    <button
      key="refund"
      type="button"
      className="app-bar-text-action"
      // nothing to refund before the order has arrived
      onClick={() => detail?.data && openRefundDialog(orders)}
    >
      退款
    </button>
  );

  let body: ReactNode;
  if (detail === undefined) {
    body = spLoading();
  } else if (detail.data === undefined) {
    body = <div className="detail-empty">暂无数据</div>;
  } else {
    const d = detail.data;
    const amount = fenYuanText(d?.totalFee).slice(1);
    body = (
      <div className="page-scroll detail-body">
        <div className="detail-head">
          <img className="detail-icon" src={image(payType2Icon(d?.icon))} alt="" width={64} height={64} />
          <p className="detail-state">{d?.tradeState === 'SUCCESS' ? '收款成功' : '\u00a0'}</p>
          <p className="detail-amount">¥{amount}</p>
        </div>
        <div className="detail-rows">
          {_buildInfoItem('订单金额', amount, { isBottomLine: true })}
          {_buildInfoItem('商户名', d?.merchantName)}
          {_buildInfoItem('门店名', d?.storeName)}
          {_buildInfoItem('交易类型', d?.tradeType)}
          {_buildInfoItem('支付通道', d?.payPlace)}
          {_buildInfoItem('交易时间', d?.successTime)}
          {_buildInfoItem('终端编号', d?.terminalId)}
          {_buildInfoItem('订单编号', d?.orderNumber)}
          {_buildInfoItem('手续费', d?.serviceCharge === undefined ? undefined : doubleText(d.serviceCharge))}
        </div>
      </div>
    );
  }

  return (
    <div className="page detail-page">
      <DiyAppBar title="订单详情" light action={[_buildRefound]} />
      {body}
    </div>
  );
}
