// Who may change what in a merchant, asked through the API by each position.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STORE_MSG } from './store_area';
import { dataUrl, PNG, storeBody, storeDevice, type Groups, type Member } from '../testing/store_test_support';
import { Device, isolateEach, loggedIn, testApp, type Reply } from '../testing/test_support';

/**
 * Both phones belong to accounts that can sign in from the start, while MANAGER exists only once
 * beforeAll has added it through the staff route.
 */
const ADMIN = '13800000001';
const CLERK = '13800000003';
/** An account the administrator adds to the first store and makes its manager. */
const MANAGER = { name: '店长小林', phone: '13900000021', password: 'manager-pass-1' };

/**
 * The same three names key the devices map and the outcome columns of RIGHTS, so a new position
 * needs an entry in both and a phone in actorPhone.
 */
type Actor = 'admin' | 'manager' | 'clerk';
type StoreDevice = Awaited<ReturnType<typeof storeDevice>>;

let app: FastifyInstance;
/**
 * Kept whole, not only its device, because its stores() and staff() readers supply the numbers the
 * requests are built from and the state they are compared with.
 */
let admin: StoreDevice;
let merNumber: string;
/** The first store (the manager's and the clerk's) and another one. */
let mine: { number: string; head_img: string };
let other: { number: string; head_img: string };
/**
 * A snapshot taken once at the end of beforeAll. Row numbers in request paths come from here, so
 * it must describe the state each test starts from.
 */
let groups: { mine: Groups; other: Groups };
/**
 * Empty until beforeAll fills it, despite the cast. Read it inside a test body; while the tests
 * are being collected each entry is still undefined.
 */
const devices = {} as Record<Actor, Device>;

/**
 * Success is matched in part, since the data differs by route. A refusal is compared whole, which
 * also demands that its data is null.
 */
const ok = (reply: Reply) => expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
const refusedWith = (reply: Reply, msg: string) => expect(reply.body).toEqual({ code: 2, msg, data: null });
/**
 * The assertion hides a miss: for a phone that is not listed the result is undefined, and the test
 * fails where it first reads a field of it.
 */
const byPhone = (list: Member[], phone: string) => list.find((m) => m.phone === phone)!;
/**
 * Skips the rows of the acting clerk and manager. A request aimed at the actor's own row would be
 * refused for touching its own rights, which is a different rule from the one under test.
 */
const seeded = (list: Member[]) => list.find((m) => m.phone !== CLERK && m.phone !== MANAGER.phone)!;

// a seeded world, four sign-ins and a staff password hashed: room on a busy machine
beforeAll(async () => {
  app = await testApp();
  admin = await storeDevice(app, ADMIN);
  merNumber = admin.merNumber;
  // The order of the list decides which store is which: the first is the one the clerk and the
  // manager belong to, the second stands for every other store.
  [mine, other] = await admin.stores();
  // The route adds members as clerks only, so the manager is made in two steps: added here with
  // role 3, then looked up by phone and promoted with the flag true.
  await admin.device.call('POST', '/staff/saveOrUpdate', { ...MANAGER, storeNumber: mine.number });
  const added = byPhone((await admin.staff(mine.number)).clerks, MANAGER.phone);
  await admin.device.call('PUT', `/staff/updateCashierRole/${added.number}/true`);
  const manager = new Device(app);
  // This login works because the phone had no account before, so the password of the staff form
  // became the password of the new account.
  await manager.login(MANAGER.phone, MANAGER.password);
  await manager.cut(merNumber);
  devices.admin = admin.device;
  devices.manager = manager;
  devices.clerk = await loggedIn(app, CLERK, true);
  // Read last, after the promotion, so that MANAGER is listed under storeManager. Taken earlier,
  // ownRow would find it as a clerk or not at all.
  groups = { mine: await admin.staff(mine.number), other: await admin.staff(other.number) };
}, 60_000);
afterAll(() => app.close());
// The tests lean on changes not carrying over. The administrator and the manager both remove the
// same seeded clerk, for example, and both expect success, which holds only if the row is back for
// the second of them.
isolateEach(() => app);

