import { useMemo } from 'react';
import type { ClientAnalysis } from '../../entity/business_data';
import { intText } from '../number_format';
import type { ChartOption } from './echarts_setup';
import { EChartView } from './echart_view';
import { LIGHT_CHART_COLOURS, useChartColours, type ChartColours } from './chart_colours';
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

export function pieChartOption(segments: readonly LinearSales[], colours: ChartColours = LIGHT_CHART_COLOURS): ChartOption {
  return {
    animationDuration: 300,
    series: [
      {
        type: 'pie',
        radius: [OUTER_RADIUS - RING_WIDTH, OUTER_RADIUS],
        center: ['50%', '50%'],
        avoidLabelOverlap: true,
        label: { show: true, position: 'outside', formatter: '{b} {c}', fontSize: 12, color: colours.text, overflow: 'none' },
        labelLine: { show: true, length: 10, length2: 8 },
        data: segments.map((s) => ({
          value: s.value,
          name: s.label,
          itemStyle: { color: s.colour },
          // an empty kind has no slice to point at: the legend still names it
          ...(s.value > 0 ? {} : { label: { show: false }, labelLine: { show: false } }),
        })),
      },
    ],
  };
}

export interface SimplePieChartProps {
  /** The counts the server sent; absent when it sent none. */
  analysis: ClientAnalysis | undefined;
}

/** The customer donut of the statements page with its legend; "暂无数据" when nobody came. */
export function SimplePieChart({ analysis }: SimplePieChartProps) {
  const segments = useMemo(() => customerSegments(analysis), [analysis]);
  const colours = useChartColours();
  const option = useMemo(() => pieChartOption(segments, colours), [segments, colours]);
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
      <EChartView option={option} height={PIE_CHART_HEIGHT} label={label} />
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
