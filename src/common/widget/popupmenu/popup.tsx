import type { ReactNode } from 'react';
import { services } from '../../../platform/services';
import type { OverlayHandle } from '../../../platform/route_stack';

/**
 * Opens a transparent popup entry over the current page; the system back action
 * takes it off like any entry. `page` gets the operation that removes exactly this
 * entry, so a late close never pops the page below.
 */
export function Popup(page: (pop: () => void) => ReactNode): OverlayHandle {
  const opened: { handle?: OverlayHandle } = {};
  const pop = () => opened.handle?.close();
  opened.handle = services().routes.open({ name: 'Popup', kind: 'popup', build: () => page(pop) });
  return opened.handle;
}
