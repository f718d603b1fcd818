import { createContext, useContext, useSyncExternalStore } from 'react';
import { routes } from './services';

/** The id of the route entry a view is drawn in; the route view provides it. */
export const RouteEntryId = createContext<number | undefined>(undefined);

/**
 * Whether the entry this view is drawn in is the top of the route stack (nothing covers
 * it: no page, dialog or sheet). A view drawn outside the route view counts as on top.
 */
export function useIsTopEntry(): boolean {
  const id = useContext(RouteEntryId);
  const stack = routes();
  const topId = useSyncExternalStore(
    stack.subscribe,
    () => stack.top?.id,
    () => stack.top?.id,
  );
  return id === undefined || topId === id;
}
