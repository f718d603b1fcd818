import type { RouteBuilder, Screen } from '../platform/route_stack';
import { PlaceholderPage } from '../page/placeholder_page';
import { loginPageScreen } from '../page/login_page';
import { SelectMerchantPage, selectMerchantScreen } from '../page/select_merchant_page';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { lazyPage } from './lazy_page';
import { LazyAppNavigator, LazyUserAgreement, appNavigatorScreen, userAgreementScreen } from './lazy_screens';
import { installScreens, type ScreenBuilder, type ScreenName } from '../platform/screens';
import { installOverlayViews } from '../common/overlay_views';
import { commonOverlayViews } from '../common/widget/overlay_views';
import { installForcedOfflineDialog } from '../page/forced_offline_dialog';

// every screen beyond the login road is fetched when first opened
const UpdatePwd = lazyPage(() => import('../page/mine/update_pwd').then((m) => m.UpdatePwd));
const ContactService = lazyPage(() => import('../page/mine/contact_service').then((m) => m.ContactService));
const AboutAppPage = lazyPage(() => import('../page/mine/about_app_page').then((m) => m.AboutAppPage));
const SetAmount = lazyPage(() => import('../page/collect/set_amount').then((m) => m.SetAmount));
const ScanCode = lazyPage(() => import('../page/collect/scan_code').then((m) => m.ScanCode));
const QrCodeCollectionPage = lazyPage(() => import('../page/collect/qr_code_collection_page').then((m) => m.QrCodeCollectionPage));

/** Screens still to be built show a marked placeholder with their route name. */
const placeholder =
  (route: string, title: string): RouteBuilder =>
  () => <PlaceholderPage route={route} title={title} />;

// until the order detail is built, a tapped payment notification lands here
const orderDetailPlaceholder = () => <PlaceholderPage route="/orderDetailPage" title="订单详情" />;

function orderDetailScreen(): Screen {
  return { name: 'OrderDetailPage', build: orderDetailPlaceholder };
}

/** The real screens behind the ones the lower layers push by object. */
const appScreens: Record<ScreenName, ScreenBuilder> = {
  loginPage: loginPageScreen,
  appNavigator: appNavigatorScreen,
  selectMerchantPage: selectMerchantScreen,
  orderDetailPage: orderDetailScreen,
  userAgreement: userAgreementScreen,
};

/**
 * Start-up: every screen and overlay the lower layers open by object draws its real view
 * from here on, and a forced-offline reply shows its dialog.
 */
export function installAppScreens(): void {
  installScreens(appScreens);
  installOverlayViews(commonOverlayViews);
  installForcedOfflineDialog();
}

/** The named routes of the app. The development test routes are not registered. */
export class AppRoute {
  private static pages: Record<string, RouteBuilder> | undefined;

  static get routePages(): Record<string, RouteBuilder> {
    AppRoute.pages ??= {
      '/': () => <LazyAppNavigator />,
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
      '/orderDetailPage': orderDetailPlaceholder,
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
      '/updatePwd': () => <UpdatePwd mine={putIfAbsent(MineController, () => new MineController())} />,
      '/contactService': () => <ContactService />,
      '/agree': () => <LazyUserAgreement />,
    };
    return AppRoute.pages;
  }
}
