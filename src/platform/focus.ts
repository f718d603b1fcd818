import { useEffect, type RefObject } from 'react';
import { afterNextPaint } from './next_paint';

/**
 * Puts the focus on `ref`'s element once the frame that first shows it is drawn, without
 * scrolling: focusing it as it mounts would force the style and layout of the whole page
 * beneath before anything is painted. Screen readers and keyboards still land on it.
 */
export function useFocusAfterFrame(ref: RefObject<HTMLElement | null>): void {
  useEffect(
    () =>
      afterNextPaint(() => {
        const element = ref.current;
        if (element?.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
      }),
    [ref],
  );
}
