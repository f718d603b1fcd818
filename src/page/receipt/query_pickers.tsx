/*
 * Lets the user narrow the query to a store and then to one of its clerks, writing both picks to
 * the shared OrderController. The store comes back as the answer of a pushed page, while the clerk
 * sheet sets its pick itself and then closes.
 */
import { CheckOutline } from 'antd-mobile-icons';
import type { OrderController, QueryPick } from '../../controller/order_controller';
import type { Store } from '../../entity/stores';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { showToast } from '../../common/common_widget';
import { spLoading } from '../../common/widget/common_views';

/** "指定门店": the store list hands the picked store back; the collection store stays as it is. */
export async function pickQueryStore(orders: OrderController): Promise<void> {
  const store = await services().routes.pushNamed<Store>('/storesPage', {
    isPickerStore: true,
    pickOnly: true,
    selected: orders.queryStore?.number,
  });
  // Leaving without a pick, or a store that has no number, keeps the earlier choice.
  if (store?.number === undefined) return;
  // A store without a name is shown by its number.
  orders.setQueryStore({ number: store.number, name: store.storeName ?? store.number });
}

/** "指定员工": the staff of the picked store in a sheet, "全部员工" for no one in particular. */
export function pickQueryClerk(orders: OrderController): void {
  if (!orders.queryStore) {
    showToast('请先选择门店');
    return;
  }
  // Not awaited: the sheet opens at once and follows the load through its subscription.
  orders.loadQueryClerks();
  services().routes.open({ name: 'QueryClerkSheet', kind: 'sheet', build: () => <QueryClerkSheet orders={orders} /> });
}

function QueryClerkSheet({ orders }: { orders: OrderController }) {
  useController(orders);
  const routes = services().routes;
  const choose = (clerk: QueryPick | undefined) => {
    orders.setQueryClerk(clerk);
    routes.back();
  };
  const option = (clerk: QueryPick | undefined, label: string) => {
    // With no clerk picked both sides are undefined, so "全部员工" is the ticked option.
    const chosen = orders.queryClerk?.number === clerk?.number;
    return (
      <button
        key={clerk?.number ?? ''}
        type="button"
        role="radio"
        aria-checked={chosen}
        className="query-sheet-option"
        onClick={() => choose(clerk)}
      >
        <span>{label}</span>
        {chosen && <CheckOutline aria-hidden />}
      </button>
    );
  };
  // Undefined without an error shows the loading sign; an empty list leaves just "全部员工".
  const clerks = orders.queryClerks;
  // A tap on the mask closes the sheet, and stopPropagation keeps taps inside the sheet from
  // reaching the mask.
  return (
    <div className="query-sheet-mask" onClick={() => routes.back()}>
      <div className="query-sheet" role="dialog" aria-modal="true" aria-label="指定员工" onClick={(e) => e.stopPropagation()}>
        <h2 className="query-sheet-title">指定员工 · {orders.queryStore?.name}</h2>
        <div className="query-sheet-list" role="radiogroup" aria-label="员工">
          {option(undefined, '全部员工')}
          {clerks?.map((clerk) => option(clerk, clerk.name))}
          {clerks === undefined && orders.queryClerksError === undefined && spLoading()}
          {orders.queryClerksError !== undefined && (
            <button type="button" className="query-sheet-retry" onClick={() => orders.loadQueryClerks()}>
              {orders.queryClerksError}，点击重试
            </button>
          )}
        </div>
        <button type="button" className="query-sheet-cancel" onClick={() => routes.back()}>
          取消
        </button>
      </div>
    </div>
  );
}
