import type { RouteBuilder } from '../platform/route_stack';
import { loginPageScreen } from '../page/login_page';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { installPageTitles, lazyPage } from '../common/widget/lazy_page';
import { LazyAppNavigator, LazyUserAgreement, appNavigatorScreen, userAgreementScreen } from './lazy_screens';
import { installScreens, type ScreenBuilder, type ScreenName } from '../platform/screens';
import { installOverlayViews } from '../common/overlay_views';
import { commonOverlayViews } from '../common/widget/overlay_views';
import { installForcedOfflineDialog } from '../page/forced_offline_dialog';
import { orderDetailScreen, receiptRoutes } from './routes/receipt_routes';
import { storeRoutes } from './routes/store_routes';
import { orderingRoutes, recommendedPicturesView } from './routes/ordering_routes';

// every screen beyond the login road is fetched when first opened
const UpdatePwd = lazyPage(() => import('../page/mine/update_pwd').then((m) => m.UpdatePwd));
const ContactService = lazyPage(() => import('../page/mine/contact_service').then((m) => m.ContactService));
const AboutAppPage = lazyPage(() => import('../page/mine/about_app_page').then((m) => m.AboutAppPage));
const SetAmount = lazyPage(() => import('../page/collect/set_amount').then((m) => m.SetAmount));
const ScanCode = lazyPage(() => import('../page/collect/scan_code').then((m) => m.ScanCode));
const SelectMerchantPage = lazyPage(() => import('../page/select_merchant_page').then((m) => m.SelectMerchantPage));
const QrCodeCollectionPage = lazyPage(() => import('../page/collect/qr_code_collection_page').then((m) => m.QrCodeCollectionPage));

/** The merchant picker after a login: fetched while the login screen is shown. */
function selectMerchantScreen() {
  return { name: 'selectMerchant', build: () => <SelectMerchantPage /> };
}

/** The app bar titles of the lazily fetched screens, drawn while their code is on its way. */
export const PAGE_TITLES: Readonly<Record<string, string>> = {
  selectMerchant: '选择商户',
  '/setAmount': '收款',
  '/scanCode': '扫码收款',
  '/qrCCPage': '二维码收款',
  '/scanCodePage': '收款',
  '/aboutApp': '关于dad',
  '/updatePwd': '修改密码',
  '/contactService': '服务商',
  '/agree': '用户协议及隐私声明',
  UserAgreement: '用户协议及隐私声明',
  '/osPage': '交易数据汇总',
  '/rPage': '收款单',
  '/orderDetailPage': '订单详情',
  OrderDetailPage: '订单详情',
  '/storesPage': '我的门店',
  '/addStorePage': '添加门店',
  '/storeDetailPage': '门店详情',
  '/devicesPage': '设备列表',
  '/addDevicePage': '添加设备',
  '/addClerk': '员工',
  '/openOrNot': '扫码点餐',
  '/addGood': '添加商品',
  '/goodsManager': '商品管理',
  '/goodsPage': '商品管理',
  '/classIfyManager': '分类管理',
  '/managerNav': '扫码点餐',
  '/orderCodeGen': '点餐码生成',
  '/tableManager': '桌台管理',
};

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
  installPageTitles(PAGE_TITLES);
  installOverlayViews({ ...commonOverlayViews, recommendedPictures: recommendedPicturesView });
  installForcedOfflineDialog();
}

/** The named routes of the app. The development test routes are not registered. */
export class AppRoute {
  private static pages: Record<string, RouteBuilder> | undefined;

  static get routePages(): Record<string, RouteBuilder> {
    AppRoute.pages ??= {
      '/': () => <LazyAppNavigator />,
      selectMerchant: () => <SelectMerchantPage />,
      '/setAmount': () => <SetAmount />,
      '/scanCode': (args) => <ScanCode args={args} />,
      '/qrCCPage': () => <QrCodeCollectionPage showSwitch />,
      '/scanCodePage': () => <SetAmount />,
      '/aboutApp': () => <AboutAppPage />,
      '/updatePwd': () => <UpdatePwd mine={putIfAbsent(MineController, () => new MineController())} />,
      '/contactService': () => <ContactService />,
      '/agree': () => <LazyUserAgreement />,
      ...receiptRoutes,
      ...storeRoutes,
      ...orderingRoutes,
    };
    return AppRoute.pages;
  }
}
