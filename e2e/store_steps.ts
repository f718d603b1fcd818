// Steps the store, staff and device journeys share.
import type { Page } from '@playwright/test';
import type { RunningSandbox } from '../server/index';
import { expect } from './fixtures';
import { API, dropFaults } from './fault_kit';

/** A picture of our own to upload. */
export const PICTURE = 'public/images/app_logo.png';

/** The seeded world again: the journeys of a worker share its sandbox. */
export async function resetWorld(sandbox: RunningSandbox): Promise<void> {
  await dropFaults(sandbox);
  const reply = await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

/** The seeded stores of an account's (first) merchant, straight from the sandbox. */
export async function seededStores(
  sandbox: { url: string },
  account = '13800000001',
): Promise<{ number: string; storeName: string; open_order_state: boolean }[]> {
  const base = `${sandbox.url}${API}`;
  const login = await fetch(`${base}/merchants/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: '123456', phonID: 'dod', terminal: 'dod' }),
  });
  const cookie = login.headers.get('set-cookie')!.split(';')[0];
  const merchants = (await (await fetch(`${base}/merchants/getUserBindMerchant`, { headers: { cookie } })).json()).data;
  const number = merchants[0].merchant_number;
  await fetch(`${base}/merchants/cutMerchants/${number}`, { method: 'PUT', headers: { cookie } });
  return (await (await fetch(`${base}/stores/storesList/${number}`, { headers: { cookie } })).json()).data;
}

/** From the home tab to the store list. */
export async function openStores(app: Page): Promise<void> {
  await app.getByRole('button', { name: '我的门店' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
}

/** The store list's row of the store named `name`. */
export const storeRow = (app: Page, name: string | RegExp) => app.getByRole('list', { name: '门店列表' }).getByRole('button', { name });

type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

/** A smooth 24-bit BMP of `width` × `height`: as large in bytes as a phone camera's photo. */
export function largeBmp(width: number, height: number): PickedFile {
  const row = Math.ceil((width * 3) / 4) * 4;
  const buffer = Buffer.alloc(54 + row * height);
  buffer.write('BM', 0, 'latin1');
  buffer.writeUInt32LE(buffer.length, 2);
  buffer.writeUInt32LE(54, 10);
  buffer.writeUInt32LE(40, 14);
  buffer.writeInt32LE(width, 18);
  buffer.writeInt32LE(height, 22);
  buffer.writeUInt16LE(1, 26);
  buffer.writeUInt16LE(24, 28);
  buffer.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3;
      buffer[at] = (x * 255) / width;
      buffer[at + 1] = (y * 255) / height;
      buffer[at + 2] = 180;
    }
  }
  return { name: 'camera.bmp', mimeType: 'image/bmp', buffer };
}

/** Taps a picture tile and picks `file` from the "gallery". */
export async function pickPhoto(app: Page, tile: string, file: PickedFile = PICTURE): Promise<void> {
  await app.getByRole('button', { name: tile }).click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

/** On the store list: opens the new-store form and fills it, with the pickers' first choices. */
export async function fillNewStore(app: Page, name: string): Promise<void> {
  await app.getByRole('button', { name: '添加门店' }).click();
  await pickPhoto(app, '门店头像');
  await expect(app.getByRole('button', { name: '门店头像' }).getByRole('img')).toBeVisible();
  await app.getByRole('textbox', { name: '门店名称' }).fill(name);
  await app.getByRole('textbox', { name: '门店联系方式' }).fill('0571-88886666');
  await app.getByRole('button', { name: '城市' }).click();
  await app.getByRole('dialog', { name: '选择城市' }).getByRole('button', { name: '确定' }).click();
  await app.getByRole('textbox', { name: '详细地址' }).fill('矩阵路2号');
  for (const hours of ['开始营业时间', '结束营业时间']) {
    await app.getByRole('button', { name: hours }).click();
    await app.getByRole('dialog', { name: hours }).getByRole('button', { name: '确定' }).click();
  }
}