/** A printer bind to a store, with a terminal of the merchant it can serve. */
async function bindBody(storeNumber: string) {
  // The reply groups the models, each group with a data array of its own; flatMap joins them into
  // one list so the printer can be found whatever group it is in.
  const models = (await admin.device.call('GET', '/device/queryAll')).body.data.flatMap((c: { data: unknown[] }) => c.data);
  const printer = models.find((m: { device_name: string }) => m.device_name === '云小票打印机');
  // Only the first entry of unbundleList is used. With an empty list the body cannot be built, and
  // the test fails before its request is sent.
  const terminals = (await admin.device.call('GET', `/device/getAssociationDevList?device_number=${printer.device_number}`)).body.data;
  return {
    device_number: printer.device_number,
    relateds: [terminals.unbundleList[0].terminal_number],
    sn: 'YP58R0001',
    store_number: storeNumber,
  };
}

/**
 * Read by the administrator, so building a request never depends on the rights of the actor. The
 * first category must hold at least one good, or the lookup of its number throws.
 */
async function catalogue() {
  const categories = (await admin.device.call('GET', '/goods/queryAll/null')).body.data as {
    number: string;
    goodss: { number: string }[];
  }[];
  return { category: categories[0].number, good: categories[0].goodss[0].number };
}

/**
 * Makes a new category for the deletion case, so that goods inside it can play no part in the
 * outcome. Since this writes to the database, the request has to be built before any snapshot is
 * compared.
 */
async function emptyCategory(): Promise<string> {
  const reply = await admin.device.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '空分类', store_number: '1311328817' });
  return reply.body.data.number;
}

/**
 * Without a number the body adds a good; the change case spreads it and puts the number of an
 * existing good on top.
 */
const goodBody = (category: string) => ({
  discount: 10,
  goods_clazz_number: category,
  goods_img: dataUrl(PNG),
  goods_name: '一分钱奶茶',
  order_number: 1,
  price: '0.01',
  specification_date: '[]',
  spell_short_name: 'yfq',
  state: true,
  stock: 5,
});

/**
 * The phone is fixed, so a second successful add to the same store within one test would be
 * refused as a duplicate.
 */
const newClerk = (storeNumber: string) => ({ name: '新店员', phone: '13900000099', password: 'clerk-pass-1', storeNumber });
/**
 * Looks through all three groups of the first store, so the administrator needs a row there too.
 * For the position case the clerk asks for its own promotion and the others for their own
 * demotion, so each request would be a real change.
 */
const ownRow = (actor: Actor) => byPhone([...groups.mine.boss, ...groups.mine.storeManager, ...groups.mine.clerks], actorPhone(actor));
const actorPhone = (actor: Actor) => ({ admin: ADMIN, manager: MANAGER.phone, clerk: CLERK })[actor];

/**
 * The payload is optional because reads, deletions and the staff flag changes carry everything in
 * the path.
 */
type Request = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object];
const OK = '成功';
/**
 * Comparing the exact message shows which check refused. An administrator demoting itself meets
 * OWN_RIGHTS first, yet removing itself gives ADMIN_FIXED, as removal skips the check for the
 * caller's own row. A clerk gets NO_RIGHT for both, before the member is even looked at.
 */
const { NO_RIGHT, OWN_RIGHTS, ADMIN_FIXED } = STORE_MSG;

