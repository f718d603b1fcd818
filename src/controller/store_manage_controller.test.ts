/*
 * Runs the store list, the store form and the JSON records through their real controllers, with
 * the list and save tests talking to one sandbox server shared by the whole run. `loginAs`
 * replaces `fakes` and `stores` for a logged-in app; tests that need no server call `freshApp` and
 * build the controller by hand. Faults are injected by request path before the call they should
 * hit. The list reload is not awaited by the code under test, so tests poll with `until` for a new
 * list, a changed row or an error. Expected counts are taken relative to a list loaded beforehand.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, freshApp, loggedInApp, names, pushScreen, sandbox, until, type Fakes } from '../testing/harness';
import { listStores, loggedInWithStores, overlayClosed, picked, PNG } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import { put } from '../platform/controller';
import { FormatError } from '../entity/readers';
import { Store, Stores } from '../entity/stores';
import { StoreClerk } from '../entity/store_clerks';
import { StoreDevices } from '../entity/store_devices';
import { StoreManageController } from './store_manage_controller';

/**
 * The head picture and both interiors are expected as this same string, so `picked` has to hold
 * these PNG bytes whatever path it is given.
 */
const PNG_URL = 'data:image/png;base64,' + PNG.toString('base64');

/**
 * Order matters: the tests compare `Object.keys(body)` as an array. Optional keys follow at the
 * end, `reviews` when there are interiors and `storeNumber` when an existing store is edited.
 */
const BODY_KEYS = [
  'addressParts',
  'city',
  'detailed',
  'end_time',
  'headImg',
  'latitude',
  'longitude',
  'merNumber',
  'name',
  'open_order_state',
  'province',
  'start_time',
  'storePhone',
];

let sb: RunningSandbox;
let fakes: Fakes;
let stores: StoreManageController;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** A fresh app logged in to the account's merchant, with the store controller registered. */
async function loginAs(account?: string) {
  // The parentheses are needed to destructure into variables that already exist; without them the
  // opening brace would start a block.
  ({ fakes, stores } = await loggedInWithStores(sb, account));
}

const loadStores = () => listStores(stores);

/**
 * Nothing waits for the pushed screen, hence `void`. Tests stack a page under the form so they can
 * see which one is on top once the form is left.
 */
const page = (name: string) => void pushScreen(fakes.routes, name);

/** Waits for the store list reload a save or change starts, then for the overlay to be gone. */
const settled = () => overlayClosed(fakes);

/**
 * Fills every text but no head picture, so `canSubmit` stays false until `path` is passed.
 * `changes` is spread last and wins over the defaults.
 */
function fillStoreForm(changes: Parameters<StoreManageController['form']['setStoreData']>[0] = {}) {
  stores.form.setStoreData({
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
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(stores.collectionStore).toBe(list[0]);
    stores.setCollectionStore(list[list.length - 1]);
    expect(stores.collectionStore).toBe(list[list.length - 1]);

    const before = stores.stores;
    stores.getStoresData();
    // The call returns before the answer arrives, and the old list stays in place until then.
    // Comparing object identity is therefore enough to notice the reload.
    expect(stores.stores).toBe(before);
    await until(() => stores.stores !== before, 'reload');
    // The reload builds new store objects, so the match with the old list goes by number here.
    expect(stores.collectionStore?.number).toBe(list[0].number);
  });

  test('an empty list leaves no collection store', async () => {
    await loginAs();
    await loadStores();
    // Code 1 with an empty array is a valid answer, unlike code 1 with `data` absent or null,
    // which the next test expects to be a parse error.
    await fault('/stores/storesList', { kind: 'envelope', body: { code: 1, msg: '成功', data: [] } });
    const before = stores.stores;
    stores.getStoresData();
    await until(() => stores.stores !== before, 'empty list');
    expect(stores.stores?.data).toEqual([]);
    expect(stores.collectionStore).toBeUndefined();
  });

  // Each row fails at a different stage: the HTTP status, the envelope code, a field's type, then
  // the list itself. Only the refusal shows the server's own `msg`; the others map to fixed texts.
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
    // The toast is the same for each cause, while `storesError` holds the specific message.
    expect(fakes.toast.shown).toEqual(['门店信息获取失败']);

    stores.getStoresData({ retry: true });
    // A retry clears the error at once, before the answer is in. The fault was used up by the
    // first request, so this one gets real data.
    expect(stores.storesError).toBeUndefined();
    await until(() => stores.stores !== undefined, 'retried');
    expect(stores.storesError).toBeUndefined();
    expect(stores.stores!.data!.length).toBeGreaterThan(0);
    expect(stores.collectionStore).toBe(stores.stores!.data![0]);
  });
});

