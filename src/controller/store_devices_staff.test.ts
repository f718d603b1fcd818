// A store's devices and staff: the lists loaded per store, and the staff changes.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, freshApp, names, pushScreen, sandbox, until, type Fakes } from '../testing/harness';
import { listStores, loggedInWithStores, overlayClosed } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import type { StoreClerk, Clerks } from '../entity/store_clerks';
import { StoreManageController } from './store_manage_controller';

let sb: RunningSandbox;
let fakes: Fakes;
/**
 * Replaced by each login, so the helpers below read it when they are called.
 */
let stores: StoreManageController;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** A fresh app logged in to the account's merchant, with the store controller registered. */
async function loginAs(account?: string) {
  // The parentheses turn the destructuring into an assignment to the shared variables. Without an
  // account, the login helper's own default applies.
  ({ fakes, stores } = await loggedInWithStores(sb, account));
}

const loadStores = () => listStores(stores);

/**
 * Waits for a different list object, not just for a list, so it also works when a list is already
 * held. A failed load keeps the old object and does not end the wait.
 */
async function loadClerks(number: string): Promise<StoreClerk> {
  const before = stores.staff.storeClerks;
  stores.staff.getStoreClerk(number);
  await until(() => stores.staff.storeClerks !== before, 'staff list');
  return stores.staff.storeClerks!;
}

/**
 * `void` drops the result of the push, so callers can use this as a plain statement.
 */
const page = (name: string) => void pushScreen(fakes.routes, name);

/** Waits for the store list reload a save or change starts, then for the overlay to be gone. */
const settled = () => overlayClosed(fakes);

/**
 * Holds back the handling of the GET replies whose paths start with `prefix`: each one
 * arrives from the sandbox as usual but is handled only when the test calls it.
 */
function holdReplies(prefix: string): (() => void)[] {
  // Returned while still empty and filled as requests go out, so a test can also watch its length
  // to see that a request was sent.
  const held: (() => void)[] = [];
  const http = HttpUtil.getInstance();
  // Taken before the spy replaces the method; otherwise the mock would call itself without end.
  // Binding keeps `this` for the detached function.
  const get = http.get.bind(http);
  vi.spyOn(http, 'get').mockImplementation((path, ok, err, options) => {
    // Other requests go through untouched, so logins and store lists still work while some replies
    // are held.
    if (!path.startsWith(prefix)) return get(path, ok, err, options);
    // The place is fixed when the request is sent, so the order is that of sending, not of
    // answering: requests for A, B and A again take 0, 1 and 2.
    const slot = held.length;
    // Does nothing until the reply replaces it, so calling an entry too early has no effect.
    held.push(() => {});
    // The real request still runs, but its callbacks just store the handling. Its promise
    // therefore settles once the reply has arrived, which lets a test await the arrival and choose
    // the moment of handling itself.
    return get(
      path,
      (body) => void (held[slot] = () => ok(body)),
      (code, msg) => void (held[slot] = () => err(code, msg)),
      options,
    );
  });
  return held;
}

