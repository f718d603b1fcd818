/*
 * Maps the store, staff and device paths to pages whose code is imported on demand. The wrapped
 * pages wait for several imports at once and then define a small route component, which prepares
 * the page's props when it mounts and keeps them in state. Pages that need the store controller
 * get it from `storeController`, which resolves to a function, so the controller is looked up or
 * created at mount and not at import.
 */
import { useState } from 'react';
import type { RouteBuilder } from '../../platform/route_stack';
import { putIfAbsent } from '../../platform/controller';
import { lazyPage } from '../../common/widget/lazy_page';

// each screen is fetched when first opened, with the store controller, the store record
// and the photo picker it works with, so the login screen's code carries none of them
const storeController = () =>
  import('../../controller/store_manage_controller').then(
    ({ StoreManageController }) =>
      () =>
        putIfAbsent(StoreManageController, () => new StoreManageController()),
  );

const StoresPage = lazyPage(() => import('../../page/store/stores_page').then((m) => m.StoresPage));
const AddStorePage = lazyPage(() =>
  Promise.all([import('../../page/store/add_store_page'), storeController(), import('../../platform/photo_picker')]).then(
    ([{ AddStorePage: Page }, stores, { createPhotoPicker }]) =>
      function AddStoreRoute() {
        // The initializer runs once per mount, so re-renders keep the same picker and controller
        // instead of creating a new picker each time.
        const [props] = useState(() => ({ stores: stores(), picker: createPhotoPicker() }));
        return <Page {...props} />;
      },
  ),
);
const StoreDetailPage = lazyPage(() =>
  Promise.all([import('../../page/store/store_detail_page'), import('../../entity/stores')]).then(
    ([{ StoreDetailPage: Page }, { Store }]) =>
      // the detail page's argument is the store record itself
      function StoreDetailRoute({ args }: { args: unknown }) {
        // A `Store` instance is used as it is, so the page works on the caller's own object;
        // anything else is parsed, and arguments that fail to parse give an empty `Store`.
        // Arguments that change while the page is mounted are not read again.
        const [store] = useState(() => {
          if (args instanceof Store) return args;
          try {
            return Store.fromJson(args);
          } catch {
            return new Store();
          }
        });
        return <Page store={store} />;
      },
  ),
);
const DevicesListPage = lazyPage(() => import('../../page/store/devices_list_page').then((m) => m.DevicesListPage));
const AddDevice = lazyPage(() => import('../../page/store/add_device').then((m) => m.AddDevice));
const AddClerk = lazyPage(() =>
  Promise.all([import('../../page/store/add_clerk'), storeController()]).then(
    ([{ AddClerk: Page }, stores]) =>
      function AddClerkRoute() {
        // `stores` is itself a function, so React calls it as the initializer and the state holds
        // the controller it returns.
        const [controller] = useState(stores);
        return <Page stores={controller} />;
      },
  ),
);

/** Stores, staff and devices. */
export const storeRoutes: Record<string, RouteBuilder> = {
  '/storesPage': (args) => <StoresPage args={args} />,
  '/addStorePage': () => <AddStorePage />,
  '/storeDetailPage': (args) => <StoreDetailPage args={args} />,
  '/devicesPage': (args) => <DevicesListPage args={args} />,
  '/addDevicePage': (args) => <AddDevice args={args} />,
  '/addClerk': () => <AddClerk />,
};
