import { memo, useEffect, useSyncExternalStore, type SyntheticEvent } from 'react';
import { routes } from './services';
import type { RouteEntry } from './route_stack';
import { RouteEntryId } from './route_entry';
import './route_view.css';

/**
 * Renders the route stack. Every entry stays mounted; pages below the topmost page
 * are hidden, and everything below the top entry is inert.
 */
export function RouteView() {
  const stack = routes();
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  useSystemBack();

  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });

  return (
    <>
      {entries.map((entry, i) => (
        <EntryView key={entry.id} entry={entry} index={i} hidden={i < topPage} inert={i < entries.length - 1} />
      ))}
    </>
  );
}

/**
 * One entry of the stack. Drawn again only when its own place changes: a push or a pop must not
 * re-render the pages beneath, which follow their controllers on their own.
 */
const EntryView = memo(function EntryView({
  entry,
  index,
  hidden,
  inert,
}: {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  inert: boolean;
}) {
  // The stack changes at once, the drawn entries a moment later: a tap that follows the one
  // which opened an overlay (or closed this entry) in that moment goes nowhere, as it would
  // once the overlay is drawn. So two taps in one task send one request.
  const onlyOnTop = (event: SyntheticEvent) => {
    if (routes().top?.id === entry.id) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      onClickCapture={onlyOnTop}
      onSubmitCapture={onlyOnTop}
      className={`route-entry route-${entry.kind}`}
      style={{ zIndex: 10 + index }}
      hidden={hidden}
      inert={inert || undefined}
      aria-hidden={inert || undefined}
      data-route={entry.name}
    >
      <RouteEntryId.Provider value={entry.id}>{entry.build()}</RouteEntryId.Provider>
    </div>
  );
});

/** Browser back and Escape step back through the stack unless the top refuses. */
function useSystemBack() {
  useEffect(() => {
    const stack = routes();
    const arm = () => history.pushState({ dadGuard: true }, '');
    if (!history.state?.dadGuard) arm();
    const onPop = () => {
      // only re-arm when the step was taken, so a back at the root leaves the page
      if (stack.systemBack()) arm();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') stack.systemBack();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}
