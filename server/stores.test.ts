/*
 * Exercises the store, staff and device routes through an app that is built before each test and
 * closed after it. Most tests start with merchantDevice, which logs an account in and returns
 * helpers that re-read the store and staff lists, so an effect is proved by comparing what the
 * routes answer before and after a call. What the routes do not answer, such as the number of
 * stored files or a password hash, is read from the app's database. The outcome of a call is in
 * body.code: 1 for success, 2 for a refusal with a message, 400 for a malformed parameter and
 * 10012 for a missing session.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Device, loggedIn, PASSWORD, testApp } from './test_support';

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The label says PNG whatever the bytes are, so a buffer padded past the size limit can be wrapped
 * the same way.
 */
const dataUrl = (bytes: Buffer) => 'data:image/png;base64,' + bytes.toString('base64');

/**
 * Compared with Object.keys through toEqual, so order counts as well as names: a key added,
 * dropped or moved in the store reply fails the seeded-stores test.
 */
const STORE_KEYS = [
  'deviceTotal', 'qr_img', 'city', 'created', 'head_img', 'latitude', 'end_time', 'addres', 'staffTotal',
  'qr_order_status', 'number', 'start_time', 'province', 'phone', 'detailed', 'storeName', 'state',
  'open_order_state', 'longitude', 'reviews',
];
const DEVICE_KEYS = [
  'bind_state3', 'bind_state4', 'bind_state1', 'qr_number', 'bind_state2', 'sim_number', 'type', 'device_img',
  'device_name', 'qr_text', 'print_number', 'terminal_name', 'terminal_number', 'is_refund_print', 'device_number',
  'printer_access_token', 'store_number', 'store_name', 'id', 'sn', 'state', 'slogan', 'yly_machine_code',
];
const CLERK_KEYS = ['number', 'role', 'phone', 'refund_permission', 'name', 'state', 'buyerId', 'email'];
/**
 * The clerk keys plus `type`, which sits between `state` and `buyerId`; the position matters
 * because the key lists are compared in order.
 */
const BOSS_KEYS = ['number', 'role', 'phone', 'refund_permission', 'name', 'state', 'type', 'buyerId', 'email'];

/**
 * Holds just the fields the tests read. Replies are cast to this type, not checked against it, so
 * a wrong field shows up only in an assertion.
 */
type Member = { number: string; role: number; phone: string; name: string; refund_permission: boolean };
/**
 * The seeded-stores test ties each group to one role value: 1 for boss, 2 for storeManager, 3 for
 * clerks.
 */
type Groups = { boss: Member[]; storeManager: Member[]; clerks: Member[] };

/**
 * Shared by the helpers below, which read it when called. They work only inside a running test,
 * after beforeEach has assigned it; a test.each table is evaluated earlier and must not call them.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

/** A device in its (first) merchant, with the helpers the store area needs. */
async function merchantDevice(account: string) {
  // The login has to come first, since userInfo and both list helpers go through the session this
  // device then holds.
  const device = await loggedIn(app, account, true);
  const merNumber = String((await device.userInfo()).merNumber);
  // Nothing is cached: each call asks the route again, so calling it before and after a change
  // gives two independent snapshots.
  const stores = async () => (await device.call('GET', `/stores/storesList/${merNumber}`)).body.data as any[];
  const staff = async (storeNumber: string) =>
    (await device.call('GET', `/staff/getClerkList/${storeNumber}/${merNumber}`)).body.data as Groups;
  return { device, merNumber, stores, staff };
}

/**
 * A complete body for a new store. `changes` is spread last, so it can replace a default, blank it
 * with null or undefined, or add fields: passing `storeNumber` turns the creation into an edit of
 * that store. `reviews` is left out on purpose of the defaults, which the editing test relies on.
 */
