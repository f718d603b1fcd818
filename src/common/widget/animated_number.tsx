import { useEffect, useRef, useState } from 'react';
import { groupedMoneyText } from '../number_format';
import { prefersReducedMotion } from '../../platform/web_page';
import './animated_number.css';

export interface AnimatedNumberProps {
  /** The figure to arrive at. */
  value: number;
  /** Where the first run starts. */
  from?: number;
  /** Length of a run in ms. */
  duration?: number;
  className?: string;
}

/** Ease-out cubic: quick start, gentle arrival on the final digits. */
export function tweenNumber(from: number, to: number, progress: number): number {
  if (progress >= 1) return to;
  if (progress <= 0) return from;
  return from + (to - from) * (1 - (1 - progress) ** 3);
}

/**
 * Whether a new figure rolls or is shown at once. One arriving less than two rolls' time
 * after the last change (mid-roll, or in a burst of payments whose figures come about once a
 * second) jumps to the latest figure instead of rolling again from an old one.
 */
export class RollPlan {
  private last: { to: number; at: number } | undefined;

  next(value: number, now: number, duration: number): 'roll' | 'jump' {
    const last = this.last;
    // the same figure again (an effect run twice) keeps its roll
    if (last?.to === value) return 'roll';
    this.last = { to: value, at: now };
    return last !== undefined && now - last.at < 2 * duration ? 'jump' : 'roll';
  }
}

/**
 * A money figure (two decimals, "," grouping) that runs from what it shows to each new
 * value. Screen readers and text searches only ever see the final value.
 */
export function AnimatedNumber({ value, from = 0, duration = 600, className }: AnimatedNumberProps) {
  // with reduced motion the first frame already holds the final value
  const [first] = useState(() => (prefersReducedMotion() ? value : from));
  const [shown, setShown] = useState(first);
  const shownRef = useRef(first);
  const plan = useRef<RollPlan>(undefined);

  useEffect(() => {
    const start = shownRef.current;
    plan.current ??= new RollPlan();
    const mode = plan.current.next(value, performance.now(), duration);
    if (start === value || mode === 'jump' || prefersReducedMotion()) {
      shownRef.current = value;
      setShown(value);
      return;
    }
    const began = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const current = tweenNumber(start, value, (now - began) / duration);
      shownRef.current = current;
      setShown(current);
      if (current !== value) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  return <RollingFigure shown={shown} value={value} className={className} />;
}

/**
 * One frame of the figure: while the digits run they are hidden from screen readers, and the
 * final value sits beside them out of sight, so a reader meets the final value only, once.
 */
export function RollingFigure({ shown, value, className }: { shown: number; value: number; className?: string }) {
  const finalText = groupedMoneyText(value);
  const running = shown !== value;
  return (
    <span className={className ? `animated-number ${className}` : 'animated-number'}>
      {running ? (
        <>
          <span aria-hidden="true">{groupedMoneyText(shown)}</span>
          <span className="animated-number-final">{finalText}</span>
        </>
      ) : (
        finalText
      )}
    </span>
  );
}
