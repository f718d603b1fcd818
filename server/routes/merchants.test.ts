/*
 * Runs the merchant list, the merchant switch and the user information against one app built in
 * beforeAll and shared by the tests. Each test logs in its own device, reads merchant numbers from
 * the list and feeds them to the switch, then reads the user information back to see what the
 * session now holds. Refusals arrive with HTTP status 200, so the tests tell them apart by the
 * code in the body.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
isolateEach(() => app);

/**
 * Object.keys is compared with this list as an array, so the order of the keys counts as well as
 * their presence.
 */
const USER_KEYS = [
  'merchantShortName',
  'role',
  'staffNumber',
  'type',
  'server_id',
  'merchantName',
  'salesman_id',
  'adminPhone',
  'phone',
  'speechio_state',
  'name',
  'merNumber',
  'email',
];
/**
 * The part of USER_KEYS that comes from the binding to a merchant. The four left out (type, phone,
 * name, email) belong to the account and are filled before a merchant is chosen.
 */
const MERCHANT_KEYS = [
  'merchantShortName',
  'role',
  'staffNumber',
  'server_id',
  'merchantName',
  'salesman_id',
  'adminPhone',
  'speechio_state',
  'merNumber',
];

describe('bound merchants', () => {
  test.each([
    ['13800000001', [1]],
    ['13800000002', [1, 1, 1]],
    ['13800000003', [3]],
    ['13800000004', []],
  ])('%s is bound with roles %j', async (account, roles) => {
    const device = await loggedIn(app, account);
    const reply = await device.call('GET', '/merchants/getUserBindMerchant');
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(1);
    expect(reply.body.data.map((merchant: { role: number }) => merchant.role)).toEqual(roles);
    for (const merchant of reply.body.data) {
      expect(merchant.merchant_name).toMatch(/\p{Script=Han}/u);
      expect(merchant.merchant_number).toMatch(/^\d{10}$/);
    }
  });

  test("the clerk works in the first administrator's merchant; the other administrator's are distinct", async () => {
    const [first] = await (await loggedIn(app, '13800000001')).merchants();
    const [clerks] = await (await loggedIn(app, '13800000003')).merchants();
    const others = await (await loggedIn(app, '13800000002')).merchants();
    expect(clerks.merchant_number).toBe(first.merchant_number);
    // One merchant of the first administrator plus three of the other gives 4 only if no number is
    // shared.
    expect(new Set([first, ...others].map((merchant) => merchant.merchant_number)).size).toBe(4);
  });
});

describe('merchant switch and user information', () => {
  // loggedIn is called without its third argument here, so the session has no merchant yet.
  test('without a chosen merchant the merchant fields are null', async () => {
    const info = await (await loggedIn(app, '13800000004')).userInfo();
    expect(Object.keys(info)).toEqual(USER_KEYS);
    for (const key of MERCHANT_KEYS) expect(info[key]).toBeNull();
    expect(info).toMatchObject({ phone: '13800000004', type: 1 });
    expect(info.name).toMatch(/\p{Script=Han}/u);
    expect(info.email).toContain('@');
  });

  test.each([
    ['13800000001', 1],
    ['13800000003', 3],
  ])('%s switched to its merchant has role %i there', async (account, role) => {
    const device = await loggedIn(app, account);
    const [merchant] = await device.merchants();
    const reply = await device.cut(merchant.merchant_number);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });

    const info = await device.userInfo();
    expect(Object.keys(info)).toEqual(USER_KEYS);
    // The administrator's phone is the same in both cases because the clerk is bound to the first
    // administrator's merchant; only the role differs.
    expect(info).toMatchObject({
      merNumber: merchant.merchant_number,
      merchantName: merchant.merchant_name,
      role,
      adminPhone: '13800000001',
      speechio_state: true,
    });
    expect(info.staffNumber).toMatch(/^\d+$/);
    expect(Number.isInteger(info.server_id) && Number.isInteger(info.salesman_id)).toBe(true);
  });

  // The number is real and well formed, so it passes the path pattern and is refused by the
  // binding lookup with code 2, unlike the malformed numbers below, which get 400.
  test("another account's merchant is refused and the session keeps its merchant", async () => {
    const owner = await loggedIn(app, '13800000002');
    const [foreign] = await owner.merchants();
    const device = await loggedIn(app, '13800000001', true);
    const before = (await device.userInfo()).merNumber;

    const reply = await device.cut(foreign.merchant_number);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 2, msg: '无权访问该商户', data: null });
    expect((await device.userInfo()).merNumber).toBe(before);
  });

  // Each value breaks the pattern of 1 to 32 ASCII digits: the long one has 35 digits, and the
  // full-width digits are outside 0-9.
  test.each([
    "1' OR '1'='1",
    '1; DROP TABLE accounts; --',
    '../../../etc/passwd',
    '12345678901234567890123456789012345',
    '１２３４５６７８９０',
    '1e10',
    '%00',
  ])('the merchant number %j is refused as a bad parameter and changes nothing', async (number) => {
    const device = await loggedIn(app, '13800000001', true);
    const before = await device.userInfo();
    const reply = await device.cut(number);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
    expect(await device.userInfo()).toEqual(before);
    // Another account can still log in, so the accounts table survived the SQL text in the number.
    expect((await new Device(app).login('13800000002', PASSWORD)).body.code).toBe(1);
  });
});
