import type { RouteBuilder } from '../../platform/route_stack';
import { placeholder } from './placeholder';

/** Stores, staff and devices. */
export const storeRoutes: Record<string, RouteBuilder> = {
  '/storesPage': placeholder('/storesPage', '门店'),
  '/addStorePage': placeholder('/addStorePage', '添加门店'),
  '/storeDetailPage': placeholder('/storeDetailPage', '门店详情'),
  '/devicesPage': placeholder('/devicesPage', '设备'),
  '/addDevicePage': placeholder('/addDevicePage', '绑定设备'),
  '/addClerk': placeholder('/addClerk', '添加店员'),
};
