/*
 * Exercises the store, staff and device endpoints through HTTP: who may reach them, what the
 * seeded data looks like, and how a store is saved. The key lists fix the exact shape of the
 * replies. `merchantDevice` signs in and returns helpers bound to that merchant, and most tests
 * read the stores before and after a request to see what it changed. The refusal cases also
 * compare the number of stored files, so a rejected save must leave neither a store nor a picture
 * behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dataUrl, PNG, storeBody, storeDevice } from '../testing/store_test_support';
import { Device, isolateEach, testApp } from '../testing/test_support';

/**
 * Compared with `Object.keys` by `toEqual`, so the order of the names matters as much as the names
 * themselves. Reordering the fields of the reply breaks the test.
 */
const STORE_KEYS = [
  'deviceTotal',
  'qr_img',
  'city',
  'created',
  'head_img',
  'latitude',
  'end_time',
  'addres',
  'staffTotal',
  'qr_order_status',
  'number',
  'start_time',
  'province',
  'phone',
  'detailed',
  'storeName',
  'state',
  'open_order_state',
  'longitude',
  'reviews',
];
const DEVICE_KEYS = [
  'bind_state3',
  'bind_state4',
  'bind_state1',
  'qr_number',
  'bind_state2',
  'sim_number',
  'type',
  'device_img',
  'device_name',
  'qr_text',
  'print_number',
  'terminal_name',
  'terminal_number',
  'is_refund_print',
  'device_number',
  'printer_access_token',
  'store_number',
  'store_name',
  'id',
  'sn',
  'state',
  'slogan',
  'yly_machine_code',
];
/**
 * The two lists differ in `type`, which is present for a boss, between `state` and `buyerId`, and
 * absent for a clerk.
 */
const CLERK_KEYS = ['number', 'role', 'phone', 'refund_permission', 'name', 'state', 'buyerId', 'email'];
const BOSS_KEYS = ['number', 'role', 'phone', 'refund_permission', 'name', 'state', 'type', 'buyerId', 'email'];

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
isolateEach(() => app);

const merchantDevice = (account: string) => storeDevice(app, account);

/**
 * Counts stored files over all merchants, so a picture left behind by a refused save shows up
 * wherever it was filed.
 */
const fileCount = () => app.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number;

