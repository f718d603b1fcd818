/*
 * Checks the JSON rules that the entity records share. The first table feeds each reader a reply
 * with a single wrong type and expects a FormatError, however deeply the bad field is nested. The
 * second table reads a valid reply, writes it with toJson and reads the result again, which must
 * give an equal record. The readers sit in the tables as bare functions, so a fromJson that relied
 * on `this` would break here.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from './readers';
import { UserInfo } from './user_info';
import { Stores } from './stores';
import { StoreClerk } from './store_clerks';
import { StoreDevices } from './store_devices';
import { StoreGoods } from './store_goods';
import { Orders } from './orders';
import { OrderDetail } from './order_detail';
import { BusinessData } from './business_data';
import { Daily } from './daily';

/** Each record family read from a reply whose one field has another JSON type. */
describe('a field of another JSON type is a format error', () => {
  // Each row holds a title, a reader and a reply, and the title fills the %s in the test name. A
  // new strict field is covered by adding one row whose reply is valid apart from that field.
  test.each<[string, (json: unknown) => unknown, unknown]>([
    ['a reply that is a list', UserInfo.fromJson, [1]],
    ['User.role as text', UserInfo.fromJson, { data: { role: '1' } }],
    ['User.speechio_state as a number', UserInfo.fromJson, { data: { speechio_state: 1 } }],
    ['Stores.data as an object', Stores.fromJson, { data: { number: '1' } }],
    ['Store.staffTotal as a decimal', Stores.fromJson, { data: [{ staffTotal: 1.5 }] }],
    ['Store.state as text', Stores.fromJson, { data: [{ state: 'true' }] }],
    ['StoreClerk boss list as an object', StoreClerk.fromJson, { data: { boss: {} } }],
    ['Clerks.refund_permission as a number', StoreClerk.fromJson, { data: { clerks: [{ refund_permission: 0 }] } }],
    ['Device.print_number as text', StoreDevices.fromJson, { data: [{ print_number: '2' }] }],
    ['Good.goodss as text', StoreGoods.fromJson, { data: [{ goodss: 'x' }] }],
    ['ScanCodeGoods.goods_name as a number', StoreGoods.fromJson, { data: [{ goodss: [{ goods_name: 5 }] }] }],
    ['order day group list as an object', Orders.fromJson, { data: [{ list: {} }] }],
    ['day total totalMoney as a decimal', Orders.fromJson, { data: [{ success_statis: { totalMoney: 1.5 } }] }],
    ['Order.total_fee as text', Orders.fromJson, { data: [{ list: [{ total_fee: '12.5' }] }] }],
    ['OrderDetail total_fee as a decimal', OrderDetail.fromJson, { data: { total_fee: 12.5 } }],
    ['BusinessData.data as a list', BusinessData.fromJson, { data: [] }],
    ['Daily month days as text', Daily.fromJson, { data: [{ datas: 'x' }] }],
    ['DailyProfitData.value as text', Daily.fromJson, { data: [{ datas: [{ value: '1' }] }] }],
  ])('%s', (_name, read, json) => {
    // The call is wrapped in a function so that expect can catch the throw. Checking for the class
    // makes an accidental TypeError fail the test.
    expect(() => read(json)).toThrow(FormatError);
  });

  // The samples leave out many keys on purpose: toJson writes those as null, and the second read
  // has to turn them back into absent fields.
  test.each<[string, (json: unknown) => { toJson(): unknown }, unknown]>([
    ['UserInfo', UserInfo.fromJson, { data: { role: 1, name: '王伟', speechio_state: true } }],
    ['Stores', Stores.fromJson, { data: [{ number: '12', storeName: '总店', staffTotal: 3, state: true }] }],
    ['Orders', Orders.fromJson, { data: [{ date: '2026-12-19', list: [{ order_number: 'A', total_fee: 12.5 }] }] }],
  ])('%s reads absent and null fields as absent and writes its keys back', (_name, read, json) => {
    const record = read(json);
    expect(read(record.toJson())).toEqual(record);
    // A null "data" and a missing one must give equal records.
    expect(read({ data: null })).toEqual(read({}));
  });
});
