// The chart code, fetched on its own when the statements page first draws a chart:
// only the bar and pie charts, their grid, and the SVG renderer.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, PieChart, type BarSeriesOption, type PieSeriesOption } from 'echarts/charts';
import { GridComponent, type GridComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, PieChart, GridComponent, SVGRenderer]);

export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | GridComponentOption>;
export type Chart = ECharts;

export function createChart(el: HTMLElement): Chart {
  return init(el, undefined, { renderer: 'svg' });
}
