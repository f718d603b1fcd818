import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import { overlayViews } from './overlay_views';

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

/** The report date of today, "2024年03月05日". */
export function dateTimeNow2Str(now: Date = new Date()): string {
  return dayjs(now).format('YYYY年MM月DD日');
}

/**
 * Opens a bottom sheet with a title bar, `content` and a confirm bar at the bottom.
 * `onConfirm` decides whether the sheet closes. Content given as a function is built with
 * the sheet, so an installed view is looked up when drawn.
 */
export function commonBuildShowModalBottomSheet(
  title: string,
  content: ReactNode | (() => ReactNode),
  onConfirm: () => void,
  { bottomText = '确定' }: { bottomText?: string } = {},
): OverlayHandle {
  return services().routes.open({
    name: 'ModalBottomSheet',
    kind: 'sheet',
    build: () =>
      overlayViews.modalBottomSheet({ title, content: typeof content === 'function' ? content() : content, onConfirm, bottomText }),
  });
}

// the theme's shades moved beside the theme: start-up needs them without the rest of this file
export { createMaterialColor, type MaterialColor, type SwatchKey } from './theme';
