import type { OverlayViews } from '../overlay_views';
import { LoadingPage } from './loading_page';
import { lazyPage } from './lazy_page';

// opened only from the ordering screens: its code (and its icons) come when it is first opened
const ModalBottomSheet = lazyPage(() => import('./bottom_sheet').then((m) => m.ModalBottomSheet), { fallback: null });

/** The real views of the shared overlays controllers open; start-up installs them with the screens' own. */
export const commonOverlayViews: Omit<OverlayViews, 'recommendedPictures'> = {
  loadingPage: (props) => <LoadingPage {...props} />,
  modalBottomSheet: (props) => <ModalBottomSheet {...props} />,
};
