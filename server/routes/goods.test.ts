/*
 * Drives the catalogue routes over HTTP calls against one app instance that the whole file shares,
 * checking reads, merchant isolation, rights, goods, categories, picture search and the ordering
 * cover. Two devices opened before the tests, each set to a merchant of a different administrator,
 * act as the two sides; helpers open more sessions, build bodies and read the catalogue back.
 * Saves and removals stay in the shared database, so later tests see what earlier ones left. The
 * check of the seeded data therefore has to run before the test that empties one merchant.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Device, loggedIn, testApp } from '../testing/test_support';
import { fenOf } from './goods_input';
import { PICTURE_LIBRARY } from '../seed_areas/goods';

/**
 * Twelve bytes under a PNG prefix, not a drawable image. The save and cover routes accept it, so
 * these tests need no real picture file. Twelve bytes also make sixteen base64 characters with no
 * padding.
 */
const PNG = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
/**
 * Last path segment of a category removal. The route's schema demands digits there but the handler
 * doesn't read them, which is why a later test can send /7 instead.
 */
const FIXED = '/1843340242';

/**
 * Assigned in `beforeAll`, so it is undefined while the test tables are being built; use it only
 * inside tests, hooks or functions they call.
 */
let app: FastifyInstance;
/** The first administrator's merchant, and another merchant of the second administrator. */
let mine: Device;
/**
 * Uses index 1 of its account. The test that strips a merchant of its categories takes index 2, so
 * this one keeps its goods for the isolation tests.
 */
let other: Device;

/**
 * Opens a new session on each call, then picks the merchant at `index` of the account's own list.
 * Several devices can thus work on one merchant at once. An index past the end of the list throws
 * before `cut` is called.
 */
async function choose(account: string, index: number): Promise<Device> {
  const device = await loggedIn(app, account);
  const merchants = await device.merchants();
  await device.cut(merchants[index].merchant_number);
  return device;
}

/**
 * Turns the `null` sent for a merchant without categories into an empty list, so callers can loop
 * and map without a check. The code is asserted first; otherwise a refusal, whose data is also
 * null, would pass as an empty catalogue.
 */
async function catalogue(device: Device): Promise<any[]> {
  const reply = await device.call('GET', '/goods/queryAll/null');
  expect(reply.body.code).toBe(1);
  return reply.body.data ?? [];
}

/**
 * The store number sent here belongs to none of the merchant's stores, so the category becomes
 * merchant-wide. The name must still be free within the merchant, or the refusal fails the
 * expectation.
 */
async function newCategory(device: Device, name: string): Promise<string> {
  const reply = await device.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: name, store_number: '1311328817' });
  expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
  return reply.body.data.number;
}

/** A save body as the app sends it. */
function goodBody(category: string, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a case replaces just the field it is about. An override of null
  // stays in the body as null. `number` is left out unless given, and its absence is what makes
  // the save create a good.
  return {
    discount: 10,
    goods_clazz_number: category,
    goods_img: PNG,
    goods_name: '测试奶茶',
    order_number: 1,
    price: '12.5',
    specification_date: '[]',
    spell_short_name: 'dod',
    state: true,
    stock: 5,
    ...overrides,
  };
}

/** The merchant-side id of a device's chosen merchant, and one of its stores (made when the world has none). */
async function storeOf(device: Device): Promise<{ merchantId: number; storeNumber: string }> {
  // The session knows the merchant by its number while the tables use the row id, so the id is
  // looked up directly in the database.
  const merchantNumber = (await device.userInfo()).merNumber as string;
  const merchantId = app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(merchantNumber) as number;
  const [store] = app.repos.goods.storesOf(merchantId);
  if (store) return { merchantId, storeNumber: store.number };
  // The merchant id inside the number keeps it distinct between merchants: id 3 gives 930000001.
  // The row is inserted directly, with only the columns these tests need.
  const storeNumber = `9${merchantId}0000001`;
  app.db
    .prepare('INSERT INTO stores (merchant_id, number, name, sort, created_at) VALUES (?, ?, ?, 0, 0)')
    .run(merchantId, storeNumber, '测试门店');
  return { merchantId, storeNumber };
}

// The app has to exist before `choose`, which logs in through the shared variable.
beforeAll(async () => {
  app = await testApp();
  mine = await choose('13800000001', 0);
  other = await choose('13800000002', 1);
});
afterAll(() => app.close());

