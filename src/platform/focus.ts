import { useEffect, type RefObject } from 'react';

/**
 * Puts the focus on `ref`'s element once the frame that first shows it is drawn, without
 * scrolling: focusing it as it mounts would force the style and layout of the whole page
 * beneath before anything is painted. Screen readers and keyboards still land on it.
 */
export function useFocusAfterFrame(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame's callback runs once that frame is drawn
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const element = ref.current;
        if (element?.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ref]);
}