describe('store form', () => {
  // Holds each value `checkInput` asks for, so every row below can knock out a single one.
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
  // `setStoreData` skips undefined arguments, so a row with `path: undefined` leaves `icon` unset,
  // and `urlIcon` does not count in its place. The empty name is stored but fails `filled`.
  test.each([
    ['everything with a picked picture', true, complete],
    ['an existing picture address instead of a picked one', false, { ...complete, path: undefined, urlIcon: '/files/abcdefgh' }],
    ['a cleared name', false, { ...complete, name: '' }],
    ['no closing time', false, { ...complete, night: undefined }],
  ])('%s: canSubmit %s', (_what, expected, args) => {
    freshApp();
    stores = new StoreManageController();
    stores.form.setStoreData(args);
    expect(stores.form.canSubmit).toBe(expected);
  });

  test('interiors are appended and removed; reSetNull clears the form but not canSubmit', () => {
    freshApp();
    stores = new StoreManageController();
    const [one, two] = [picked('blob:1'), picked('blob:2')];
    stores.form.setStoreData({ ...complete, number: '123', urlIcon: '/files/abcdefgh', openScanOrder: true, interiorss: one });
    stores.form.setStoreData({ interiorss: two });
    // Removal compares by object identity, so it takes the same `one` that was added; an equal
    // copy would remove nothing.
    stores.form.removeInteriors(one);
    expect(stores.form.interiors).toEqual([two]);
    expect(stores.form.addStoreBean).toMatchObject({
      number: '123',
      name: '店',
      addrs: '文三路1号',
      area: '西湖区',
      isOpenScanCodeOrder: true,
    });

    stores.form.reSetNull();
    // A new bean carries just the switch, set to false; `toEqual` ignores keys whose value is
    // undefined.
    expect({ ...stores.form.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    expect(stores.form.interiors).toEqual([]);
    // Still true from the earlier `setStoreData`, because `reSetNull` does not run `checkInput`.
    expect(stores.form.canSubmit).toBe(true);
  });

  test('a new store with a picked picture and two interiors is saved, listed and served', async () => {
    await loginAs();
    const before = await loadStores();
    page('StoresPage');
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head'), interiorss: picked('blob:1') });
    // `interiorss` takes one photo per call and appends it, so the second interior needs its own
    // call.
    stores.form.setStoreData({ interiorss: picked('blob:2') });
    expect(stores.form.canSubmit).toBe(true);
    // `spyOn` records the calls and still runs the real method, so the save does reach the
    // sandbox.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');

    const sent = stores.form.addOrUpdateStore();
    // The overlay opens before the first `await` in `addOrUpdateStore`, so it is on top as soon as
    // the call returns its promise.
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await sent;
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/stores/saveOrUpdate');
    expect(Object.keys(body)).toEqual([...BODY_KEYS, 'reviews']);
    // The form's names and the body's differ: the area 西湖区 goes out as `detailed` and the street
    // address 文三路100号 as `addressParts`. The switch was never set, so it is sent as false.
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

    expect(names(fakes.routes)).toEqual(['AppNavigator', 'StoresPage']);
    expect(fakes.toast.shown).toEqual(['保存成功']);
    // The save settles without waiting for the reload it starts, so the longer list has to be
    // polled for.
    await until(() => stores.stores!.data!.length === before.length + 1, 'list reloaded');
    const list = stores.stores!.data!;
    expect(list).toHaveLength(before.length + 1);
    expect(stores.collectionStore).toBe(list[0]);
    const created = list[list.length - 1];
    expect(created).toMatchObject({ storeName: '测试门店', startTime: '9:0:0', endTime: '22:30:0', detailed: '西湖区' });
    expect(created.headImg).toMatch(/^\/files\//);
    // The server answers with a path relative to itself, so the sandbox address is put in front.
    // Comparing the bytes shows that the picture survived the base64 encoding and storage.
    const picture = await fetch(sb.url + created.headImg);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    expect({ ...stores.form.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    expect(stores.form.interiors).toEqual([]);
  });

  test('editing without a new picture sends the old address and the store number', async () => {
    await loginAs();
    const [, second] = await loadStores();
    page('StoreDetailPage');
    page('AddStorePage');
    stores.form.setStoreData({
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
    // `canSubmit` asks for a newly picked picture. `addOrUpdateStore` does not consult it, so the
    // save below still goes out, with the stored address as `headImg`.
    expect(stores.form.canSubmit).toBe(false);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await stores.form.addOrUpdateStore();
    const body = post.mock.calls[0][1];
    expect(Object.keys(body)).toEqual([...BODY_KEYS, 'storeNumber']);
    expect(body).toMatchObject({ headImg: second.headImg, storeNumber: second.number, name: '改过名的店' });

    expect(fakes.routes.top?.name).toBe('StoreDetailPage');
    await until(() => stores.stores!.data!.some((store) => store.storeName === '改过名的店'), 'list reloaded');
    const edited = stores.stores!.data!.find((store) => store.number === second.number);
    expect(edited).toMatchObject({ storeName: '改过名的店', headImg: second.headImg });
  });

  test.each([true, false])('the scan-to-order switch %s reaches the server as open_order_state', async (on) => {
    await loginAs();
    const [, second] = await loadStores();
    page('StoreDetailPage');
    page('AddStorePage');
    stores.form.setStoreData({
      number: second.number,
      urlIcon: second.headImg,
      name: second.storeName,
      province: second.province,
      city: second.city,
      area: second.detailed,
      addr: second.addres,
      phone: second.phone,
      morning: second.startTime,
      night: second.endTime,
      openScanOrder: on,
    });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await stores.form.addOrUpdateStore();
    expect(post.mock.calls[0][1]).toMatchObject({ open_order_state: on });
    expect(fakes.routes.top?.name).toBe('StoreDetailPage');
    // The strict comparison matters for the `false` row: a store that is not found gives
    // undefined, which must not pass for false.
    await until(() => stores.stores!.data!.find((store) => store.number === second.number)?.openOrderState === on, 'list reloaded');
  });

  test('saved though the list reload fails: "保存成功", the form left, the list shows its failure', async () => {
    await loginAs();
    const before = await loadStores();
    page('StoresPage');
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head') });
    // Set before the save but aimed at the list path, so the POST succeeds and the reload after it
    // fails.
    await fault('/stores/storesList', { kind: 'status', status: 500 });
    const outcome = await stores.form.addOrUpdateStore();
    expect(outcome?.kind).toBe('done');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'StoresPage']);
    await until(() => stores.storesError !== undefined, 'list failed');
    // The failed reload adds no toast of its own here, unlike the failed first load tested above.
    expect(fakes.toast.shown).toEqual(['保存成功']);
    expect({ ...stores.form.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    stores.getStoresData({ retry: true });
    await until(() => stores.stores?.data?.length === before.length + 1, 'retried');
  });

  test('a second "提交" while the save runs sends nothing', async () => {
    await loginAs();
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head') });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    // Both calls start in the same tick. The first sets `savingStore` before its first `await`, so
    // the second returns undefined at once.
    const [first, second] = [stores.form.addOrUpdateStore(), stores.form.addOrUpdateStore()];
    expect([(await first)?.kind, await second]).toEqual(['done', undefined]);
    expect(post).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a dropped line', { kind: 'drop', count: 2 }],
    ['an unreadable answer', { kind: 'not-json' }],
  ])('%s: the result is unknown, the list reloaded, the form kept; "提交" again is the same action', async (_what, injected) => {
    await loginAs();
    page('StoresPage');
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head') });
    await fault('/stores/saveOrUpdate', injected);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    expect((await stores.form.addOrUpdateStore())?.kind).toBe('unknown');
    expect(fakes.toast.shown).toEqual(['操作结果未知，已为你刷新']);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'StoresPage', 'AddStorePage']);
    // The reload is the one GET expected; the list path carries a further segment, hence the
    // pattern.
    expect(get.mock.calls.map(([path]) => path)).toEqual([expect.stringMatching(/^\/stores\/storesList\//)]);
    expect(stores.form.addStoreBean.name).toBe('测试门店');
    await stores.form.addOrUpdateStore();
    // The options object with the key is the fifth argument of `post`, so index 4.
    const keys = post.mock.calls.map((call) => call[4]?.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The unknown outcome kept the form filled, so the second body equals the first and `keyFor`
    // gives the same key again. A new key would present the repeat as a separate save.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a success without "msg" is a success', async () => {
    await loginAs();
    page('StoresPage');
    page('AddStorePage');
    fillStoreForm({ path: picked('blob:head') });
    await fault('/stores/saveOrUpdate', { kind: 'envelope', body: { code: 1 } });
    expect((await stores.form.addOrUpdateStore())?.kind).toBe('done');
    expect(fakes.toast.shown).toEqual(['保存成功']);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'StoresPage']);
  });

  test('each form shows its own completeness, whatever the other form holds', () => {
    freshApp();
    stores = new StoreManageController();
    stores.staff.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '123456' });
    stores.form.openStoreForm();
    expect([stores.staff.canSubmit, stores.form.canSubmit]).toEqual([true, false]);
    stores.form.setStoreData(complete);
    // Emptying the repeated password makes the clerk form incomplete, so both flags now swap;
    // reopening either form must recompute its own alone.
    stores.staff.setAddClerkData({ pwdSure: '' });
    stores.form.openStoreForm();
    stores.staff.openClerkForm();
    expect([stores.staff.canSubmit, stores.form.canSubmit]).toEqual([false, true]);
  });

  test('logging out forgets both forms, the typed clerk password too', async () => {
    const { mine } = await loggedInApp(sb, '13800000001');
    // Registered with `put`, not merely built, so that logging out can reach this instance.
    stores = put(new StoreManageController());
    stores.form.setStoreData({ ...complete, interiorss: picked('blob:1') });
    stores.staff.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '123456' });
    mine.logOut();
    expect({ ...stores.form.addStoreBean }).toEqual({ isOpenScanCodeOrder: false });
    expect({ ...stores.staff.addClerkBean }).toEqual({});
    // Here `canSubmit` does drop to false: `reset` clears it, where `reSetNull` leaves it alone.
    expect([stores.form.interiors, stores.form.canSubmit, stores.staff.canSubmit]).toEqual([[], false, false]);
  });

  // The first row injects nothing: the form is sent without a head picture and the sandbox itself
  // refuses it. In the last row a code other than 1 counts as a failure and its `msg` is shown.
  test.each([
    ['a refusal', undefined, '请上传门店头像'],
    ['an HTTP error', { kind: 'status', status: 503 }, '网络异常，请稍后重试！'],
    ['an odd envelope', { kind: 'envelope', body: { code: 7, msg: '门店已停用' } }, '门店已停用'],
  ])('%s closes the overlay, toasts and keeps the form', async (_what, injected, message) => {
    await loginAs();
    page('AddStorePage');
    fillStoreForm(injected ? { path: picked('blob:head') } : {});
    if (injected) await fault('/stores/saveOrUpdate', injected);
    await stores.form.addOrUpdateStore();
    await settled();
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'AddStorePage']);
    expect(fakes.toast.shown).toEqual([message]);
    expect(stores.form.addStoreBean.name).toBe('测试门店');
  });

  test('a picture that cannot be read closes the overlay and sends nothing', async () => {
    await loginAs();
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    // Stands in for a picked picture with just the method that reading needs, and that method
    // rejects. The error comes up while the body is built, before any request.
    const broken = { blob: { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob, path: 'blob:x' };
    fillStoreForm({ path: broken });
    await stores.form.addOrUpdateStore();
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(fakes.toast.shown).toEqual(['图片读取失败']);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('records', () => {
  const store = { deviceTotal: 2, qr_img: '/files/q', storeName: '店', state: true, open_order_state: false, staffTotal: 3 };
  // Each read is wrapped in a function so that `toThrow` can run it and catch the error. Among the
  // cases, numbers sent as strings, 1 for a boolean, an object for a list and the fraction 1.5 are
  // all refused rather than converted.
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
    // A null list is read as absent, so no `data` comes back out. The empty `clerks` list below is
    // kept as `[]`.
    expect(Stores.fromJson({ data: null }).toJson()).toEqual({});
    const staff = StoreClerk.fromJson({ data: { boss: [{ number: '1', role: 1, type: 1 }], clerks: [] } }).toJson();
    expect(staff).toEqual({ data: { boss: [expect.objectContaining({ number: '1', role: 1, type: 1 })], clerks: [] } });
    // `slogan` is itself an object and has to come back unchanged.
    const device = StoreDevices.fromJson({ data: [{ sim_number: 12, slogan: { text: 'hi' } }] }).toJson();
    expect(device.data).toEqual([expect.objectContaining({ sim_number: 12, slogan: { text: 'hi' } })]);
  });
});
