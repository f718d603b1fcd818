import type { CSSProperties, ReactNode } from 'react';
import './scroll_area.css';

export interface ScrollAreaProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Names the area for screen readers; a named area takes keyboard focus so it can be scrolled without a pointer. */
  label?: string;
}

/**
 * A scrolling area that stops dead at its ends: no glow, no bounce, and no
 * pull-to-refresh reloading the whole app.
 */
export function ScrollArea({ children, className, style, label }: ScrollAreaProps) {
  const named = label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 };
  return (
    <div className={className ? `scroll-area ${className}` : 'scroll-area'} style={style} {...named}>
      {children}
    </div>
  );
}
