import { useState } from 'react';
import { OrderExport, type ExportRequest } from '../../controller/export/order_export';
import { receiptExportRequest, statementsExportRequest } from '../../controller/export/export_requests';
import type { OrderController } from '../../controller/order_controller';
import type { MineController } from '../../controller/mine_controller';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { ExportProgress } from './export_progress';
import './export.css';

/** Route name of the progress overlay. */
export const EXPORT_PROGRESS = 'ExportProgress';

/** Runs an export behind its progress overlay; a back step on the overlay cancels it. */
export function startExport(exporter: OrderExport, request: ExportRequest): void {
  if (exporter.phase !== 'idle') return;
  const done = exporter.run(request);
  // refused at once (span too long): nothing to wait for
  if (exporter.phase === 'idle') return;
  const overlay = services().routes.open({ name: EXPORT_PROGRESS, kind: 'overlay', build: () => <ExportProgress exporter={exporter} /> });
  void overlay.closed.then(() => exporter.cancel());
  void done.finally(() => overlay.close());
}

/** The app bar's "导出": exports what `request` describes at the moment of the tap. */
export function ExportButton({ request }: { request: () => ExportRequest }) {
  const [exporter] = useState(() => putIfAbsent(OrderExport, () => new OrderExport()));
  return (
    <button type="button" className="app-bar-text-action" onClick={() => startExport(exporter, request())}>
      导出
    </button>
  );
}

/** The receipt list's "导出": the custom query's days when the list shows one, else today. */
export function ReceiptExportButton({ orders }: { orders: OrderController }) {
  return <ExportButton request={() => receiptExportRequest(orders)} />;
}

/** The statements page's "导出": the report's period, with the summary sheet. */
export function StatementsExportButton({ mine }: { mine: MineController }) {
  return <ExportButton request={() => statementsExportRequest(mine.statistics.busType, mine.statistics.dateTime)} />;
}
