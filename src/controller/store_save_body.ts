import type { PickedImage } from '../platform/photo_picker';
import { bs64Image } from '../common/utils';
import { config } from '../config';
import type { AddStoreBean } from '../entity/store_beans';

/**
 * The store save's body from the form as it stands now: the pictures as data URLs,
 * "reviews" only with interior photos, "storeNumber" only for an edited store.
 * Rejects when a picture cannot be read.
 */
export async function storeSaveBody(
  current: AddStoreBean,
  currentInteriors: readonly PickedImage[],
  merNum: string | undefined,
): Promise<Record<string, unknown>> {
  const form = { ...current };
  const interiors = [...currentInteriors];
  const headImg = form.icon ? await bs64Image(form.icon.blob) : (form.urlIcon ?? null);
  const reviews = interiors.length > 0 ? await Promise.all(interiors.map((file) => bs64Image(file.blob))) : undefined;
  const body: Record<string, unknown> = {
    addressParts: form.addrs ?? null,
    city: form.city ?? null,
    detailed: form.area ?? null,
    end_time: form.endTime ?? null,
    headImg,
    latitude: config.storeLatitude,
    longitude: config.storeLongitude,
    merNumber: merNum ?? null,
    name: form.name ?? null,
    open_order_state: form.isOpenScanCodeOrder,
    province: form.province ?? null,
    start_time: form.startTime ?? null,
    storePhone: form.phone ?? null,
  };
  if (reviews) body.reviews = reviews;
  if (form.number !== undefined) body.storeNumber = form.number;
  return body;
}
