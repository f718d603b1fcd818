// Where the bars and slices of the statements' charts go: plain numbers, drawn by chart_views.tsx.

/** A bar chart's box, in the SVG's own units (one a CSS pixel: the view box follows the width). */
export const BAR_GRID = { left: 8, right: 8, top: 56, bottom: 30 };
const BAR_MAX_WIDTH = 36;
/** The space between the two bars of a slot, and the free part of a slot, as ECharts left them. */
const BAR_GAP = 0.3;
const SLOT_GAP = 0.2;
export const BAR_LABEL_FONT = 10;

/**
 * A readable top for a scale: the data's maximum rounded up to a step of 1, 2, 3 or 5 times a
 * power of ten, about five steps high. Zero (or less) when there is nothing to show.
 */
export function niceMax(max: number): number {
  if (!(max > 0)) return 0;
  const raw = max / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  const step = (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * power;
  return Math.ceil(max / step - 1e-9) * step;
}

export interface BarSlot {
  label: string;
  /** One value per series, each measured on its own scale. */
  values: readonly number[];
  /** The text over or inside each bar. */
  texts: readonly string[];
}

export interface Bar {
  series: number;
  x: number;
  y: number;
  width: number;
  height: number;
  value: number;
  text: string;
  /** Where the label goes: on the bar's fill when it fits, else above it. */
  labelInside: boolean;
  /** The label's start: it reads upwards from here. */
  labelX: number;
  labelY: number;
}

export interface BarLayout {
  width: number;
  height: number;
  /** The baseline the bars stand on. */
  baseY: number;
  slots: { label: string; centre: number; bars: Bar[] }[];
}

/**
 * The grouped bars of `slots` in a box `width` × `height`: every series on its own scale
 * (yuan and counts differ by orders of magnitude). Undefined when no slot has anything to
 * show: the chart is then its empty state.
 */
export function barLayout(slots: readonly BarSlot[], width: number, height: number): BarLayout | undefined {
  const seriesCount = Math.max(0, ...slots.map((s) => s.values.length));
  const tops = Array.from({ length: seriesCount }, (_, i) => niceMax(Math.max(0, ...slots.map((s) => s.values[i] ?? 0))));
  if (slots.length === 0 || tops.every((top) => top === 0)) return undefined;
  const plotWidth = Math.max(0, width - BAR_GRID.left - BAR_GRID.right);
  const plotHeight = Math.max(0, height - BAR_GRID.top - BAR_GRID.bottom);
  const baseY = BAR_GRID.top + plotHeight;
  const band = plotWidth / slots.length;
  const barWidth = Math.min(BAR_MAX_WIDTH, (band * (1 - SLOT_GAP)) / (seriesCount + BAR_GAP * (seriesCount - 1)));
  const group = barWidth * (seriesCount + BAR_GAP * (seriesCount - 1));
  return {
    width,
    height,
    baseY,
    slots: slots.map((slot, i) => {
      const centre = BAR_GRID.left + band * (i + 0.5);
      const bars = Array.from({ length: seriesCount }, (_, series): Bar => {
        const value = Math.max(0, slot.values[series] ?? 0);
        const text = slot.texts[series] ?? '';
        const barHeight = tops[series] > 0 ? (value / tops[series]) * plotHeight : 0;
        const x = centre - group / 2 + series * barWidth * (1 + BAR_GAP);
        // a rotated label's length: about 0.62 of the font size a character
        const labelInside = barHeight >= text.length * BAR_LABEL_FONT * 0.62 + 10;
        return {
          series,
          x,
          y: baseY - barHeight,
          width: barWidth,
          height: barHeight,
          value,
          text,
          labelInside,
          labelX: x + barWidth / 2,
          labelY: labelInside ? baseY - 6 : baseY - barHeight - 4,
        };
      });
      return { label: slot.label, centre, bars };
    }),
  };
}

export interface Slice {
  index: number;
  value: number;
  /** Clockwise from twelve o'clock, in radians. */
  start: number;
  end: number;
  /** The ring's outline, for a `<path d>`. */
  path: string;
}

const TAU = Math.PI * 2;

/** A point at `angle` (clockwise from twelve o'clock) and `radius` from (cx, cy). */
export function polar(cx: number, cy: number, radius: number, angle: number): [number, number] {
  return [cx + radius * Math.sin(angle), cy - radius * Math.cos(angle)];
}

const f = (n: number) => Math.round(n * 100) / 100;

function ringPath(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  if (end - start >= TAU - 1e-9) {
    // a whole ring: two half arcs each way, as one arc cannot close on itself
    const [ox, oy] = polar(cx, cy, outer, 0);
    const [ix, iy] = polar(cx, cy, inner, 0);
    return (
      `M${f(ox)} ${f(oy)}A${outer} ${outer} 0 1 1 ${f(ox)} ${f(cy + outer)}A${outer} ${outer} 0 1 1 ${f(ox)} ${f(oy)}` +
      `M${f(ix)} ${f(iy)}A${inner} ${inner} 0 1 0 ${f(ix)} ${f(cy + inner)}A${inner} ${inner} 0 1 0 ${f(ix)} ${f(iy)}Z`
    );
  }
  const large = end - start > Math.PI ? 1 : 0;
  const [x0, y0] = polar(cx, cy, outer, start);
  const [x1, y1] = polar(cx, cy, outer, end);
  const [x2, y2] = polar(cx, cy, inner, end);
  const [x3, y3] = polar(cx, cy, inner, start);
  return (
    `M${f(x0)} ${f(y0)}A${outer} ${outer} 0 ${large} 1 ${f(x1)} ${f(y1)}` +
    `L${f(x2)} ${f(y2)}A${inner} ${inner} 0 ${large} 0 ${f(x3)} ${f(y3)}Z`
  );
}

/**
 * The ring's slices of `values` around (cx, cy), clockwise from twelve o'clock; a zero has no
 * slice. Empty when the values add up to nothing: the chart is then its empty state.
 */
export function donutSlices(values: readonly number[], cx: number, cy: number, inner: number, outer: number): Slice[] {
  const total = values.reduce((sum, v) => sum + Math.max(0, v), 0);
  if (!(total > 0)) return [];
  const slices: Slice[] = [];
  let at = 0;
  values.forEach((raw, index) => {
    const value = Math.max(0, raw);
    if (value === 0) return;
    const start = at;
    at += (value / total) * TAU;
    slices.push({ index, value, start, end: at, path: ringPath(cx, cy, inner, outer, start, at) });
  });
  return slices;
}
