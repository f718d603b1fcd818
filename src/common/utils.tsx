import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { PhotoPicker, PickedImage } from '../platform/photo_picker';
import { CacheUtil, type CacheKey } from './cache_util';
import { CustomRadiusButton } from './widget/custom_radius_button';
import './utils.css';

/** The name of a staff role number. */
export function role2Str(role: number | null | undefined): string {
  switch (role) {
    case 1:
      return '管理员';
    case 2:
      return '店长';
    default:
      return '店员';
  }
}

/** The icon of a pay-type code, as an asset path. */
export function payType2Icon(code: string | null | undefined): string {
  switch (code) {
    case 'WXPAY':
    case 'WeChat':
    case 'onlineWeChat':
      return 'images/wx.svg';
    case 'AliPay':
    case 'onlineAliPay':
      return 'images/zhifubao.svg';
    case 'YinLianPay':
      return 'images/yinlian.svg';
    case 'JDPay':
      return 'images/jd.svg';
    default:
      return 'images/huabei.svg';
  }
}

/** The PNG data prefix the server expects on every uploaded picture, whatever its format. */
export const IMAGE_DATA_PREFIX = 'data:image/png;base64,';

/** A picked picture as the data text the server takes. */
export async function bs64Image(file: Blob): Promise<string> {
  return IMAGE_DATA_PREFIX + base64(new Uint8Array(await file.arrayBuffer()));
}

function base64(bytes: Uint8Array): string {
  // in slices: one huge String.fromCharCode call overflows the argument stack
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export function cacheSet(key: CacheKey, value: string): void {
  CacheUtil.getInstance().setString(key, value);
}

/** The report date of today, "2024年03月05日". */
export function dateTimeNow2Str(now: Date = new Date()): string {
  return dayjs(now).format('YYYY年MM月DD日');
}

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

/**
 * Opens a bottom sheet with a title bar, `content` and a confirm bar at the bottom.
 * `onConfirm` decides whether the sheet closes.
 */
export function commonBuildShowModalBottomSheet(
  title: string,
  content: ReactNode,
  onConfirm: () => void,
  { bottomText = '确定' }: { bottomText?: string } = {},
): OverlayHandle {
  const stack = services().routes;
  return stack.open({
    name: 'ModalBottomSheet',
    kind: 'sheet',
    build: () => (
      <div className="bottom-sheet-mask" onClick={() => stack.back()}>
        <div
          className="bottom-sheet-panel tall"
          role="dialog"
          aria-modal="true"
          aria-label={title}
          onClick={(e) => e.stopPropagation()}
        >
          {commonBuildModalTit(title)}
          <div className="bottom-sheet-content">{content}</div>
          <CustomRadiusButton bottomText={bottomText} onTap={onConfirm} />
        </div>
      </div>
    ),
  });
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
          <div
            className="action-sheet"
            role="dialog"
            aria-modal="true"
            aria-label="选择图片"
            onClick={(e) => e.stopPropagation()}
          >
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

/** A grey block standing in for a figure that is still loading. */
export function skeletonContainer({ isPadding = false, width = 70 }: { isPadding?: boolean; width?: number } = {}): ReactNode {
  return <span className={isPadding ? 'skeleton-container padded' : 'skeleton-container'} style={{ width }} aria-hidden />;
}

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The colour itself, as 0xAARRGGBB. */
  primary: number;
  /** Lighter shades below 500, darker above, each as opaque 0xAARRGGBB. */
  swatch: Record<SwatchKey, number>;
}

/** Rounds halves away from zero, as the theme's shades have always been computed. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A ten-shade swatch around an 0xAARRGGBB colour. */
export function createMaterialColor(argb: number): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const swatch = {} as Record<SwatchKey, number>;
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d));
    swatch[Math.round(s * 1000) as SwatchKey] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: argb >>> 0, swatch };
}
