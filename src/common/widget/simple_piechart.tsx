import type { ChartOption } from './echarts_setup';
import { EChartView } from './echart_view';

export const PIE_CHART_HEIGHT = 260;

/** One segment of the customer donut. */
export class LinearSales {
  constructor(
    readonly index: number,
    readonly value: number,
    readonly label: string,
    readonly colour: string,
  ) {}
}

/** The customer shares; fixed, whatever the statistics say. */
export const CUSTOMER_SEGMENTS: readonly LinearSales[] = [
  new LinearSales(0, 3, '老顾客', '#FFBB00'),
  new LinearSales(1, 3, '熟客', '#4CAF50'),
  new LinearSales(2, 0, '新顾客', '#F44336'),
];

const RING_WIDTH = 60;
const OUTER_RADIUS = 90;

const option: ChartOption = {
  animationDuration: 300,
  series: [
    {
      type: 'pie',
      radius: [OUTER_RADIUS - RING_WIDTH, OUTER_RADIUS],
      center: ['50%', '50%'],
      avoidLabelOverlap: true,
      label: { show: true, position: 'outside', formatter: '{b}', fontSize: 12, color: '#333' },
      labelLine: { show: true, length: 12, length2: 10 },
      data: CUSTOMER_SEGMENTS.map((s) => ({ value: s.value, name: s.label, itemStyle: { color: s.colour } })),
    },
  ],
};

/** The customer donut of the statements page. */
export function SimplePieChart() {
  return <EChartView option={option} height={PIE_CHART_HEIGHT} label={'顾客分析：' + CUSTOMER_SEGMENTS.map((s) => s.label).join('，')} />;
}
