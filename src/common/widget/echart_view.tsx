import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Chart, ChartOption, createChart } from './echarts_setup';
import './charts.css';

interface ChartCode {
  createChart: typeof createChart;
}

/** The chart code arrives with the first chart drawn, never with the page that holds it. */
const chartCode = {
  loaded: undefined as ChartCode | undefined,
  failed: false,
  pending: undefined as Promise<void> | undefined,
  listeners: new Set<() => void>(),
  /** Fetches the code unless it is here or on its way; a failed fetch is tried again on the next ask. */
  load(): void {
    if (this.loaded || this.pending) return;
    this.failed = false;
    this.notify();
    this.pending = import('./echarts_setup').then(
      (code) => {
        this.loaded = code;
        this.pending = undefined;
        this.notify();
      },
      () => {
        // one failure for every chart on screen; each offers to fetch again
        this.failed = true;
        this.pending = undefined;
        this.notify();
      },
    );
  },
  notify(): void {
    for (const listener of this.listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    chartCode.listeners.add(listener);
    return () => chartCode.listeners.delete(listener);
  },
  state(): 'ready' | 'failed' | 'loading' {
    return chartCode.loaded ? 'ready' : chartCode.failed ? 'failed' : 'loading';
  },
};

export interface EChartViewProps {
  option: ChartOption;
  height: number;
  /** What the chart shows, for screen readers. */
  label: string;
}

/** One chart that follows its box's size; a failed fetch of the chart code says so, with "重试". */
export function EChartView({ option, height, label }: EChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | undefined>(undefined);
  const latest = useRef(option);
  latest.current = option;
  const state = useSyncExternalStore(chartCode.subscribe, chartCode.state);

  useEffect(() => {
    chartCode.load();
  }, []);

  useEffect(() => {
    const code = chartCode.loaded;
    const el = box.current;
    if (state !== 'ready' || !code || !el) return;
    const created = code.createChart(el);
    chart.current = created;
    created.setOption(latest.current);
    const observer = new ResizeObserver(() => created.resize());
    observer.observe(el);
    return () => {
      observer.disconnect();
      created.dispose();
      chart.current = undefined;
    };
  }, [state]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  if (state === 'failed') {
    return (
      <div className="echart-view chart-failed" style={{ height }} role="alert" aria-label={label}>
        <span>图表加载失败</span>
        <button type="button" className="chart-retry" aria-label={`重试 ${label}`} onClick={() => chartCode.load()}>
          重试
        </button>
      </div>
    );
  }
  return <div className="echart-view" ref={box} style={{ height }} role="img" aria-label={label} />;
}