describe('session and merchant', () => {
  // The numbers in these paths are made up. The missing session has to be the answer, not the
  // unknown store or staff member.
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
    const reply = await new Device(app).call(method, path, method === 'POST' ? {} : undefined);
    // The refusal travels in the body's `code`, while the HTTP status stays 200.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(10012);
  });

  test("another merchant's stores, store numbers and staff numbers are refused", async () => {
    const mine = await merchantDevice('13800000001');
    const other = await merchantDevice('13800000002');
    const [foreignStore] = await other.stores();
    const foreignStaff = (await other.staff(foreignStore.number)).storeManager[0].number;
    const [ownStore] = await mine.stores();
    // A foreign merchant number is refused as no access, but a foreign store or staff number is
    // answered as not existing. The caller therefore can't tell another merchant's number from one
    // that was never issued.
    const cases: [string, string, object | undefined, string][] = [
      ['GET', `/stores/storesList/${other.merNumber}`, undefined, '无权访问该商户'],
      ['GET', `/device/getStoreDeviceList?number=${foreignStore.number}`, undefined, '门店不存在'],
      ['GET', `/staff/getClerkList/${foreignStore.number}/${mine.merNumber}`, undefined, '门店不存在'],
      ['GET', `/staff/getClerkList/${ownStore.number}/${other.merNumber}`, undefined, '无权访问该商户'],
      ['POST', '/stores/saveOrUpdate', storeBody(mine.merNumber, { storeNumber: foreignStore.number }), '门店不存在'],
      ['POST', '/stores/saveOrUpdate', storeBody(other.merNumber), '无权访问该商户'],
      [
        'POST',
        '/staff/saveOrUpdate',
        { name: '小王', password: '123456', phone: '13912345678', storeNumber: foreignStore.number },
        '门店不存在',
      ],
      ['DELETE', `/staff/removeStaff/${foreignStaff}`, undefined, '员工不存在'],
      ['PUT', `/staff/updateCashierRole/${foreignStaff}/false`, undefined, '员工不存在'],
      ['PUT', `/staff/updateCashierRbac/${foreignStaff}/false`, undefined, '员工不存在'],
    ];
    for (const [method, path, payload, msg] of cases) {
      const reply = await mine.device.call(method as 'GET', path, payload);
      // The path is put on both sides so that a failure shows which row of the table it came from.
      expect({ path, ...reply.body }).toEqual({ path, code: 2, msg, data: null });
    }
    // The requests above included a removal and role changes aimed at the other merchant, so its
    // data is read again to show that nothing was altered.
    expect((await other.staff(foreignStore.number)).storeManager[0].number).toBe(foreignStaff);
    expect((await other.stores())[0]).toEqual(foreignStore);
  });

  // The last value consists of full-width digits, which look like numbers but are not ASCII 0 to
  // 9. Code 400 shows that these are stopped as malformed; a well-formed unknown number gets code
  // 2.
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
    // No two stores of a merchant share a head picture address.
    expect(new Set(list.map((s) => s.head_img)).size).toBe(list.length);
    for (const store of list) {
      expect(Object.keys(store)).toEqual(STORE_KEYS);
      expect(store.storeName).toMatch(/\p{Script=Han}/u);
      // Times carry no leading zeros: 9:5:0 matches and 09:05:00 does not.
      expect(store.start_time).toMatch(/^([1-9]?\d):([1-5]?\d):([1-5]?\d)$/);
      expect(store.end_time).toMatch(/^([1-9]?\d):([1-5]?\d):([1-5]?\d)$/);
      expect(store.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      for (const address of [store.head_img, store.qr_img]) {
        // The request carries no cookie, so pictures must load without a session.
        const picture = await app.inject({ url: address });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/svg+xml');
        expect(picture.body).toMatch(/^<svg /);
      }

      const groups = await staff(store.number);
      // Each group has to be non-empty, or the role checks below would pass on empty lists.
      for (const group of ['boss', 'storeManager', 'clerks'] as const) expect(groups[group].length).toBeGreaterThan(0);
      // Comparing against a list of the same length filled with 1 checks every member at once, and
      // a failure shows the roles found.
      expect(groups.boss.map((m) => m.role)).toEqual(groups.boss.map(() => 1));
      expect(groups.storeManager.map((m) => m.role)).toEqual(groups.storeManager.map(() => 2));
      expect(groups.clerks.map((m) => m.role)).toEqual(groups.clerks.map(() => 3));
      expect(Object.keys(groups.boss[0])).toEqual(BOSS_KEYS);
      expect(Object.keys(groups.clerks[0])).toEqual(CLERK_KEYS);
      expect(groups.boss.map((m) => m.phone)).toContain(account);
      const members = [...groups.boss, ...groups.storeManager, ...groups.clerks];
      // The total shown for a store covers all three groups, bosses included, and must match the
      // list the staff endpoint returns.
      expect(store.staffTotal).toBe(members.length);

      const devices = (await device.call('GET', `/device/getStoreDeviceList?number=${store.number}`)).body.data;
      expect(devices.length).toBeGreaterThanOrEqual(1);
      expect(devices.length).toBeLessThanOrEqual(4);
      // Two endpoints report on the same devices, so the store's count must agree with the length
      // of the list.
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
    // Collects the number of each store where the clerk appears, so both a missing and a doubled
    // assignment fail the length check.
    const places = [];
    for (const store of await stores()) {
      const groups = await staff(store.number);
      if (groups.clerks.some((m) => m.phone === '13800000003')) places.push(store.number);
    }
    expect(places).toHaveLength(1);
  });

  test('the device catalogue has a printer category and at least two others', () => {
    const categories = app.db.prepare('SELECT DISTINCT category FROM device_models').pluck().all();
    expect(categories).toContain('打印机');
    // The printer category plus at least two others makes three.
    expect(categories.length).toBeGreaterThanOrEqual(3);
  });

  test('the same seed gives the same stores, staff and devices', async () => {
    // Reads whole tables in id order, so two apps can be compared row by row. The table names go
    // into the SQL as text, which works because they come from the fixed list here.
    const snapshot = async (instance: FastifyInstance) => {
      const tables = ['stores', 'staff', 'devices', 'device_models'];
      return tables.map((table) => instance.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
    };
    // Both apps get the same fixed time, so the clock cannot be the cause of a difference between
    // them.
    const clock = () => new Date(2025, 5, 1, 12);
    const [one, twin] = await Promise.all([testApp({ now: clock }), testApp({ now: clock })]);
    try {
      const first = await snapshot(one);
      // the operation passwords are salted hashes: equal worlds, different salts
      const withoutHashes = (rows: unknown[][]) =>
        rows.map((table) => table.map((row) => ({ ...(row as object), password_hash: undefined })));
      // `toEqual` ignores properties that are undefined, so overwriting the hash takes it out of
      // the comparison, and tables without that column are unaffected.
      expect(withoutHashes(await snapshot(twin))).toEqual(withoutHashes(first));
    } finally {
      await Promise.all([one.close(), twin.close()]);
    }
  });
});

