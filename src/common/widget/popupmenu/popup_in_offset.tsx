import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AnimationController, easeOut, interval } from './animation_controller';
import { transformOrigin, type Point, type Size } from './geometry';

export interface PopupInOffsetProps {
  children: ReactNode;
  /** Size of the box the child fills; the scale origin is taken from its centre. */
  size: Size;
  scaleOrigin: Point;
  /** Length of the opening run in ms. */
  duration?: number;
  /** Wait before the opening run in ms. */
  delay?: number;
  /** Receives the controller once the opening is under way. */
  onController: (controller: AnimationController) => void;
}

/** Grows its child out of `scaleOrigin`, fading it in over the first 0.65 of the run. */
export function PopupInOffset({ children, size, scaleOrigin, duration = 180, delay = 0, onController }: PopupInOffsetProps) {
  const box = useRef<HTMLDivElement>(null);
  const handOver = useRef(onController);
  handOver.current = onController;

  useLayoutEffect(() => {
    const controller = new AnimationController(duration);
    const paint = (t: number) => {
      const el = box.current;
      if (!el) return;
      el.style.transform = `scale(${easeOut(t)})`;
      el.style.opacity = String(interval(0, 0.65, t));
    };
    controller.addListener(paint);
    paint(controller.value);
    const timer = setTimeout(() => {
      if (!controller.isDisposed) void controller.forward();
    }, delay);
    handOver.current(controller);
    return () => {
      clearTimeout(timer);
      controller.dispose();
    };
  }, [duration, delay]);

  return (
    <div
      ref={box}
      className="popup-in-offset"
      style={{ width: size.width, height: size.height, transformOrigin: transformOrigin(scaleOrigin, size), opacity: 0 }}
    >
      {children}
    </div>
  );
}
