import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil, writeOutcome, type Envelope, type ErrorCallback, type SuccessCallback, type WriteOutcome } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';
import { bs64Image } from '../common/utils';
import { FormatError } from '../entity/readers';
import type { OrderGood } from '../entity/store_goods';
import { config } from '../config';
import { specificationJson } from './goods_specification_json';
import type { SelectedSpec } from './goods_specification_selection';

/**
 * The scan-to-order requests that change the server's catalogue, and the reader of the
 * picture search. Each change waits behind the overlay and answers its outcome: done,
 * failed (already told to the user) or unknown; the controller holds the state.
 */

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
 * Runs one write behind the waiting overlay and sorts its answer. The overlay closes on
 * every outcome; a refusal is shown here, the rest is the controller's.
 */
async function behindOverlay(
  send: (success: SuccessCallback, error: ErrorCallback) => Promise<void>,
  overlay: OverlayHandle = loadingWait(),
): Promise<WriteOutcome> {
  const outcome = await writeOutcome(send);
  overlay.close();
  if (outcome.kind === 'failed') showToast(outcome.msg);
  return outcome;
}

/** Saves the good; its picture is encoded first, so the selection is read when the body goes out. */
export async function saveGood(good: OrderGood, selection: () => readonly SelectedSpec[]): Promise<WriteOutcome | undefined> {
  const overlay = loadingWait();
  const picture = good.goodImgUrl ? good.goodImgUrl : await pictureData(good.goodImgFile!.blob, overlay, 'goods picture unreadable');
  if (picture === undefined) return undefined;
  return behindOverlay(
    (ok, err) => HttpUtil.getInstance().post('/goods/saveOrUpdate', goodSaveBody(good, picture, selection()), ok, err),
    overlay,
  );
}

/** Deletes a good. */
export function deleteGood(number: string): Promise<WriteOutcome> {
  return behindOverlay((ok, err) => HttpUtil.getInstance().delete('/goods/remove/' + encodeURIComponent(number), ok, err));
}

/** Saves a new category, or renames the one with `number`. */
export function saveCategory(name: string, number: string | undefined): Promise<WriteOutcome> {
  const body: Record<string, unknown> = { clazz_name: name, store_number: config.categoryStoreNumber };
  if (number !== undefined) body.number = number;
  return behindOverlay((ok, err) => HttpUtil.getInstance().post('/goodsClazz/saveOrUpdate', body, ok, err));
}

/** Deletes a category. */
export function deleteCategory(number: string): Promise<WriteOutcome> {
  return behindOverlay((ok, err) =>
    HttpUtil.getInstance().delete('/goodsClazz/remove/' + encodeURIComponent(number) + config.categoryDeleteSegment, ok, err),
  );
}

/** The stored cover's address in an upload reply; undefined when the reply names none. */
export function readCoverAddress(body: Envelope): string | undefined {
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const address = (data as Record<string, unknown>).qrOrding_coverImg;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** Uploads a picked picture as the ordering cover of the store; undefined when the picture could not be read. */
export async function uploadCover(path: PickedImage, storeNumber: string): Promise<WriteOutcome | undefined> {
  const overlay = loadingWait({ showBg: false });
  const picture = await pictureData(path.blob, overlay, 'cover picture unreadable');
  if (picture === undefined) return undefined;
  return behindOverlay(
    (ok, err) =>
      HttpUtil.getInstance().put('/stores/updateOrderingStore', ok, err, {
        queryPath: true,
        params: { qrOrding_coverImg: picture, storeNumber },
      }),
    overlay,
  );
}
