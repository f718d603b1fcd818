import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import { overlayViews } from './overlay_views';

/** A short message at the bottom of the screen; returns at once. */
export function showToast(message: string): void {
  services().toast.show(message);
}

/**
 * Opens the waiting overlay. Neither back nor an outside tap closes it: the caller
 * closes it from its request callbacks, with the handle or a back step.
 */
export function loadingWait({ msg = '请稍后...', showBg = true }: { msg?: string; showBg?: boolean } = {}): OverlayHandle {
  return services().routes.open({
    name: 'LoadingWait',
    kind: 'overlay',
    refuseBack: true,
    build: () => overlayViews.loadingPage({ msg, showBg }),
  });
}
