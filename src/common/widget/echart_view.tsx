import { useEffect, useRef } from 'react';
import type { Chart, ChartOption } from './echarts_setup';
import './charts.css';

/** The chart code arrives with the first chart drawn, never with the page that holds it. */
const loadCharts = () => import('./echarts_setup');

export interface EChartViewProps {
  option: ChartOption;
  height: number;
  /** What the chart shows, for screen readers. */
  label: string;
}

/** One chart that follows its box's size. */
export function EChartView({ option, height, label }: EChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | undefined>(undefined);
  const latest = useRef(option);
  latest.current = option;

  useEffect(() => {
    let disposed = false;
    let observer: ResizeObserver | undefined;
    void loadCharts().then(({ createChart }) => {
      const el = box.current;
      if (disposed || !el) return;
      const created = createChart(el);
      chart.current = created;
      created.setOption(latest.current);
      observer = new ResizeObserver(() => created.resize());
      observer.observe(el);
    });
    return () => {
      disposed = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  return <div className="echart-view" ref={box} style={{ height }} role="img" aria-label={label} />;
}
