import { memo } from 'react';
import type { Data, Order } from '../../entity/orders';
import { payType2Icon } from '../../common/utils';
import { image } from '../../common/images';
import { intText } from '../../common/number_format';
import { feeText, fenYuanText, isRefundOut, NO_STORE_NAME, stateStr } from './receipt_logic';

export interface DayGroupItemProps {
  group: Data;
  onTapOrder: (order: Order) => void;
}

/**
 * One day: its date, the day's count and total, then its orders. A group is replaced, not
 * changed, when a page adds rows to it, so a new page renders only the groups it touches.
 */
export const DayGroupItem = memo(function DayGroupItem({ group, onTapOrder }: DayGroupItemProps) {
  const totals = group.successStatis;
  const list = group.list ?? [];
  return (
    <section className="receipt-day" aria-label={group.date}>
      <h2 className="receipt-day-date">{group.date}</h2>
      <div className="receipt-day-totals">
        <div className="receipt-day-line">
          <span>收款笔数</span>
          <span>合计</span>
        </div>
        <div className="receipt-day-line receipt-day-figures">
          <span>{intText(totals?.number ?? 0)}</span>
          <span>{fenYuanText(totals?.totalMoney)}</span>
        </div>
      </div>
      {list.length > 0 ? (
        <ul className="receipt-orders">
          {list.map((order, i) => (
            <li key={order.orderNumber ?? i}>
              <OrderRow order={order} onTap={onTapOrder} />
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
});

// a page appended to a day renders that day again; its rows already shown stay as they are
const OrderRow = memo(function OrderRow({ order, onTap }: { order: Order; onTap: (order: Order) => void }) {
  const store = order.storeName ?? NO_STORE_NAME;
  return (
    <button type="button" className="receipt-order" onClick={() => onTap(order)}>
      <img className="receipt-order-icon" src={image(payType2Icon(order.tradeType))} alt="" width={36} height={36} />
      <span className="receipt-order-main">
        <span className="receipt-order-store">{store}</span>
        <span className="receipt-order-state">
          {stateStr(order.tradeState, order.orderType)}
          {'  '}
          {order.successTime ?? ''}
        </span>
      </span>
      <span className={isRefundOut(order) ? 'receipt-order-fee refund' : 'receipt-order-fee'}>{feeText(order)}</span>
    </button>
  );
});
