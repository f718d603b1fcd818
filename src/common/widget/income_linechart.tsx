import { useMemo } from 'react';
import type { RevenuesAnalysis } from '../../entity/business_data';
import { intText, moneyText } from '../number_format';
import { ACCENT } from '../theme';
import type { ChartOption } from './echarts_setup';
import { EChartView } from './echart_view';
import { LIGHT_CHART_COLOURS, useChartColours, type ChartColours } from './chart_colours';

export const INCOME_CHART_HEIGHT = 240;

export interface IncomeLineChartProps {
  data: readonly RevenuesAnalysis[];
}

const GRID = { left: 8, right: 8, top: 56, bottom: 30 };
const PLOT_HEIGHT = INCOME_CHART_HEIGHT - GRID.top - GRID.bottom;
const LABEL_FONT = 10;

/** Inside a bar the label is on the bar's own fill, the same in either palette. */
const ON_MONEY_BAR = '#333';
const ON_STROKE_BAR = '#fff';

/**
 * A bar's label, written upwards: inside the bar when it fits (the renderer has no such
 * choice of its own), else above it on the page's surface.
 */
function barLabel(text: string, value: number, max: number, insideColour: string, aboveColour: string) {
  const length = max > 0 ? (value / max) * PLOT_HEIGHT : 0;
  const inside = length >= text.length * LABEL_FONT * 0.62 + 10;
  return {
    show: true,
    formatter: text,
    rotate: 90,
    align: 'left' as const,
    verticalAlign: 'middle' as const,
    position: inside ? ('insideBottom' as const) : ('top' as const),
    distance: inside ? 6 : 4,
    fontSize: LABEL_FONT,
    color: inside ? insideColour : aboveColour,
  };
}

/**
 * The income by slot: per label a bar of the money and one of the number of payments.
 * Each measure has its own scale (yuan and counts differ by orders of magnitude); neither
 * axis is drawn, the bar labels carry the figures.
 */
export function incomeChartOption(data: readonly RevenuesAnalysis[], colours: ChartColours = LIGHT_CHART_COLOURS): ChartOption {
  const money = data.map((d) => d.sumMoney ?? 0);
  const strokes = data.map((d) => d.sumStroke ?? 0);
  const maxMoney = Math.max(0, ...money);
  const maxStrokes = Math.max(0, ...strokes);
  const hidden = { type: 'value' as const, show: false, splitLine: { show: false } };
  return {
    animationDuration: 300,
    grid: GRID,
    xAxis: {
      type: 'category',
      data: data.map((d) => d.label ?? ''),
      axisTick: { show: false },
      // every slot keeps its name, however narrow the screen
      axisLabel: { interval: 0, fontSize: 11, color: colours.axis, hideOverlap: false },
    },
    yAxis: [hidden, hidden],
    series: [
      {
        type: 'bar',
        name: '金额',
        yAxisIndex: 0,
        itemStyle: { color: ACCENT },
        barMaxWidth: 36,
        data: money.map((value) => ({ value, label: barLabel(`¥${moneyText(value)}`, value, maxMoney, ON_MONEY_BAR, colours.text) })),
      },
      {
        type: 'bar',
        name: '笔数',
        yAxisIndex: 1,
        barMaxWidth: 36,
        data: strokes.map((value) => ({ value, label: barLabel(`${intText(value)}笔`, value, maxStrokes, ON_STROKE_BAR, colours.text) })),
      },
    ],
  };
}

/** The income chart of the statements page. */
export function IncomeLineChart({ data }: IncomeLineChartProps) {
  const colours = useChartColours();
  const option = useMemo(() => incomeChartOption(data, colours), [data, colours]);
  const label =
    data.length === 0
      ? '收入分析：暂无数据'
      : '收入分析：' + data.map((d) => `${d.label ?? ''} ¥${moneyText(d.sumMoney ?? 0)} ${intText(d.sumStroke ?? 0)}笔`).join('，');
  return <EChartView option={option} height={INCOME_CHART_HEIGHT} label={label} />;
}
