import { useMemo } from 'react';
import type { ClientAnalysis } from '../../entity/business_data';
import { doubleText, intText, roundDecimal } from '../number_format';
import { ChartView } from './chart_view';
import type { DonutSegment } from './chart_views';
import { useChartColours } from './chart_colours';
import './charts.css';

export const PIE_CHART_HEIGHT = 240;

/** One segment of the customer donut. */
export class LinearSales {
  constructor(
    readonly index: number,
    readonly value: number,
    readonly label: string,
    readonly colour: string,
  ) {}
}

const CUSTOMER_KINDS = [
  { key: 'newClient', label: '新客', colour: '#F44336' },
  { key: 'fastClient', label: '熟客', colour: '#4CAF50' },
  { key: 'regularClient', label: '常客', colour: '#FFBB00' },
] as const;

/** The customer kinds the server counted, in a fixed order; a kind it did not send is no segment. */
export function customerSegments(analysis: ClientAnalysis | undefined): LinearSales[] {
  if (!analysis) return [];
  const present = CUSTOMER_KINDS.filter(({ key }) => analysis[key] !== undefined);
  return present.map(({ key, label, colour }, index) => new LinearSales(index, analysis[key]!, label, colour));
}

// small enough that a label and its leader line fit beside the ring on a 320 px screen
const OUTER_RADIUS = 80;
const RING_WIDTH = 56;

/** What the ring draws of each kind: its label and, on a tap, its count and share. */
export function donutSegments(segments: readonly LinearSales[]): DonutSegment[] {
  const total = segments.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  return segments.map((s) => ({
    label: s.label,
    value: s.value,
    colour: s.colour,
    text: `${s.label} ${intText(s.value)}`,
    figure: `${s.label} ${intText(s.value)}人，${doubleText(total > 0 ? roundDecimal((s.value / total) * 100, 1) : 0)}%`,
  }));
}

export interface SimplePieChartProps {
  /** The counts the server sent; absent when it sent none. */
  analysis: ClientAnalysis | undefined;
}

/** The customer donut of the statements page with its legend; "暂无数据" when nobody came. */
export function SimplePieChart({ analysis }: SimplePieChartProps) {
  const segments = useMemo(() => customerSegments(analysis), [analysis]);
  const colours = useChartColours();
  const ring = useMemo(() => donutSegments(segments), [segments]);
  if (segments.every((s) => s.value === 0)) {
    return (
      <div className="pie-empty" style={{ height: PIE_CHART_HEIGHT }}>
        暂无数据
      </div>
    );
  }
  const label = '顾客分析：' + segments.map((s) => `${s.label} ${intText(s.value)}`).join('，');
  return (
    <div className="pie-chart">
      <ChartView
        height={PIE_CHART_HEIGHT}
        label={label}
        draw={({ DonutChart }) => (
          <DonutChart
            segments={ring}
            height={PIE_CHART_HEIGHT}
            outerRadius={OUTER_RADIUS}
            innerRadius={OUTER_RADIUS - RING_WIDTH}
            colours={colours}
          />
        )}
      />
      <ul className="pie-legend" aria-label="顾客类型">
        {segments.map((s) => (
          <li className="pie-legend-item" key={s.label}>
            <span className="pie-legend-swatch" style={{ background: s.colour }} aria-hidden />
            <span className="pie-legend-label">{s.label}</span>
            <span className="pie-legend-count">{intText(s.value)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
