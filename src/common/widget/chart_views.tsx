// The statements' two charts as plain SVG, in the chunk chart_loader.ts fetches.
import { useLayoutEffect, useRef, useState } from 'react';
import { barLayout, BAR_GRID, BAR_LABEL_FONT, donutSlices, polar, type BarSlot, type Slice } from './chart_geometry';
import type { ChartColours } from './chart_colours';

/** Before the box is measured (one layout pass, never painted). */
const DEFAULT_WIDTH = 360;
const AXIS_LINE = '#6E7079';
const TIP_FONT = 12;

/** The box's width in CSS pixels, followed as it changes; the view box is drawn at that width. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = Math.round(el.getBoundingClientRect().width);
      if (w > 0) setWidth(w);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/** A text's width, near enough to fit a box round it: CJK glyphs are square, the rest about half. */
function textWidth(text: string, font: number): number {
  let em = 0;
  for (const ch of text) em += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.58;
  return em * font;
}

/** The figure of what was tapped, in a box kept inside the chart. */
function Tip({ text, x, y, width, colours }: { text: string; x: number; y: number; width: number; colours: ChartColours }) {
  const w = textWidth(text, TIP_FONT) + 16;
  const left = Math.min(Math.max(4, x - w / 2), Math.max(4, width - w - 4));
  return (
    <g className="chart-tip" pointerEvents="none">
      <rect x={left} y={y} width={w} height={24} rx={4} fill={colours.tipBackground} />
      <text x={left + w / 2} y={y + 12} textAnchor="middle" dominantBaseline="central" fontSize={TIP_FONT} fill={colours.tipText}>
        {text}
      </text>
    </g>
  );
}

export interface BarChartProps {
  slots: readonly BarSlot[];
  /** One fill per series. */
  fills: readonly string[];
  /** A label's colour on each series' own fill. */
  onFills: readonly string[];
  height: number;
  colours: ChartColours;
}

/** Grouped bars, each series on its own scale, a label on or over every bar; a tap shows the slot's figure. */
export function BarChart({ slots, fills, onFills, height, colours }: BarChartProps) {
  const [box, width] = useWidth();
  const [picked, setPicked] = useState<{ slot: number; series: number } | undefined>(undefined);
  const layout = barLayout(slots, width, height);
  if (!layout) return null;
  const tip = picked && layout.slots[picked.slot]?.bars[picked.series];
  return (
    <div className="chart-canvas" ref={box}>
      <svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} onClick={() => setPicked(undefined)}>
        {layout.slots.map((slot, i) => (
          <g key={i}>
            {slot.bars.map((bar) => (
              <g
                key={bar.series}
                className={picked?.slot === i && picked.series === bar.series ? 'chart-bar picked' : 'chart-bar'}
                onClick={(event) => {
                  event.stopPropagation();
                  setPicked(picked?.slot === i && picked.series === bar.series ? undefined : { slot: i, series: bar.series });
                }}
              >
                {/* a bar too short to hit still has a slot-high target */}
                <rect x={bar.x} y={BAR_GRID.top} width={bar.width} height={layout.baseY - BAR_GRID.top} fill="transparent" />
                <rect className="chart-bar-fill" x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={fills[bar.series]} />
                <text
                  x={bar.labelX}
                  y={bar.labelY}
                  transform={`rotate(-90 ${bar.labelX} ${bar.labelY})`}
                  dominantBaseline="central"
                  fontSize={BAR_LABEL_FONT}
                  fill={bar.labelInside ? onFills[bar.series] : colours.text}
                >
                  {bar.text}
                </text>
              </g>
            ))}
            <text x={slot.centre} y={layout.baseY + 16} textAnchor="middle" dominantBaseline="central" fontSize={11} fill={colours.axis}>
              {slot.label}
            </text>
          </g>
        ))}
        <line x1={8} x2={width - 8} y1={layout.baseY + 0.5} y2={layout.baseY + 0.5} stroke={AXIS_LINE} />
        {tip && picked ? (
          <Tip text={`${layout.slots[picked.slot].label} ${tip.text}`} x={tip.x + tip.width / 2} y={8} width={width} colours={colours} />
        ) : null}
      </svg>
    </div>
  );
}