describe('saving a store', () => {
  test('a new store with a head picture and two interior photos', async () => {
    const { device, merNumber, stores, staff } = await merchantDevice('13800000001');
    const before = await stores();
    // The opening time is sent with leading zeros on purpose: it must come back as 9:5:0.
    const body = storeBody(merNumber, { start_time: '09:05:00', reviews: [dataUrl(PNG), dataUrl(PNG)] });
    const reply = await device.call('POST', '/stores/saveOrUpdate', body);
    expect(reply.body).toMatchObject({ code: 1, msg: '成功' });

    const after = await stores();
    // A new store goes to the end of the list, and the existing ones keep their order and content.
    expect(after.slice(0, before.length)).toEqual(before);
    const created = after[after.length - 1];
    // A new store has no devices but already one staff member, the administrator, which the check
    // of the boss list at the end confirms.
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
      // `rawPayload` holds the bytes as sent. The text body would garble binary data, so the
      // comparison is made on the buffer.
      expect(picture.rawPayload.equals(PNG)).toBe(true);
    }
    expect((await staff(created.number)).boss.map((m) => m.phone)).toEqual(['13800000001']);
  });

  test('editing keeps the number, takes an existing picture address, and keeps interiors unless sent', async () => {
    const { device, merNumber, stores } = await merchantDevice('13800000001');
    const [first, second] = await stores();
    // Passing `storeNumber` turns the save into an edit. The head picture is sent back as its
    // existing address instead of new image data, and `changes` comes last so that it can override
    // anything before it.
    const edit = (changes: Record<string, unknown>) =>
      device.call(
        'POST',
        '/stores/saveOrUpdate',
        storeBody(merNumber, { storeNumber: second.number, headImg: second.head_img, ...changes }),
      );

    expect((await edit({ name: '改名门店', reviews: [dataUrl(PNG), dataUrl(PNG)] })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { number: second.number },
    });
    const [, renamed] = await stores();
    expect(renamed).toMatchObject({ number: second.number, storeName: '改名门店', head_img: second.head_img });
    expect(renamed.reviews).toHaveLength(2);

    // `reviews` is not among these changes, so the two interior photos saved above must still be
    // there, under the same addresses.
    await edit({ name: '再改名' });
    const [firstAfter, kept] = await stores();
    // Editing the second store must leave the first exactly as it was and must not change their
    // order.
    expect(firstAfter).toEqual(first);
    expect(kept).toMatchObject({ storeName: '再改名', reviews: renamed.reviews });

    // A list that is sent replaces the stored one. Sending one of the two existing addresses keeps
    // that photo and drops the other.
    await edit({ reviews: [renamed.reviews[1]] });
    expect((await stores())[1].reviews).toEqual([renamed.reviews[1]]);
  });

  test("another merchant's picture address is refused", async () => {
    const other = await merchantDevice('13800000002');
    const [foreign] = await other.stores();
    const { device, merNumber } = await merchantDevice('13800000001');
    // The address is real and loads, but it belongs to another merchant, so it is refused with the
    // same message as a picture that does not exist.
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, { headImg: foreign.head_img }));
    expect(reply.body).toEqual({ code: 2, msg: '图片不存在', data: null });
  });

  // Labelled as PNG but containing SVG text, so it is caught only if the content is examined and
  // not the declared type.
  const svgUrl = 'data:image/png;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
  // Starts with a complete PNG and is then padded by 2 MiB of zeros. The type check has no reason
  // to object, and the size is over the limit by the length of the small PNG.
  const tooLarge = dataUrl(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]));
  // Each row spoils the body that `storeBody` builds in one respect, so the message can be traced
  // to that field. The length cases sit just past the limit: 31 characters where 30 are allowed,
  // and 101 where 100 are.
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
    [
      'a head picture that is not an image',
      { headImg: 'data:image/png;base64,' + Buffer.from('hello').toString('base64') },
      '仅支持PNG、JPEG、GIF或WebP图片',
    ],
    ['an SVG head picture', { headImg: svgUrl }, '仅支持PNG、JPEG、GIF或WebP图片'],
    ['a head picture over 2 MB', { headImg: tooLarge }, '图片不能超过2MB'],
    ['an interior photo that is not an image', { reviews: [dataUrl(PNG), 'data:image/png;base64,AAAA'] }, '仅支持PNG、JPEG、GIF或WebP图片'],
    ['four interior photos', { reviews: [1, 2, 3, 4].map(() => dataUrl(PNG)) }, '内景照最多3张'],
    ['a latitude that is not a number', { latitude: 'north' }, '门店位置不正确'],
  ])('%s is refused and stores nothing', async (_what, changes, msg) => {
    const { device, merNumber, stores } = await merchantDevice('13800000001');
    const before = await stores();
    // Taken just before the save. In the rows where a valid picture accompanies the bad value,
    // such as a good interior photo followed by a broken one, the valid picture must not be stored
    // either.
    const files = fileCount();
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, changes));
    // Code 2 marks a refusal with a message for the user, in contrast to the 400 for malformed
    // parameters.
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    expect(await stores()).toEqual(before);
    expect(fileCount()).toBe(files);
  });

  test('a field of the wrong type is a bad parameter', async () => {
    const { device, merNumber } = await merchantDevice('13800000001');
    // An object in place of text is stopped as a malformed request, so the answer is the general
    // parameter message and not the one about a missing store name.
    const reply = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber, { name: { text: '店' } }));
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });
});