describe('the seeded catalogue', () => {
  test('every merchant has three or more categories of goods with specifications and drawn pictures', async () => {
    // Index is the position in the account's merchant list, so the second administrator appears
    // once for each of three merchants.
    for (const [account, index] of [
      ['13800000001', 0],
      ['13800000002', 0],
      ['13800000002', 1],
      ['13800000002', 2],
    ] as const) {
      const categories = await catalogue(await choose(account, index));
      expect(categories.length).toBeGreaterThanOrEqual(3);
      const goods = categories.flatMap((c) => c.goodss);
      expect(goods.length).toBeGreaterThan(0);
      for (const good of goods) {
        expect(Number.isInteger(Math.round(good.price * 100))).toBe(true);
        expect(good.goods_img).toMatch(/^\/files\/[A-Za-z0-9_-]+$/);
        // A good names its category by number, and that number must occur in the same reply, or
        // the client could not place the good.
        expect(categories.some((c) => c.number === good.goods_clazz_number)).toBe(true);
        expect(good.discount).toBeGreaterThanOrEqual(0);
        expect(good.discount).toBeLessThanOrEqual(10);
      }
      const specs = goods.flatMap((g) => g.specification_date);
      expect(specs.length).toBeGreaterThan(0);
      for (const group of specs) {
        // Checks both directions: the toppings group must be multi-select, and a group of another
        // name must not be.
        expect(group.isMultiSelect).toBe(group.specifications === '小料');
        expect(group.items.length).toBeGreaterThan(0);
      }
    }
    // Fetched through plain `inject`, without a device, so the picture is served to a request that
    // carries no session.
    const picture = await app.inject({ url: (await catalogue(mine))[0].goodss[0].goods_img });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toContain('<svg');
  });

  test('without a session the catalogue answers 10012; before a merchant is chosen, 3', async () => {
    expect((await new Device(app).call('GET', '/goods/queryAll/null')).body.code).toBe(10012);
    // `loggedIn` alone, without the `cut` step of `choose`, leaves a valid session with no
    // merchant, which is the state that answers 3 instead of 10012.
    const unchosen = await loggedIn(app, '13800000002');
    expect((await unchosen.call('GET', '/goods/queryAll/null')).body).toMatchObject({ code: 3, data: null });
  });

  test('a merchant without categories gets data null', async () => {
    // Leaves this merchant empty for the rest of the file. Its goods go first, because a category
    // that still holds goods refuses removal.
    const device = await choose('13800000002', 2);
    for (const category of await catalogue(device)) {
      for (const good of category.goodss) await device.call('DELETE', `/goods/remove/${good.number}`);
      expect((await device.call('DELETE', `/goodsClazz/remove/${category.number}${FIXED}`)).body.code).toBe(1);
    }
    const reply = await device.call('GET', '/goods/queryAll/null');
    // Compares the whole reply, since `catalogue` would hide the difference between null and an
    // empty list.
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
  });
});

