import type { RouteBuilder } from '../platform/route_stack';
import { PlaceholderPage } from '../page/placeholder_page';
import { SelectMerchantPage } from '../page/select_merchant_page';
import { UserAgreement } from '../page/user_agreement';
import { AppNavigator } from './app_navigator';
import { UpdatePwd } from '../page/mine/update_pwd';
import { ContactService } from '../page/mine/contact_service';
import { AboutAppPage } from '../page/mine/about_app_page';
import { MineController } from '../controller/mine_controller';
import { put } from '../platform/controller';
import { SetAmount } from '../page/collect/set_amount';
import { ScanCode } from '../page/collect/scan_code';
import { QrCodeCollectionPage } from '../page/collect/qr_code_collection_page';

/** Screens still to be built show a marked placeholder with their route name. */
const placeholder =
  (route: string, title: string): RouteBuilder =>
  () => <PlaceholderPage route={route} title={title} />;

/** The named routes of the app. The development test routes are not registered. */
export class AppRoute {
  private static pages: Record<string, RouteBuilder> | undefined;

  static get routePages(): Record<string, RouteBuilder> {
    AppRoute.pages ??= {
      '/': () => <AppNavigator />,
      selectMerchant: () => <SelectMerchantPage />,
      '/storesPage': placeholder('/storesPage', '门店'),
      '/addStorePage': placeholder('/addStorePage', '添加门店'),
      '/storeDetailPage': placeholder('/storeDetailPage', '门店详情'),
      '/devicesPage': placeholder('/devicesPage', '设备'),
      '/addDevicePage': placeholder('/addDevicePage', '绑定设备'),
      '/addClerk': placeholder('/addClerk', '添加店员'),
      '/setAmount': () => <SetAmount />,
      '/scanCode': (args) => <ScanCode args={args} />,
      '/osPage': placeholder('/osPage', '经营报表'),
      '/rPage': placeholder('/rPage', '收款记录'),
      '/orderDetailPage': placeholder('/orderDetailPage', '订单详情'),
      '/qrCCPage': () => <QrCodeCollectionPage showSwitch />,
      '/scanCodePage': () => <SetAmount />,
      '/aboutApp': () => <AboutAppPage />,
      '/openOrNot': placeholder('/openOrNot', '扫码点餐'),
      '/addGood': placeholder('/addGood', '添加商品'),
      '/goodsManager': placeholder('/goodsManager', '商品管理'),
      '/goodsPage': placeholder('/goodsPage', '商品'),
      '/classIfyManager': placeholder('/classIfyManager', '分类管理'),
      '/managerNav': placeholder('/managerNav', '扫码点餐'),
      '/orderCodeGen': placeholder('/orderCodeGen', '点餐码'),
      '/tableManager': placeholder('/tableManager', '桌台管理'),
      '/updatePwd': () => <UpdatePwd mine={put(new MineController())} />,
      '/contactService': () => <ContactService />,
      '/agree': () => <UserAgreement />,
    };
    return AppRoute.pages;
  }
}
