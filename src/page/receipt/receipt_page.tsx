import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CalendarOutline } from 'antd-mobile-icons';
import { LOAD_MORE_PAUSE_MS, OrderController } from '../../controller/order_controller';
import type { Order } from '../../entity/orders';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { DiyAppBar } from '../../common/widget/common_views';
import { ListViewState } from '../../common/widget/listview_state';
import { DayGroupItem } from './receipt_items';
import { calendarPickerScreen } from './calendar_picker_page';
import { ReceiptExportButton } from '../export/export_button';
import './receipt.css';

// given in px: antd-mobile would otherwise measure them with its global stylesheet, which the app does not load
const PULL_HEAD = 40;
const PULL_THRESHOLD = 60;

interface _ReceiptPageState {
  orders: OrderController;
}

/** The list is at its very end (a pixel of rounding allowed). */
const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

/** "收款单": the orders by day with the day totals, further pages at the end. */
export function ReceiptPage() {
  const [{ orders }] = useState<_ReceiptPageState>(() => ({ orders: putIfAbsent(OrderController, () => new OrderController()) }));
  useController(orders);
  const scroller = useRef<HTMLDivElement>(null);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (atEnd(e.currentTarget) && orders.canLoadMore) orders.getOrders({ loadMore: true });
  };

  // A page that does not fill the screen cannot be scrolled to its end, and a scroll to the
  // end during the pause after a reply is ignored: once the pause is over, ask for the next
  // page while the list is short of the screen or still at its end, until the history ends.
  const version = orders.getVersion();
  useEffect(() => {
    const tryMore = () => {
      const el = scroller.current;
      if (!el || orders.exhausted || orders.errorMsg !== undefined || orders.dayGroups.length === 0) return;
      if (el.scrollHeight > el.clientHeight && !atEnd(el)) return;
      if (orders.canLoadMore) orders.getOrders({ loadMore: true });
    };
    tryMore();
    if (orders.isLoading) return services().timers.after(LOAD_MORE_PAUSE_MS + 50, tryMore);
  }, [orders, version]);

  const openOrder = useCallback(
    (order: Order) => {
      const number = order.orderNumber;
      if (number === undefined) return;
      // the detail already held for this order opens at once, without asking again
      if (orders.orderDetail === undefined || number !== orders.orderNumber) orders.getOrderDetail(number);
      void services().routes.pushNamed('/orderDetailPage');
    },
    [orders],
  );

  const openQuery = () => void services().routes.push(calendarPickerScreen(orders));

  return (
    <div className="page receipt-page">
      <DiyAppBar
        title="收款单"
        light
        action={[
          <button key="query" type="button" className="app-bar-icon-action" aria-label="自定义查询" onClick={openQuery}>
            <CalendarOutline fontSize={22} />
          </button>,
          <ReceiptExportButton key="export" orders={orders} />,
        ]}
      />
      <div className="page-scroll receipt-scroll" ref={scroller} onScroll={onScroll}>
        <PullToRefresh headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={() => orders.refresh()}>
          <ListViewState
            result={orders.orders}
            items={orders.dayGroups}
            errorText={orders.errorMsg}
            onRetry={() => orders.getOrders({ isReset: true })}
            listView={
              <div className="receipt-list">
                {orders.dayGroups.map((group, i) => (
                  <DayGroupItem key={i} group={group} onTapOrder={openOrder} />
                ))}
                <p className="receipt-footer">{orders.reachedEnd ? '已经到底啦～' : '加载中...'}</p>
              </div>
            }
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