describe('isolation', () => {
  test("one merchant can neither see nor change another's goods, categories, pictures or stores", async () => {
    const theirs = await catalogue(other);
    const theirGood = theirs[0].goodss[0];
    const ours = await catalogue(mine);
    // Category and good numbers go into one set, so one lookup tells whether a foreign number of
    // either kind shows up in our catalogue.
    const ourNumbers = new Set(ours.flatMap((c) => [c.number, ...c.goodss.map((g: any) => g.number)]));
    expect(ourNumbers.has(theirs[0].number)).toBe(false);
    expect(ourNumbers.has(theirGood.number)).toBe(false);

    // A new upload is owned by the other merchant. A library picture would not do here, because it
    // has no owner and is accepted from any merchant.
    const upload = await other.call('POST', '/goods/saveOrUpdate', goodBody(theirs[0].number));
    const uploaded = (await catalogue(other)).flatMap((c) => c.goodss).find((g: any) => g.number === upload.body.data.number);
    const { storeNumber: theirStore } = await storeOf(other);

    // Each body is valid except for the one thing that belongs to the other merchant, so the
    // message shows which lookup refused it. In the second row our own category is sent, and only
    // the good's number is foreign.
    const attempts: [string, string, object | undefined, string][] = [
      ['DELETE', `/goods/remove/${theirGood.number}`, undefined, '商品不存在'],
      ['POST', '/goods/saveOrUpdate', goodBody(ours[0].number, { number: theirGood.number }), '商品不存在'],
      ['POST', '/goods/saveOrUpdate', goodBody(theirs[0].number), '商品分类不存在'],
      ['POST', '/goods/saveOrUpdate', goodBody(ours[0].number, { goods_img: uploaded.goods_img }), '商品图片不存在'],
      ['POST', '/goodsClazz/saveOrUpdate', { clazz_name: '改名', store_number: null, number: theirs[0].number }, '分类不存在'],
      ['DELETE', `/goodsClazz/remove/${theirs[0].number}${FIXED}`, undefined, '分类不存在'],
      ['PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: PNG, storeNumber: theirStore }, '门店不存在'],
    ];
    for (const [method, path, body, msg] of attempts) {
      // The messages equal those for numbers that do not exist at all, so a reply does not tell
      // that the thing exists elsewhere. The cast only satisfies the parameter type of `call`; the
      // real method is sent.
      expect((await mine.call(method as 'GET', path, body)).body, `${method} ${path}`).toMatchObject({ code: 2, msg });
    }
    // Read through the owner's session: a refusal in the reply alone would not prove that the
    // removal had no effect.
    expect((await catalogue(other)).flatMap((c) => c.goodss).map((g: any) => g.number)).toContain(theirGood.number);
  });
});

describe('rights', () => {
  test('a clerk reads the catalogue but changes none of it: goods, categories or the ordering cover', async () => {
    // Belongs to the same merchant as `mine`, as the equal catalogues below confirm.
    const clerk = await choose('13800000003', 0);
    const before = await catalogue(mine);
    expect(await catalogue(clerk)).toEqual(before);
    const [category] = before;
    const good = category.goodss[0];
    // An empty category is needed: one with goods would be refused for its contents even to an
    // administrator, and the test would say nothing about rights.
    const empty = await newCategory(mine, '店员删不掉');
    const { storeNumber } = await storeOf(mine);
    const attempts: [string, string, object?][] = [
      ['POST', '/goods/saveOrUpdate', goodBody(category.number, { price: 0.01 })],
      ['POST', '/goods/saveOrUpdate', goodBody(category.number, { number: good.number, price: 0.01 })],
      ['DELETE', `/goods/remove/${good.number}`],
      ['POST', '/goodsClazz/saveOrUpdate', { clazz_name: '店员分类', store_number: '1311328817' }],
      ['POST', '/goodsClazz/saveOrUpdate', { clazz_name: '店员改名', store_number: '1311328817', number: category.number }],
      ['DELETE', `/goodsClazz/remove/${empty}${FIXED}`],
      ['PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: PNG, storeNumber }],
    ];
    for (const [method, path, body] of attempts) {
      // Expects the same full reply for each attempt, so no detail about the good, category or
      // store leaks into the refusal.
      expect((await clerk.call(method as 'GET', path, body)).body, `${method} ${path}`).toEqual({ code: 2, msg: '无权限操作', data: null });
    }
    const after = await catalogue(mine);
    // The snapshot was taken before the empty category was added, so that one is filtered out
    // before comparing.
    expect(after.filter((c) => c.number !== empty)).toEqual(before);
    expect(after.map((c) => c.number)).toContain(empty);
    // The administrator's removal succeeds, which shows that only the clerk's rights stood in the
    // way, and it puts the catalogue back as it was.
    expect((await mine.call('DELETE', `/goodsClazz/remove/${empty}${FIXED}`)).body.code).toBe(1);
  });
});

describe('saving goods', () => {
  // Filled by the hook below, after the app has started. The tables of `test.each` are built
  // earlier, so they hold only overrides and the category is added inside each test.
  let category: string;
  beforeAll(async () => {
    category = await newCategory(mine, '测试分类');
  });

  test('the saved good reads back with its specifications, surcharges in yuan and numbers kept on update', async () => {
    // Sent as JSON text with `specification` and `item`, while the reply names them
    // `specifications` and `items`. A null number asks for a new one. Surcharges may be text or
    // numbers: '2.0' reads back as 2.
    const specs = JSON.stringify([
      {
        specification: '规格',
        isMultiSelect: false,
        number: null,
        item: [
          { number: null, name: '大杯', plusPrice: '2.0' },
          { number: null, name: '中杯', plusPrice: 0.0 },
        ],
      },
      { specification: '小料', isMultiSelect: true, number: null, item: [{ number: null, name: '珍珠', plusPrice: '1.5' }] },
    ]);
    const saved = await mine.call('POST', '/goods/saveOrUpdate', goodBody(category, { specification_date: specs, discount: 8 }));
    expect(saved.body).toMatchObject({ code: 1, msg: '成功' });
    // Reads the catalogue again on each call and looks for the number from the first save, so
    // finding the good after the edit also proves that the update kept its number.
    const find = async () =>
      (await catalogue(mine)).find((c) => c.number === category).goodss.find((g: any) => g.number === saved.body.data.number);
    const good = await find();
    expect(good).toMatchObject({ goods_name: '测试奶茶', price: 12.5, discount: 8, stock: 5, state: true, goods_clazz_number: category });
    expect(good.goods_img).toMatch(/^\/files\//);
    expect(good.specification_date).toMatchObject([
      {
        specifications: '规格',
        isMultiSelect: false,
        items: [
          { name: '大杯', plusPrice: 2 },
          { name: '中杯', plusPrice: 0 },
        ],
      },
      { specifications: '小料', isMultiSelect: true, items: [{ name: '珍珠', plusPrice: 1.5 }] },
    ]);

    // the edit sends what it read: numbers of the kept specification, a new one without
    const [size] = good.specification_date;
    // Keeps one specification and one option by number, drops the medium cup and the toppings, and
    // adds a temperature group without a number.
    const edited = JSON.stringify([
      {
        specification: '规格',
        isMultiSelect: false,
        number: size.number,
        item: [{ number: size.items[0].number, name: '大杯', plusPrice: '3.0' }],
      },
      { specification: '温度', isMultiSelect: false, number: null, item: [{ number: null, name: '冰', plusPrice: 0.0 }] },
    ]);
    // Price '0.0' must count as a given price of zero, while null discount and stock fall back to
    // 10 and 0. The picture goes back as the address that was read, not as a new upload.
    const update = await mine.call('POST', '/goods/saveOrUpdate', {
      ...goodBody(category, { goods_img: good.goods_img, price: '0.0', specification_date: edited, discount: null, stock: null }),
      number: good.number,
    });
    expect(update.body).toMatchObject({ code: 1, data: { number: good.number } });
    const after = await find();
    expect(after).toMatchObject({ price: 0, discount: 10, stock: 0, goods_img: good.goods_img });
    // `toMatchObject` compares array lengths, so the single option expected here also proves that
    // the medium cup is gone.
    expect(after.specification_date[0]).toMatchObject({ number: size.number, items: [{ number: size.items[0].number, plusPrice: 3 }] });
    expect(after.specification_date[1].number).toMatch(/^\d{8}$/);
    expect(after.specification_date[1].number).not.toBe(size.number);
  });

  test('a library picture may be used as it is', async () => {
    // Batch 0 holds the first six matches; the first address is saved as it stands, with no
    // upload.
    const search = await mine.call('GET', `/goods/searchGoodsImg/0/6/${encodeURIComponent('可乐')}`);
    const [picture] = search.body.data.list;
    const saved = await mine.call('POST', '/goods/saveOrUpdate', goodBody(category, { goods_img: picture, goods_name: '可乐' }));
    expect(saved.body.code).toBe(1);
  });

  // Wraps the options in one otherwise valid specification. `extra` comes last, so a case can
  // replace a field such as `isMultiSelect`.
  const specificationBody = (item: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify([{ specification: '规格', isMultiSelect: false, number: null, item, ...extra }]);

  // Each row spoils one field of a valid body and names the message expected for it. Limits are
  // tested just past the edge, such as 31 characters where 30 are allowed, and 1.005 is refused
  // both as text and as a number.
  test.each([
    ['no name', { goods_name: null }, '请输入商品名称'],
    ['a blank name', { goods_name: '   ' }, '请输入商品名称'],
    ['a long name', { goods_name: '名'.repeat(31) }, '商品名称不能超过30个字'],
    ['no category', { goods_clazz_number: null }, '请选择商品分类'],
    ['an unknown category', { goods_clazz_number: '123' }, '商品分类不存在'],
    ['no picture', { goods_img: null }, '请上传商品图片'],
    [
      'a picture that is no picture',
      { goods_img: 'data:image/png;base64,' + Buffer.from('<svg/>').toString('base64') },
      '仅支持PNG、JPEG、GIF或WebP图片',
    ],
    ['a foreign address', { goods_img: 'https://example.com/a.png' }, '商品图片格式错误'],
    ['a missing file', { goods_img: '/files/AAAAAAAAAAAA' }, '商品图片不存在'],
    ['a path out of /files', { goods_img: '/files/../secrets' }, '商品图片格式错误'],
    ['no price', { price: null }, '请输入商品价格'],
    ['a negative price', { price: '-1' }, '商品价格格式错误'],
    ['three decimals', { price: '1.005' }, '商品价格格式错误'],
    ['a price as a float with three decimals', { price: 1.005 }, '商品价格格式错误'],
    ['a price that is text', { price: '12元' }, '商品价格格式错误'],
    ['a discount of 11', { discount: 11 }, '商品折扣须为0到10的整数'],
    ['a discount of 8.5', { discount: 8.5 }, '商品折扣须为0到10的整数'],
    ['a negative stock', { stock: -1 }, '库存须为非负整数'],
    ['specifications that are not JSON', { specification_date: '[{' }, '商品规格格式错误'],
    ['specifications that are an object', { specification_date: '{}' }, '商品规格格式错误'],
    ['a specification without options', { specification_date: specificationBody([]) }, '商品规格格式错误'],
    ['an option without a name', { specification_date: specificationBody([{ number: null, name: '', plusPrice: 0 }]) }, '商品规格格式错误'],
    [
      'a negative surcharge',
      { specification_date: specificationBody([{ number: null, name: '大杯', plusPrice: '-2.0' }]) },
      '规格加价格式错误',
    ],
    [
      'a surcharge that is a list',
      { specification_date: specificationBody([{ number: null, name: '大杯', plusPrice: [] }]) },
      '规格加价格式错误',
    ],
    [
      'a multi-select flag that is text',
      { specification_date: specificationBody([{ number: null, name: '大杯', plusPrice: 0 }], { isMultiSelect: 'yes' }) },
      '商品规格格式错误',
    ],
    ['an unknown good number', { number: '42' }, '商品不存在'],
  ])('refuses %s', async (_what, overrides, msg) => {
    // The whole envelope is compared, so a refusal must carry null data, not the number of a
    // half-saved good.
    const reply = await mine.call('POST', '/goods/saveOrUpdate', goodBody(category, overrides));
    expect(reply.body).toEqual({ code: 2, msg, data: null });
  });

  // These values break the request schema itself: a list where text or null is due, a letter in a
  // digits-only number, a word for a stock. They get the general 400 answer instead of a message
  // about the field.
  test.each([
    ['specifications sent as a list, not text', { specification_date: [] }],
    ['a good number with letters', { number: '12a' }],
    ['a stock that is text', { stock: 'many' }],
  ])('answers 参数错误 for %s', async (_what, overrides) => {
    const reply = await mine.call('POST', '/goods/saveOrUpdate', goodBody(category, overrides));
    expect(reply.body).toMatchObject({ code: 400, msg: '参数错误' });
  });

  // Once removed, the number is no longer found, so the second call gets the same answer as an
  // unknown good.
  test('a good is removed once; a second remove is refused', async () => {
    const saved = await mine.call('POST', '/goods/saveOrUpdate', goodBody(category, { goods_name: '待删除' }));
    const path = `/goods/remove/${saved.body.data.number}`;
    expect((await mine.call('DELETE', path)).body).toMatchObject({ code: 1, msg: '成功' });
    expect((await mine.call('DELETE', path)).body).toMatchObject({ code: 2, msg: '商品不存在' });
  });
});

describe('money text', () => {
  // 0.29 is the telling case: in floating point 0.29 * 100 is 28.999999999999996, so cutting off
  // the decimals would give 28 fen instead of 29.
  test.each([
    ['12.5', 1250],
    ['0.0', 0],
    ['0.29', 29],
    [0.29, 29],
    [2, 200],
    ['999999.99', 99_999_999],
  ])('%j is %i fen', (value, fen) => {
    // The second argument is the message for a refusal; these values are all valid, so its text
    // does not matter.
    expect(fenOf(value, 'x')).toBe(fen);
  });
});

describe('categories', () => {
  test('a category is added, renamed by its number, refused under a taken name, and deleted only when empty', async () => {
    const number = await newCategory(mine, '季节限定');
    // Sending the number turns the save into a rename, and the reply must return that same number.
    const rename = await mine.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '夏季限定', store_number: '1311328817', number });
    expect(rename.body).toMatchObject({ code: 1, data: { number } });
    const names = (await catalogue(mine)).map((c) => c.clazz_name);
    expect(names).toContain('夏季限定');
    expect(names).not.toContain('季节限定');
    // No number is sent, so this asks for a second category under a name the renamed one already
    // holds.
    expect((await mine.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '夏季限定', store_number: null })).body).toMatchObject({
      code: 2,
      msg: '分类名称已存在',
    });

    // One good is enough to block the removal below; after it is deleted the same category can go.
    const good = await mine.call('POST', '/goods/saveOrUpdate', goodBody(number));
    expect((await mine.call('DELETE', `/goodsClazz/remove/${number}${FIXED}`)).body).toMatchObject({ code: 2, msg: '该分类下还有商品' });
    await mine.call('DELETE', `/goods/remove/${good.body.data.number}`);
    // the last segment is taken as sent
    expect((await mine.call('DELETE', `/goodsClazz/remove/${number}/7`)).body).toMatchObject({ code: 1, msg: '成功' });
    expect((await catalogue(mine)).map((c) => c.number)).not.toContain(number);
  });

  test.each([
    [{ clazz_name: '', store_number: '1311328817' }, '请输入分类名称'],
    [{ clazz_name: null, store_number: '1311328817' }, '请输入分类名称'],
    [{ clazz_name: '分'.repeat(21), store_number: '1311328817' }, '分类名称不能超过20个字'],
    [{ clazz_name: '新分类', store_number: '1311328817', number: '99' }, '分类不存在'],
  ])('refuses %j', async (body, msg) => {
    // In the last row the name is free and valid, so the refusal can only come from the unknown
    // number.
    expect((await mine.call('POST', '/goodsClazz/saveOrUpdate', body)).body).toEqual({ code: 2, msg, data: null });
  });

  test("a category saved with one of the merchant's stores belongs to it; another number leaves it merchant-wide", async () => {
    const { merchantId, storeNumber } = await storeOf(mine);
    const own = await mine.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '门店专属', store_number: storeNumber });
    const fixed = await mine.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '全部门店', store_number: '1311328817' });
    // Reads the column directly, because the catalogue reply does not say which store a category
    // belongs to.
    const storeIdOf = (number: string) =>
      app.db.prepare('SELECT store_id FROM goods_categories WHERE merchant_id = ? AND number = ?').pluck().get(merchantId, number);
    expect(storeIdOf(own.body.data.number)).not.toBeNull();
    expect(storeIdOf(fixed.body.data.number)).toBeNull();
  });
});

