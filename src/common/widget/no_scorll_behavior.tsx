import type { CSSProperties, ReactNode } from 'react';
import './no_scorll_behavior.css';

export interface NoScorllBehaviorProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A scrolling area that stops dead at its ends: no glow, no bounce, and no
 * pull-to-refresh reloading the whole app.
 */
export function NoScorllBehavior({ children, className, style }: NoScorllBehaviorProps) {
  return (
    <div className={className ? `no-scorll-behavior ${className}` : 'no-scorll-behavior'} style={style}>
      {children}
    </div>
  );
}
