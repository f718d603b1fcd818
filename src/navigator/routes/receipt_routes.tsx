import type { RouteBuilder, Screen } from '../../platform/route_stack';
import { PlaceholderPage } from '../../page/placeholder_page';
import { placeholder } from './placeholder';

// until the order detail is built, a tapped payment notification lands here
const orderDetailPlaceholder = () => <PlaceholderPage route="/orderDetailPage" title="订单详情" />;

/** The order detail pushed by object (a tapped payment notification). */
export function orderDetailScreen(): Screen {
  return { name: 'OrderDetailPage', build: orderDetailPlaceholder };
}

/** Receipts, order detail, statements and the daily calendar. */
export const receiptRoutes: Record<string, RouteBuilder> = {
  '/osPage': placeholder('/osPage', '经营报表'),
  '/rPage': placeholder('/rPage', '收款记录'),
  '/orderDetailPage': orderDetailPlaceholder,
};
