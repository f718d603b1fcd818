import { describe, expect, test } from 'vitest';
import { RevenuesAnalysis, ClientAnalysis } from '../../entity/business_data';
import { incomeChartOption } from './income_linechart';
import { customerSegments, pieChartOption } from './simple_piechart';
import type { ChartColours } from './chart_colours';

const DARK: ChartColours = { text: '#e8e8e8', axis: '#c4c4c4' };

type Label = { position: string; color: string };
type Series = { data: Array<{ label: Label }>; label?: { color: string } };

describe('the charts in the palette they are drawn in', () => {
  test('bar labels above a bar and the slot names take the palette, labels inside keep their bar’s contrast', () => {
    const data = [
      RevenuesAnalysis.fromJson({ label: '微信支付', sumMoney: 900, sumStroke: 9 }),
      RevenuesAnalysis.fromJson({ label: '支付宝', sumMoney: 1, sumStroke: 1 }),
    ];
    const option = incomeChartOption(data, DARK) as { xAxis: { axisLabel: { color: string } }; series: Series[] };
    expect(option.xAxis.axisLabel.color).toBe(DARK.axis);
    const [money, strokes] = option.series.map((s) => s.data.map((d) => [d.label.position, d.label.color]));
    expect(money).toEqual([
      ['insideBottom', '#333'],
      ['top', DARK.text],
    ]);
    expect(strokes).toEqual([
      ['insideBottom', '#fff'],
      ['top', DARK.text],
    ]);
  });

  test('the ring’s labels take the palette’s text', () => {
    const segments = customerSegments(ClientAnalysis.fromJson({ newClient: 1, fastClient: 2, regularClient: 3 }));
    const option = pieChartOption(segments, DARK) as { series: Series[] };
    expect(option.series[0].label?.color).toBe(DARK.text);
  });
});