describe('recommended pictures', () => {
  // The name goes into the path as given, so callers encode it themselves. The literal text "null"
  // stands for no search word.
  const search = (batch: number | string, name: string) => mine.call('GET', `/goods/searchGoodsImg/${batch}/6/${name}`);

  test('"null" pages through the whole library six at a time and wraps around', async () => {
    expect(PICTURE_LIBRARY.length).toBeGreaterThanOrEqual(30);
    // Rounded up so that a partly filled last page counts: 31 pictures would need 6 batches,
    // numbered 0 to 5.
    const pages = Math.ceil(PICTURE_LIBRARY.length / 6);
    const seen: string[] = [];
    for (let batch = 0; batch < pages; batch++) {
      const reply = await search(batch, 'null');
      expect(reply.body.code).toBe(1);
      expect(reply.body.data.total).toBe(PICTURE_LIBRARY.length);
      seen.push(...reply.body.data.list);
    }
    // Repeated addresses collapse in the set, so reaching the library's size means that no picture
    // was left out of the pages.
    expect(new Set(seen).size).toBe(PICTURE_LIBRARY.length);
    // The first batch past the end must equal batch 0; with 30 pictures that would be batch 5.
    expect((await search(pages, 'null')).body.data.list).toEqual((await search(0, 'null')).body.data.list);
  });

  test.each([
    ['奶茶', ['奶茶', '珍珠奶茶', '抹茶奶茶']],
    ['咖啡', ['咖啡', '美式咖啡']],
    ['饭', ['炒饭', '蛋炒饭', '扬州炒饭', '米饭']],
    // decoded once and matched as text: neither a path nor a wildcard
    ['a/b', []],
    ['%', []],
    ['%25', []],
    ['_', []],
  ])('a search for %j finds %j', async (name, expected) => {
    // Encoding makes '%25' travel as '%2525'. Decoded once it is '%25' again; decoded twice it
    // would shrink to '%'.
    const reply = await search(0, encodeURIComponent(name));
    expect(reply.body.code).toBe(1);
    const files = reply.body.data.list as string[];
    expect(files).toHaveLength(expected.length);
    // The reply holds only addresses, so the names are checked in the drawn SVG text.
    // `Promise.all` keeps the order of the list, which makes the order of the matches part of the
    // test. The leading '>' in the expected text stops a longer name from passing for a shorter
    // one.
    const drawn = await Promise.all(files.map(async (url) => (await app.inject({ url })).body));
    for (const [i, name] of expected.entries()) expect(drawn[i]).toContain(`>${name}</text>`);
  });

  // The first three reach the route and fail on a value, hence 400. A page size other than six
  // answers 404, as an address that does not exist.
  test.each([
    ['a name of 33 characters', `0/6/${encodeURIComponent('名'.repeat(33))}`, 400],
    ['a control character', `0/6/${encodeURIComponent('a\u0001')}`, 400],
    ['a batch that is no number', `x/6/null`, 400],
    ['a batch of 7 a page', `0/7/null`, 404],
  ])('refuses %s', async (_what, tail, code) => {
    const reply = await mine.call('GET', `/goods/searchGoodsImg/${tail}`);
    expect(reply.body).toMatchObject({ code, data: null });
  });
});

