import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CalendarOutline } from 'antd-mobile-icons';
import { OrderController } from '../../controller/order_controller';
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
/** The next page is asked while the end is this many screens below the visible rows. */
const AHEAD_SCREENS = 2;

interface _ReceiptPageState {
  orders: OrderController;
}

/**
 * "收款单": the orders by day with the day totals, further pages as the end comes within two
 * screens. Only the list itself follows the controller: a page that comes in renders the list,
 * not the bar, the search or the pull-to-refresh around it.
 */
export function ReceiptPage() {
  const [{ orders }] = useState<_ReceiptPageState>(() => ({ orders: putIfAbsent(OrderController, () => new OrderController()) }));
  const scroller = useRef<HTMLDivElement>(null);
  const refresh = useCallback(() => orders.refresh(), [orders]);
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
        <PullToRefresh headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={refresh}>
          <ReceiptList orders={orders} scroller={scroller} />
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The days, the footer and the asking ahead; renders again on every change of the controller. */
const ReceiptList = memo(function ReceiptList({
  orders,
  scroller,
}: {
  orders: OrderController;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  useController(orders);
  const [footer, setFooter] = useState<HTMLParagraphElement | null>(null);
  // a list covered by the query page, a detail or a picker asks for nothing
  const onTop = useIsTopEntry();
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;

  const footerNear = useRef(false);
  const tryMore = useCallback(() => {
    if (onTopNow.current && footerNear.current && orders.canLoadMore) orders.getOrders({ loadMore: true });
  }, [orders]);

  useEffect(() => {
    if (!footer) return;
    const near = (inView: boolean) => {
      footerNear.current = inView;
      tryMore();
    };
    return watchInView(footer, scroller.current, near, `0px 0px ${AHEAD_SCREENS * 100}% 0px`);
  }, [footer, scroller, tryMore]);

  // A reply that leaves the end within reach asks for the next page at once (the observer
  // tells only of changes); so does a list that comes back on top.
  const version = orders.getVersion();
  useEffect(() => {
    tryMore();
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

  return (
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
  );
});
