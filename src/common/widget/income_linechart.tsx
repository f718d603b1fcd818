import type { RevenuesAnalysis } from '../../entity/business_data';
import { intText, moneyText } from '../number_format';
import { ACCENT } from '../theme';
import type { BarSlot } from './chart_geometry';
import { ChartView } from './chart_view';
import { useChartColours } from './chart_colours';

export const INCOME_CHART_HEIGHT = 240;

/** The money bars in the accent, the counts in blue; a label inside a bar keeps its bar's contrast in either palette. */
const FILLS = [ACCENT, '#5070dd'];
const ON_FILLS = ['#333', '#fff'];

export interface IncomeLineChartProps {
  data: readonly RevenuesAnalysis[];
}

/** Per slot the money and the number of payments, with the labels the bars carry. */
export function incomeSlots(data: readonly RevenuesAnalysis[]): BarSlot[] {
  return data.map((d) => {
    const money = d.sumMoney ?? 0;
    const strokes = d.sumStroke ?? 0;
    return { label: d.label ?? '', values: [money, strokes], texts: [`¥${moneyText(money)}`, `${intText(strokes)}笔`] };
  });
}

/** Nothing to draw: no slot, or every figure zero. */
export function incomeIsEmpty(data: readonly RevenuesAnalysis[] | undefined): boolean {
  return !data || data.every((d) => !((d.sumMoney ?? 0) > 0) && !((d.sumStroke ?? 0) > 0));
}

/** The income chart of the statements page: per slot a bar of the money and one of the count, each on its own scale. */
export function IncomeLineChart({ data }: IncomeLineChartProps) {
  const colours = useChartColours();
  if (incomeIsEmpty(data)) {
    return (
      <div className="chart-empty" style={{ height: INCOME_CHART_HEIGHT }}>
        暂无数据
      </div>
    );
  }
  const label = '收入分析：' + data.map((d) => `${d.label ?? ''} ¥${moneyText(d.sumMoney ?? 0)} ${intText(d.sumStroke ?? 0)}笔`).join('，');
  const slots = incomeSlots(data);
  return (
    <ChartView
      height={INCOME_CHART_HEIGHT}
      label={label}
      draw={({ BarChart }) => <BarChart slots={slots} fills={FILLS} onFills={ON_FILLS} height={INCOME_CHART_HEIGHT} colours={colours} />}
    />
  );
}
