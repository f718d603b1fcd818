import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Depth of the arc below the header's straight sides, in px. */
const ARC_DEPTH = 60;

/** The header outline: straight sides, a downward arc along the bottom. */
export function arcClipPath(w: number, h: number): string {
  return `M0 0 L0 ${h - ARC_DEPTH} Q ${w / 2} ${h} ${w} ${h - ARC_DEPTH} L ${w} 0 Z`;
}

/** `arcClipPath` in the box's own units: the engine follows the size, nothing is measured. */
export const ARC_SHAPE =
  `shape(from 0 0, line to 0 calc(100% - ${ARC_DEPTH}px), ` +
  `curve to 100% calc(100% - ${ARC_DEPTH}px) with 50% 100%, line to 100% 0, close)`;

const supportsShape = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('clip-path', ARC_SHAPE);

export interface ArcClipperProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

// reading the size of the fresh page forced a layout of all of it and a second render
function ShapeArcClipper({ children, className, style }: ArcClipperProps) {
  return (
    <div className={className} style={{ ...style, clipPath: ARC_SHAPE }}>
      {children}
    </div>
  );
}

/** For engines without `shape()`: the path of the measured size, following resizes. */
function MeasuredArcClipper({ children, className, style }: ArcClipperProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const clip = size ? { clipPath: `path('${arcClipPath(size.w, size.h)}')` } : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, ...clip }}>
      {children}
    </div>
  );
}

/** Clips its content to `arcClipPath` of its own size, following resizes. */
export const ArcClipper = supportsShape ? ShapeArcClipper : MeasuredArcClipper;
