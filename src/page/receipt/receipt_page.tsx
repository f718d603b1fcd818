import { useCallback, useEffect, useRef, useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CalendarOutline } from 'antd-mobile-icons';
import { LOAD_MORE_PAUSE_MS, OrderController } from '../../controller/order_controller';
import type { Order } from '../../entity/orders';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { useIsTopEntry } from '../../platform/route_entry';
import { watchInView } from '../../platform/visibility';
import { DiyAppBar } from '../../common/widget/common_views';
import { ListViewState } from '../../common/widget/listview_state';
import { DayGroupItem } from './receipt_items';
import { calendarPickerScreen } from './calendar_picker_page';
import { ReceiptExportButton } from '../export/export_button';
import { AppliedQueryLine, OrderSearchBar } from './receipt_search';
import './receipt.css';

// given in px: antd-mobile would otherwise measure them with its global stylesheet, which the app does not load
const PULL_HEAD = 40;
const PULL_THRESHOLD = 60;

interface _ReceiptPageState {
  orders: OrderController;
}

/** "收款单": the orders by day with the day totals, further pages as the end comes into view. */
export function ReceiptPage() {
  const [{ orders }] = useState<_ReceiptPageState>(() => ({ orders: putIfAbsent(OrderController, () => new OrderController()) }));
  useController(orders);
  const scroller = useRef<HTMLDivElement>(null);
  const [footer, setFooter] = useState<HTMLParagraphElement | null>(null);
  const footerInView = useRef(false);
  // a list covered by the query page, a detail or a picker asks for nothing
  const onTop = useIsTopEntry();
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;

  const tryMore = useCallback(() => {
    if (onTopNow.current && footerInView.current && orders.canLoadMore) orders.getOrders({ loadMore: true });
  }, [orders]);

  useEffect(() => {
    if (!footer) return;
    return watchInView(footer, scroller.current, (inView) => {
      footerInView.current = inView;
      tryMore();
    });
  }, [footer, tryMore]);

  // A page that leaves the footer in view asks for the next once the pause after its reply
  // is over (the pause ends without an update); so does a list that comes back on top.
  const version = orders.getVersion();
  useEffect(() => {
    tryMore();
    if (orders.isLoading && onTop) return services().timers.after(LOAD_MORE_PAUSE_MS + 50, tryMore);
  }, [orders, version, onTop, tryMore]);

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
      <OrderSearchBar orders={orders} />
      <AppliedQueryLine orders={orders} />
      <div className="page-scroll receipt-scroll" ref={scroller}>
        <PullToRefresh headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={() => orders.refresh()}>
          <ListViewState
            result={orders.orders}
            // rows a query left out of a page do not make the list empty while older pages remain
            items={orders.dayGroups.length === 0 && !orders.reachedEnd ? undefined : orders.dayGroups}
            errorText={orders.errorMsg}
            onRetry={() => orders.retryList()}
            listView={
              <div className="receipt-list">
                {orders.dayGroups.map((group, i) => (
                  <DayGroupItem key={i} group={group} onTapOrder={openOrder} />
                ))}
                {orders.moreError !== undefined ? (
                  // the rows above stay; the retry asks for the page that failed
                  <div className="receipt-footer receipt-more-failed" role="alert">
                    <span>{orders.moreError}</span>
                    <button type="button" className="listview-state-retry" onClick={() => orders.retryList()}>
                      点击重试
                    </button>
                  </div>
                ) : (
                  <p className="receipt-footer" ref={setFooter}>
                    {orders.reachedEnd ? '已经到底啦～' : '加载中...'}
                  </p>
                )}
              </div>
            }
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
