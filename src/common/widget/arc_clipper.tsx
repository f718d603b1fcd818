import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Depth of the arc below the header's straight sides, in px. */
const ARC_DEPTH = 60;

/** The header outline: straight sides, a downward arc along the bottom. */
export function arcClipPath(w: number, h: number): string {
  return `M0 0 L0 ${h - ARC_DEPTH} Q ${w / 2} ${h} ${w} ${h - ARC_DEPTH} L ${w} 0 Z`;
}

export interface ArcClipperProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Clips its content to `arcClipPath` of its own size, following resizes. */
export function ArcClipper({ children, className, style }: ArcClipperProps) {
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