describe('ordering cover', () => {
  test("a picture becomes the cover of one of the merchant's stores", async () => {
    const { storeNumber } = await storeOf(mine);
    const reply = await mine.call('PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: PNG, storeNumber });
    expect(reply.body).toMatchObject({ code: 1, data: { storeNumber } });
    // The reply gives an address rather than the picture, so it is fetched to see that the upload
    // was stored and is served with its own type.
    const served = await app.inject({ url: reply.body.data.qrOrding_coverImg });
    expect(served.headers['content-type']).toBe('image/png');
  });

  test('a picture of 1.5 MB is taken, one of 3 MB is refused with the size message', async () => {
    const { storeNumber } = await storeOf(mine);
    // Builds a zero-filled buffer of the wanted size and copies the small picture's bytes to its
    // front, so it still passes as a PNG and only the size differs.
    const sized = (bytes: number) => {
      const picture = Buffer.alloc(bytes);
      Buffer.from(PNG.slice(PNG.indexOf(',') + 1), 'base64').copy(picture);
      return 'data:image/png;base64,' + picture.toString('base64');
    };
    const taken = await mine.call('PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: sized(1_500_000), storeNumber });
    expect(taken.body.code).toBe(1);
    // 3 MiB grows to 4,194,304 base64 characters. The request must still get past the body limit,
    // or the caller would not see the message about the picture's size.
    const large = await mine.call('PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: sized(3 * 1024 * 1024), storeNumber });
    expect(large.body).toMatchObject({ code: 2, msg: '图片不能超过2MB' });
  });

  test.each([
    [{ qrOrding_coverImg: PNG, storeNumber: null }, '请选择门店'],
    [{ qrOrding_coverImg: PNG, storeNumber: '000' }, '门店不存在'],
    [{ qrOrding_coverImg: 'not a picture' }, '图片格式错误'],
  ])('refuses %j', async (body, msg) => {
    const { storeNumber } = await storeOf(mine);
    // The store is known only once the app runs, so the row without one gets it here. `in` is also
    // true for a null value, so the row testing null is sent unchanged.
    const sent = 'storeNumber' in body ? body : { ...body, storeNumber };
    expect((await mine.call('PUT', '/stores/updateOrderingStore', sent)).body).toEqual({ code: 2, msg, data: null });
  });
});
