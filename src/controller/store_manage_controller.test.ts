import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { freshApp, names, postJson, sandbox, until, type Fakes, loggedInApp } from '../testing/harness';
import { HttpUtil } from '../http/http_util';
import { put } from '../platform/controller';
import type { PickedImage } from '../platform/photo_picker';
import { FormatError } from '../entity/readers';
import { Store, Stores } from '../entity/stores';
import { StoreClerk, type Clerks } from '../entity/store_clerks';
import { StoreDevices } from '../entity/store_devices';
import { StoreManageController } from './store_manage_controller';

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_URL = 'data:image/png;base64,' + PNG.toString('base64');
const picked = (path: string): PickedImage => ({ blob: new Blob([PNG], { type: 'image/png' }), path });

const BODY_KEYS = [
  'addressParts', 'city', 'detailed', 'end_time', 'headImg', 'latitude', 'longitude', 'merNumber', 'name',
  'open_order_state', 'province', 'start_time', 'storePhone',
];

let sb: RunningSandbox;
let fakes: Fakes;
let stores: StoreManageController;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** A fresh app logged in to the account's merchant, with the store controller registered. */
async function loginAs(account = '13800000001') {
  ({ fakes } = await loggedInApp(sb, account));
  stores = put(new StoreManageController());
}

async function loadStores(): Promise<Store[]> {
  stores.getStoresData({ retry: true });
  await until(() => stores.stores !== undefined || stores.storesError !== undefined, 'store list');
  return stores.stores!.data!;
}

async function loadClerks(number: string): Promise<StoreClerk> {
  const before = stores.storeClerks;
  stores.getStoreClerk(number);
  await until(() => stores.storeClerks !== before, 'staff list');
  return stores.storeClerks!;
}

const fault = (path: string, body: Record<string, unknown>) =>
  postJson(`${sb.url}/sandbox/faults`, { path: `/paysys-merchant-app${path}`, ...body });

const page = (name: string) => void fakes.routes.push({ name, build: () => null });

/** Waits for the store list reload a save or change starts, then for the overlay to be gone. */
const settled = () => until(() => fakes.routes.top?.name !== 'LoadingWait', 'overlay closed');

function fillStoreForm(changes: Parameters<StoreManageController['setStoreData']>[0] = {}) {
  stores.setStoreData({
    name: '测试门店',
    phone: '0571-88886666',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    addr: '文三路100号',
    morning: '9:0:0',
    night: '22:30:0',
    ...changes,
  });
}

describe('store list and collection store', () => {
  test('the first store collects; a pick changes it; a reload makes the first collect again', async () => {
    await loginAs();
    const list = await loadStores();
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(stores.collectionStore).toBe(list[0]);
    stores.setCollectionStore(list[list.length - 1]);
    expect(stores.collectionStore).toBe(list[list.length - 1]);

    const before = stores.stores;
    stores.getStoresData();
    expect(stores.stores).toBe(before);
    await until(() => stores.stores !== before, 'reload');
    expect(stores.collectionStore?.number).toBe(list[0].number);
  });

  test('an empty list leaves no collection store', async () => {
    await loginAs();
    await loadStores();
    await fault('/stores/storesList', { kind: 'envelope', body: { code: 1, msg: '成功', data: [] } });
    const before = stores.stores;
    stores.getStoresData();
    await until(() => stores.stores !== before, 'empty list');
    expect(stores.stores?.data).toEqual([]);
    expect(stores.collectionStore).toBeUndefined();
  });

  test.each([
    ['an HTTP error', { kind: 'status', status: 500 }, '网络异常，请稍后重试！'],
    ['a refusal', { kind: 'envelope', body: { code: 2, msg: '无权访问该商户' } }, '无权访问该商户'],
    ['a row of the wrong type', { kind: 'envelope', body: { code: 1, msg: '成功', data: [{ storeName: 5 }] } }, '数据解析错误！'],
    ['a success without data', { kind: 'envelope', body: { code: 1, msg: '成功' } }, '数据解析错误！'],
    ['a success with data null', { kind: 'envelope', body: { code: 1, msg: '成功', data: null } }, '数据解析错误！'],
  ])('%s keeps the message for the retry and toasts', async (_what, injected, message) => {
    await loginAs();
    await fault('/stores/storesList', injected);
    stores.getStoresData();
    await until(() => stores.storesError !== undefined, 'error');
    expect(stores.storesError).toBe(message);
    expect(stores.stores).toBeUndefined();
    expect(fakes.toast.shown).toEqual(['门店信息获取失败']);

    stores.getStoresData({ retry: true });
    expect(stores.storesError).toBeUndefined();
    await until(() => stores.stores !== undefined, 'retried');
    expect(stores.storesError).toBeUndefined();
    expect(stores.stores!.data!.length).toBeGreaterThan(0);
    expect(stores.collectionStore).toBe(stores.stores!.data![0]);
  });
});

