/*
 * Drives login, token login, logout, forced sign-out and expiry through requests to an app in the
 * same process, with each `Device` standing for one client that holds its own cookie and token.
 * The API reports a refusal as HTTP 200 with a code in the body, so most checks read `body.code`:
 * 1 is success, 10012 a session or token that no longer counts. Most groups share one app; the
 * lifetime group has its own with a clock the tests move, and the proxy group builds one per case.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readTrustProxy } from '../config';
import { endMerchantAccess } from './session';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// Takes a function because `app` is still unset when this line runs. The tests log in to the same
// few accounts again and again, so exact counts such as `revokedTokens: 1` hold only if earlier
// logins leave nothing behind.
isolateEach(() => app);

describe('password login', () => {
  test('answers a fresh token and sets an HttpOnly SameSite=Lax session cookie', async () => {
    const device = new Device(app);
    const reply = await device.login('13800000001');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg: '成功' });
    // 32 random bytes in base64url without padding: 256 bits at 6 per character round up to 43
    // characters.
    expect(reply.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.setCookie).toMatch(/^SESSION=[A-Za-z0-9_-]{43};/);
    expect(reply.setCookie).toContain('HttpOnly');
    expect(reply.setCookie).toContain('SameSite=Lax');
    expect(reply.setCookie).toContain('Path=/');

    const again = await new Device(app).login('13800000001');
    expect(again.body.data.token).not.toBe(reply.body.data.token);
  });

  // All three cases get the same code and message, so the answer does not tell whether the account
  // exists.
  test.each([
    ['a wrong password', '13800000001', 'wrong-pass'],
    ['an unknown account', '13900000000', PASSWORD],
    ['an empty password', '13800000001', ''],
  ])('refuses %s with one message and no cookie', async (_case, account, password) => {
    const reply = await new Device(app).login(account, password);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 2, msg: '账号或密码错误', data: null });
    expect(reply.setCookie).toBeUndefined();
  });

  test('keeps tokens and session ids only as digests', async () => {
    const device = await loggedIn(app, '13800000001');
    // The rows are searched as one JSON text, so a raw secret would be found in whichever column
    // it had been stored.
    const stored = JSON.stringify([
      app.db.prepare('SELECT * FROM tokens').all(),
      app.db.prepare('SELECT * FROM sessions').all(),
      app.db.prepare('SELECT password_hash FROM accounts').all(),
    ]);
    expect(stored).not.toContain(device.token);
    expect(stored).not.toContain(device.cookie);
    expect(stored).not.toContain(PASSWORD);
  });
});

describe('session check', () => {
  // A sample across GET, PUT and POST, used for both the absent and the forged cookie.
  const protectedCalls = [
    ['GET', '/merchants/getUserBindMerchant'],
    ['PUT', '/merchants/cutMerchants/1234567890'],
    ['POST', '/merchants/getUserInfo'],
    ['GET', '/merchants/sendEditServerPwdSms/pwd'],
    ['PUT', '/merchants/updatePwd'],
  ] as const;

  test.each(protectedCalls)('%s %s without a session answers 10012', async (method, path) => {
    // The session check runs in `onRequest`, before a body is parsed, so the incomplete body sent
    // to `updatePwd` cannot change the answer.
    const reply = await new Device(app).call(method, path, method === 'PUT' && path.endsWith('updatePwd') ? {} : undefined);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 10012, msg: '登录已失效，请重新登录', data: null });
  });

  test.each(protectedCalls)('%s %s with a forged cookie answers 10012', async (method, path) => {
    const device = new Device(app);
    // As long as a real session id and well under the 128-character cap in `loadSession`, so it is
    // refused because no row has its digest, not because of its form.
    device.cookie = 'A'.repeat(43);
    const reply = await device.call(method, path);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(10012);
  });

  test('a new login ends the session the device came with', async () => {
    const device = await loggedIn(app, '13800000001');
    // Copied before the second login gives the device a new cookie. `startSession` deletes the
    // session the request came with, so the copy must fail while the new cookie works.
    const old = device.cookie;
    await device.login('13800000001');
    const stale = new Device(app);
    stale.cookie = old;
    expect((await stale.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(10012);
    expect((await device.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(1);
  });
});

describe('token login', () => {
  test('restores the merchant the token last switched to, in a fresh cookie jar', async () => {
    const phone = await loggedIn(app, '13800000002');
    const second = (await phone.merchants())[1].merchant_number;
    expect((await phone.cut(second)).body.msg).toBe('成功');

    // A new device sends no cookie, so the merchant can only come from what was kept with the
    // token.
    const restarted = new Device(app);
    const reply = await restarted.tokenLogin(phone.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
    expect(reply.setCookie).toContain('HttpOnly');
    expect((await restarted.userInfo()).merNumber).toBe(second);
  });

  // This account does have a merchant it could use, as the last group shows, but none is picked
  // for it until it switches.
  test('a token never switched starts without a merchant', async () => {
    const phone = await loggedIn(app, '13800000001');
    const restarted = new Device(app);
    await restarted.tokenLogin(phone.token);
    expect((await restarted.userInfo()).merNumber).toBeNull();
  });

  // The first token has the length of a real one. Both are answered like a dead session, not like
  // a wrong password (code 2), and open no session.
  test.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('%s answers 10012', async (_case, token) => {
    const reply = await new Device(app).tokenLogin(token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 10012, msg: '登录已失效，请重新登录', data: null });
    expect(reply.setCookie).toBeUndefined();
  });
});

describe('force offline', () => {
  test("revokes the account's tokens and sessions, nobody else's", async () => {
    const phone = await loggedIn(app, '13800000001', true);
    const other = await loggedIn(app, '13800000002');

    const response = await app.inject({ method: 'POST', url: '/sandbox/force-offline', payload: { account: '13800000001' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ account: '13800000001', revokedTokens: 1, deletedSessions: 1 });

    // Cookie and token are tried separately: if just the sessions were deleted, the token could
    // still open a new one.
    expect((await phone.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(10012);
    expect((await new Device(app).tokenLogin(phone.token)).body.code).toBe(10012);
    expect((await other.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(1);
  });

  // Unlike the API's envelope, this sandbox route reports the failure in the HTTP status itself.
  test('an unknown account is a 404', async () => {
    const response = await app.inject({ method: 'POST', url: '/sandbox/force-offline', payload: { account: '19900000000' } });
    expect(response.statusCode).toBe(404);
  });
});

describe('logout', () => {
  const logout = (device: Device, headers?: Record<string, string>) => device.call('POST', '/merchants/logout', {}, headers);
  const bound = (device: Device) => device.call('GET', '/merchants/getUserBindMerchant');

  test("ends the session and its token, clears the cookie, and leaves the account's other devices alone", async () => {
    const phone = await loggedIn(app, '13800000001', true);
    const tablet = await loggedIn(app, '13800000001', true);
    // Kept aside because the logout clears the cookie. Sending it again below shows that the
    // session has ended on the server, not just in the client.
    const cookie = phone.cookie;

    const reply = await logout(phone);
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
    expect(reply.setCookie).toMatch(/^SESSION=;/);
    // A cookie is removed by setting it again with a date in the past. The path must match the one
    // it was set with, or a browser would keep the original.
    expect(reply.setCookie).toContain('Expires=Thu, 01 Jan 1970');
    expect(reply.setCookie).toContain('Path=/');

    const old = new Device(app);
    old.cookie = cookie;
    expect((await bound(old)).body).toEqual({ code: 10012, msg: '登录已失效，请重新登录', data: null });
    expect((await new Device(app).tokenLogin(phone.token)).body.code).toBe(10012);
    expect((await bound(tablet)).body.code).toBe(1);
    expect((await new Device(app).tokenLogin(tablet.token)).body.code).toBe(1);
  });

  // The two devices hold different sessions made from one token. The logout comes from the second,
  // so the first can only end if sessions are ended by token.
  test('ends every session made from the token, not only the one it was sent with', async () => {
    const phone = await loggedIn(app, '13800000001');
    const restarted = new Device(app);
    await restarted.tokenLogin(phone.token);
    await logout(restarted);
    expect((await bound(phone)).body.code).toBe(10012);
  });

  // Logout is open to callers without a session, so these requests pass the check with
  // `request.session` null and still reach the handler.
  test.each([
    ['without a session', undefined],
    ['with a dead cookie', 'A'.repeat(43)],
  ])('%s answers success and clears the cookie, so a logout sent again is harmless', async (_case, cookie) => {
    const device = new Device(app);
    device.cookie = cookie;
    const reply = await logout(device);
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
    expect(reply.setCookie).toMatch(/^SESSION=;/);
  });

  // The repeat carries a cookie that is already dead. The count of 0 shows that no answer was
  // stored under the key: both succeed because logging out twice is harmless in itself.
  test('sent twice with one Idempotency-Key, both answer success', async () => {
    const phone = await loggedIn(app, '13800000001', true);
    const cookie = phone.cookie;
    const key = { 'idempotency-key': 'logout-1' };
    expect((await logout(phone, key)).body.code).toBe(1);
    const again = new Device(app);
    again.cookie = cookie;
    expect((await logout(again, key)).body).toEqual({ code: 1, msg: '成功', data: null });
    expect(app.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(0);
  });

  test('a new login on the same device afterwards works', async () => {
    const phone = await loggedIn(app, '13800000002', true);
    await logout(phone);
    expect((await phone.login('13800000002')).body.code).toBe(1);
    expect((await bound(phone)).body.code).toBe(1);
  });
});

describe('session lifetime', () => {
  const DAY = 86_400_000;
  // `now` reads this variable at each call, so adding to it moves the app's time. It is not set
  // back between tests, so they count from their own login and not from a fixed date.
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let timed: FastifyInstance;
  beforeAll(async () => {
    timed = await testApp({ now: () => new Date(clock), sessionIdleDays: 30 });
  });
  afterAll(() => timed.close());
  isolateEach(() => timed);

  const bound = (device: Device) => device.call('GET', '/merchants/getUserBindMerchant');

  // `use` tries the device either by its cookie or by presenting its token from a new device,
  // since each must expire by itself.
  test.each([
    ['the session', async (device: Device) => (await bound(device)).body],
    ['the token', async (device: Device) => (await new Device(timed).tokenLogin(device.token)).body],
  ])('%s ends after 30 idle days with 10012', async (_case, use) => {
    const device = await loggedIn(timed, '13800000001');
    // One millisecond past the limit: the last use, at login, is then older than `idleLimit`,
    // which is now minus 30 days.
    clock += 30 * DAY + 1;
    expect(await use(device)).toEqual({ code: 10012, msg: '登录已失效，请重新登录', data: null });
  });

  // 13 steps of 29 days make 377 days. Each gap is under 30 days, but two together are 58, so the
  // second round would already fail if a request did not renew the last use.
  test('use keeps it alive: a request every 29 days, for a year', async () => {
    const device = await loggedIn(timed, '13800000001');
    for (let month = 0; month < 13; month++) {
      clock += 29 * DAY;
      expect((await bound(device)).body.code).toBe(1);
    }
    // the token stays alive with the session that uses it
    expect((await new Device(timed).tokenLogin(device.token)).body.code).toBe(1);
  });

  // Both devices belong to one account, so idleness has to be counted per session. At day 31 the
  // busy one was last used 11 days ago, the idle one 31.
  test('an idle device ends while another in use goes on', async () => {
    const idle = await loggedIn(timed, '13800000001');
    const busy = await loggedIn(timed, '13800000001');
    clock += 20 * DAY;
    expect((await bound(busy)).body.code).toBe(1);
    clock += 11 * DAY;
    expect((await bound(idle)).body.code).toBe(10012);
    expect((await bound(busy)).body.code).toBe(1);
  });
});

describe('the cookie behind a TLS proxy', () => {
  test.each([
    ['TRUST_PROXY off, a forged X-Forwarded-Proto', false, { 'x-forwarded-proto': 'https' }, false],
    ['TRUST_PROXY on, plain HTTP', true, {}, false],
    ['TRUST_PROXY on, the proxy says HTTPS', true, { 'x-forwarded-proto': 'https' }, true],
    ['TRUST_PROXY naming the proxy, it says HTTPS', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
  ])('%s: Secure is %s', async (_case, trustProxy, headers, secure) => {
    // Trust is fixed when the app is built, so each case needs its own, closed in `finally` even
    // if a check fails.
    const proxied = await testApp({ trustProxy });
    try {
      const response = await proxied.inject({
        method: 'POST',
        url: '/paysys-merchant-app/merchants/login',
        headers,
        payload: { account: '13800000001', password: PASSWORD },
      });
      expect(response.json().code).toBe(1);
      // `String` makes the check work whether the header is a single value or a list.
      expect(String(response.headers['set-cookie']).includes('; Secure')).toBe(secure);
    } finally {
      await proxied.close();
    }
  });

  // Unset, empty and `0` turn trust off, `1` and `true` turn it on, and a list of addresses is
  // passed on as written.
  test.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['true', true],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('TRUST_PROXY=%j reads as %j', (text, value) => {
    expect(readTrustProxy(text)).toEqual(value);
  });
});

describe('ending a merchant access', () => {
  test("ends the account's sessions on that merchant and its binding, and nothing else", async () => {
    const clerk = await loggedIn(app, '13800000003', true);
    const admin = await loggedIn(app, '13800000001', true);
    const [merchant] = await admin.merchants();
    // The API names merchants by number, while `endMerchantAccess` takes row ids, so both ids are
    // looked up in the database.
    const merchantId = app.db.prepare(`SELECT id FROM merchants WHERE number = ?`).pluck().get(merchant.merchant_number) as number;
    const clerkId = app.db.prepare(`SELECT id FROM accounts WHERE account = '13800000003'`).pluck().get() as number;

    endMerchantAccess(app, clerkId, merchantId);

    // The code is 10012 and not the one for having no merchant chosen, because the session itself
    // is gone.
    expect((await clerk.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(10012);
    // The account can still log in. Its list is now empty, so this was its one merchant, and
    // switching back is refused for want of a binding.
    const again = await loggedIn(app, '13800000003');
    expect(await again.merchants()).toEqual([]);
    expect((await again.cut(merchant.merchant_number)).body.msg).toBe('无权访问该商户');
    // The administrator works on the same merchant, which shows that the ending goes by account
    // and merchant together.
    expect((await admin.call('GET', '/merchants/getMerchantsHomeInfo')).body.code).toBe(1);
  });
});
