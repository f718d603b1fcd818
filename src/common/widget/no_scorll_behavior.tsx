import type { CSSProperties, ReactNode } from 'react';
import './no_scorll_behavior.css';

export interface NoScorllBehaviorProps {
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
export function NoScorllBehavior({ children, className, style, label }: NoScorllBehaviorProps) {
  const named = label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 };
  return (
    <div className={className ? `no-scorll-behavior ${className}` : 'no-scorll-behavior'} style={style} {...named}>
      {children}
    </div>
  );
}
