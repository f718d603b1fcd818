import type { ReactNode } from 'react';
import './fading_circle.css';

/** Twelve dots fading in turn, one turn per 1200 ms. */
export function FadingCircle({ color, size = 32, label = '加载中' }: { color: string; size?: number; label?: string }) {
  return (
    <span className="fading-circle" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} className="fading-circle-dot" style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${-1.2 + i * 0.1}s` }}>
          <span style={{ background: color }} />
        </span>
      ))}
    </span>
  );
}

/** The loading state of lists and detail pages. */
export function spLoading(): ReactNode {
  return (
    <div className="sp-loading">
      {/* the secondary text's grey: #555 in light (it was #616161), light grey in dark */}
      <FadingCircle color="var(--text-2)" />
    </div>
  );
}
