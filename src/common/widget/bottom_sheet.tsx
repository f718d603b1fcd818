import type { ReactNode } from 'react';
import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { services } from '../../platform/services';
import type { OverlayHandle } from '../../platform/route_stack';
import type { PhotoPicker, PickedImage } from '../../platform/photo_picker';
import type { ModalSheetViewProps } from '../overlay_views';
import { CustomRadiusButton } from './custom_radius_button';
import './bottom_sheet.css';

/** Title bar of a bottom sheet; the close icon steps back, which closes the sheet on top. */
export function commonBuildModalTit(title: string, onClose: () => void = () => services().routes.back()): ReactNode {
  return (
    <div className="modal-tit">
      <span className="modal-tit-side" aria-hidden>
        <CloseOutline />
      </span>
      <h2 className="modal-tit-title">{title}</h2>
      <button type="button" className="modal-tit-side modal-tit-close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
    </div>
  );
}

/** The panel of the common bottom sheet (opened by `commonBuildShowModalBottomSheet`); a tap beside it steps back. */
export function ModalBottomSheet({ title, content, onConfirm, bottomText }: ModalSheetViewProps) {
  return (
    <div className="bottom-sheet-mask" onClick={() => services().routes.back()}>
      <div className="bottom-sheet-panel tall" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        {commonBuildModalTit(title)}
        <div className="bottom-sheet-content">{content}</div>
        <CustomRadiusButton bottomText={bottomText} onTap={onConfirm} />
      </div>
    </div>
  );
}

/** Route name of the photo-source sheet. */
export const PHOTO_SOURCE_SHEET = 'PhotoSourceSheet';

/** Lets the user choose between the gallery and the camera, then picks one picture. */
export function showPickerBottomModal(picker: PhotoPicker, onPicked: (image: PickedImage) => void): OverlayHandle {
  const stack = services().routes;
  const fromGallery = () => void _getImage(true, picker, onPicked);
  const fromCamera = () => void _getImage(false, picker, onPicked);
  const android = services().device.isAndroid();
  return stack.open({
    name: PHOTO_SOURCE_SHEET,
    kind: 'sheet',
    build: () => (
      <div className="bottom-sheet-mask" onClick={() => stack.back()}>
        {android ? (
          <div
            className="bottom-sheet-panel photo-source"
            role="dialog"
            aria-modal="true"
            aria-label="选择图片"
            onClick={(e) => e.stopPropagation()}
          >
            {_pickerItem(<PictureOutline />, '从相册选择', fromGallery)}
            {_pickerItem(<CameraOutline />, '拍照', fromCamera)}
          </div>
        ) : (
          <div className="action-sheet" role="dialog" aria-modal="true" aria-label="选择图片" onClick={(e) => e.stopPropagation()}>
            <div className="action-sheet-group">
              <button type="button" className="action-sheet-action" onClick={fromGallery}>
                从相册选择
              </button>
              <button type="button" className="action-sheet-action" onClick={fromCamera}>
                拍照
              </button>
            </div>
            <button type="button" className="action-sheet-action action-sheet-cancel" onClick={() => stack.back()}>
              取消
            </button>
          </div>
        )}
      </div>
    ),
  });
}

/**
 * Closes the photo-source sheet, then asks the picker for one picture; `onPicked`
 * runs only when the user picked one.
 */
export async function _getImage(fromGallery: boolean, picker: PhotoPicker, onPicked: (image: PickedImage) => void): Promise<void> {
  const stack = services().routes;
  // only ever close the sheet itself, never the page under it
  if (stack.top?.name === PHOTO_SOURCE_SHEET) stack.back();
  let image: PickedImage | undefined;
  try {
    image = await picker.pick(fromGallery ? 'gallery' : 'camera');
  } catch (e) {
    services().log('photo pick failed', e instanceof Error ? e.message : e);
    return;
  }
  if (image) onPicked(image);
}

/** One row of the Android photo-source sheet. */
export function _pickerItem(icon: ReactNode, label: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className="picker-item" onClick={onTap}>
      <span className="picker-item-icon" aria-hidden>
        {icon}
      </span>
      <span className="picker-item-label">{label}</span>
    </button>
  );
}
