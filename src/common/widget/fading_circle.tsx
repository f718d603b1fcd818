import type { ReactNode } from 'react';
import './fading_circle.css';

/** Twelve dots round a circle, the leading one full and the trailing ones fading, top first. */
const DOTS = Array.from({ length: 12 }, (_, i) => {
  const angle = (i * Math.PI) / 6;
  // dot i trails the leading dot by 12 − i steps
  const trail = (12 - i) % 12;
  return { x: 42.5 * Math.sin(angle), y: -42.5 * Math.cos(angle), opacity: Math.max(0.12, 1 - trail / 5) };
});

/**
 * Twelve dots turning one step at a time, one turn per 1200 ms: one composited animation of the
 * whole figure, so the spinner costs no style, paint or animation events per dot while it waits.
 */
export function FadingCircle({ color, size = 32, label = '加载中' }: { color: string; size?: number; label?: string }) {
  return (
    <span className="fading-circle" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg
        className="fading-circle-turn"
        style={{ color }}
        viewBox="-50 -50 100 100"
        width={size}
        height={size}
        aria-hidden="true"
        focusable="false"
      >
        {DOTS.map((dot, i) => (
          <circle key={i} cx={dot.x.toFixed(2)} cy={dot.y.toFixed(2)} r="7.5" fill="currentColor" opacity={dot.opacity.toFixed(2)} />
        ))}
      </svg>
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
