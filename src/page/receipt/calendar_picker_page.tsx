/*
 * Edits the filters of a custom receipt query directly on the OrderController that the caller
 * passes in, so there is no draft to copy back. Pickers for date, time, store and clerk write
 * their result to that controller, and the page redraws from it through its subscription.
 * Confirming starts the query and closes the page, while resetting calls reSet() and stays.
 */
import { useState } from 'react';
import { ORDER_TYPES, TRADE_TYPES, type OrderController } from '../../controller/order_controller';
import type { Screen } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { pickDate, pickTime } from '../../platform/pickers';
import { useController } from '../../platform/use_controller';
import { DiyAppBar } from '../../common/widget/common_views';
import { CustomCheckBox } from '../../common/widget/custom_checkbox';
import { dateText, parseDateText, parseTimeText, timeText } from './receipt_logic';
import { pickQueryClerk, pickQueryStore } from './query_pickers';
import './receipt.css';

/** The custom query, pushed as a page object from the receipt list. */
export function calendarPickerScreen(orders: OrderController): Screen {
  // The closure carries the caller's controller into the page, so both work on the same filters.
  return { name: 'CalendarPickerPage', build: () => <CalendarPickerPage orders={orders} /> };
}

interface _CalendarPickerPageState {
  orderTypes: readonly string[];
}

/** Opens the date or the time picker for the start or the end and hands the confirmed value on. */
export async function pickerDateTime(isStart: boolean, isDate: boolean, orders: OrderController): Promise<void> {
  // Passes an object with just the date or just the time, so the setter can tell which half was
  // picked.
  const set = (value: { date?: string; time?: string }) => (isStart ? orders.setStartDateTime(value) : orders.setEndDateTime(value));
  const which = isStart ? '开始' : '截至';
  if (isDate) {
    // The picker opens at the held date if there is one, and the moment of opening is its upper
    // limit for both the start and the end.
    const picked = await pickDate({
      title: `${which}日期`,
      value: parseDateText(isStart ? orders.startDate : orders.endDate),
      max: new Date(),
    });
    // Without a picked value nothing is set, and the earlier date stays.
    if (picked) set({ date: dateText(picked) });
    return;
  }
  // a span usually starts at the day's start and ends at its end
  const first = isStart ? { hour: 0, minute: 0, second: 0 } : { hour: 23, minute: 59, second: 59 };
  // A held time wins over the default. With no end time held the picker opens at 23:59:59; a held
  // midnight is an object, not a missing value, so ?? keeps it.
  const held = parseTimeText(isStart ? orders.startTime : orders.endTime);
  const picked = await pickTime({ title: `${which}时间`, value: held ?? first });
  if (picked) set({ time: timeText(picked) });
}

/** "自定义查询": the date span, store, clerk, order type and trade types of the receipt list. */
export function CalendarPickerPage({ orders }: { orders: OrderController }) {
  // Needed because the page reads the filters straight from the controller: without the
  // subscription a picked value would not show.
  useController(orders);
  // The setter is not taken, so the list of order types stays the same while the page is mounted.
  const [state] = useState<_CalendarPickerPageState>(() => ({ orderTypes: ORDER_TYPES }));

  // every filter shown goes with the query: dates without times are whole days
  const confirm = () => {
    // The confirm button is marked with aria-disabled, which does not block clicks, so an invalid
    // span has to be stopped here.
    if (!orders.timeSpanValid) return;
    // The result is not awaited: the page goes back at once, and whatever the query brings arrives
    // through the shared controller.
    orders.getOrders({ isCustom: true, orderType: orders.orderType });
    services().routes.back();
  };
  const storeText = orders.queryStore?.name ?? '请选择';
  // Three cases: a picked clerk shows by name, a store without a clerk means the whole staff, and
  // with neither the row asks for a choice. The clerk depends on the store because pickQueryClerk
  // refuses to open without one.
  const clerkText = orders.queryClerk?.name ?? (orders.queryStore ? '全部员工' : '请选择');

  // Builds the start row for true and the end row for false. The same flag goes on to
  // pickerDateTime, so the value shown and the value edited belong to the same end of the span.
  const spanRow = (isStart: boolean) => {
    const date = isStart ? orders.startDate : orders.endDate;
    const time = isStart ? orders.startTime : orders.endTime;
    const label = isStart ? '开始时间' : '截至时间';
    return (
      <div className="query-row" role="group" aria-label={label}>
        <span className="query-label">{label}</span>
        <button
          type="button"
          className={date ? 'query-pick' : 'query-pick empty'}
          onClick={() => void pickerDateTime(isStart, true, orders)}
        >
          {date ?? '选择日期'}
        </button>
        <button
          type="button"
          className={time ? 'query-pick' : 'query-pick empty'}
          onClick={() => void pickerDateTime(isStart, false, orders)}
        >
          {time ?? '选择时间'}
        </button>
      </div>
    );
  };

  // Order type is a single choice, compared with one held label, while trade types are ticked
  // independently through removeOrAdd. Labels serve as React keys and as the stored values, so
  // they must be unique within each list.
  return (
    <div className="page query-page">
      <DiyAppBar title="自定义查询" light showBottomLine />
      <div className="page-scroll query-scroll">
        <p className="query-hint">提示:查询时间跨度不能超过31天</p>
        <div className="query-card">
          {spanRow(true)}
          {spanRow(false)}
          <div className="query-row">
            <span className="query-label">指定门店</span>
            <button
              type="button"
              className={orders.queryStore ? 'query-pick' : 'query-pick empty'}
              aria-label={`指定门店 ${storeText}`}
              onClick={() => void pickQueryStore(orders)}
            >
              {storeText}
            </button>
          </div>
          <div className="query-row">
            <span className="query-label">指定员工</span>
            <button
              type="button"
              className={orders.queryClerk ? 'query-pick' : 'query-pick empty'}
              aria-label={`指定员工 ${clerkText}`}
              onClick={() => pickQueryClerk(orders)}
            >
              {clerkText}
            </button>
          </div>
        </div>
        <section className="query-block" aria-label="订单类型">
          <h2 className="query-block-title">订单类型</h2>
          <div className="query-tiles">
            {state.orderTypes.map((label) => (
              <button
                key={label}
                type="button"
                className={label === orders.orderType ? 'query-tile selected' : 'query-tile'}
                aria-pressed={label === orders.orderType}
                onClick={() => orders.setOrderType(label)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>
        <section className="query-block" aria-label="交易类型">
          <h2 className="query-block-title">交易类型</h2>
          <div className="query-tiles">
            {TRADE_TYPES.map(([label]) => (
              <CustomCheckBox
                key={label}
                label={label}
                checked={orders.tradeTypes.includes(label)}
                onChanged={(ticked) => orders.removeOrAdd(ticked, label)}
              />
            ))}
          </div>
        </section>
      </div>
      <div className="query-bar">
        <button type="button" className="query-reset" onClick={() => orders.reSet()}>
          重置
        </button>
        <button
          type="button"
          className={orders.timeSpanValid ? 'query-confirm' : 'query-confirm inert'}
          aria-disabled={!orders.timeSpanValid}
          onClick={confirm}
        >
          确定
        </button>
      </div>
    </div>
  );
}
