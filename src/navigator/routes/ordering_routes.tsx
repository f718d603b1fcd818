import type { RouteBuilder } from '../../platform/route_stack';
import { placeholder } from './placeholder';

/** The scan-to-order catalogue and hub. */
export const orderingRoutes: Record<string, RouteBuilder> = {
  '/openOrNot': placeholder('/openOrNot', '扫码点餐'),
  '/addGood': placeholder('/addGood', '添加商品'),
  '/goodsManager': placeholder('/goodsManager', '商品管理'),
  '/goodsPage': placeholder('/goodsPage', '商品'),
  '/classIfyManager': placeholder('/classIfyManager', '分类管理'),
  '/managerNav': placeholder('/managerNav', '扫码点餐'),
  '/orderCodeGen': placeholder('/orderCodeGen', '点餐码'),
  '/tableManager': placeholder('/tableManager', '桌台管理'),
};
