import type { RouteBuilder } from '../../platform/route_stack';
import { putIfAbsent } from '../../platform/controller';
import { createPhotoPicker } from '../../platform/photo_picker';
import { StoreManageController } from '../../controller/store_manage_controller';
import { Store } from '../../entity/stores';
import { lazyPage } from '../lazy_page';

const StoresPage = lazyPage(() => import('../../page/store/stores_page').then((m) => m.StoresPage));
const AddStorePage = lazyPage(() => import('../../page/store/add_store_page').then((m) => m.AddStorePage));
const StoreDetailPage = lazyPage(() => import('../../page/store/store_detail_page').then((m) => m.StoreDetailPage));
const DevicesListPage = lazyPage(() => import('../../page/store/devices_list_page').then((m) => m.DevicesListPage));
const AddDevice = lazyPage(() => import('../../page/store/add_device').then((m) => m.AddDevice));
const AddClerk = lazyPage(() => import('../../page/store/add_clerk').then((m) => m.AddClerk));

const storeController = () => putIfAbsent(StoreManageController, () => new StoreManageController());

/** The detail page's argument is the store record itself. */
function storeOf(args: unknown): Store {
  if (args instanceof Store) return args;
  try {
    return Store.fromJson(args);
  } catch {
    return new Store();
  }
}

/** Stores, staff and devices. */
export const storeRoutes: Record<string, RouteBuilder> = {
  '/storesPage': (args) => <StoresPage args={args} />,
  '/addStorePage': () => <AddStorePage stores={storeController()} picker={createPhotoPicker()} />,
  '/storeDetailPage': (args) => <StoreDetailPage store={storeOf(args)} />,
  '/devicesPage': (args) => <DevicesListPage args={args} />,
  '/addDevicePage': (args) => <AddDevice args={args} />,
  '/addClerk': () => <AddClerk stores={storeController()} />,
};