function storeBody(merNumber: string, changes: Record<string, unknown> = {}) {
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

/**
 * `pluck` makes `get` return the bare count instead of a row object.
 */
const fileCount = () => app.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number;

describe('session and merchant', () => {
  test.each([
    ['GET', '/stores/storesList/1234567890'],
    ['POST', '/stores/saveOrUpdate'],
    ['GET', '/device/getStoreDeviceList?number=1'],
    ['GET', '/staff/getClerkList/1/2'],
    ['POST', '/staff/saveOrUpdate'],
    ['DELETE', '/staff/removeStaff/1'],
    ['PUT', '/staff/updateCashierRole/1/true'],
    ['PUT', '/staff/updateCashierRbac/1/false'],
  ] as const)('%s %s without a session answers 10012', async (method, path) => {
    // The numbers in the paths are made up and the POST body is empty, yet the answer is still
    // 10012: the session is checked before the parameters or the body are judged. The HTTP status
    // stays 200, so clients have to look at the code.
    const reply = await new Device(app).call(method, path, method === 'POST' ? {} : undefined);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(10012);
  });

  test("another merchant's stores, store numbers and staff numbers are refused", async () => {
    const mine = await merchantDevice('13800000001');
    const other = await merchantDevice('13800000002');
    const [foreignStore] = await other.stores();
    // A manager is taken rather than an administrator, because administrators have a refusal
    // message of their own and these cases should turn on the merchant alone.
    const foreignStaff = (await other.staff(foreignStore.number)).storeManager[0].number;
    const [ownStore] = await mine.stores();
    // A foreign merchant number is answered with "no access", while a foreign store or staff
    // number is answered as nonexistent. The two getClerkList rows mix one own and one foreign
    // number in each direction, so checking only one of the two would fail a row.
    const cases: [string, string, object | undefined, string][] = [
      ['GET', `/stores/storesList/${other.merNumber}`, undefined, '无权访问该商户'],
      ['GET', `/device/getStoreDeviceList?number=${foreignStore.number}`, undefined, '门店不存在'],
      ['GET', `/staff/getClerkList/${foreignStore.number}/${mine.merNumber}`, undefined, '门店不存在'],
      ['GET', `/staff/getClerkList/${ownStore.number}/${other.merNumber}`, undefined, '无权访问该商户'],
      ['POST', '/stores/saveOrUpdate', storeBody(mine.merNumber, { storeNumber: foreignStore.number }), '门店不存在'],
      ['POST', '/stores/saveOrUpdate', storeBody(other.merNumber), '无权访问该商户'],
      ['POST', '/staff/saveOrUpdate', { name: '小王', password: '123456', phone: '13912345678', storeNumber: foreignStore.number }, '门店不存在'],
      ['DELETE', `/staff/removeStaff/${foreignStaff}`, undefined, '员工不存在'],
      ['PUT', `/staff/updateCashierRole/${foreignStaff}/false`, undefined, '员工不存在'],
      ['PUT', `/staff/updateCashierRbac/${foreignStaff}/false`, undefined, '员工不存在'],
    ];
    for (const [method, path, payload, msg] of cases) {
      const reply = await mine.device.call(method as 'GET', path, payload);
      // The path is put on both sides so that a failing comparison shows which case it belongs to.
      expect({ path, ...reply.body }).toEqual({ path, code: 2, msg, data: null });
    }
    // A refusal message alone would not show that nothing was written, so the owner reads the
    // manager and the store again.
    expect((await other.staff(foreignStore.number)).storeManager[0].number).toBe(foreignStaff);
    expect((await other.stores())[0]).toEqual(foreignStore);
  });

  // None of these consists of ASCII digits only; the last one uses full-width digits. They get
  // code 400, unlike a well-formed number of an unknown store, which gets code 2. Encoding keeps
  // the quotes, spaces and slashes inside the query value.
  test.each(["1' OR '1'='1", '../files', '１２３'])('the store number %j is a bad parameter', async (number) => {
    const { device } = await merchantDevice('13800000001');
    const reply = await device.call('GET', `/device/getStoreDeviceList?number=${encodeURIComponent(number)}`);
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });
});

describe('the seeded stores', () => {
  test.each(['13800000001', '13800000002'])('%s: 2 to 4 stores, each with its keys, pictures, staff and devices', async (account) => {
    const { device, stores, staff } = await merchantDevice(account);
    const list = await stores();
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.length).toBeLessThanOrEqual(4);
    // A set drops duplicates, so equal sizes mean that no two stores share a head picture.
    expect(new Set(list.map((s) => s.head_img)).size).toBe(list.length);
    for (const store of list) {
      expect(Object.keys(store)).toEqual(STORE_KEYS);
      expect(store.storeName).toMatch(/\p{Script=Han}/u);
      // Hours, minutes and seconds carry no leading zero: "9:0:0" matches, "09:00:00" does not.
      expect(store.start_time).toMatch(/^([1-9]?\d):([1-5]?\d):([1-5]?\d)$/);
      expect(store.end_time).toMatch(/^([1-9]?\d):([1-5]?\d):([1-5]?\d)$/);
      expect(store.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      for (const address of [store.head_img, store.qr_img]) {
        // Requested from the app directly, not through the device, so the picture has to be served
        // without the session.
        const picture = await app.inject({ url: address });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/svg+xml');
        expect(picture.body).toMatch(/^<svg /);
      }

      const groups = await staff(store.number);
      // Needed before the role checks below: for an empty group they would compare two empty
      // arrays and pass.
      for (const group of ['boss', 'storeManager', 'clerks'] as const) expect(groups[group].length).toBeGreaterThan(0);
      expect(groups.boss.map((m) => m.role)).toEqual(groups.boss.map(() => 1));
      expect(groups.storeManager.map((m) => m.role)).toEqual(groups.storeManager.map(() => 2));
      expect(groups.clerks.map((m) => m.role)).toEqual(groups.clerks.map(() => 3));
      expect(Object.keys(groups.boss[0])).toEqual(BOSS_KEYS);
      expect(Object.keys(groups.clerks[0])).toEqual(CLERK_KEYS);
      expect(groups.boss.map((m) => m.phone)).toContain(account);
      const members = [...groups.boss, ...groups.storeManager, ...groups.clerks];
      // The total counts administrators too, which is why a newly created store starts at 1 and
      // not 0.
      expect(store.staffTotal).toBe(members.length);

      const devices = (await device.call('GET', `/device/getStoreDeviceList?number=${store.number}`)).body.data;
      expect(devices.length).toBeGreaterThanOrEqual(1);
      expect(devices.length).toBeLessThanOrEqual(4);
      expect(store.deviceTotal).toBe(devices.length);
      for (const bound of devices) {
        expect(Object.keys(bound)).toEqual(DEVICE_KEYS);
        expect(bound).toMatchObject({ store_number: store.number, store_name: store.storeName });
        expect(['打印机', '二维码牌', '收款终端', '语音播报']).toContain(bound.type);
      }
    }
  });

  test('the demo clerk works in one store of the first merchant', async () => {
    const { stores, staff } = await merchantDevice('13800000001');
    const places = [];
    for (const store of await stores()) {
      const groups = await staff(store.number);
      if (groups.clerks.some((m) => m.phone === '13800000003')) places.push(store.number);
    }
    // The loop collects every store listing this phone as a clerk, so both a missing clerk and one
    // placed in two stores fail here.
    expect(places).toHaveLength(1);
  });

  test('the device catalogue has a printer category and at least two others', () => {
    const categories = app.db.prepare('SELECT DISTINCT category FROM device_models').pluck().all();
    expect(categories).toContain('打印机');
    expect(categories.length).toBeGreaterThanOrEqual(3);
  });

  test('the same seed gives the same stores, staff and devices', async () => {
    const snapshot = async (instance: FastifyInstance) => {
      // Table names cannot be bound as SQL parameters, hence the interpolation from this fixed
      // list. Ordering by id makes the rows comparable by position.
      const tables = ['stores', 'staff', 'devices', 'device_models'];
      return tables.map((table) => instance.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
    };
    // Both apps get the same fixed time, so values derived from the clock cannot differ between
    // them. Months count from 0, so 5 is June.
    const clock = () => new Date(2025, 5, 1, 12);
    const [one, twin] = await Promise.all([testApp({ now: clock }), testApp({ now: clock })]);
    try {
      const first = await snapshot(one);
      // the operation passwords are salted hashes: equal worlds, different salts
      const withoutHashes = (rows: unknown[][]) =>
        rows.map((table) => table.map((row) => ({ ...(row as object), password_hash: undefined })));
      // toEqual treats an undefined property as absent, so blanking `password_hash` in every row
      // does no harm to tables that lack the column.
      expect(withoutHashes(await snapshot(twin))).toEqual(withoutHashes(first));
    } finally {
      // afterEach closes only `app`, so these two are closed here, even when the comparison fails.
      await Promise.all([one.close(), twin.close()]);
    }
  });
});

describe('saving a store', () => {
  test('a new store with a head picture and two interior photos', async () => {
    const { device, merNumber, stores, staff } = await merchantDevice('13800000001');
    const before = await stores();
    // The opening time is sent with leading zeros and expected back as "9:5:0", which shows that
    // saving normalises it.
    const body = storeBody(merNumber, { start_time: '09:05:00', reviews: [dataUrl(PNG), dataUrl(PNG)] });
    const reply = await device.call('POST', '/stores/saveOrUpdate', body);
    expect(reply.body).toMatchObject({ code: 1, msg: '成功' });

    const after = await stores();
    // A new store goes to the end of the list and leaves the earlier entries untouched and in
    // place.
    expect(after.slice(0, before.length)).toEqual(before);
    const created = after[after.length - 1];
    expect(created).toMatchObject({
      number: reply.body.data.number,
      storeName: '新开门店',
      province: '浙江省',
      city: '杭州市',
      detailed: '西湖区',
      addres: '文三路100号',
      phone: '0571-88886666',
      start_time: '9:5:0',
      end_time: '22:30:0',
      latitude: '34.29318',
      longitude: '108.94712',
      open_order_state: false,
      state: true,
      deviceTotal: 0,
      staffTotal: 1,
    });
    expect(created.number).toMatch(/^\d{10}$/);
    expect(created.reviews).toHaveLength(2);
    for (const address of [created.head_img, ...created.reviews]) {
      const picture = await app.inject({ url: address });
      expect(picture.headers['content-type']).toBe('image/png');
      // `rawPayload` is compared because it holds the bytes as sent; the decoded text of a PNG
      // would not be reliable.
      expect(picture.rawPayload.equals(PNG)).toBe(true);
    }
    // Whoever creates the store becomes its administrator, the one member counted in `staffTotal`
    // above.
    expect((await staff(created.number)).boss.map((m) => m.phone)).toEqual(['13800000001']);
  });

  test('editing keeps the number, takes an existing picture address, and keeps interiors unless sent', async () => {
    const { device, merNumber, stores } = await merchantDevice('13800000001');
    const [first, second] = await stores();
    // Every edit sends the full body, with the stored picture address in place of a data URL. The
    // address must be accepted as it is and come back unchanged.
    const edit = (changes: Record<string, unknown>) =>
      device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, { storeNumber: second.number, headImg: second.head_img, ...changes }));

    expect((await edit({ name: '改名门店', reviews: [dataUrl(PNG), dataUrl(PNG)] })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { number: second.number },
    });
    const [, renamed] = await stores();
    expect(renamed).toMatchObject({ number: second.number, storeName: '改名门店', head_img: second.head_img });
    expect(renamed.reviews).toHaveLength(2);

    // No `reviews` key is sent here, so the two photos must survive; sending a list, as the next
    // edit does, replaces them, and an address already stored may be reused in it.
    await edit({ name: '再改名' });
    const [firstAfter, kept] = await stores();
    expect(firstAfter).toEqual(first);
    expect(kept).toMatchObject({ storeName: '再改名', reviews: renamed.reviews });

    await edit({ reviews: [renamed.reviews[1]] });
    expect((await stores())[1].reviews).toEqual([renamed.reviews[1]]);
  });

  test("another merchant's picture address is refused", async () => {
    const other = await merchantDevice('13800000002');
    const [foreign] = await other.stores();
    const { device, merNumber } = await merchantDevice('13800000001');
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, { headImg: foreign.head_img }));
    expect(reply.body).toEqual({ code: 2, msg: '图片不存在', data: null });
  });

  // SVG bytes under a PNG label: the expected refusal shows that the content decides, not the
  // declared type.
  const svgUrl = 'data:image/png;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
  // Starts as a genuine PNG followed by 2 × 1024 × 1024 zero bytes, so it exceeds 2 MB by just the
  // length of the PNG and size is the only objection.
  const tooLarge = dataUrl(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]));
  test.each([
    ['no name', { name: null }, '请输入门店名称'],
    ['a blank name', { name: '   ' }, '请输入门店名称'],
    ['a long name', { name: '店'.repeat(31) }, '门店名称不能超过30个字'],
    ['no phone', { storePhone: '' }, '请输入门店联系方式'],
    ['letters in the phone', { storePhone: '0571-abc123' }, '门店联系方式格式不正确'],
    ['a short phone', { storePhone: '1234' }, '门店联系方式格式不正确'],
    ['no province', { province: null }, '请选择门店所在城市'],
    ['no district', { detailed: undefined }, '请选择门店所在城市'],
    ['no address', { addressParts: '' }, '请输入门店详细地址'],
    ['a long address', { addressParts: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no opening time', { start_time: null }, '请选择营业时间'],
    ['an hour past 23', { end_time: '24:0:0' }, '营业时间格式不正确'],
    ['a time without seconds', { start_time: '9:00' }, '营业时间格式不正确'],
    ['no head picture', { headImg: null }, '请上传门店头像'],
    ['a head picture that is a web address', { headImg: 'https://example.com/a.png' }, '图片不存在'],
    ['a head picture that is not an image', { headImg: 'data:image/png;base64,' + Buffer.from('hello').toString('base64') }, '仅支持PNG、JPEG、GIF或WebP图片'],
    ['an SVG head picture', { headImg: svgUrl }, '仅支持PNG、JPEG、GIF或WebP图片'],
    ['a head picture over 2 MB', { headImg: tooLarge }, '图片不能超过2MB'],
    ['an interior photo that is not an image', { reviews: [dataUrl(PNG), 'data:image/png;base64,AAAA'] }, '仅支持PNG、JPEG、GIF或WebP图片'],
    ['four interior photos', { reviews: [1, 2, 3, 4].map(() => dataUrl(PNG)) }, '内景照最多3张'],
    ['a latitude that is not a number', { latitude: 'north' }, '门店位置不正确'],
  ])('%s is refused and stores nothing', async (_what, changes, msg) => {
    const { device, merNumber, stores } = await merchantDevice('13800000001');
    const before = await stores();
    // Counted because some cases contain valid pictures next to the faulty field, such as a good
    // interior photo before a bad one; none of them may be left behind in `files`.
    const files = fileCount();
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, changes));
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    expect(await stores()).toEqual(before);
    expect(fileCount()).toBe(files);
  });

  test('a field of the wrong type is a bad parameter', async () => {
    const { device, merNumber } = await merchantDevice('13800000001');
    // An object where text belongs gives 400, while a null name gives code 2 with a message the
    // user can act on.
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, { name: { text: '店' } }));
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });
});