describe('store devices', () => {
  test('one request per store switch', async () => {
    await loginAs();
    const [a, b] = await loadStores();
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    const deviceRequests = () => get.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/device/'));

    stores.getStoreDevices(a.number!);
    stores.getStoreDevices(a.number!);
    expect(deviceRequests()).toEqual([`/device/getStoreDeviceList?number=${a.number}`]);
    await until(() => stores.storeDevices !== undefined, 'devices of A');
    const held = stores.storeDevices;
    stores.getStoreDevices(a.number!);
    expect(stores.storeDevices).toBe(held);

    stores.getStoreDevices(b.number!);
    expect(stores.storeDevices).toBeUndefined();
    stores.getStoreDevices(a.number!);
    expect(deviceRequests()).toHaveLength(3);
    await until(() => stores.storeDevices !== undefined, 'devices of A again');
    expect(stores.storeDevices!.data!.length).toBe(a.deviceTotal);
    expect(stores.storeDevices!.data!.map((d) => d.storeNumber)).toEqual(stores.storeDevices!.data!.map(() => a.number));
  });

  test("a late reply for the store asked for before does not replace the current store's devices", async () => {
    await loginAs();
    const [a, b] = await loadStores();
    await fault('/device/getStoreDeviceList', { kind: 'delay', ms: 300 });
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    stores.getStoreDevices(b.number!);
    stores.getStoreDevices(a.number!);
    // each request's promise settles once its reply has been handled
    await Promise.all(get.mock.results.map((result) => result.value));
    expect(stores.devicesStoreNumber).toBe(a.number);
    expect(stores.storeDevices!.data!.map((d) => d.storeNumber)).toEqual(stores.storeDevices!.data!.map(() => a.number));
  });

  test('a failed device list is reported and asked again on the next visit', async () => {
    await loginAs();
    const [a] = await loadStores();
    await fault('/device/getStoreDeviceList', { kind: 'status', status: 502 });
    stores.getStoreDevices(a.number!);
    await until(() => stores.devicesError !== undefined, 'device error');
    expect(stores.storeDevices).toBeUndefined();
    stores.getStoreDevices(a.number!);
    expect(stores.devicesError).toBeUndefined();
    await until(() => stores.storeDevices !== undefined, 'devices');
  });
});