describe('store devices', () => {
  test('one request per store switch', async () => {
    await loginAs();
    const [a, b] = await loadStores();
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    // Store lists and other loads use `get` too, so the device requests are picked out by path.
    const deviceRequests = () => get.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/device/'));

    stores.devices.getStoreDevices(a.number!);
    // The store number is noted when the first request is sent, so this repeat returns early
    // although no answer has come yet.
    stores.devices.getStoreDevices(a.number!);
    expect(deviceRequests()).toEqual([`/device/getStoreDeviceList?number=${a.number}`]);
    await until(() => stores.devices.storeDevices !== undefined, 'devices of A');
    const held = stores.devices.storeDevices;
    stores.devices.getStoreDevices(a.number!);
    // The same object, not merely an equal one: asking for the store already held neither clears
    // nor reloads it.
    expect(stores.devices.storeDevices).toBe(held);

    stores.devices.getStoreDevices(b.number!);
    // Cleared at the switch, before B answers, so A's devices cannot be shown under B's name.
    expect(stores.devices.storeDevices).toBeUndefined();
    stores.devices.getStoreDevices(a.number!);
    // Five calls so far, three requests: the first for A, one for B, and one for A again, because
    // only the last store asked for is remembered.
    expect(deviceRequests()).toHaveLength(3);
    await until(() => stores.devices.storeDevices !== undefined, 'devices of A again');
    expect(stores.devices.storeDevices!.data!.length).toBe(a.deviceTotal);
    // The expected side repeats A's number once per device, so a single device of another store
    // fails the comparison.
    expect(stores.devices.storeDevices!.data!.map((d) => d.storeNumber)).toEqual(stores.devices.storeDevices!.data!.map(() => a.number));
  });

  test("a late reply for the store asked for before does not replace the current store's devices", async () => {
    await loginAs();
    const [a, b] = await loadStores();
    // The delay keeps B's reply from arriving before A has been asked for.
    await fault('/device/getStoreDeviceList', { kind: 'delay', ms: 300 });
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    stores.devices.getStoreDevices(b.number!);
    stores.devices.getStoreDevices(a.number!);
    // each request's promise settles once its reply has been handled
    await Promise.all(get.mock.results.map((result) => result.value));
    // B's request stopped being the latest when A's began, so its reply is dropped whichever of
    // the two comes in first.
    expect(stores.devices.devicesStoreNumber).toBe(a.number);
    expect(stores.devices.storeDevices!.data!.map((d) => d.storeNumber)).toEqual(stores.devices.storeDevices!.data!.map(() => a.number));
  });

  test('a failure for the store asked for before, arriving after it was asked for again, does not hide its devices', async () => {
    await loginAs();
    const [a, b] = await loadStores();
    await fault('/device/getStoreDeviceList', { kind: 'status', status: 502 });
    // Held so that the failure can be handled after the later requests; set up before the first
    // request, which must already go through it.
    const held = holdReplies('/device/');
    stores.devices.getStoreDevices(a.number!);
    // the first request has had its failure before the next is sent
    await vi.mocked(HttpUtil.getInstance().get).mock.results[0].value;
    // B has to come in between: A's failure is not handled yet, so A still counts as the store
    // asked for and asking for it again at once would send nothing.
    stores.devices.getStoreDevices(b.number!);
    stores.devices.getStoreDevices(a.number!);
    await Promise.all(vi.mocked(HttpUtil.getInstance().get).mock.results.map((result) => result.value));
    // The entries are A's failure, B's answer and A's second answer; B's is skipped and stays
    // unhandled.
    const [failedA, , answeredA] = held;
    // This failure belongs to A, the very store now wanted, so comparing store numbers could not
    // tell that it is stale. Only the check for the latest request drops it; otherwise it would
    // set an error and forget the store.
    failedA();
    answeredA();
    expect(stores.devices.devicesError).toBeUndefined();
    expect(stores.devices.devicesStoreNumber).toBe(a.number);
    expect(stores.devices.storeDevices!.data!.map((d) => d.storeNumber)).toEqual(stores.devices.storeDevices!.data!.map(() => a.number));
  });

  test('a failed device list is reported and asked again on the next visit', async () => {
    await loginAs();
    const [a] = await loadStores();
    await fault('/device/getStoreDeviceList', { kind: 'status', status: 502 });
    stores.devices.getStoreDevices(a.number!);
    await until(() => stores.devices.devicesError !== undefined, 'device error');
    expect(stores.devices.storeDevices).toBeUndefined();
    // Goes out although it is the same store, because the failure made the list forget which store
    // it had asked for.
    stores.devices.getStoreDevices(a.number!);
    // The old error goes when the new request starts, not when it succeeds.
    expect(stores.devices.devicesError).toBeUndefined();
    await until(() => stores.devices.storeDevices !== undefined, 'devices');
  });
});

