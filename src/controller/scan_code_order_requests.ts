import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil, type Envelope } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';
import { bs64Image } from '../common/utils';
import { FormatError } from '../entity/readers';
import type { OrderGood } from '../entity/store_goods';
import { config } from '../config';
import { specificationJson } from './goods_specification_json';
import type { SelectedSpec } from './goods_specification_selection';

/**
 * The scan-to-order requests that change the server's catalogue, and the reader of the
 * picture search. Each change waits behind the overlay; a failure closes it and tells the
 * user, a success is handed back to the controller, which holds the state.
 */

/** The server's message, or `fallback` when the reply carries none. */
function messageOf(reply: Envelope, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback;
}

/** A picked picture as a data URL; when it cannot be read the overlay closes, the user is told, and the answer is undefined. */
async function pictureData(blob: Blob, overlay: OverlayHandle, logLine: string): Promise<string | undefined> {
  try {
    return await bs64Image(blob);
  } catch (e) {
    services().log(logLine, e instanceof Error ? e.message : e);
    overlay.close();
    showToast('图片读取失败');
    return undefined;
  }
}

/** The addresses under data.list of a picture search. */
export function readPictureList(body: Envelope): string[] {
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (typeof data !== 'object' || Array.isArray(data)) throw new FormatError('data', 'an object', data);
  const list = (data as Record<string, unknown>).list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('list', 'a list', list);
  return list.map((url) => {
    if (typeof url !== 'string') throw new FormatError('list', 'a list of strings', url);
    return url;
  });
}

/** The body of a good save: the working copy with its selected specifications as one JSON text. */
export function goodSaveBody(good: OrderGood, picture: string, selected: readonly SelectedSpec[]): Record<string, unknown> {
  const body: Record<string, unknown> = {
    discount: good.discount ?? 10,
    goods_clazz_number: good.classNumber ?? null,
    goods_img: picture,
    goods_name: good.goodName ?? null,
    order_number: 1,
    price: good.floorPrice ?? null,
    specification_date: specificationJson(selected),
    spell_short_name: 'dod',
    state: true,
    stock: good.stock ?? null,
  };
  if (good.number) body.number = good.number;
  return body;
}

/**
 * Saves the good; its picture is encoded first, so the selection is read when the body
 * goes out. `saved` gets the overlay still open: the reload that follows closes it.
 */
export function saveGood(good: OrderGood, selection: () => readonly SelectedSpec[], saved: (overlay: OverlayHandle) => void): void {
  const overlay = loadingWait();
  void (async () => {
    const picture = good.goodImgUrl ? good.goodImgUrl : await pictureData(good.goodImgFile!.blob, overlay, 'goods picture unreadable');
    if (picture === undefined) return;
    await HttpUtil.getInstance().post(
      '/goods/saveOrUpdate',
      goodSaveBody(good, picture, selection()),
      (reply) => {
        if (reply.msg !== '成功') {
          overlay.close();
          showToast(messageOf(reply, '保存失败'));
          return;
        }
        saved(overlay);
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
    );
  })();
}

/** Deletes a good; `deleted` gets the overlay still open, for the reload to close. */
export function deleteGood(number: string, deleted: (overlay: OverlayHandle) => void): void {
  const overlay = loadingWait();
  void HttpUtil.getInstance().put(
    '/goods/remove/' + encodeURIComponent(number),
    () => deleted(overlay),
    (_code, msg) => {
      overlay.close();
      showToast(msg);
    },
    { isDel: true },
  );
}

/** Saves a new category, or renames the one with `number`; a refusal only logs. */
export function saveCategory(name: string, number: string | undefined, saved: () => void): void {
  const overlay = loadingWait();
  const body: Record<string, unknown> = { clazz_name: name, store_number: config.categoryStoreNumber };
  if (number !== undefined) body.number = number;
  void HttpUtil.getInstance().post(
    '/goodsClazz/saveOrUpdate',
    body,
    () => {
      overlay.close();
      saved();
    },
    (_code, msg) => {
      overlay.close();
      services().log('分类保存失败 ' + msg);
    },
  );
}

/** Deletes a category; `deleted` follows only a reply that says "成功". */
export function deleteCategory(number: string, deleted: () => void): void {
  const overlay = loadingWait();
  void HttpUtil.getInstance().put(
    '/goodsClazz/remove/' + encodeURIComponent(number) + config.categoryDeleteSegment,
    (reply) => {
      overlay.close();
      if (reply.msg !== '成功') {
        showToast(messageOf(reply, '删除失败'));
        return;
      }
      deleted();
    },
    (_code, msg) => {
      overlay.close();
      showToast(msg);
    },
    { isDel: true },
  );
}

/** The stored cover's address in an upload reply; undefined when the reply names none. */
export function readCoverAddress(body: Envelope): string | undefined {
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const address = (data as Record<string, unknown>).qrOrding_coverImg;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/**
 * Uploads a picked picture as the ordering cover of the store. `stored` gets the address
 * the server keeps it at, or the picked picture's own when the reply names none.
 */
export function uploadCover(path: PickedImage, storeNumber: string, stored: (address: string) => void): void {
  const overlay = loadingWait({ showBg: false });
  void (async () => {
    const picture = await pictureData(path.blob, overlay, 'cover picture unreadable');
    if (picture === undefined) return;
    await HttpUtil.getInstance().put(
      '/stores/updateOrderingStore',
      (reply) => {
        overlay.close();
        stored(readCoverAddress(reply) ?? path.path);
        showToast('上传成功');
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
      { queryPath: true, params: { qrOrding_coverImg: picture, storeNumber } },
    );
  })();
}
