/*
 * Shows the store list and turns a tap into one of four outcomes, chosen by the mode read from the
 * route arguments. The list, its error and the collection store come from the controller, and a
 * change in them redraws the page. Where a mode changes the controller, it does so before
 * navigating. The account's rights decide whether adding is offered.
 */
import { useRef, useState } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { DiyAppBar } from '../../common/widget/common_views';
import { ListViewState } from '../../common/widget/listview_state';
import { StoreItem } from '../../common/widget/store_item';
import { StoreManageController } from '../../controller/store_manage_controller';
import type { Store } from '../../entity/stores';
import { putIfAbsent } from '../../platform/controller';
import type { RouteArgs } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { shallowEqual, useController } from '../../platform/use_controller';
import { readStoresArgs, storesMode } from './stores_mode';
import { ReadOnlyNote, useRights } from './use_rights';
import './store.css';

/** The merchant's stores: managed, picked as the collection store, or opened for scan-to-order. */
export function StoresPage({ args }: { args: RouteArgs }) {
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  // Parsed on the first render only, so the mode stays fixed while the page is mounted, even if
  // args changes.
  const [routeArgs] = useState(() => readStoresArgs(args));
  // The selector builds a new array on each call; shallowEqual compares its elements, where an
  // identity check would see a change every time.
  useController(stores, (s) => [s.stores, s.storesError, s.collectionStore], shallowEqual);
  const rights = useRights();
  const mode = storesMode(routeArgs);
  const routes = services().routes;
  // a second tap while the picker closes must not step back past the page that opened it
  const picked = useRef(false);

  const onTap = (store: Store) => {
    switch (mode) {
      case 'scanCodeOrder':
        void routes.pushNamed('/managerNav', { type: routeArgs.type, number: store.number });
        return;
      case 'picker':
        if (picked.current) return;
        // A ref changes at once, so a second tap handled before the next render already sees it.
        picked.current = true;
        // Here the choice travels through the controller and back() carries no result; pickOnly
        // does the reverse and leaves the collection store alone.
        stores.setCollectionStore(store);
        routes.back();
        return;
      case 'pickOnly':
        if (picked.current) return;
        picked.current = true;
        routes.back(store);
        return;
      case 'manage':
        stores.binding.setStore(store);
        // A store without a number still opens its detail page, but no devices are requested for
        // it.
        if (store.number !== undefined) stores.devices.getStoreDevices(store.number);
        void routes.pushNamed('/storeDetailPage', store);
        return;
      default: {
        // Fails type checking if a new mode is added to StoresMode without a case here.
        const never: never = mode;
        return never;
      }
    }
  };

  const addStore = () => {
    const form = stores.form.addStoreBean;
    // a form left from editing a store would save over that store
    if (form.urlIcon !== undefined || form.number !== undefined) stores.form.reSetNull();
    void routes.pushNamed('/addStorePage');
  };

  const mayAdd = rights.can('store.add');
  const action =
    mode === 'scanCodeOrder' || !mayAdd
      ? []
      : [
          <button key="add" type="button" className="store-bar-icon" aria-label="添加门店" onClick={addStore}>
            <AddOutline fontSize={22} />
          </button>,
        ];
  const list = stores.stores?.data;
  // The selected mark compares object identity in picker mode but numbers in pickOnly. There a
  // store without a number is never marked, even when no number was passed as selected.
  return (
    <div className="page">
      <DiyAppBar title="我的门店" light showBottomLine action={action} />
      <div className="page-scroll stores-body">
        {mode === 'manage' && !mayAdd && <ReadOnlyNote />}
        <ListViewState
          result={stores.stores}
          items={list}
          errorText={stores.storesError}
          onRetry={() => stores.getStoresData({ retry: true })}
          listView={
            <ul className="stores-list" aria-label="门店列表">
              {list?.map((store, index) => (
                <li key={store.number ?? `#${index}`}>
                  <StoreItem
                    store={store}
                    onTap={() => onTap(store)}
                    isScanCodeOrder={mode === 'scanCodeOrder'}
                    selected={
                      (mode === 'picker' && store === stores.collectionStore) ||
                      (mode === 'pickOnly' && store.number !== undefined && store.number === routeArgs.selected)
                    }
                  />
                </li>
              ))}
            </ul>
          }
        />
      </div>
    </div>
  );
}
