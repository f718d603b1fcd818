/*
 * Checks the chart geometry as plain numbers, then the colours in the rendered markup. Figures go
 * through `incomeSlots` or `donutSegments` before they reach the layout or the chart components,
 * so the label texts are covered too. No browser layout is needed: the geometry takes its width as
 * an argument, and static rendering leaves the components at their default width.
 */
import { describe, expect, test } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { RevenuesAnalysis, ClientAnalysis } from '../../entity/business_data';
import { incomeIsEmpty, incomeSlots } from './income_linechart';
import { customerSegments, donutSegments } from './simple_piechart';
import { barLayout, donutSlices, niceMax, BAR_GRID } from './chart_geometry';
import { BarChart, DonutChart } from './chart_views';
import type { ChartColours } from './chart_colours';

const DARK: ChartColours = { text: '#e8e8e8', axis: '#c4c4c4', tipBackground: '#e8e8e8', tipText: '#1e1e1e' };
const HEIGHT = 240;
/**
 * The height left for bars, 240 - 56 - 30 = 154, which a bar reaches when its value equals the top
 * of its scale.
 */
const PLOT = HEIGHT - BAR_GRID.top - BAR_GRID.bottom;

const revenues = (rows: [string, number, number][]) =>
  rows.map(([label, sumMoney, sumStroke]) => RevenuesAnalysis.fromJson({ label, sumMoney, sumStroke }));

describe('the bars: two series, each on its own scale', () => {
  // Both maxima are already round tops: 5000 gives steps of 1000 and 10 gives steps of 2, five of
  // each. So the largest bars fill the plot exactly and the halves stand at 77.
  test('money and counts reach the same height at their own maxima, whatever their magnitudes', () => {
    const layout = barLayout(
      incomeSlots(
        revenues([
          ['微信支付', 5000, 10],
          ['支付宝', 2500, 5],
          ['京东支付', 0, 10],
        ]),
      ),
      390,
      HEIGHT,
    )!;
    const heights = layout.slots.map((slot) => slot.bars.map((bar) => bar.height));
    expect(heights).toEqual([
      [PLOT, PLOT],
      [PLOT / 2, PLOT / 2],
      [0, PLOT],
    ]);
    for (const slot of layout.slots) for (const bar of slot.bars) expect(bar.y + bar.height).toBe(layout.baseY);
  });

  // For 45959.48 a fifth is about 9192, which rounds to a step of 10000, and five steps cover the
  // maximum. For 9 a fifth is 1.8, so the step is 2 and the top 10.
  test.each([
    [45959.48, 50000],
    [591, 600],
    [9, 10],
    [0.01, 0.01],
    [0, 0],
  ])('the scale over a maximum of %s tops out at %s', (max, top) => {
    expect(niceMax(max)).toBeCloseTo(top, 9);
  });

  test('the slots share the width, the bars of a slot stay inside it and apart', () => {
    const layout = barLayout(
      incomeSlots(
        revenues([
          ['a', 1, 1],
          ['b', 2, 2],
          ['c', 3, 3],
          ['d', 4, 4],
        ]),
      ),
      320,
      HEIGHT,
    )!;
    // Here a band is 304 / 4 = 76 wide. The two bars and their gap take 80% of it, 60.8, which
    // leaves 7.6 free at either side.
    const band = (320 - BAR_GRID.left - BAR_GRID.right) / 4;
    layout.slots.forEach((slot, i) => {
      const [money, count] = slot.bars;
      expect(money.x).toBeGreaterThanOrEqual(BAR_GRID.left + band * i);
      expect(money.x + money.width).toBeLessThan(count.x);
      expect(count.x + count.width).toBeLessThanOrEqual(BAR_GRID.left + band * (i + 1));
    });
  });

  test.each([
    ['no slot', []],
    [
      'every figure zero',
      [
        ['微信支付', 0, 0],
        ['支付宝', 0, 0],
      ],
    ],
  ] as [string, [string, number, number][]][])('%s draws no bars: the empty state', (_, rows) => {
    const data = revenues(rows);
    // Zero figures give every series a top of 0, and `barLayout` treats that like having no slots.
    // `incomeIsEmpty` has to agree, or the empty state and the chart would contradict each other.
    expect(barLayout(incomeSlots(data), 390, HEIGHT)).toBeUndefined();
    expect(incomeIsEmpty(data)).toBe(true);
  });

  test('a bar’s label reads its figure through the number format; it sits inside a bar it fits, else above', () => {
    const slots = incomeSlots(
      revenues([
        ['微信支付', 4999.99, 1],
        ['支付宝', 0.01, 200],
      ]),
    );
    expect(slots.map((s) => s.texts)).toEqual([
      ['¥4999.99', '1笔'],
      ['¥0.01', '200笔'],
    ]);
    // ¥4999.99 has eight characters and needs 8 × 6.2 + 10 = 59.6 of height; its bar is almost 154
    // high. The bar for ¥0.01 on the same 5000 scale has practically no height, so its label goes
    // above.
    const [big, small] = barLayout(slots, 390, HEIGHT)!.slots;
    expect(big.bars[0].labelInside).toBe(true);
    expect(small.bars[0].labelInside).toBe(false);
    expect(small.bars[0].labelY).toBeLessThan(small.bars[0].y);
  });
});