export interface DonutSegment {
  label: string;
  value: number;
  colour: string;
  /** Its label beside the ring: "新客 5". */
  text: string;
  /** What a tap on its slice shows. */
  figure: string;
}

export interface DonutChartProps {
  segments: readonly DonutSegment[];
  height: number;
  outerRadius: number;
  innerRadius: number;
  colours: ChartColours;
}

const LEADER = 10;
const LEADER_FLAT = 8;
const LABEL_SPACING = 16;

interface SliceLabel {
  slice: Slice;
  right: boolean;
  /** The leader's bend, and the text's baseline y after making room. */
  bend: [number, number];
  start: [number, number];
  y: number;
}

/** Outside labels with leader lines, pushed apart on each side so none covers another. */
function sliceLabels(slices: Slice[], cx: number, cy: number, outer: number, height: number): SliceLabel[] {
  const labels = slices.map((slice): SliceLabel => {
    const mid = (slice.start + slice.end) / 2;
    const bend = polar(cx, cy, outer + LEADER, mid);
    return { slice, right: Math.sin(mid) >= 0, bend, start: polar(cx, cy, outer, mid), y: bend[1] };
  });
  for (const right of [true, false]) {
    const side = labels.filter((l) => l.right === right).sort((a, b) => a.y - b.y);
    for (let i = 1; i < side.length; i++) side[i].y = Math.max(side[i].y, side[i - 1].y + LABEL_SPACING);
    const overflow = side.length > 0 ? side[side.length - 1].y - (height - 8) : 0;
    if (overflow > 0) side.forEach((l) => (l.y -= overflow));
  }
  return labels;
}

/** A ring of the segments, each labelled outside with its count; a tap on a slice shows its figure. */
export function DonutChart({ segments, height, outerRadius, innerRadius, colours }: DonutChartProps) {
  const [box, width] = useWidth();
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const cx = width / 2;
  const cy = height / 2;
  const slices = donutSlices(
    segments.map((s) => s.value),
    cx,
    cy,
    innerRadius,
    outerRadius,
  );
  if (slices.length === 0) return null;
  const labels = sliceLabels(slices, cx, cy, outerRadius, height);
  const tip = picked === undefined ? undefined : segments[picked];
  return (
    <div className="chart-canvas" ref={box}>
      <svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} onClick={() => setPicked(undefined)}>
        {slices.map((slice) => (
          <path
            key={slice.index}
            className={picked === slice.index ? 'chart-slice picked' : 'chart-slice'}
            d={slice.path}
            fill={segments[slice.index].colour}
            onClick={(event) => {
              event.stopPropagation();
              setPicked(picked === slice.index ? undefined : slice.index);
            }}
          />
        ))}
        {labels.map(({ slice, right, bend, start, y }) => {
          const end = bend[0] + (right ? LEADER_FLAT : -LEADER_FLAT);
          const segment = segments[slice.index];
          return (
            <g key={slice.index} pointerEvents="none">
              <polyline points={`${start[0]},${start[1]} ${bend[0]},${y} ${end},${y}`} fill="none" stroke={segment.colour} />
              <text
                x={end + (right ? 4 : -4)}
                y={y}
                textAnchor={right ? 'start' : 'end'}
                dominantBaseline="central"
                fontSize={12}
                fill={colours.text}
              >
                {segment.text}
              </text>
            </g>
          );
        })}
        {/* under the ring, where no label sits but one of a slice at six o'clock */}
        {tip ? <Tip text={tip.figure} x={cx} y={height - 26} width={width} colours={colours} /> : null}
      </svg>
    </div>
  );
}