/** What each position gets: OK, or the message of its refusal. */
const RIGHTS: [string, (actor: Actor) => Request | Promise<Request>, Record<Actor, string>][] = [
  [
    'read the staff of another store',
    () => ['GET', `/staff/getClerkList/${other.number}/${merNumber}`],
    { admin: OK, manager: OK, clerk: OK },
  ],
  ['read the catalogue', () => ['GET', '/goods/queryAll/null'], { admin: OK, manager: OK, clerk: OK }],
  ['add staff to its store', () => ['POST', '/staff/saveOrUpdate', newClerk(mine.number)], { admin: OK, manager: OK, clerk: NO_RIGHT }],
  [
    'add staff to another store',
    () => ['POST', '/staff/saveOrUpdate', newClerk(other.number)],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    'promote a clerk of its store',
    () => ['PUT', `/staff/updateCashierRole/${seeded(groups.mine.clerks).number}/true`],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    "withdraw a manager's refund right in its store",
    () => ['PUT', `/staff/updateCashierRbac/${seeded(groups.mine.storeManager).number}/false`],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'remove a clerk of its store',
    () => ['DELETE', `/staff/removeStaff/${seeded(groups.mine.clerks).number}`],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    "demote another store's manager",
    () => ['PUT', `/staff/updateCashierRole/${groups.other.storeManager[0].number}/false`],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    "remove another store's manager",
    () => ['DELETE', `/staff/removeStaff/${groups.other.storeManager[0].number}`],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    "grant another store's clerk the refund right",
    () => ['PUT', `/staff/updateCashierRbac/${groups.other.clerks[0].number}/true`],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    'change its own position',
    (actor) => ['PUT', `/staff/updateCashierRole/${ownRow(actor).number}/${actor === 'clerk'}`],
    { admin: OWN_RIGHTS, manager: OWN_RIGHTS, clerk: NO_RIGHT },
  ],
  [
    'give itself the refund right',
    (actor) => ['PUT', `/staff/updateCashierRbac/${ownRow(actor).number}/true`],
    { admin: OWN_RIGHTS, manager: OWN_RIGHTS, clerk: NO_RIGHT },
  ],
  [
    "change the administrator's refund right",
    () => ['PUT', `/staff/updateCashierRbac/${groups.mine.boss[0].number}/false`],
    { admin: OWN_RIGHTS, manager: ADMIN_FIXED, clerk: NO_RIGHT },
  ],
  [
    'demote the administrator',
    () => ['PUT', `/staff/updateCashierRole/${groups.mine.boss[0].number}/false`],
    { admin: OWN_RIGHTS, manager: ADMIN_FIXED, clerk: NO_RIGHT },
  ],
  [
    'remove the administrator',
    () => ['DELETE', `/staff/removeStaff/${groups.mine.boss[0].number}`],
    { admin: ADMIN_FIXED, manager: ADMIN_FIXED, clerk: NO_RIGHT },
  ],
  [
    'edit its store',
    () => ['POST', '/stores/saveOrUpdate', storeBody(merNumber, { storeNumber: mine.number, headImg: mine.head_img, name: '改名' })],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'edit another store',
    () => ['POST', '/stores/saveOrUpdate', storeBody(merNumber, { storeNumber: other.number, headImg: other.head_img, name: '改名' })],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    'bind a device to its store',
    async () => ['POST', '/device/merBindDevice', await bindBody(mine.number)],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'bind a device to another store',
    async () => ['POST', '/device/merBindDevice', await bindBody(other.number)],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
  [
    'add a good',
    async () => ['POST', '/goods/saveOrUpdate', goodBody((await catalogue()).category)],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'change a good',
    async () => ['POST', '/goods/saveOrUpdate', { ...goodBody((await catalogue()).category), number: (await catalogue()).good }],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  ['delete a good', async () => ['DELETE', `/goods/remove/${(await catalogue()).good}`], { admin: OK, manager: OK, clerk: NO_RIGHT }],
  [
    'add a category',
    () => ['POST', '/goodsClazz/saveOrUpdate', { clazz_name: '新分类', store_number: '1311328817' }],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'rename a category',
    async () => [
      'POST',
      '/goodsClazz/saveOrUpdate',
      { clazz_name: '改名分类', store_number: '1311328817', number: (await catalogue()).category },
    ],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    'delete a category',
    async () => ['DELETE', `/goodsClazz/remove/${await emptyCategory()}/1843340242`],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    "set its store's ordering cover",
    () => ['PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: dataUrl(PNG), storeNumber: mine.number }],
    { admin: OK, manager: OK, clerk: NO_RIGHT },
  ],
  [
    "set another store's ordering cover",
    () => ['PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: dataUrl(PNG), storeNumber: other.number }],
    { admin: OK, manager: NO_RIGHT, clerk: NO_RIGHT },
  ],
];

// Each row of RIGHTS becomes three tests, one for each position. 'read the catalogue' gives one
// for the admin, one for the manager and one for the clerk, all expecting OK.
describe('who may do what', () => {
  // This table is expanded while tests are collected, before beforeAll has run. That is why the
  // rows hold functions: a path written out directly would read store and staff numbers that are
  // not there yet.
  test.each(
    RIGHTS.flatMap(([what, request, outcomes]) =>
      (Object.keys(outcomes) as Actor[]).map((actor) => [actor, what, outcomes[actor], request] as const),
    ),
  )('the %s: %s → %s', async (actor, _what, outcome, request) => {
    // Built inside the test, when the numbers are known. The await accepts both the plain tuples
    // and the promises of the builders that first ask the API.
    const [method, path, payload] = await request(actor);
    const reply = await devices[actor].call(method, path, payload);
    if (outcome === OK) ok(reply);
    else refusedWith(reply, outcome);
  });

  test("the clerk's refused changes leave the staff, the stores, the devices and the catalogue as they were", async () => {
    // All requests are built before the first snapshot, because building the category deletion
    // itself adds a category. Built later, that would look like a change made by the clerk.
    const refusals = await Promise.all(RIGHTS.filter(([, , outcomes]) => outcomes.clerk !== OK).map(([, request]) => request('clerk')));
    // Read through the administrator's device, so a right the clerk lacks cannot hide part of the
    // state. The device list covers the first store only.
    const world = async () => [
      await admin.staff(mine.number),
      await admin.staff(other.number),
      await admin.stores(),
      (await admin.device.call('GET', `/device/getStoreDeviceList?number=${mine.number}`)).body.data,
      (await admin.device.call('GET', '/goods/queryAll/null')).body.data,
    ];
    const before = await world();
    // Sent one after another. NO_RIGHT fits all of them, since it is the clerk's only outcome in
    // the table besides OK.
    for (const [method, path, payload] of refusals) refusedWith(await devices.clerk.call(method, path, payload), NO_RIGHT);
    expect(await world()).toEqual(before);
  });
});

describe("a store's own category", () => {
  // The stores are given as functions because their numbers are still undefined when this table is
  // read.
  test.each([
    ['its own store', () => mine.number, OK],
    ['another store', () => other.number, NO_RIGHT],
  ])('is renamed and deleted by the manager of %s only', async (_case, store, outcome) => {
    // The administrator makes the category, so the case for another store starts from an existing
    // one and tests only what the manager may do with it.
    const made = await admin.device.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '门店分类', store_number: store() });
    const number = made.body.data.number;
    const { manager } = devices;
    // The calls run in the order written: the number in the first body turns the save into a
    // rename, then a good is added to the category.
    const replies = [
      await manager.call('POST', '/goodsClazz/saveOrUpdate', { clazz_name: '门店分类改', number }),
      await manager.call('POST', '/goods/saveOrUpdate', goodBody(number)),
    ];
    // A refused add has null data, so there is no good to delete and that request is left out.
    const good = replies[1].body.data?.number;
    if (good) replies.push(await manager.call('DELETE', `/goods/remove/${good}`));
    // The good goes first, so the category is empty by the time it is deleted.
    replies.push(await manager.call('DELETE', `/goodsClazz/remove/${number}/1843340242`));
    // Guards the conditional step: rename, add, delete the good and delete the category make 4
    // replies; without a good there are 3. A successful add in another store would show up here as
    // a fourth.
    expect(replies).toHaveLength(outcome === OK ? 4 : 3);
    for (const reply of replies) {
      if (outcome === OK) ok(reply);
      else refusedWith(reply, outcome);
    }
  });
});

describe('a change of position holds at once', () => {
  // Reads the role from two replies, the user info and the first entry of the merchant list, which
  // must agree: 1 is administrator, 2 manager and 3 clerk.
  const position = async (device: Device) => [(await device.userInfo()).role, (await device.merchants())[0].role];
  // Adding a clerk serves as the probe for a manager's right in the given store.
  const addTo = (device: Device, storeNumber: string) => device.call('POST', '/staff/saveOrUpdate', newClerk(storeNumber));
  // Reads the list afresh, unlike the groups snapshot, and leaves out the boss group, so it cannot
  // find an administrator.
  const rowOf = async (phone: string, storeNumber = mine.number) => {
    const list = await admin.staff(storeNumber);
    return byPhone([...list.storeManager, ...list.clerks], phone);
  };

  test("a promoted clerk gains the manager's rights in its store, in the session it has open, and loses them on demotion", async () => {
    const clerk = devices.clerk;
    expect(await position(clerk)).toEqual([3, 3]);
    refusedWith(await addTo(clerk, mine.number), NO_RIGHT);

    // A change of role keeps the row and its number, so the number read here also serves for the
    // demotion below.
    const row = await rowOf(CLERK);
    ok(await admin.device.call('PUT', `/staff/updateCashierRole/${row.number}/true`));
    expect(await position(clerk)).toEqual([2, 2]);
    ok(await addTo(clerk, mine.number));
    // The promotion counts for one store only. The same person stays without rights in the other,
    // though its role in the merchant now reads 2.
    refusedWith(await addTo(clerk, other.number), NO_RIGHT);
    expect((await rowOf(CLERK)).role).toBe(2);

    ok(await admin.device.call('PUT', `/staff/updateCashierRole/${row.number}/false`));
    expect(await position(clerk)).toEqual([3, 3]);
    // The phone was already added to this store above, so a clerk that had kept its rights would
    // be told of a duplicate instead. NO_RIGHT shows that the right itself is gone.
    refusedWith(await addTo(clerk, mine.number), NO_RIGHT);
    refusedWith(await clerk.call('DELETE', `/staff/removeStaff/${seeded(groups.mine.clerks).number}`), NO_RIGHT);
  });

  test('a demoted manager can no longer add staff nor remove a manager, also after a token login', async () => {
    const manager = devices.manager;
    expect(await position(manager)).toEqual([2, 2]);
    ok(await admin.device.call('PUT', `/staff/updateCashierRole/${(await rowOf(MANAGER.phone)).number}/false`));
    expect(await position(manager)).toEqual([3, 3]);
    refusedWith(await addTo(manager, mine.number), NO_RIGHT);
    refusedWith(await manager.call('DELETE', `/staff/removeStaff/${seeded(groups.mine.storeManager).number}`), NO_RIGHT);
    refusedWith(await manager.call('DELETE', `/staff/removeStaff/${groups.other.storeManager[0].number}`), NO_RIGHT);

    // A second device takes over the token issued while the account was still a manager, and must
    // be given the present role, not the one of that time.
    const again = new Device(app);
    expect((await again.tokenLogin(manager.token)).body.code).toBe(1);
    expect((await again.userInfo()).role).toBe(3);
    refusedWith(await addTo(again, mine.number), NO_RIGHT);
  });

  test("a member's position is the best its stores give: removed from the store it managed, it is a clerk at once", async () => {
    const manager = devices.manager;
    // added to another store, the existing account is bound again, not made anew
    ok(await admin.device.call('POST', '/staff/saveOrUpdate', { ...MANAGER, password: 'ignored-pass', storeNumber: other.number }));
    // The account now has role 2 in the first store and 3 in the other; the lowest number wins, so
    // it still counts as a manager.
    expect(await position(manager)).toEqual([2, 2]);
    // Removes the row in the first store, the default of rowOf. Only the row with role 3 is left.
    ok(await admin.device.call('DELETE', `/staff/removeStaff/${(await rowOf(MANAGER.phone)).number}`));
    expect(await position(manager)).toEqual([3, 3]);
    refusedWith(await addTo(manager, mine.number), NO_RIGHT);
    // The session still works in the merchant, because access ends only with the member's last
    // store there.
    expect((await manager.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);
  });

  test('the administrator stays administrator whatever the staff lists say', async () => {
    // Written straight to the database, since the staff routes refuse to change an administrator.
    // It sets every row of that phone to clerk.
    app.db.prepare(`UPDATE staff SET role = 3 WHERE phone = ?`).run(ADMIN);
    expect(await position(admin.device)).toEqual([1, 1]);
    ok(await addTo(admin.device, other.number));
  });
});

describe('the seeded world', () => {
  test('every bound account is on a staff list of its merchant, at the position its binding says', () => {
    // MIN picks the best position: rows with 3 and 2 give 2. An account on no list gives null and
    // fails the comparison. The phone pattern leaves out the manager added above, whose number
    // starts with 139.
    const rows = app.db
      .prepare(
        `SELECT a.account, b.role AS bound,
           (SELECT MIN(f.role) FROM staff f JOIN stores s ON s.id = f.store_id
            WHERE s.merchant_id = b.merchant_id AND f.account_id = b.account_id) AS listed
         FROM bindings b JOIN accounts a ON a.id = b.account_id
         WHERE a.account LIKE '138%'`,
      )
      .all() as { account: string; bound: number; listed: number }[];
    // Without this count an empty result would pass, as the loop below would check nothing.
    expect(rows.length).toBe(5);
    // The account is put on both sides so that a failure names the one that differs.
    for (const row of rows) expect({ account: row.account, role: row.listed }).toEqual({ account: row.account, role: row.bound });
  });
});
