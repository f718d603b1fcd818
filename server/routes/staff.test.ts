/*
 * Exercises the staff routes through the API: adding a member, signing in as that member, changing
 * its role and refund permission, and removing it. Each test signs in its own device and reads the
 * store and staff numbers it needs from the lists, then compares those lists before and after a
 * request. The database is queried directly only for what replies do not show, such as password
 * hashes and the number of accounts. The tests share one app and often add the same phone, so they
 * depend on starting from the same state.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeBody, storeDevice } from '../testing/store_test_support';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// Several tests add the same phone to the first store; if a row stayed behind, the next of them
// would be refused as a duplicate.
isolateEach(() => app);

const merchantDevice = (account: string) => storeDevice(app, account);

describe('staff', () => {
  // A valid form without its store; each test spreads it and adds the store number, which is known
  // only after signing in.
  const clerk = { name: '小周', password: 'secret-77', phone: '13912345678' };

  test('a new clerk joins the store as clerk, with a hashed operation password', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    // Taken before the request, so its staffTotal is the base for the count checked after the add.
    const [store] = await stores();
    const reply = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number });
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
    const added = (await staff(store.number)).clerks.find((m) => m.phone === clerk.phone);
    expect(added).toMatchObject({ name: '小周', role: 3, refund_permission: false, state: true });
    expect(added!.number).toMatch(/^\d{8}$/);
    // pluck returns the bare column value in place of a row object. The hash is not part of any
    // reply, so it is read here.
    const hash = app.db.prepare('SELECT password_hash FROM staff WHERE number = ?').pluck().get(added!.number) as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(clerk.password);
    expect((await stores())[0].staffTotal).toBe(store.staffTotal + 1);

    // The same form again is refused by phone and store, not by name or password.
    const again = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number });
    expect(again.body).toEqual({ code: 2, msg: '该手机号已是本店员工', data: null });
  });

  test('the added member signs in with the phone and the password of the form, as a clerk of the merchant', async () => {
    const { device, merNumber, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    expect((await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number })).body.code).toBe(1);
    const added = (await staff(store.number)).clerks.find((m) => m.phone === clerk.phone)!;

    const member = new Device(app);
    // A wrong password is tried first, so the success after it shows that the typed password is
    // really checked.
    expect((await member.login(clerk.phone, 'wrong-pass')).body).toEqual({ code: 2, msg: '账号或密码错误', data: null });
    expect((await member.login(clerk.phone, clerk.password)).body.code).toBe(1);
    expect(await member.merchants()).toEqual([expect.objectContaining({ merchant_number: merNumber, role: 3 })]);
    expect((await member.cut(merNumber)).body.code).toBe(1);
    // The staff number matches the row on the list because the new binding was made with the same
    // number as the staff row.
    expect(await member.userInfo()).toMatchObject({ role: 3, staffNumber: added.number, name: clerk.name, phone: clerk.phone, merNumber });
    const hash = app.db.prepare('SELECT password_hash FROM accounts WHERE account = ?').pluck().get(clerk.phone) as string;
    expect(hash).toMatch(/^scrypt\$/);

    // added to a second store, the member keeps its one account and binding
    const second = (await stores())[1];
    expect(
      (await device.call('POST', '/staff/saveOrUpdate', { ...clerk, password: 'another-pass', storeNumber: second.number })).body.code,
    ).toBe(1);
    expect(await member.merchants()).toHaveLength(1);
    // The form's password counts only when an account is created. For the second store the account
    // already existed, so 'another-pass' does not open it.
    expect((await new Device(app).login(clerk.phone, 'another-pass')).body.code).toBe(2);
  });

  test('an account of the phone is bound to the merchant instead, with its own password and name', async () => {
    const { device, merNumber, stores } = await merchantDevice('13800000001');
    const [store] = await stores();
    const existing = '13800000002';
    const accounts = () => app.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();
    // Both values are taken before the add: the count shows that no account is created, the
    // merchant list that the earlier bindings stay untouched.
    const before = { accounts: accounts(), merchants: await (await loggedIn(app, existing)).merchants() };
    const reply = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, phone: existing, storeNumber: store.number });
    expect(reply.body.code).toBe(1);
    expect(accounts()).toBe(before.accounts);
    expect((await new Device(app).login(existing, clerk.password)).body.code).toBe(2);
    const again = await loggedIn(app, existing);
    const merchants = await again.merchants();
    // The new binding sorts last, so everything before the last entry must equal the old list, and
    // the last entry is the merchant just joined.
    expect(merchants.slice(0, -1)).toEqual(before.merchants);
    expect(merchants.at(-1)).toMatchObject({ merchant_number: merNumber, role: 3 });
    await again.cut(merNumber);
    // The expected name is the one the account shows in another session, not the name typed in the
    // form.
    expect(await again.userInfo()).toMatchObject({ role: 3, name: (await (await loggedIn(app, existing, true)).userInfo()).name });
  });

  // Each row breaks one field of a valid form, so the message can only come from that field. The
  // lengths sit just outside the limits: 21 for a name of at most 20, 5 and 33 for a password of 6
  // to 32.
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
    // The changes are spread last so that they override the valid values, including the store
    // number.
    const reply = await device.call('POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number, ...changes });
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    expect((await stores())[0].staffTotal).toBe(store.staffTotal);
  });

  test('position and refund permission change, removal takes the member off the list', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    const [member] = (await staff(store.number)).clerks;
    // Finds the member in whichever group it now stands and returns undefined once it is in
    // neither, which is what the removal step expects.
    const at = async () => {
      const groups = await staff(store.number);
      const all = [...groups.storeManager.map((m) => ['storeManager', m] as const), ...groups.clerks.map((m) => ['clerks', m] as const)];
      const found = all.find(([, m]) => m.number === member.number);
      return found && { group: found[0], refund: found[1].refund_permission };
    };
    // The order matters, as each step starts from the result of the one before. The refund flag
    // set while the member is a manager must survive the demotion, which shows that the two
    // settings are independent.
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
    // Removing the same number again finds no member, so a repeat is refused instead of reported
    // as done.
    expect((await device.call('DELETE', `/staff/removeStaff/${member.number}`)).body.msg).toBe('员工不存在');
  });

  // Only the exact words true and false pass the route's schema; there is no change of case and no
  // reading of 1 as true. The code is 400, not 2, as the handler never runs.
  test.each(['yes', 'TRUE', '1'])('the flag %j is a bad parameter', async (flag) => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [member] = (await staff((await stores())[0].number)).clerks;
    const reply = await device.call('PUT', `/staff/updateCashierRole/${member.number}/${flag}`);
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  test('nobody removes an administrator, nor changes its own position or refund right', async () => {
    const { device, stores, staff } = await merchantDevice('13800000001');
    const [store] = await stores();
    const [admin] = (await staff(store.number)).boss;
    // The caller is the administrator in question. Removal skips the check for the caller's own
    // row and so reports the administrator rule, while the two changes stop at the own rights
    // rule.
    for (const [method, path, msg] of [
      ['DELETE', `/staff/removeStaff/${admin.number}`, '不能修改管理员'],
      ['PUT', `/staff/updateCashierRole/${admin.number}/false`, '不能修改自己的权限'],
      ['PUT', `/staff/updateCashierRbac/${admin.number}/false`, '不能修改自己的权限'],
    ]) {
      expect((await device.call(method as 'PUT', path)).body).toEqual({ code: 2, msg, data: null });
    }
    expect((await staff(store.number)).boss).toEqual([admin]);
  });

  test('a clerk may look but not change stores or staff', async () => {
    const clerkDevice = await merchantDevice('13800000003');
    const [store] = await clerkDevice.stores();
    const [member] = (await clerkDevice.staff(store.number)).storeManager;
    // The first store request has no store number and asks for a new store; the second names an
    // existing one and asks for an edit.
    for (const [method, path, payload] of [
      ['POST', '/stores/saveOrUpdate', storeBody(clerkDevice.merNumber)],
      ['POST', '/stores/saveOrUpdate', storeBody(clerkDevice.merNumber, { storeNumber: store.number, headImg: store.head_img })],
      ['POST', '/staff/saveOrUpdate', { ...clerk, storeNumber: store.number }],
      ['DELETE', `/staff/removeStaff/${member.number}`],
      ['PUT', `/staff/updateCashierRole/${member.number}/false`],
      ['PUT', `/staff/updateCashierRbac/${member.number}/false`],
    ] as const) {
      const reply = await clerkDevice.device.call(method, path, payload);
      // The path is added to both sides so that a failure tells which request was let through.
      expect({ path, ...reply.body }).toEqual({ path, code: 2, msg: '无权限操作', data: null });
    }
    expect((await clerkDevice.stores())[0]).toEqual(store);
    expect((await clerkDevice.staff(store.number)).storeManager[0]).toEqual(member);
    // The refused requests leave the clerk's own account usable with its old password.
    expect((await new Device(app).login('13800000003', PASSWORD)).body.code).toBe(1);
  });
});