describe('store form', () => {
  const complete = {
    path: picked('blob:head'),
    name: '店',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    addr: '文三路1号',
    phone: '0571-1234567',
    morning: '9:0:0',
    night: '21:0:0',
  };
  test.each([
    ['everything with a picked picture', true, complete],
    ['an existing picture address instead of a picked one', false, { ...complete, path: undefined, urlIcon: '/files/abcdefgh' }],
    ['a cleared name', false, { ...complete, name: '' }],
    ['no closing time', false, { ...complete, night: undefined }],
  ])('%s: canSubmit %s', (_what, expected, args) => {
    freshApp();
    stores = new StoreManageController();
    stores.setStoreData(args);
    expect(stores.canSubmit).toBe(expected);
  });

  test('interiors are appended and removed; reSetNull clears the form but not canSubmit', () => {
    freshApp();
    stores = new StoreManageController();
    const [one, two] = [picked('blob:1'), picked('blob:2')];
    stores.setStoreData({ ...complete, number: '123', urlIcon: '/files/abcdefgh', openScanOrder: true, interiorss: one });
    stores.setStoreData({ interiorss: two });
    stores.removeInteriors(one);
    expect(stores.interiors).toEqual([two]);
    expect(stores.addStoreBean).toMatchObject({ number: '123', name: '店', addrs: '文三路1号', area: '西湖区', isOpenScanCodeOrder: true });

    stores.reSetNull();
    expect({ ...stores.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    expect(stores.interiors).toEqual([]);
    expect(stores.canSubmit).toBe(true);
  });

  test('a new store with a picked picture and two interiors is saved, listed and served', async () => {
    await loginAs();
    const before = await loadStores();
    page('StoresPage');
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head'), interiorss: picked('blob:1') });
    stores.setStoreData({ interiorss: picked('blob:2') });
    expect(stores.canSubmit).toBe(true);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');

    const sent = stores.addOrUpdateStore();
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await sent;
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/stores/saveOrUpdate');
    expect(Object.keys(body)).toEqual([...BODY_KEYS, 'reviews']);
    expect(body).toMatchObject({
      addressParts: '文三路100号',
      detailed: '西湖区',
      headImg: PNG_URL,
      latitude: '34.29318',
      longitude: '108.94712',
      merNumber: fakes.prefs.data.mer_num,
      open_order_state: false,
      reviews: [PNG_URL, PNG_URL],
    });

    await until(() => names(fakes.routes).join() === 'AppNavigator,StoresPage', 'form left');
    const list = stores.stores!.data!;
    expect(list).toHaveLength(before.length + 1);
    expect(stores.collectionStore).toBe(list[0]);
    const created = list[list.length - 1];
    expect(created).toMatchObject({ storeName: '测试门店', startTime: '9:0:0', endTime: '22:30:0', detailed: '西湖区' });
    expect(created.headImg).toMatch(/^\/files\//);
    const picture = await fetch(sb.url + created.headImg);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    expect({ ...stores.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    expect(stores.interiors).toEqual([]);
  });

  test('editing without a new picture sends the old address and the store number', async () => {
    await loginAs();
    const [, second] = await loadStores();
    page('StoreDetailPage');
    page('AddStorePage');
    stores.setStoreData({
      number: second.number,
      urlIcon: second.headImg,
      name: '改过名的店',
      province: second.province,
      city: second.city,
      area: second.detailed,
      addr: second.addres,
      phone: second.phone,
      morning: second.startTime,
      night: second.endTime,
      openScanOrder: second.openOrderState,
    });
    expect(stores.canSubmit).toBe(false);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await stores.addOrUpdateStore();
    const body = post.mock.calls[0][1];
    expect(Object.keys(body)).toEqual([...BODY_KEYS, 'storeNumber']);
    expect(body).toMatchObject({ headImg: second.headImg, storeNumber: second.number, name: '改过名的店' });

    await until(() => fakes.routes.top?.name === 'StoreDetailPage', 'form left');
    const edited = stores.stores!.data!.find((store) => store.number === second.number);
    expect(edited).toMatchObject({ storeName: '改过名的店', headImg: second.headImg });
  });

  test.each([
    ['a refusal', undefined, '请上传门店头像'],
    ['an HTTP error', { kind: 'status', status: 503 }, '网络异常，请稍后重试！'],
    ['an odd envelope', { kind: 'envelope', body: { code: 7, msg: '门店已停用' } }, '门店已停用'],
  ])('%s closes the overlay, toasts and keeps the form', async (_what, injected, message) => {
    await loginAs();
    page('AddStorePage');
    fillStoreForm(injected ? { path: picked('blob:head') } : {});
    if (injected) await fault('/stores/saveOrUpdate', injected);
    await stores.addOrUpdateStore();
    await settled();
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'AddStorePage']);
    expect(fakes.toast.shown).toEqual([message]);
    expect(stores.addStoreBean.name).toBe('测试门店');
  });

  test('a picture that cannot be read closes the overlay and sends nothing', async () => {
    await loginAs();
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const broken = { blob: { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob, path: 'blob:x' };
    fillStoreForm({ path: broken });
    await stores.addOrUpdateStore();
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(fakes.toast.shown).toEqual(['图片读取失败']);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('clerks', () => {
  test('different passwords give the toast and send nothing', async () => {
    await loginAs();
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    stores.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '654321' });
    expect(stores.canSubmit).toBe(true);
    stores.addClerk();
    expect(fakes.toast.shown).toEqual(['请确认两次密码是否输入一致']);
    expect(post).not.toHaveBeenCalled();
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test('a new clerk joins the store whose staff is shown, the list reloads and the form is left', async () => {
    await loginAs();
    const [, second] = await loadStores();
    await loadClerks(second.number!);
    page('ClerksPage');
    page('AddClerk');
    stores.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '123456' });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const before = stores.storeClerks;
    stores.addClerk();
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/staff/saveOrUpdate',
      { name: '小李', password: '123456', phone: '13911112222', storeNumber: second.number },
    ]);
    await until(() => stores.storeClerks !== before, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    expect(stores.storeClerks!.data!.clerks!.map((c) => c.phone)).toContain('13911112222');
    expect(stores.addClerkBean._name).toBe('小李');

    stores.addClerk();
    await settled();
    expect(fakes.toast.last).toBe('该手机号已是本店员工');
  });

  const group = (clerks: StoreClerk, number: string) =>
    (['boss', 'storeManager', 'clerks'] as const).find((key) => clerks.data![key]!.some((m) => m.number === number));
  const memberOf = (clerks: StoreClerk, number: string): Clerks | undefined =>
    [...clerks.data!.storeManager!, ...clerks.data!.clerks!].find((m) => m.number === number);

  /** Resolves on the request's success, rejects on its error. */
  const request = (send: (ok: () => void, err: (code: number, msg: string) => void) => void) =>
    new Promise<void>((resolve, reject) => send(resolve, (_code, msg) => reject(new Error(msg))));
  let phones = 0;

  /** A new member of the store, put in the given state over the API. */
  async function freshMember(storeNumber: string, { manager = false, refund = false }) {
    const http = HttpUtil.getInstance();
    const phone = `1370000${String(++phones).padStart(4, '0')}`;
    await request((ok, err) => http.post('/staff/saveOrUpdate', { name: '测试员工', password: '123456', phone, storeNumber }, ok, err));
    const number = memberByPhone(await loadClerks(storeNumber), phone).number!;
    if (manager) await request((ok, err) => http.put(`/staff/updateCashierRole/${number}/true`, ok, err));
    if (refund) await request((ok, err) => http.put(`/staff/updateCashierRbac/${number}/true`, ok, err));
    return number;
  }
  const memberByPhone = (clerks: StoreClerk, phone: string) =>
    [...clerks.data!.storeManager!, ...clerks.data!.clerks!].find((m) => m.phone === phone)!;

  test.each([
    [true, { role: true }, 'updateCashierRole', 'true', {}, (c: StoreClerk, n: string) => group(c, n) === 'storeManager'],
    [true, { role: false }, 'updateCashierRole', 'false', { manager: true }, (c: StoreClerk, n: string) => group(c, n) === 'clerks'],
    [false, { auth: true }, 'updateCashierRbac', 'true', {}, (c: StoreClerk, n: string) => memberOf(c, n)?.refundPermission === true],
    [false, { auth: false }, 'updateCashierRbac', 'false', { refund: true }, (c: StoreClerk, n: string) => memberOf(c, n)?.refundPermission === false],
  ])('isRole %s with %j sends …/%s/<n>/%s and the list shows the change', async (isRole, flags, segment, word, start, shows) => {
    await loginAs();
    const [first] = await loadStores();
    const number = await freshMember(first.number!, start);
    const clerks = await loadClerks(first.number!);
    expect(shows(clerks, number)).toBe(false);
    page('ClerksPage');
    page('ClerkDetailPage');
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    stores.updateClerkRefundAuth(isRole, number, flags);
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    expect(put.mock.calls[0][0]).toBe(`/staff/${segment}/${number}/${word}`);
    await until(() => stores.storeClerks !== clerks, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    expect(shows(stores.storeClerks!, number)).toBe(true);
  });

  test('a removed member leaves the list, two steps back', async () => {
    await loginAs();
    const [first] = await loadStores();
    const clerks = await loadClerks(first.number!);
    const [manager] = clerks.data!.storeManager!;
    page('ClerksPage');
    page('ClerkDetailPage');
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    stores.removeClerk(manager.number!);
    expect(put.mock.calls[0]).toEqual([`/staff/removeStaff/${manager.number}`, expect.any(Function), expect.any(Function), { isDel: true }]);
    await until(() => stores.storeClerks !== clerks, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    expect(group(stores.storeClerks!, manager.number!)).toBeUndefined();
  });

  test.each([
    ['a clerk changing a manager', '13800000003', 'storeManager', '无权限操作'],
    ['an administrator removing an administrator', '13800000001', 'boss', '不能修改管理员'],
  ] as const)('%s is refused: overlay closed, page kept, toast', async (_what, account, target, message) => {
    await loginAs(account);
    const [first] = await loadStores();
    const clerks = await loadClerks(first.number!);
    const member = clerks.data![target]![0];
    page('ClerkDetailPage');
    stores.removeClerk(member.number!);
    await settled();
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerkDetailPage']);
    expect(fakes.toast.shown).toEqual([message]);
    expect(stores.storeClerks).toBe(clerks);
  });

  test('a staff list that cannot be read is reported; clearClerks forgets the list', async () => {
    await loginAs();
    const [first] = await loadStores();
    await loadClerks(first.number!);
    await fault('/staff/getClerkList', { kind: 'envelope', body: { code: 1, msg: '成功', data: { boss: {} } } });
    const held = stores.storeClerks;
    stores.getStoreClerk(first.number!);
    await until(() => stores.clerksError !== undefined, 'staff error');
    expect(stores.clerksError).toBe('数据解析错误！');
    expect(stores.storeClerks).toBe(held);
    stores.clearClerks();
    expect(stores.storeClerks).toBeUndefined();
  });

  test('setRole keeps the chosen position name', () => {
    freshApp();
    stores = new StoreManageController();
    expect(stores.currentRole).toBeUndefined();
    stores.setRole('店长');
    expect(stores.currentRole).toBe('店长');
  });
});

describe('records', () => {
  const store = { deviceTotal: 2, qr_img: '/files/q', storeName: '店', state: true, open_order_state: false, staffTotal: 3 };
  test.each([
    ['Stores', () => Stores.fromJson({ data: [{ ...store, deviceTotal: '2' }] })],
    ['Stores', () => Stores.fromJson({ data: {} })],
    ['Store', () => Store.fromJson({ state: 1 })],
    ['StoreClerk', () => StoreClerk.fromJson({ data: [] })],
    ['Boss', () => StoreClerk.fromJson({ data: { boss: [{ type: '1' }] } })],
    ['Clerks', () => StoreClerk.fromJson({ data: { clerks: [{ refund_permission: 'true' }] } })],
    ['Device', () => StoreDevices.fromJson({ data: [{ print_number: 1.5 }] })],
    ['Device', () => StoreDevices.fromJson({ data: [{ id: 1, terminal_number: 123 }] })],
  ])('%s with a value of the wrong type is a FormatError', (_record, read) => {
    expect(read).toThrow(FormatError);
  });

  test('records write back the keys they read; absent lists stay absent', () => {
    expect(Stores.fromJson({ data: [store] }).toJson().data).toEqual([expect.objectContaining(store)]);
    expect(Stores.fromJson({ data: null }).toJson()).toEqual({});
    const staff = StoreClerk.fromJson({ data: { boss: [{ number: '1', role: 1, type: 1 }], clerks: [] } }).toJson();
    expect(staff).toEqual({ data: { boss: [expect.objectContaining({ number: '1', role: 1, type: 1 })], clerks: [] } });
    const device = StoreDevices.fromJson({ data: [{ sim_number: 12, slogan: { text: 'hi' } }] }).toJson();
    expect(device.data).toEqual([expect.objectContaining({ sim_number: 12, slogan: { text: 'hi' } })]);
  });
});
