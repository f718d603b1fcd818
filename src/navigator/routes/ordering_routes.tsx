import type { RouteBuilder } from '../../platform/route_stack';
import type { OverlayViews } from '../../common/overlay_views';
import { lazyPage } from '../../common/widget/lazy_page';

// each screen is fetched when first opened, and finds the ordering controller itself,
// so the login screen's code carries none of it
const OpenOrNot = lazyPage(() => import('../../page/scancodeorder/open_or_not').then((m) => m.OpenOrNotRoute));
const AddGoodPage = lazyPage(() => import('../../page/scancodeorder/add_good_page').then((m) => m.AddGoodPage));
const GoodsManagerPage = lazyPage(() => import('../../page/scancodeorder/goods_manager_page').then((m) => m.GoodsManagerPage));
const GoodsPageMixin = lazyPage(() => import('../../page/scancodeorder/goods_page_mixin').then((m) => m.GoodsPage));
const ClassIfyManagerPage = lazyPage(() => import('../../page/scancodeorder/classify_manager_page').then((m) => m.ClassIfyManagerPage));
const ManagerNavPage = lazyPage(() => import('../../page/scancodeorder/manager_nav_page').then((m) => m.ManagerNavPage));
const OrderCodeGenerationPage = lazyPage(() =>
  import('../../page/scancodeorder/order_code_generation_page').then((m) => m.OrderCodeGenerationPage),
);
const TableManagerPage = lazyPage(() => import('../../page/scancodeorder/table_manager_page').then((m) => m.TableManagerPage));
// drawn inside a sheet over the editor: no frame while its code comes
const RecommendImgs = lazyPage(() => import('../../page/scancodeorder/recommend_imgs').then((m) => m.RecommendImgs), { fallback: null });

/** The grid of the goods editor's recommended-picture sheet, which the ordering controller opens. */
export const recommendedPicturesView: OverlayViews['recommendedPictures'] = (props) => <RecommendImgs {...props} />;

/** The scan-to-order catalogue and hub. */
export const orderingRoutes: Record<string, RouteBuilder> = {
  '/openOrNot': () => <OpenOrNot />,
  '/addGood': (args) => <AddGoodPage args={args} />,
  '/goodsManager': () => <GoodsManagerPage />,
  '/goodsPage': () => <GoodsPageMixin />,
  '/classIfyManager': () => <ClassIfyManagerPage />,
  '/managerNav': (args) => <ManagerNavPage args={args} />,
  '/orderCodeGen': (args) => <OrderCodeGenerationPage args={args} />,
  '/tableManager': () => <TableManagerPage />,
};
