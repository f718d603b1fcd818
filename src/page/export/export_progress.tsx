/*
 * Shows a running export's page count and lets the user cancel it. The component only reads the
 * exporter and calls cancel; closing the overlay is up to startExport, which does it when the run
 * settles.
 */
import type { OrderExport } from '../../controller/export/order_export';
import { useController } from '../../platform/use_controller';
import { FadingCircle } from '../../common/widget/fading_circle';
import { ACCENT } from '../../common/theme';
import './export.css';

/** What is on screen while an export gathers: the pages read so far, and "取消". */
export function ExportProgress({ exporter }: { exporter: OrderExport }) {
  // Without a selector the box follows the controller as a whole, as it needs both pagesRead and
  // phase.
  useController(exporter);
  const line = `正在导出… 已读取 ${exporter.pagesRead} 页`;
  return (
    <div className="export-progress" role="dialog" aria-modal="true" aria-label="导出">
      <div className="export-progress-box">
        <FadingCircle color={ACCENT} label="正在导出" />
        <p className="export-progress-line" role="status" aria-live="polite">
          {line}
        </p>
        {exporter.phase === 'gathering' && (
          <button type="button" className="export-progress-cancel" onClick={() => exporter.cancel()}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}
