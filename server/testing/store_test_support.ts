// What the store and staff tests share: a picture, a store form, and a device in its merchant.

import type { FastifyInstance } from 'fastify';
import { loggedIn } from './test_support';

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const dataUrl = (bytes: Buffer) => 'data:image/png;base64,' + bytes.toString('base64');

export type Member = { number: string; role: number; phone: string; name: string; refund_permission: boolean };
export type Groups = { boss: Member[]; storeManager: Member[]; clerks: Member[] };

/** A device in its (first) merchant, with the helpers the store area needs. */
export async function storeDevice(app: FastifyInstance, account: string) {
  const device = await loggedIn(app, account, true);
  const merNumber = String((await device.userInfo()).merNumber);
  const stores = async () => (await device.call('GET', `/stores/storesList/${merNumber}`)).body.data as any[];
  const staff = async (storeNumber: string) =>
    (await device.call('GET', `/staff/getClerkList/${storeNumber}/${merNumber}`)).body.data as Groups;
  return { device, merNumber, stores, staff };
}

/** A complete, valid store form, with `changes` laid over it. */
export function storeBody(merNumber: string, changes: Record<string, unknown> = {}) {
  return {
    addressParts: '文三路100号',
    city: '杭州市',
    detailed: '西湖区',
    end_time: '22:30:0',
    headImg: dataUrl(PNG),
    latitude: '34.29318',
    longitude: '108.94712',
    merNumber,
    name: '新开门店',
    open_order_state: false,
    province: '浙江省',
    start_time: '9:0:0',
    storePhone: '0571-88886666',
    ...changes,
  };
}
