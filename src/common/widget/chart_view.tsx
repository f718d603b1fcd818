import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { chartCode, chartCodeState, ensureChartCode, loadChartCode, subscribeChartCode, type ChartCode } from './chart_loader';
import './charts.css';

export interface ChartViewProps {
  height: number;
  /** What the chart shows, for screen readers: every figure it draws. */
  label: string;
  /** The chart itself, once its code is here. */
  draw: (code: ChartCode) => ReactNode;
}

/** One chart, drawn when its code is here; a failed fetch of that code says so, with "重试". */
export function ChartView({ height, label, draw }: ChartViewProps) {
  const state = useSyncExternalStore(subscribeChartCode, chartCodeState);
  useEffect(ensureChartCode, []);
  const code = chartCode();
  switch (state) {
    case 'failed':
      return (
        <div className="chart-view chart-failed" style={{ height }} role="alert" aria-label={label}>
          <span>图表加载失败</span>
          <button type="button" className="chart-retry" aria-label={`重试 ${label}`} onClick={loadChartCode}>
            重试
          </button>
        </div>
      );
    case 'ready':
      return (
        <div className="chart-view" style={{ height }} role="img" aria-label={label}>
          {code ? draw(code) : null}
        </div>
      );
    case 'loading':
      return <div className="chart-view chart-placeholder" style={{ height }} role="img" aria-label={label} />;
    default: {
      const unknown: never = state;
      throw new RangeError(`unknown chart state ${String(unknown)}`);
    }
  }
}