describe('staff', () => {
  const clerk = { name: '小周', password: 'secret-77', phone: '13912345678' };

  test('a new clerk joins the store as clerk, with a hashed operation password', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    const reply = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number });
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
    const added = (await staff(store.number)).clerks.find((m) => m.phone === clerk.phone);
    expect(added).toMatchObject({ name: '小周', role: 3, refund_permission: false, state: true });
    expect(added!.number).toMatch(/^\d{8}$/);
    const hash = app.db.prepare('SELECT password_hash FROM staff WHERE number = ?').pluck().get(added!.number) as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(clerk.password);
    expect((await stores())[0].staffTotal).toBe(store.staffTotal + 1);

    const again = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number });
    expect(again.body).toEqual({ code: 2, msg: '该手机号已是本店员工', data: null });
  });

  // The lengths sit just outside the limits: 21 characters against 20 for the name, 5 and 33
  // against 6 to 32 for the password. "139-1234567" is 11 characters long, so counting characters
  // alone would let it through.
  test.each([
    ['no name', { name: null }, '请输入员工姓名'],
    ['a long name', { name: '张'.repeat(21) }, '员工姓名不能超过20个字'],
    ['a ten-digit phone', { phone: '1391234567' }, '请输入11位手机号'],
    ['a phone with a dash', { phone: '139-1234567' }, '请输入11位手机号'],
    ['a five-character password', { password: '12345' }, '操作密码长度须为6到32位'],
    ['a 33-character password', { password: 'x'.repeat(33) }, '操作密码长度须为6到32位'],
    ['no password', { password: null }, '操作密码长度须为6到32位'],
    ['no store', { storeNumber: null }, '门店不存在'],
  ])('a clerk with %s is refused', async (_what, changes, msg) => {
    const { device, stores } = await merchantDevice('13800000001');
    const [store] = await stores();
    const reply = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number, ...changes });
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    expect((await stores())[0].staffTotal).toBe(store.staffTotal);
  });

  test('position and refund permission change, removal takes the member off the list', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    const [member] = (await staff(store.number)).clerks;
    // Looks the member up in both groups it can move between and returns undefined once it is in
    // neither, which is the expected state after removal.
    const at = async () => {
      const groups = await staff(store.number);
      const all = [...groups.storeManager.map((m) => ['storeManager', m] as const), ...groups.clerks.map((m) => ['clerks', m] as const)];
      const found = all.find(([, m]) => m.number === member.number);
      return found && { group: found[0], refund: found[1].refund_permission };
    };
    // The steps build on each other and must stay in this order. The permission granted in the
    // second step has to survive the move back to clerk in the third, so position and refund
    // permission are shown to be independent.
    const steps: [string, string, { group: string; refund: boolean } | undefined][] = [
      ['PUT', `/staff/updateCashierRole/${member.number}/true`, { group: 'storeManager', refund: member.refund_permission }],
      ['PUT', `/staff/updateCashierRbac/${member.number}/true`, { group: 'storeManager', refund: true }],
      ['PUT', `/staff/updateCashierRole/${member.number}/false`, { group: 'clerks', refund: true }],
      ['PUT', `/staff/updateCashierRbac/${member.number}/false`, { group: 'clerks', refund: false }],
      ['DELETE', `/staff/removeStaff/${member.number}`, undefined],
    ];
    for (const [method, path, expected] of steps) {
      expect((await device.call(method as 'PUT', path)).body).toEqual({ code: 1, msg: '成功', data: null });
      expect(await at()).toEqual(expected);
    }
    expect((await device.call('DELETE', `/staff/removeStaff/${member.number}`)).body.msg).toBe('员工不存在');
  });

  test.each(['yes', 'TRUE', '1'])('the flag %j is a bad parameter', async (flag) => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [member] = (await staff((await stores())[0].number)).clerks;
    const reply = await device.call('PUT', `/staff/updateCashierRole/${member.number}/${flag}`);
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  test('nobody changes or removes an administrator', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    const [admin] = (await staff(store.number)).boss;
    for (const [method, path] of [
      ['DELETE', `/staff/removeStaff/${admin.number}`],
      ['PUT', `/staff/updateCashierRole/${admin.number}/false`],
      ['PUT', `/staff/updateCashierRbac/${admin.number}/false`],
    ]) {
      expect((await device.call(method as 'PUT', path)).body).toEqual({ code: 2, msg: '不能修改管理员', data: null });
    }
    // Also fixes the number of administrators in this store at one, since the whole group is
    // compared.
    expect((await staff(store.number)).boss).toEqual([admin]);
  });

  test('a clerk may look but not change stores or staff', async () => {
    const clerkDevice = await merchantDevice('13800000003');
    const [store] = await clerkDevice.stores();
    const [member] = (await clerkDevice.staff(store.number)).storeManager;
    // The payloads are ones an administrator could save, and the numbers belong to the clerk's own
    // merchant, so the refusal can only come from the role.
    for (const [method, path, payload] of [
      ['POST', '/stores/saveOrUpdate', storeBody(clerkDevice.merNumber)],
      ['POST', '/stores/saveOrUpdate', storeBody(clerkDevice.merNumber, { storeNumber: store.number, headImg: store.head_img })],
      ['POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number }],
      ['DELETE', `/staff/removeStaff/${member.number}`],
      ['PUT', `/staff/updateCashierRole/${member.number}/false`],
      ['PUT', `/staff/updateCashierRbac/${member.number}/false`],
    ] as const) {
      const reply = await clerkDevice.device.call(method, path, payload);
      expect({ path, ...reply.body }).toEqual({ path, code: 2, msg: '无权限操作', data: null });
    }
    expect((await clerkDevice.stores())[0]).toEqual(store);
    expect((await clerkDevice.staff(store.number)).storeManager[0]).toEqual(member);
    expect((await new Device(app).login('13800000003', PASSWORD)).body.code).toBe(1);
  });
});
