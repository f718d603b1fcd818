// Device binding through the store controller, against the sandbox.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, postJson, sandbox, until, type Fakes } from '../testing/harness';
import { listStores, loggedInWithStores } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import type { Store } from '../entity/stores';
import type { UnbundleList } from '../entity/devices_context';
import type { MineController } from './mine_controller';
import type { StoreManageController } from './store_manage_controller';
import { printCountOf, type DeviceBinding } from './device_binding';

/**
 * In the order `bindBody` inserts them, since the tests compare `Object.keys` as an ordered list.
 */
const FIXED_KEYS = ['device_number', 'relateds', 'sn', 'store_number', 'yly_machine_code', 'is_refund_print'];

/**
 * One sandbox serves all the tests here, while the controllers and fakes below are replaced at
 * each login.
 */
let sb: RunningSandbox;
let fakes: Fakes;
let mine: MineController;
let stores: StoreManageController;
let binding: DeviceBinding;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** Logged in, on the detail page of the first store, as a tap in the store list leaves it. */
async function onStoreDetail(account = '13800000001'): Promise<Store> {
  ({ fakes, mine, stores } = await loggedInWithStores(sb, account));
  const [store] = await listStores(stores);
  binding = stores.binding;
  const page = () => null;
  // The pages draw nothing; the names are what matter, as a finished bind cuts back to
  // `/storesPage` and pushes `/storeDetailPage` itself.
  fakes.routes.setRoutes({ '/storesPage': page, '/storeDetailPage': page, '/devicesPage': page, '/addDevicePage': page });
  void fakes.routes.pushNamed('/storesPage', { isPickerStore: false });
  binding.setStore(store);
  stores.devices.getStoreDevices(store.number!);
  // The load above is not awaited, so its result is polled for; later tests compare against this
  // list's length.
  await until(() => stores.devices.storeDevices !== undefined, 'devices');
  void fakes.routes.pushNamed('/storeDetailPage', store);
  return store;
}

/** The catalogue loaded and the bind form of its first printer open, with its terminals. */
async function onBindForm(account?: string): Promise<{ store: Store; terminals: UnbundleList[] }> {
  const store = await onStoreDetail(account);
  // Must come before the printer is picked: `printerClasses` is filled by this load.
  await binding.getDevicesList();
  void fakes.routes.pushNamed('/devicesPage', { store: store.storeName, storeNumber: store.number });
  const printer = binding.printerClasses[0].data![0];
  // Choosing a type clears the form, so tests type and tick after this call, not before.
  await binding.getDevicesContext(printer.deviceNumber!);
  void fakes.routes.pushNamed('/addDevicePage', { deviceName: printer.deviceName });
  // The same objects the binding holds, so a test sees `ticked` change on them directly.
  return { store, terminals: binding.deviceContext!.data!.unbundleList! };
}

