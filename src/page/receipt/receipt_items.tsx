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
      {/* one list of all the day's rows for screen readers; the blocks are plain wrappers */}
      <div role="list" className="receipt-day-orders">
        {blocksOf(list).map((block, b) => (
          <OrderBlock key={b} orders={block} onTapOrder={onTapOrder} />
        ))}
      </div>
    </section>
  );
});

/** Rows per block: an appended page lays out only its own block, the blocks above are contained. */
const ROWS_PER_BLOCK = 10;

function blocksOf(list: Order[]): Order[][] {
  const blocks: Order[][] = [];
  for (let i = 0; i < list.length; i += ROWS_PER_BLOCK) blocks.push(list.slice(i, i + ROWS_PER_BLOCK));
  return blocks;
}

const sameOrders = (a: Order[], b: Order[]) => a.length === b.length && a.every((order, i) => order === b[i]);

// a page appended to a day renders only the block it adds to
const OrderBlock = memo(
  function OrderBlock({ orders, onTapOrder }: { orders: Order[]; onTapOrder: (order: Order) => void }) {
    return (
      <div className="receipt-orders">
        {orders.map((order, i) => (
          <div role="listitem" className="receipt-orders-item" key={order.orderNumber ?? i}>
            <OrderRow order={order} onTap={onTapOrder} />
          </div>
        ))}
      </div>
    );
  },
  (prev, next) => prev.onTapOrder === next.onTapOrder && sameOrders(prev.orders, next.orders),
);

/** The row's pay-type picture as a class of the row, "pay-wx": drawn by the stylesheet, no element of its own. */
function payIconClass(tradeType: string | undefined): string {
  const path = image(payType2Icon(tradeType));
  return 'pay-' + path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));
}

// a busy day is a thousand of these: as few nodes as a row can be drawn with
const OrderRow = memo(function OrderRow({ order, onTap }: { order: Order; onTap: (order: Order) => void }) {
  const store = order.storeName ?? NO_STORE_NAME;
  return (
    <button type="button" className={`receipt-order ${payIconClass(order.tradeType)}`} onClick={() => onTap(order)}>
      <span className="receipt-order-main">
        <span className="receipt-order-store">{store}</span>
        <span className="receipt-order-state">{`${stateStr(order.tradeState, order.orderType)}  ${order.successTime ?? ''}`}</span>
      </span>
      <span className={isRefundOut(order) ? 'receipt-order-fee refund' : 'receipt-order-fee'}>{feeText(order)}</span>
    </button>
  );
});
