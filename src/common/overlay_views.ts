import type { ReactNode } from 'react';
import type { Controller } from '../platform/controller';

export interface LoadingViewProps {
  msg: string;
  showBg: boolean;
}

export interface ModalSheetViewProps {
  title: string;
  content: ReactNode;
  onConfirm: () => void;
  bottomText: string;
}

/** What the recommended-picture grid reads and changes: the ordering controller's search and working copy. */
export interface PictureChoice extends Controller {
  readonly recommendImgs: string[] | undefined;
  readonly orderGood: { readonly goodImgUrl?: string };
  setGoodData(fields: { goodImgUrl: string }): void;
}

export interface RecommendedPicturesProps {
  scan: PictureChoice;
}

/**
 * The views of the overlays that controllers open (the waiting overlay, the common
 * bottom sheet, the goods editor's recommended pictures inside it). Opening them is plain
 * TypeScript, so controllers stay free of React; the widgets that draw them are installed
 * at start-up.
 */
export interface OverlayViews {
  loadingPage(props: LoadingViewProps): ReactNode;
  modalBottomSheet(props: ModalSheetViewProps): ReactNode;
  recommendedPictures(props: RecommendedPicturesProps): ReactNode;
}

export type OverlayViewName = keyof OverlayViews;

const standIns = new WeakSet<object>();

/** Drawn in the app it means start-up forgot to install the view, which must not pass as an empty overlay. */
function standIn(name: OverlayViewName): () => ReactNode {
  const view = () => {
    const message = `overlay view ${name} is a stand-in: start-up never installed it`;
    if (import.meta.env.DEV) throw new Error(message);
    console.error(message);
    return null;
  };
  standIns.add(view);
  return view;
}

export const overlayViews: OverlayViews = {
  loadingPage: standIn('loadingPage'),
  modalBottomSheet: standIn('modalBottomSheet'),
  recommendedPictures: standIn('recommendedPictures'),
};

/** Every view must be given: a forgotten one would otherwise draw nothing. */
export function installOverlayViews(real: OverlayViews): void {
  Object.assign(overlayViews, real);
}

/** Views still standing in for a real one. */
export function uninstalledOverlayViews(): OverlayViewName[] {
  return (Object.keys(overlayViews) as OverlayViewName[]).filter((key) => standIns.has(overlayViews[key]));
}
