/*
 * Exercises the device endpoints through a running app: the catalogue, the terminals a type can
 * serve, binding, and who sees a printer's cloud key. `merchant` opens a device for an account and
 * wraps the read endpoints, and `printerBind` adds a printer type, a store, a free terminal and a
 * valid bind request on top. Tests send that request, often with one field changed, and compare
 * the reply with what the read endpoints show before and after. Where the endpoints cannot supply
 * the expected value, it is read straight from the app's database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeDevice } from '../testing/store_test_support';
import { Device, isolateEach, testApp } from '../testing/test_support';

/**
 * Compared with `Object.keys` as an array, so the order counts as well as the names. It is the
 * order of the properties in the route's response schema, which the serializer follows; moving a
 * property there means moving it here.
 */
const MODEL_KEYS = [
  'bind_state3',
  'bind_state4',
  'device_model',
  'bind_state1',
  'bind_state2',
  'type',
  'device_img',
  'device_name',
  'device_brand',
  'is_show_bind',
  'device_number',
  'device_desc',
];
/**
 * Order matters here too, and follows the schema of a terminal item rather than that of a bound
 * device.
 */
const TERMINAL_KEYS = [
  'device_model',
  'type',
  'device_name',
  'qr_text',
  'print_number',
  'relevance3',
  'terminal_name',
  'device_brand',
  'relevance4',
  'terminal_number',
  'relevance1',
  'relevance2',
  'is_refund_print',
  'id',
  'slogan',
  'yly_machine_code',
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// Passed as a function because `app` is still unassigned when this line runs; `beforeAll` fills it
// later.
isolateEach(() => app);

type Model = { device_number: string; device_name: string; type: string };
type Terminal = { terminal_number: string; type: string; relevance1: string | null };

/** A merchant's device with the catalogue, the terminals of a type, and a bind helper. */
async function merchant(account = '13800000001') {
  const base = await storeDevice(app, account);
  const { device } = base;
  const catalogue = async () => (await device.call('GET', '/device/queryAll')).body.data as { clazzName: string; data: Model[] }[];
  // Flattens the categories into one list so that a test can search for a type without knowing its
  // category.
  const models = async () => (await catalogue()).flatMap((category) => category.data);
  const terminals = async (deviceNumber: string) =>
    (await device.call('GET', `/device/getAssociationDevList?device_number=${deviceNumber}`)).body.data as {
      unbundleList: Terminal[];
      bindingList: Terminal[];
    };
  // Returns only the `data` of the reply, so a refused call shows up as null here rather than as a
  // code.
  const bound = async (storeNumber: string) => (await device.call('GET', `/device/getStoreDeviceList?number=${storeNumber}`)).body.data;
  return { ...base, catalogue, models, terminals, bound };
}

/** The cloud printer type, one store and a terminal it can serve. */
async function printerBind(account = '13800000001') {
  // Relies on seeded data: the account needs at least one store and one terminal not yet served by
  // this printer type, or the destructuring below yields undefined and `body` fails.
  const m = await merchant(account);
  const printer = (await m.models()).find((model) => model.device_name === '云小票打印机')!;
  const [store] = await m.stores();
  const [terminal] = (await m.terminals(printer.device_number)).unbundleList;
  // The changes are spread last and win over the defaults, so `body({ sn: '  ' })` is a valid
  // request in all but its SN.
  const body = (changes: Record<string, unknown> = {}) => ({
    device_number: printer.device_number,
    relateds: [terminal.terminal_number],
    sn: 'YP58A0001',
    store_number: store.number,
    yly_machine_code: '2946238730036',
    is_refund_print: true,
    ...changes,
  });
  return { ...m, printer, store, terminal, body };
}

describe('the catalogue', () => {
  test('categories in order, each with its types; the printers in one category', async () => {
    const { catalogue } = await merchant();
    const categories = await catalogue();
    // An array comparison, so this fixes the order of the categories and also fails if one
    // category appears twice.
    expect(categories.map((c) => c.clazzName)).toEqual(['打印机', '二维码牌', '收款终端', '语音播报']);
    for (const category of categories) {
      expect(Object.keys(category)).toEqual(['data', 'clazzName']);
      for (const model of category.data) {
        expect(Object.keys(model)).toEqual(MODEL_KEYS);
        expect(model).toMatchObject({ type: category.clazzName, is_show_bind: true });
        // The picture address is fetched from the same app, which proves that the catalogue points
        // at something really served.
        expect((await app.inject({ url: (model as unknown as { device_img: string }).device_img })).statusCode).toBe(200);
      }
    }
  });

  test.each([
    ['GET', '/device/queryAll'],
    ['GET', '/device/getAssociationDevList?device_number=1'],
    ['POST', '/device/merBindDevice'],
  ] as const)('%s %s without a session answers 10012', async (method, path) => {
    // A fresh device that has not signed in. The POST sends an empty object without the required
    // fields and still expects 10012, so the session has to be checked before the body is
    // validated.
    const reply = await new Device(app).call(method, path, method === 'POST' ? {} : undefined);
    expect(reply.body.code).toBe(10012);
  });
});

describe('the terminals a type can serve', () => {
  test("the merchant's devices of other categories, none of another merchant", async () => {
    const mine = await merchant();
    const other = await merchant('13800000002');
    const printer = (await mine.models()).find((model) => model.type === '打印机')!;
    const { unbundleList, bindingList } = await mine.terminals(printer.device_number);
    expect(bindingList).toEqual([]);
    // Guards the checks below, which would pass or break for the wrong reason on an empty list.
    expect(unbundleList.length).toBeGreaterThan(0);
    expect(Object.keys(unbundleList[0])).toEqual(TERMINAL_KEYS);
    expect(unbundleList.map((t) => t.type)).not.toContain('打印机');

    // The expected set is built from the store lists, an independent route to the same devices.
    const ownTerminals = new Set<string>();
    for (const store of await mine.stores()) for (const d of await mine.bound(store.number)) ownTerminals.add(d.terminal_number);
    const expected = [...ownTerminals].length;
    const printersOwned = (await Promise.all((await mine.stores()).map((s) => mine.bound(s.number))))
      .flat()
      .filter((d: { type: string }) => d.type === '打印机').length;
    // A printer type cannot serve printers, so they are subtracted: with 7 bound devices of which
    // 2 are printers, 5 terminals must be offered.
    expect(unbundleList).toHaveLength(expected - printersOwned);
    for (const t of unbundleList) expect(ownTerminals.has(t.terminal_number)).toBe(true);
    const theirs = await other.terminals(printer.device_number);
    // The reverse direction: nothing offered to the second merchant may be one of the first
    // merchant's devices.
    for (const t of theirs.unbundleList) expect(ownTerminals.has(t.terminal_number)).toBe(false);
  });

  test.each([
    ['an unknown type', '999999999', { code: 2, msg: '设备类型不存在', data: null }],
    ['a number with letters', "1' OR '1'='1", { code: 400, msg: '参数错误', data: null }],
  ])('%s is refused', async (_what, number, reply) => {
    const { device } = await merchant();
    // Encoding is needed for the quotes and spaces of the second case, so that they reach the
    // server as one parameter value.
    const answer = await device.call('GET', `/device/getAssociationDevList?device_number=${encodeURIComponent(number)}`);
    // The two cases stop at different stages. 999999999 is all digits, passes the schema and fails
    // the lookup with code 2; the quoted text fails the schema and gets 400.
    expect(answer.body).toEqual(reply);
  });
});

describe('binding', () => {
  test('a bound printer shows in its store, serves its terminal and is listed apart for its type', async () => {
    const { device, store, printer, terminal, body, bound, terminals, stores } = await printerBind();
    // Taken before the bind, since the store may already hold seeded devices and only the
    // difference can be asserted.
    const before = await bound(store.number);
    const reply = await device.call(
      'POST',
      '/device/merBindDevice',
      body({ print_number: 2, slogan: ' 欢迎光临 ', terminal_name: '前台打印机', qr_text: 'https://dad.example/q' }),
    );
    expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
    const number = reply.body.data.terminal_number;
    // The terminal number is made by the server, so only its shape can be checked here; the value
    // is then reused to find the device.
    expect(number).toMatch(/^\d{12}$/);

    const after = await bound(store.number);
    expect(after).toHaveLength(before.length + 1);
    // The new device is expected last in the list. The slogan was sent with spaces around it and
    // must come back trimmed, and fields that were not sent come back null.
    expect(after.at(-1)).toMatchObject({
      terminal_number: number,
      device_name: '云小票打印机',
      device_number: printer.device_number,
      type: '打印机',
      sn: 'YP58A0001',
      print_number: 2,
      is_refund_print: true,
      slogan: '欢迎光临',
      terminal_name: '前台打印机',
      qr_text: 'https://dad.example/q',
      qr_number: null,
      sim_number: null,
      yly_machine_code: '2946238730036',
      printer_access_token: null,
      store_number: store.number,
    });
    // The first store is the one `printerBind` chose, so its total must have grown by exactly one.
    expect((await stores())[0].deviceTotal).toBe(before.length + 1);

    const listed = await terminals(printer.device_number);
    expect(listed.unbundleList.map((t) => t.terminal_number)).not.toContain(terminal.terminal_number);
    // The terminal has moved from one list to the other, and the new printer takes the first
    // relation slot.
    expect(listed.bindingList.find((t) => t.terminal_number === terminal.terminal_number)).toMatchObject({ relevance1: number });

    // The same SN with a different, still free terminal, so the repeated SN is the only thing left
    // to refuse.
    const again = await device.call('POST', '/device/merBindDevice', body({ relateds: [listed.unbundleList[0].terminal_number] }));
    expect(again.body).toEqual({ code: 2, msg: '该设备已被绑定', data: null });
  });

  test.each([
    ['no SN', { sn: '  ' }, '请输入SN码'],
    ['an SN with spaces inside', { sn: 'YP 58' }, 'SN码格式不正确'],
    ['no related terminal', { relateds: [] }, '请选择关联设备'],
    ['a related terminal of its own category', { relateds: 'printer' }, '关联设备不存在'],
    ['a related terminal that does not exist', { relateds: ['123456789012'] }, '关联设备不存在'],
    ['a print count of 0', { print_number: 0 }, '打印份数须为1到9份'],
    ['a print count of 10', { print_number: 10 }, '打印份数须为1到9份'],
    ['a SIM number with letters', { sim_number: '8986abc' }, 'SIM卡号格式不正确'],
    ['a long slogan', { slogan: '好'.repeat(51) }, '小票宣传语不能超过50个字'],
    ['a long short name', { terminal_name: '机'.repeat(21) }, '设备简称不能超过20个字'],
    ['an unknown type', { device_number: '999999999' }, '设备类型不存在'],
    ['no store', { store_number: '1' }, '门店不存在'],
  ] as [string, Record<string, unknown>, string][])('%s is refused and binds nothing', async (_what, changes, msg) => {
    const { device, store, body, bound } = await printerBind();
    const before = await bound(store.number);
    // Read from the database because the terminals endpoint leaves printers out for a printer
    // type. It belongs to the same merchant, so the category is the only reason for refusal.
    const printerTerminal = app.db
      .prepare(
        `SELECT d.terminal_number FROM devices d JOIN device_models m ON m.id = d.model_id JOIN stores s ON s.id = d.store_id
         WHERE m.category = '打印机' AND s.merchant_id = (SELECT merchant_id FROM stores WHERE number = ?) LIMIT 1`,
      )
      .pluck()
      .get(store.number);
    // Without a real printer the own-category case would send an invalid list and no longer test
    // the category.
    expect(printerTerminal).toBeDefined();
    // The word 'printer' in the case table is a marker, swapped here for a number known only once
    // the app runs.
    const sent = changes.relateds === 'printer' ? { relateds: [printerTerminal] } : changes;
    const reply = await device.call('POST', '/device/merBindDevice', body(sent));
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    // Comparing the whole list shows that a refused request left neither a new device nor a
    // changed one.
    expect(await bound(store.number)).toEqual(before);
  });

  test("a clerk may not bind; another merchant's store and terminals are refused", async () => {
    const { body } = await printerBind();
    const clerk = await merchant('13800000003');
    expect((await clerk.device.call('POST', '/device/merBindDevice', body())).body).toEqual({ code: 2, msg: '无权限操作', data: null });

    const other = await merchant('13800000002');
    const [theirStore] = await other.stores();
    const mine = await printerBind();
    // Each case spoils one field: first the store, then the terminal. The rest stays valid, so
    // each message can be tied to its cause.
    const cases = [body({ store_number: theirStore.number })];
    const theirTerminal = (await other.terminals(mine.printer.device_number)).unbundleList[0].terminal_number;
    cases.push(body({ relateds: [theirTerminal] }));
    // `Promise.all` keeps the order of the cases whichever reply arrives first, which the
    // comparison of messages relies on.
    const answers = await Promise.all(cases.map((payload) => mine.device.call('POST', '/device/merBindDevice', payload)));
    expect(answers.map((a) => a.body.msg)).toEqual(['门店不存在', '关联设备不存在']);
  });

  test('a print count that is not a whole number is a bad parameter', async () => {
    const { device, body } = await printerBind();
    // 1.5 fails the integer type in the schema and gets the general 400, while 0 and 10 are
    // integers and reach the handler's own range message.
    const reply = await device.call('POST', '/device/merBindDevice', body({ print_number: 1.5 }));
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });
});

describe("a printer's cloud key", () => {
  test.each([
    ['an administrator', '13800000001', 1, true],
    ['a store manager', '13800000003', 2, false],
    ['a clerk', '13800000003', 3, false],
  ])('%s (%s as role %i): keys shown %s', async (_who, account, role, keyed) => {
    // The role is changed before `merchant` opens the device, so the session is set up with the
    // new role already in place.
    app.db.prepare(`UPDATE bindings SET role = ? WHERE account_id = (SELECT id FROM accounts WHERE account = ?)`).run(role, account);
    const { stores, bound } = await merchant(account);
    const storeNumbers = (await stores()).map((store) => store.number);
    const listed = (await Promise.all(storeNumbers.map(bound))).flat() as Record<string, unknown>[];
    // The expected keys are limited to the stores this account can see, with one placeholder per
    // store number. Both sides are sorted because the two sources need not agree on order.
    const keys = app.db
      .prepare(
        `SELECT d.printer_access_token FROM devices d JOIN stores s ON s.id = d.store_id
         WHERE d.printer_access_token IS NOT NULL AND s.number IN (${storeNumbers.map(() => '?').join(', ')})`,
      )
      .pluck()
      .all(...storeNumbers)
      .sort();
    // With no keys in the data, the cases that expect none would pass without proving anything.
    expect(keys.length).toBeGreaterThan(0);
    // A field left out of the JSON reads as undefined, while null marks a device that has no key.
    // Both are dropped before the comparison.
    const shown = listed.filter((d) => d.printer_access_token !== undefined).map((d) => d.printer_access_token);
    expect(shown.filter((key) => key !== null).sort()).toEqual(keyed ? keys : []);
    // the rest of each record is there for everyone
    expect(listed.length).toBe((await stores()).reduce((sum, store) => sum + store.deviceTotal, 0));
    expect(listed.every((d) => typeof d.terminal_number === 'string' && typeof d.sn === 'string')).toBe(true);
  });
});
