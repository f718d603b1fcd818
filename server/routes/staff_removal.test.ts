/*
 * Checks what removing a staff member does to that person's access, using real HTTP calls and live
 * WebSocket connections against one app that the tests share. Each test signs in an administrator,
 * finds a staff row through the staff list, deletes it by its number, and then repeats calls with
 * the sessions that were open before the removal. The first test also opens a push socket per
 * session and publishes an event, to see which sockets still receive it. The app has to be
 * listening before a socket is opened, because the socket address contains its port.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { API_BASE } from '../http/envelope';
import { SESSION_COOKIE } from '../security/session';
import { storeDevice } from '../testing/store_test_support';
import { Device, isolateEach, loggedIn, testApp } from '../testing/test_support';

const CLERK = '13800000003';
const CHANNEL = '1000000000000000000001';

let app: FastifyInstance;
/**
 * Filled in by `beforeAll`, as the port is known only once the server listens.
 */
let socketBase: string;
beforeAll(async () => {
  app = await testApp();
  // Port 0 lets the system pick a free port, so parallel test runs don't collide. The `ws` client
  // needs a real listener to connect to.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // `address()` may return a string or null, so the type is narrowed before the port is read.
  const address = app.server.address();
  socketBase = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_BASE}/orderScoket/${CHANNEL}`;
});
afterAll(() => app.close());
isolateEach(() => app);
// a failed case must not leave its sockets to the next one
afterEach(() => {
  app.pushHub.drop();
});

/** A push socket of the session behind `cookie`, open once `opened` settles true. */
function pushSocket(cookie: string | undefined) {
  // Both parties connect to the same channel address, so the cookie is what tells the server whose
  // socket this is.
  const socket = new WebSocket(socketBase, { headers: { cookie: `${SESSION_COOKIE}=${cookie}` } });
  const frames: string[] = [];
  socket.on('message', (data) => frames.push(String(data)));
  // The listener is attached at creation, so a close that happens before the test awaits `ended`
  // is not missed. The promise resolves to the close code.
  const ended = new Promise<number>((resolve) => socket.on('close', resolve));
  // A failed handshake settles as false instead of rejecting, so the test reports a plain
  // mismatch. The `error` listener is also needed because Node throws an `error` event that nobody
  // handles.
  const opened = new Promise<boolean>((resolve) => {
    socket.on('open', () => resolve(true));
    socket.on('error', () => resolve(false));
  });
  return { socket, frames, ended, opened };
}

/**
 * `pluck` returns the bare first column instead of a row object. With no matching row the result
 * is undefined despite the cast.
 */
const idOf = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

describe('removing a staff member who signs in with an account', () => {
  // `code` is what the clerk's old session gets after the removal, `listed` whether a new login
  // still shows the merchant, and `socket` what happens to the open push connection. The second
  // case differs only by an extra staff row in another store.
  test.each([
    ['its only store of the merchant', false, { code: 10012, listed: false, socket: 'cut' }],
    ['one of two stores it works in', true, { code: 1, listed: true, socket: 'open' }],
  ])('from %s', async (_case, staysInAnother, expected) => {
    const admin = await storeDevice(app, '13800000001');
    const clerk = await loggedIn(app, CLERK, true);
    const merchantId = idOf(`SELECT id FROM merchants WHERE number = ?`, admin.merNumber);
    const clerkId = idOf(`SELECT id FROM accounts WHERE account = ?`, CLERK);
    const [first, second] = await admin.stores();
    const member = (await admin.staff(first.number)).clerks.find((m) => m.phone === CLERK)!;
    if (staysInAnother) {
      // The row is written straight through the repository with the same `accountId`, so one
      // account holds two staff rows. Its own number keeps it apart from `member.number`, so the
      // removal below takes only the row in the first store.
      app.repos.staff.insertStaff({
        storeId: idOf(`SELECT id FROM stores WHERE number = ?`, second.number),
        number: '99000001',
        name: member.name,
        phone: CLERK,
        role: 3,
        refundPermission: false,
        state: true,
        type: null,
        buyerId: null,
        email: null,
        passwordHash: null,
        accountId: clerkId,
        createdAt: 0,
      });
    }
    const push = pushSocket(clerk.cookie);
    const adminPush = pushSocket(admin.device.cookie);
    // Both sockets must be open before the removal. Otherwise a connection that never succeeded
    // could pass for one that was cut.
    expect([await push.opened, await adminPush.opened]).toEqual([true, true]);

    const removed = await admin.device.call('DELETE', `/staff/removeStaff/${member.number}`);
    expect(removed.body).toEqual({ code: 1, msg: '成功', data: null });

    // These calls reuse the session from before the removal, so they show the effect without a new
    // login.
    const orders = await clerk.call('GET', '/orders/selectAllStoresOrder?current=1&size=10');
    const takings = await clerk.call('GET', '/merchants/getMerchantsHomeInfo');
    expect([orders.body.code, takings.body.code]).toEqual([expected.code, expected.code]);
    // A second login shows what a fresh session can see, independent of the old one.
    const again = await loggedIn(app, CLERK);
    expect((await again.merchants()).some((m) => m.merchant_number === admin.merNumber)).toBe(expected.listed);

    // the administrator's own socket always stays; the clerk's goes with its access
    const sent = app.pushHub.publish(merchantId, { msg: '收款1.00元', orderNumber: 'R1' });
    if (expected.socket === 'cut') {
      // 1006 is what the client reports when a connection ends without a close frame. `sent` was
      // taken before this wait, so a count of 1 shows that the clerk's socket had already left the
      // hub when the event was published.
      expect(await push.ended).toBe(1006);
      expect(sent).toBe(1);
    } else {
      expect(sent).toBe(2);
      // Frames arrive asynchronously after `publish` returns, so the count is polled instead of
      // read once.
      await expect.poll(() => push.frames.length).toBe(1);
    }
    await expect.poll(() => adminPush.frames.length).toBe(1);
    expect((await admin.device.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);
  });

  test('an account made by adding a staff member loses the merchant with its removal, and signs in without it', async () => {
    const admin = await storeDevice(app, '13800000001');
    const [store] = await admin.stores();
    // Saving this form creates the staff member together with a login: the same phone and password
    // are used to sign in below.
    const form = { name: '临时工', phone: '13900000031', password: 'temp-pass-1', storeNumber: store.number };
    expect((await admin.device.call('POST', '/staff/saveOrUpdate', form)).body.code).toBe(1);
    const member = new Device(app);
    expect((await member.login(form.phone, form.password)).body.code).toBe(1);
    expect((await member.cut(admin.merNumber)).body.code).toBe(1);
    // This success before the removal gives the later 10012 its meaning: the same session and the
    // same call change their answer.
    expect((await member.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);

    const row = (await admin.staff(store.number)).clerks.find((m) => m.phone === form.phone)!;
    expect((await admin.device.call('DELETE', `/staff/removeStaff/${row.number}`)).body.code).toBe(1);
    expect((await member.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(10012);
    const again = new Device(app);
    // The login itself survives the removal. Only the merchant disappears, which leaves an empty
    // list.
    expect((await again.login(form.phone, form.password)).body.code).toBe(1);
    expect(await again.merchants()).toEqual([]);
  });

  test('a staff member without an account leaves every session as it was', async () => {
    const admin = await storeDevice(app, '13800000001');
    const clerk = await loggedIn(app, CLERK, true);
    const [store] = await admin.stores();
    // Any clerk but the one signed in above, so the clerk's session belongs to somebody other than
    // the person removed.
    const member = (await admin.staff(store.number)).clerks.find((m) => m.phone !== CLERK)!;
    expect((await admin.device.call('DELETE', `/staff/removeStaff/${member.number}`)).body.code).toBe(1);
    expect((await clerk.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);
    expect((await admin.device.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);
  });
});