describe('clerks', () => {
  test('different passwords give the toast and send nothing', async () => {
    await loginAs();
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    stores.staff.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '654321' });
    // The form counts as complete in spite of the differing passwords; the comparison is made when
    // it is submitted.
    expect(stores.staff.canSubmit).toBe(true);
    stores.staff.addClerk();
    // Read without an await: the passwords are compared before anything asynchronous starts.
    expect(fakes.toast.shown).toEqual(['请确认两次密码是否输入一致']);
    expect(post).not.toHaveBeenCalled();
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test('a new clerk joins the store whose staff is shown, the list reloads and the form is left', async () => {
    await loginAs();
    const [, second] = await loadStores();
    // Showing the second store's staff makes it the store that a new clerk is added to.
    await loadClerks(second.number!);
    // Both pages are on the stack, so the check below can tell leaving the form from leaving the
    // staff list as well.
    page('ClerksPage');
    page('AddClerk');
    stores.staff.setAddClerkData({ name: '小李', phone: '13911112222', pwd: '123456', pwdSure: '123456' });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const before = stores.staff.storeClerks;
    stores.staff.addClerk();
    // Compares the path and the body; the callbacks and the options with the idempotency key are
    // left out.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/staff/saveOrUpdate',
      { name: '小李', password: '123456', phone: '13911112222', storeNumber: second.number },
    ]);
    await until(() => stores.staff.storeClerks !== before, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    expect(stores.staff.storeClerks!.data!.clerks!.map((c) => c.phone)).toContain('13911112222');
    expect(stores.staff.addClerkBean._name).toBe('小李');

    // The form has kept its values, so this sends the same phone a second time and the server
    // refuses it.
    stores.staff.addClerk();
    await settled();
    expect(fakes.toast.last).toBe('该手机号已是本店员工');
  });

  test('a new clerk counts in the store list, and the collection store stays the one chosen', async () => {
    await loginAs();
    const [, second] = await loadStores();
    // The second store is chosen on purpose: a reload that fell back to the first one would show
    // in the last check.
    stores.setCollectionStore(second);
    await loadClerks(second.number!);
    page('ClerksPage');
    page('AddClerk');
    stores.staff.setAddClerkData({ name: '小孙', phone: '13911117777', pwd: '123456', pwdSure: '123456' });
    // Keeps the list from before the change, both to notice its replacement and to compare the
    // staff counts.
    const held = stores.stores;
    void stores.staff.addClerk();
    await until(() => stores.stores !== held, 'store list reloaded');
    // Gives undefined when the list or the store is missing, which fails the comparison below
    // instead of passing as a count.
    const count = (list: typeof held) => list?.data?.find((s) => s.number === second.number)?.staffTotal;
    expect(count(stores.stores)).toBe(count(held)! + 1);
    expect(stores.collectionStore?.number).toBe(second.number);
  });

  test('a slow staff list answering after the reload of an added clerk does not hide the clerk', async () => {
    await loginAs();
    const [, second] = await loadStores();
    const held = holdReplies('/staff/getClerkList/');
    stores.staff.getStoreClerk(second.number!);
    // answered by the sandbox before the clerk is added, handled only after the reload
    await vi.mocked(HttpUtil.getInstance().get).mock.results.at(-1)!.value;
    page('ClerksPage');
    page('AddClerk');
    stores.staff.setAddClerkData({ name: '小王', phone: '13911113333', pwd: '123456', pwdSure: '123456' });
    stores.staff.addClerk();
    // The second held entry appears once the clerk has been saved and the staff asked for again.
    await until(() => held.length === 2, 'staff reload sent');
    await vi.mocked(HttpUtil.getInstance().get).mock.results.at(-1)!.value;
    // In the order of sending: the list asked for before the clerk existed, then the reload.
    const [slow, reload] = held;
    reload();
    expect(stores.staff.storeClerks!.data!.clerks!.map((c) => c.phone)).toContain('13911113333');
    // This older answer lacks the new clerk; if it were applied last, the clerk would vanish from
    // the page.
    slow();
    expect(stores.staff.storeClerks!.data!.clerks!.map((c) => c.phone)).toContain('13911113333');
  });

  // Gives the name of the group that holds the member, or undefined when none does, which is how a
  // removal is checked.
  const group = (clerks: StoreClerk, number: string) =>
    (['boss', 'storeManager', 'clerks'] as const).find((key) => clerks.data![key]!.some((m) => m.number === number));
  const memberOf = (clerks: StoreClerk, number: string): Clerks | undefined =>
    [...clerks.data!.storeManager!, ...clerks.data!.clerks!].find((m) => m.number === number);

  /** Resolves on the request's success, rejects on its error. */
  const request = (send: (ok: () => void, err: (code: number, msg: string) => void) => void) =>
    new Promise<void>((resolve, reject) => send(resolve, (_code, msg) => reject(new Error(msg))));
  // Counts across the tests, because they share one sandbox and a phone already on a store's staff
  // is refused. The first member gets 1370000 followed by 0001, that is 13700000001.
  let phones = 0;

  /** A new member of the store, put in the given state over the API. */
  async function freshMember(storeNumber: string, { manager = false, refund = false }) {
    // Calls the API directly, so preparing a member opens no overlay, leaves no page and shows no
    // toast.
    const http = HttpUtil.getInstance();
    const phone = `1370000${String(++phones).padStart(4, '0')}`;
    await request((ok, err) => http.post('/staff/saveOrUpdate', { name: '测试员工', password: '123456', phone, storeNumber }, ok, err));
    // The member's number is looked up by phone in the freshly loaded staff.
    const number = memberByPhone(await loadClerks(storeNumber), phone).number!;
    // The role and the permission change after the staff was loaded, so the held list does not
    // show them; callers load it again before comparing.
    if (manager) await request((ok, err) => http.put(`/staff/updateCashierRole/${number}/true`, ok, err));
    if (refund) await request((ok, err) => http.put(`/staff/updateCashierRbac/${number}/true`, ok, err));
    return number;
  }
  const memberByPhone = (clerks: StoreClerk, phone: string) =>
    [...clerks.data!.storeManager!, ...clerks.data!.clerks!].find((m) => m.phone === phone)!;

  // Where a row takes something away, its start state grants it first, so that there is a change
  // to see.
  test.each([
    [true, { role: true }, 'updateCashierRole', 'true', {}, (c: StoreClerk, n: string) => group(c, n) === 'storeManager'],
    [true, { role: false }, 'updateCashierRole', 'false', { manager: true }, (c: StoreClerk, n: string) => group(c, n) === 'clerks'],
    [false, { auth: true }, 'updateCashierRbac', 'true', {}, (c: StoreClerk, n: string) => memberOf(c, n)?.refundPermission === true],
    [
      false,
      { auth: false },
      'updateCashierRbac',
      'false',
      { refund: true },
      (c: StoreClerk, n: string) => memberOf(c, n)?.refundPermission === false,
    ],
  ])('isRole %s with %j sends …/%s/<n>/%s and the list shows the change', async (isRole, flags, segment, word, start, shows) => {
    await loginAs();
    const [first] = await loadStores();
    const number = await freshMember(first.number!, start);
    const clerks = await loadClerks(first.number!);
    // Guards the check at the end: the change must not be visible before it is made.
    expect(shows(clerks, number)).toBe(false);
    page('ClerksPage');
    page('ClerkDetailPage');
    // Spied on after the member is prepared, since that may use `put` as well; the first recorded
    // call is then the change under test.
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    stores.staff.updateClerkRefundAuth(isRole, number, flags);
    // The overlay is on top as soon as the change is called. The page to leave is noted before the
    // overlay opens, so it is the detail page that is removed later.
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    expect(put.mock.calls[0][0]).toBe(`/staff/${segment}/${number}/${word}`);
    await until(() => stores.staff.storeClerks !== clerks, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    expect(shows(stores.staff.storeClerks!, number)).toBe(true);
  });

  // In both rows the answer does not tell whether the server made the change, so the app can
  // report neither success nor failure.
  test.each([
    ['dropped', { kind: 'drop', count: 1 }],
    ['unreadable', { kind: 'not-json' }],
  ])(
    'a refund permission change whose answer is %s: unknown, the staff reloaded show the truth, the page left',
    async (_what, injected) => {
      await loginAs();
      const [first] = await loadStores();
      const number = await freshMember(first.number!, {});
      const clerks = await loadClerks(first.number!);
      page('ClerksPage');
      page('ClerkDetailPage');
      // The path includes the member's number, so the fault hits this change and not the requests
      // that prepared the member.
      await fault(`/staff/updateCashierRbac/${number}`, injected);
      expect((await stores.staff.updateClerkRefundAuth(false, number, { auth: true }))?.kind).toBe('unknown');
      expect(fakes.toast.shown).toEqual(['操作结果未知，已为你刷新']);
      // The detail page goes even though the result is unknown, since its record may be out of
      // date; the form for a new clerk stays open in the same case.
      expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
      await until(() => stores.staff.storeClerks !== clerks, 'staff reloaded');
    },
  );

  test.each([
    ['a position change', (number: string) => stores.staff.updateClerkRefundAuth(true, number, { role: true })],
    ['a refund permission change', (number: string) => stores.staff.updateClerkRefundAuth(false, number, { auth: true })],
    ['a removal', (number: string) => stores.staff.removeClerk(number)],
  ])("%s on another store than the collection store reloads that store's staff", async (_what, change) => {
    await loginAs();
    const [first, second] = await loadStores();
    // A precondition: only because the two stores differ can the requests below show which one was
    // reloaded.
    expect(stores.collectionStore?.number).toBe(first.number);
    const number = await freshMember(second.number!, {});
    const clerks = await loadClerks(second.number!);
    page('ClerksPage');
    page('ClerkDetailPage');
    // Set up after all the preparation, so the list below holds just the requests that the change
    // causes.
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    change(number);
    await until(() => stores.staff.storeClerks !== clerks, 'staff reloaded');
    // the store list too, for its staff counts
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      `/staff/getClerkList/${second.number}/${fakes.prefs.data.mer_num}`,
      `/stores/storesList/${fakes.prefs.data.mer_num}`,
    ]);
    expect(stores.staff.storeClerksNumber).toBe(second.number);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
  });

  test("while another store's staff is asked for, the held list is marked as the last store's", async () => {
    await loginAs();
    const [first, second] = await loadStores();
    await loadClerks(first.number!);
    const held = stores.staff.storeClerks;
    // Not awaited, so the three values are read while the request is on its way: the list still
    // held, the store it belongs to, and the store asked for.
    stores.staff.getStoreClerk(second.number!);
    expect([stores.staff.storeClerks, stores.staff.storeClerksNumber, stores.staff.clerksStoreNumber]).toEqual([
      held,
      first.number,
      second.number,
    ]);
    await until(() => stores.staff.storeClerks !== held, 'second store staff');
    expect(stores.staff.storeClerksNumber).toBe(second.number);
  });

  test('a removed member leaves the list, two steps back', async () => {
    await loginAs();
    const [first] = await loadStores();
    const clerks = await loadClerks(first.number!);
    const [manager] = clerks.data!.storeManager!;
    page('ClerksPage');
    page('ClerkDetailPage');
    const sent = vi.spyOn(HttpUtil.getInstance(), 'delete');
    // The promise is kept so that a second tap can be made while this removal is still running.
    const removed = stores.staff.removeClerk(manager.number!);
    // Refused because a change is already on its way: it resolves to undefined rather than to an
    // outcome, and the check below finds a single request.
    await expect(stores.staff.removeClerk(manager.number!)).resolves.toBeUndefined();
    expect(sent.mock.calls).toEqual([
      [`/staff/removeStaff/${manager.number}`, expect.any(Function), expect.any(Function), { idempotencyKey: expect.any(String) }],
    ]);
    expect((await removed)?.kind).toBe('done');
    await until(() => stores.staff.storeClerks !== clerks, 'staff reloaded');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerksPage']);
    // Undefined means that no group contains the member any more, so it was not just moved to
    // another one.
    expect(group(stores.staff.storeClerks!, manager.number!)).toBeUndefined();
  });

  // The rows are constant so that the third column keeps its literal types and can index the staff
  // groups.
  test.each([
    ['a clerk changing a manager', '13800000003', 'storeManager', '无权限操作'],
    ['an administrator removing an administrator', '13800000001', 'boss', '不能修改管理员'],
  ] as const)('%s is refused: overlay closed, page kept, toast', async (_what, account, target, message) => {
    await loginAs(account);
    const [first] = await loadStores();
    const clerks = await loadClerks(first.number!);
    const member = clerks.data![target]![0];
    page('ClerkDetailPage');
    stores.staff.removeClerk(member.number!);
    // A refusal reloads nothing, so there is no new list to wait for; the end of the overlay marks
    // the end of the change.
    await settled();
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ClerkDetailPage']);
    expect(fakes.toast.shown).toEqual([message]);
    // Still the same object, so a refused change did not load the staff again.
    expect(stores.staff.storeClerks).toBe(clerks);
  });

  test('a staff list that cannot be read is reported; clearClerks forgets the list', async () => {
    await loginAs();
    const [first] = await loadStores();
    await loadClerks(first.number!);
    // The envelope reports success, but `boss` is an object where a list of members is expected,
    // so reading the reply fails rather than the request.
    await fault('/staff/getClerkList', { kind: 'envelope', body: { code: 1, msg: '成功', data: { boss: {} } } });
    const held = stores.staff.storeClerks;
    stores.staff.getStoreClerk(first.number!);
    await until(() => stores.staff.clerksError !== undefined, 'staff error');
    expect(stores.staff.clerksError).toBe('数据解析错误！');
    // A reply that cannot be read does not cost the user the staff already shown; only
    // `clearClerks` empties it.
    expect(stores.staff.storeClerks).toBe(held);
    stores.staff.clearClerks();
    expect(stores.staff.storeClerks).toBeUndefined();
  });

  test('setRole keeps the chosen position name', () => {
    freshApp();
    // Built by hand without a login, because keeping the chosen name needs neither a session nor a
    // request.
    stores = new StoreManageController();
    expect(stores.staff.currentRole).toBeUndefined();
    stores.staff.setRole('店长');
    expect(stores.staff.currentRole).toBe('店长');
  });
});
