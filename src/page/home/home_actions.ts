import { type MineController } from '../../controller/mine_controller';
import { OrderController } from '../../controller/order_controller';
import type { StoreManageController } from '../../controller/store_manage_controller';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { CacheUtil } from '../../common/cache_util';
import { dateTimeNow2Str } from '../../common/utils';
import type { CollMenuItem } from '../../common/widget/make_coll_model';
import { scanCodeOrderRoute } from './home_logic';

const routes = () => services().routes;

export function _goScanCodeOrder(): void {
  const target = scanCodeOrderRoute(CacheUtil.getInstance().get('open_scan'));
  void routes().pushNamed(target.name, target.args);
}

/** "经营报表": today's statements. */
export function openBusinessReport(mine: MineController): void {
  mine.statistics.setDateTime(dateTimeNow2Str());
  mine.statistics.getBusinessData();
  void routes().pushNamed('/osPage');
}

/** "收款记录": the latest receipts from the first page, whatever list or query was shown last. */
export function openReceipts(): void {
  const orders = putIfAbsent(OrderController, () => new OrderController());
  orders.getOrders({ isReset: true });
  void routes().pushNamed('/rPage');
}

/** "我的门店": the store list. */
export function openStores(stores: StoreManageController): void {
  stores.getStoresData();
  void routes().pushNamed('/storesPage', { type: 'stores', isPickerStore: false });
}

export function openQrCollection(): void {
  void routes().pushNamed('/qrCCPage');
}

/** The tool bar's "扫码收款": the amount entry by route name. */
export function openAmountEntry(): void {
  void routes().pushNamed('/scanCodePage');
}

/** The items of the "收款" menu; "收款单" is the receipt list. */
export function collMenuItems(pushAmountEntry: () => void): CollMenuItem[] {
  return [
    { caption: '二维码收款', icon: 'icon_1', onTap: openQrCollection },
    { caption: '扫码收款', icon: 'icon_2', onTap: pushAmountEntry },
    { caption: '收款单', icon: 'icon_3', onTap: openReceipts },
    { caption: '扫码点餐', icon: 'icon_4', onTap: _goScanCodeOrder },
  ];
}