describe('the print count', () => {
  // Up to nine digits count once the spaces around them are trimmed. "1e3" is refused although
  // `Number` would read it as 1000.
  test.each([
    ['2', 2],
    [' 3 ', 3],
    ['', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['-1', undefined],
    ['.', undefined],
    [undefined, undefined],
  ])('the print count %j is sent as %j', (typed, sent) => {
    expect(printCountOf(typed)).toBe(sent);
  });
});

describe('the catalogue', () => {
  test('printers apart from the collection devices; a second load rebuilds the lists', async () => {
    await onStoreDetail();
    expect(binding.devices).toBeUndefined();
    await binding.getDevicesList();
    // A function, so that each call reads the arrays afresh; a load replaces them instead of
    // changing them in place.
    const split = () => [binding.printerClasses.map((c) => c.clazzName), binding.collectClasses.map((c) => c.clazzName)];
    expect(split()).toEqual([['打印机'], ['二维码牌', '收款终端', '语音播报']]);
    await binding.getDevicesList();
    expect(split()).toEqual([['打印机'], ['二维码牌', '收款终端', '语音播报']]);
  });

  // The second case is a reply with a success code but no `data`: the parser throws a
  // `FormatError`, which must end up in `devicesError` like an HTTP failure, not pass for an empty
  // catalogue.
  test.each([
    ['an HTTP error', { kind: 'status', status: 502 }],
    ['a success without its catalogue', { kind: 'envelope', body: { code: 1, msg: '成功' } }],
  ])('%s keeps the held catalogue and says why; the retry clears it', async (_what, injected) => {
    await onStoreDetail();
    await binding.getDevicesList();
    const held = binding.devices;
    await fault('/device/queryAll', injected);
    await binding.getDevicesList();
    // Compared by identity: the catalogue held before the failure must be the very same object,
    // not a copy or a reload.
    expect(binding.devices).toBe(held);
    expect(binding.devicesError).toEqual(expect.any(String));
    await binding.getDevicesList();
    // The message is cleared when a load starts and set again if it fails, so its absence after
    // the await shows the retry succeeded.
    expect(binding.devicesError).toBeUndefined();
  });
});

describe('the terminals a type can serve', () => {
  test('ticking A, then B, then unticking A leaves only B', async () => {
    const { terminals } = await onBindForm();
    expect(terminals.length).toBeGreaterThanOrEqual(2);
    const [a, b] = terminals;
    binding.pickerDeviceContext(a, true);
    binding.pickerDeviceContext(b, true);
    binding.pickerDeviceContext(a, false);
    // `relateds` goes from [A] to [A, B] to [B]: unticking removes by terminal number, not by
    // position.
    expect(binding.relateds).toEqual([b.terminalNumber]);
    expect([a.ticked, b.ticked]).toEqual([false, true]);
  });

  test('a new type empties the held form and its ticks; a late reply of the type before is dropped', async () => {
    const { terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ sn: 'YP58A0001', key: 'k-secret', pNum: '2', abbr: '前台', print: true });
    const [qrStand, pos] = [binding.collectClasses[0].data![0], binding.collectClasses[1].data![0]];
    await fault('/device/getAssociationDevList', { kind: 'delay', ms: 300 });
    // Not awaited on purpose: the form and its terminals are emptied synchronously, before the
    // request answers, and the checks below look at that moment.
    const slow = binding.getDevicesContext(qrStand.deviceNumber!);
    expect(binding.deviceContext).toBeUndefined();
    expect([binding.sn, binding.printerKey, binding.printCount, binding.terminalName, binding.refundPrint, binding.relateds]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      false,
      [],
    ]);
    // This terminal is no longer in any held list, but its own flag must be off too; `clearForm`
    // unticks the old list before the list is dropped.
    expect(terminals[0].ticked).toBe(false);
    // Asked second but answered first. The delayed reply then finds it is not the latest and
    // leaves the terminals alone.
    await binding.getDevicesContext(pos.deviceNumber!);
    await slow;
    expect(binding.deviceNumber).toBe(pos.deviceNumber);
    // `deviceNumber` is set before the request, so it cannot tell which reply was kept; the
    // content of the list can.
    expect(binding.deviceContext!.data!.unbundleList!.map((t) => t.type)).not.toContain('收款终端');
  });
});

