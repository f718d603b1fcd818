/*
 * Wraps the page content in a pull-to-refresh area driven by native touch events. A touch that
 * starts at the scroll top is measured from its first point, the distance is damped by pullHeight,
 * and the result becomes the height of the head above the content. Letting go past the threshold
 * runs onRefresh with the head held open; otherwise the head closes. React state holds what is
 * drawn, while the gesture itself lives in variables of the effect.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

const COMPLETE_DELAY = 500;

/** antd-mobile's resistance past the edge: the head follows ever more slowly. */
export function pullHeight(moved: number, headHeight: number): number {
  // With a 40 px head the dimension is 200, so a 100 px move gives 100 * 200 * 0.5 / (200 + 50) =
  // 40 px. However far the finger goes, the result stays below 200. A threshold of 60 is passed
  // after about 171 px of movement.
  if (moved <= 0) return 0;
  const dimension = headHeight * 5;
  const constant = 0.5;
  return (moved * dimension * constant) / (dimension + constant * moved);
}

/** Whether the touched element or one around it is scrolled away from its top. */
function scrolledAboveTop(target: EventTarget | null): boolean {
  // The walk goes up to the root because the scrolling element may be an ancestor outside this
  // component. A scrolled one means the downward move has to scroll back first, not pull.
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

interface HomePullProps {
  headHeight: number;
  threshold: number;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pull down to refresh, as antd-mobile's PullToRefresh looks and reads, without its
 * spring and gesture libraries: they made up most of the tab shell's first-frame code.
 */
export function HomePull({ headHeight, threshold, onRefresh, children }: HomePullProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [status, setStatus] = useState<PullStatus>('pulling');
  // The listeners stay attached across renders and would keep the status and callback of the
  // render that attached them. This ref, rewritten on each render, lets them read the current
  // ones.
  const latest = useRef({ status, onRefresh });
  latest.current = { status, onRefresh };

  useEffect(() => {
    const el = ref.current!;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let reached = false;
    const settle = (to: number) => {
      setDragging(false);
      setHeight(to);
    };
    // The head stays open at headHeight until onRefresh settles, then shows the completion text
    // for 500 ms. If onRefresh rejects, that text and delay are skipped and the finally block
    // closes the head at once.
    const refresh = async () => {
      settle(headHeight);
      setStatus('refreshing');
      try {
        await latest.current.onRefresh();
        setStatus('complete');
        await new Promise((resolve) => setTimeout(resolve, COMPLETE_DELAY));
      } finally {
        settle(0);
        setStatus('pulling');
      }
    };
    const onStart = (e: TouchEvent) => {
      const { status } = latest.current;
      if (status === 'refreshing' || status === 'complete' || e.touches.length !== 1) return;
      start = scrolledAboveTop(e.target) ? undefined : { x: e.touches[0].clientX, y: e.touches[0].clientY };
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      // The direction is decided once, on the first move. With dx 12 and dy 10 the gesture is
      // dropped until the next touch; with 10 and 10 it becomes a pull and stays one, even if the
      // finger later turns sideways.
      if (!pulling) {
        // a sideways or upward move is the page's own
        if (dy <= 0 || Math.abs(dx) > dy) {
          start = undefined;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      const next = pullHeight(dy, headHeight);
      reached = next > threshold;
      setDragging(true);
      setHeight(next);
      setStatus(reached ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      // Kept before the reset, so a plain tap or a dropped gesture ends here without touching the
      // head.
      const was = pulling;
      start = undefined;
      pulling = false;
      if (!was) return;
      if (reached) void refresh().catch(() => undefined);
      else settle(0);
      reached = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // The browser ignores preventDefault in a passive listener, so this one must be registered as
    // non-passive for the pull to hold back native scrolling.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [headHeight, threshold]);

  return (
    <div className="home-pull" ref={ref}>
      <div className={dragging ? 'adm-pull-to-refresh-head' : 'adm-pull-to-refresh-head settling'} style={{ height }}>
        <div className="adm-pull-to-refresh-head-content" style={{ height: headHeight }}>
          {height > 0 && TEXTS[status]}
        </div>
      </div>
      <div className="adm-pull-to-refresh-content">{children}</div>
    </div>
  );
}
