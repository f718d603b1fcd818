import type { ReactNode } from 'react';
import type { RouteBuilder, Screen } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { lazyPage } from '../../common/widget/lazy_page';
import { loadChartCode } from '../../common/widget/chart_loader';

const ReceiptPage = lazyPage(() => import('../../page/receipt/receipt_page').then((m) => m.ReceiptPage));
const OrderDetailPage = lazyPage(() => import('../../page/receipt/order_detail_page').then((m) => m.OrderDetailPage));
// the charts' code comes alongside the page's, not after the figures
const OperatingStatementsPage = lazyPage(() => {
  loadChartCode();
  return import('../../page/statements/operating_statements_page').then((m) => m.OperatingStatementsPage);
});

/** The order number a pushed detail entry carries as its arguments. */
function orderNumberOf(args: unknown): string | undefined {
  const number = (args as { orderNumber?: unknown } | undefined)?.orderNumber;
  return typeof number === 'string' && number !== '' ? number : undefined;
}

/** The order detail pushed by object (a tapped payment notification), with the order number as its arguments. */
export function orderDetailScreen(): Screen {
  // the entry keeps this very function as its builder: that is how it finds its own arguments
  const build = (): ReactNode => {
    const entry = services().routes.entries.find((e) => e.build === build);
    return <OrderDetailPage orderNumber={orderNumberOf(entry?.args)} />;
  };
  return { name: 'OrderDetailPage', build };
}

/** Receipts, order detail, statements and the daily calendar. */
export const receiptRoutes: Record<string, RouteBuilder> = {
  '/osPage': () => <OperatingStatementsPage />,
  '/rPage': () => <ReceiptPage />,
  '/orderDetailPage': () => <OrderDetailPage />,
};
