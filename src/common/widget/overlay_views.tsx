import type { OverlayViews } from '../overlay_views';
import { LoadingPage } from './loading_page';
import { ModalBottomSheet } from './bottom_sheet';

/** The real views of the overlays controllers open; start-up installs them. */
export const commonOverlayViews: OverlayViews = {
  loadingPage: (props) => <LoadingPage {...props} />,
  modalBottomSheet: (props) => <ModalBottomSheet {...props} />,
};