describe('the bind', () => {
  // each bind takes its terminal off the list of the type: every case starts from the seeded world
  beforeEach(() => postJson(`${sb.url}/sandbox/reset`, {}));

  test('nothing optional typed: the six fixed keys only; the printer key never', async () => {
    const { store, terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    // An empty print count parses to none and is left out of the body; the key is held in the
    // form, but `bindBody` does not read it.
    binding.setContextDeviceData({ sn: 'YP58A0002', key: 'printer-secret', pNum: '' });
    // Spied on after the form is open, so that the first recorded call is the bind and not a
    // request made while logging in.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await binding.bindDevice();
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/device/merBindDevice');
    expect(Object.keys(body)).toEqual(FIXED_KEYS);
    expect(body).toEqual({
      device_number: binding.printerClasses[0].data![0].deviceNumber,
      relateds: [terminals[0].terminalNumber],
      sn: 'YP58A0002',
      store_number: store.number,
      yly_machine_code: '2946238730036',
      is_refund_print: false,
    });
    // Searches the arguments of all recorded calls, options included, not just the body; the logs
    // are checked next.
    expect(JSON.stringify(post.mock.calls)).not.toContain('printer-secret');
    expect(fakes.logs.join('\n')).not.toContain('printer-secret');
  });

  test('every optional field held goes in, the print count as an integer', async () => {
    const { terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    // `print` fills a fixed key and adds none. The SIM number stays text: its 20 digits are beyond
    // what a JavaScript number holds exactly.
    binding.setContextDeviceData({
      sn: 'YP58A0003',
      pNum: '2',
      codeNum: 'QR0001',
      info: 'https://dad.example/q',
      sIM: '89860000000000000001',
      proGate: '欢迎光临',
      abbr: '前台打印机',
      print: true,
    });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await binding.bindDevice();
    const body = post.mock.calls[0][1];
    // Optional keys follow the fixed ones in the order `bindBody` tests them, not the order they
    // were typed in.
    expect(Object.keys(body)).toEqual([...FIXED_KEYS, 'print_number', 'qr_number', 'qr_text', 'sim_number', 'slogan', 'terminal_name']);
    expect(body).toMatchObject({ print_number: 2, is_refund_print: true, sim_number: '89860000000000000001' });
  });

  test('after a bind: the store list with the store detail on top, the new device in its list, the form empty', async () => {
    const { store, terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ sn: 'YP58A0004', key: 'k', abbr: '前台' });
    const before = stores.devices.storeDevices!.data!.length;
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    await binding.bindDevice();
    // From the open form the stack loses `/addDevicePage`, is cut back to `/storesPage`, then gets
    // a new `/storeDetailPage`; both form pages are gone.
    expect(names(fakes.routes)).toEqual(['AppNavigator', '/storesPage', '/storeDetailPage']);
    expect(fakes.routes.top!.args).toBe(store);
    expect(get.mock.calls.map(([path]) => path)).toContain(`/device/getStoreDeviceList?number=${store.number}`);
    // `bindDevice` starts the reload of the store's devices without waiting for it, so the longer
    // list arrives some time after the bind settles.
    await until(() => stores.devices.storeDevices?.data?.length === before + 1, 'new device listed');
    expect(stores.devices.storeDevices!.data!.at(-1)).toMatchObject({ sn: 'YP58A0004', terminalName: '前台' });
    expect([binding.sn, binding.printerKey, binding.terminalName, binding.relateds, terminals[0].ticked]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
      false,
    ]);
  });

  test('a second tap while the bind is on its way sends nothing', async () => {
    const { terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ sn: 'YP58A0005' });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    // Runs synchronously as far as its first await, by which time `binding` is true, so the second
    // call returns without sending.
    const first = binding.bindDevice();
    await binding.bindDevice();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(fakes.toast.shown).toEqual([]);
  });

  // Each case lacks one half of `canBind`: the first has a tick but no SN, the second an SN but no
  // tick.
  test.each([
    ['without an SN', { pNum: '2' }, true],
    ['without a ticked terminal', { sn: 'YP58A0006' }, false],
  ])('%s "完成" sends nothing', async (_what, typed, tick) => {
    const { terminals } = await onBindForm();
    if (tick) binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData(typed);
    expect(binding.canBind).toBe(false);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    // Called directly, because `bindDevice` has to check `canBind` itself and not rely on a
    // disabled button.
    await binding.bindDevice();
    expect(post).not.toHaveBeenCalled();
  });

  test.each([
    ['a refusal', '13800000001', { sn: 'bad sn!' }, 'SN码格式不正确'],
    ['a clerk', '13800000003', { sn: 'YP58A0007' }, '无权限操作'],
  ])('%s: the form stays filled and ticked, with the message', async (_what, account, typed, message) => {
    const { terminals } = await onBindForm(account);
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ ...typed, key: 'k1', abbr: '前台' });
    // A refusal settles as `failed`, the branch that shows the message without calling `clearForm`
    // or touching the routes.
    expect((await binding.bindDevice())?.kind).toBe('failed');
    expect(names(fakes.routes)).toEqual(['AppNavigator', '/storesPage', '/storeDetailPage', '/devicesPage', '/addDevicePage']);
    expect(fakes.toast.shown).toEqual([message]);
    expect([binding.sn, binding.printerKey, binding.terminalName, binding.relateds, terminals[0].ticked]).toEqual([
      typed.sn,
      'k1',
      '前台',
      [terminals[0].terminalNumber],
      true,
    ]);
  });

  test('no answer: unknown, the store devices reloaded, the form kept; "完成" again is the same action', async () => {
    const { store, terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ sn: 'YP58A0009' });
    // Drops one request only, so the second "完成" below reaches the server.
    await fault('/device/merBindDevice', { kind: 'drop', count: 1 });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    expect((await binding.bindDevice())?.kind).toBe('unknown');
    expect(fakes.toast.shown).toEqual(['操作结果未知，已为你刷新']);
    expect(fakes.routes.top?.name).toBe('/addDevicePage');
    // Exact equality: the unknown outcome asks for the store's devices once and reloads neither
    // the catalogue nor the terminals.
    expect(get.mock.calls.map(([path]) => path)).toEqual([`/device/getStoreDeviceList?number=${store.number}`]);
    expect([binding.sn, binding.relateds]).toEqual(['YP58A0009', [terminals[0].terminalNumber]]);
    expect((await binding.bindDevice())?.kind).toBe('done');
    // The fifth argument of `post` holds the options. The form is unchanged and the first outcome
    // unknown, so both attempts must carry one key, marking them as the same action.
    const keys = post.mock.calls.map((call) => call[4]?.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a failed load of the terminals says why; its retry keeps what was typed', async () => {
    const store = await onStoreDetail();
    await binding.getDevicesList();
    void fakes.routes.pushNamed('/devicesPage', { store: store.storeName, storeNumber: store.number });
    const printer = binding.printerClasses[0].data![0];
    // A success code without `data` again, this time for the terminals; it must show as an error
    // with no context held.
    await fault('/device/getAssociationDevList', { kind: 'envelope', body: { code: 1 } });
    await binding.getDevicesContext(printer.deviceNumber!);
    expect([binding.deviceContext, binding.contextError]).toEqual([undefined, expect.any(String)]);
    binding.setContextDeviceData({ sn: 'YP58A0010' });
    // The retry goes through `reloadDevicesContext`, because `getDevicesContext` would clear the
    // SN typed after the failure.
    await binding.reloadDevicesContext();
    expect(binding.contextError).toBeUndefined();
    expect(binding.deviceContext?.data?.unbundleList?.length).toBeGreaterThan(0);
    expect(binding.sn).toBe('YP58A0010');
  });

  test('logging out forgets the store, the catalogue and the form', async () => {
    const { terminals } = await onBindForm();
    binding.pickerDeviceContext(terminals[0], true);
    binding.setContextDeviceData({ sn: 'YP58A0008', key: 'k' });
    // Logs out through the other controller, which shows that the end of the session reaches the
    // binding's `reset`.
    mine.logOut();
    expect([binding.selectedStore, binding.devices, binding.deviceContext, binding.sn, binding.printerKey, binding.relateds]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      [],
    ]);
    // The split lists are stored apart from `devices`, so they have to be emptied as well.
    expect(binding.printerClasses).toEqual([]);
  });
});