describe('the donut', () => {
  // The rows cover a slice larger than half the ring (192 of 263), a single slice that takes the
  // whole ring and so the two-arc path, and plain fractions.
  test.each([[[5, 192, 66]], [[1, 0, 0]], [[0.5, 0.25, 0.25]]])('the slices of %j go once round, in order, a zero with none', (values) => {
    const slices = donutSlices(values, 100, 100, 24, 80);
    expect(slices.map((s) => s.index)).toEqual(values.flatMap((v, i) => (v > 0 ? [i] : [])));
    expect(slices[0].start).toBe(0);
    // Exact equality holds because one running angle serves as the end of a slice and the start of
    // the next; only the sum needs a tolerance.
    for (let i = 1; i < slices.length; i++) expect(slices[i].start).toBe(slices[i - 1].end);
    expect(slices.reduce((sum, s) => sum + (s.end - s.start), 0)).toBeCloseTo(Math.PI * 2, 9);
    for (const s of slices) expect(s.path).not.toMatch(/NaN/);
  });

  test('nobody counted: no slice, the empty state', () => {
    expect(donutSlices([0, 0, 0], 100, 100, 24, 80)).toEqual([]);
  });

  test('a tap on a slice shows its count and share', () => {
    // The zero segment keeps its place in the list although it gets no slice, since a slice finds
    // its segment by index.
    const ring = donutSegments(customerSegments(ClientAnalysis.fromJson({ newClient: 1, fastClient: 2, regularClient: 0 })));
    expect(ring.map((s) => [s.text, s.figure])).toEqual([
      ['新客 1', '新客 1人，33.3%'],
      ['熟客 2', '熟客 2人，66.7%'],
      ['常客 0', '常客 0人，0.0%'],
    ]);
  });
});

describe('the charts in the palette they are drawn in', () => {
  test('slot names and labels above a bar take the palette, labels inside keep their bar’s contrast', () => {
    const slots = incomeSlots(
      revenues([
        ['微信支付', 900, 9],
        ['支付宝', 1, 0],
      ]),
    );
    const html = renderToStaticMarkup(
      createElement(BarChart, { slots, fills: ['#fb0', '#5070dd'], onFills: ['#333', '#fff'], height: HEIGHT, colours: DARK }),
    );
    // Finds the fill on the tag that directly encloses the text; `[^>]*` keeps the match from
    // running into another element.
    const fillOf = (text: string) => new RegExp(`fill="([^"]+)"[^>]*>${text.replace(/[.$]/g, '\\$&')}<`).exec(html)?.[1];
    // 900 on a scale to 1000 gives a bar about 139 high, so both its labels sit inside and take
    // `onFills`. The bars for 1 and 0 are too short, so theirs take the palette's text colour.
    expect(['微信支付', '¥900.00', '9笔', '¥1.00', '0笔'].map(fillOf)).toEqual(['#c4c4c4', '#333', '#fff', DARK.text, DARK.text]);
  });

  test('the ring’s labels take the palette’s text', () => {
    const ring = donutSegments(customerSegments(ClientAnalysis.fromJson({ newClient: 1, fastClient: 2, regularClient: 3 })));
    const html = renderToStaticMarkup(
      createElement(DonutChart, { segments: ring, height: HEIGHT, outerRadius: 80, innerRadius: 24, colours: DARK }),
    );
    expect(html).toMatch(new RegExp(`fill="${DARK.text}"[^>]*>常客 3<`));
  });
});
