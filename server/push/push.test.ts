/*
 * Runs the push socket end to end: real WebSocket clients connect to a listening app, while
 * payments, logouts and password changes go through its HTTP routes. Each client made by `open`
 * collects its frames and exposes two promises, one for whether it opened and one for how it
 * ended. Most tests open two sockets and check that an event reaches or cuts one and spares the
 * other. Sockets must be open before the event, because the hub sends to, moves and cuts just
 * those it already holds.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../http/envelope';
import { isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';
import { SESSION_COOKIE } from '../security/session';

const CHANNEL = '1000000000000000000001';

describe('push socket', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await testApp();
    // A WebSocket client needs a real port, which `app.inject` does not provide; port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // `address()` can also be a string or null, so the type is narrowed before the port is read.
    const address = app.server.address();
    base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_BASE}/orderScoket/`;
  });
  afterAll(() => app.close());
  isolateEach(() => app);

  /** Opens a socket with the cookie; answers it with the frames it receives and how it ended. */
  function open(cookie: string | undefined, channel = CHANNEL) {
    const frames: string[] = [];
    const socket = new WebSocket(base + channel, { headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
    socket.on('message', (data) => frames.push(String(data)));
    // The first of the three events settles the promise and later ones are ignored. A refused
    // handshake gives `failed`, a socket that had opened gives its close code. Listening for
    // `error` also keeps a refused connection from throwing as an unhandled event.
    const ended = new Promise<{ code?: number; failed?: boolean }>((resolve) => {
      socket.on('close', (code) => resolve({ code }));
      socket.on('unexpected-response', () => resolve({ failed: true }));
      socket.on('error', () => resolve({ failed: true }));
    });
    const opened = new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      // A socket that ends before opening answers false instead of leaving the test waiting. After
      // a successful open this second resolve has no effect.
      void ended.then(() => resolve(false));
    });
    return { socket, frames, ended, opened };
  }

  test.each([
    ['without a session', undefined, CHANNEL],
    ['with a forged cookie', 'not-a-session', CHANNEL],
  ])('is refused %s', async (_name, cookie, channel) => {
    const client = open(cookie, channel);
    expect(await client.opened).toBe(false);
  });

  test('delivers only the session merchant’s payments, and a drop cuts it', async () => {
    const admin = await loggedIn(app, '13800000001', true);
    const other = await loggedIn(app, '13800000002', true);
    const mine = open(admin.cookie);
    const theirs = open(other.cookie);
    expect(await mine.opened).toBe(true);
    expect(await theirs.opened).toBe(true);
    // A frame from the client does not end its subscription: the publish below still counts this
    // socket.
    mine.socket.send('z');

    const merchantId = (
      app.db
        .prepare(`SELECT merchant_id FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE account = ?)`)
        .get('13800000001') as { merchant_id: number }
    ).merchant_id;
    // An answer of 1 already shows that the other merchant's open socket was passed over.
    expect(app.pushHub.publish(merchantId, { msg: '收款12.50元', orderNumber: 'A1' })).toBe(1);
    await expect.poll(() => mine.frames).toEqual([JSON.stringify({ msg: '收款12.50元', orderNumber: 'A1' })]);
    expect(theirs.frames).toEqual([]);

    const dropped = await app.inject({ method: 'POST', url: '/sandbox/push/drop', payload: { account: '13800000001' } });
    expect(dropped.json()).toEqual({ dropped: 1 });
    // `terminate` sends no close frame, and the client reports such an end as 1006.
    expect(await mine.ended).toEqual({ code: 1006 });
    theirs.socket.close();
  });

  test("a password change ends the other devices' sockets with their sessions, and keeps its own", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Two logins of one account give two sessions, so the account alone cannot tell these sockets
    // apart.
    const phone = await loggedIn(app, '13800000001', true);
    const tablet = await loggedIn(app, '13800000001', true);
    const mine = open(phone.cookie);
    const theirs = open(tablet.cookie);
    expect([await mine.opened, await theirs.opened]).toEqual([true, true]);

    await phone.call('GET', '/merchants/sendEditServerPwdSms/pwd');
    // The code must be requested first; the sandbox then hands out the last one sent to the
    // account.
    const code = (await app.inject({ url: '/sandbox/last-sms?account=13800000001' })).json().code;
    const changed = await phone.call('PUT', '/merchants/updatePwd', { code, oldPwd: PASSWORD, password: 'new-pass-2' });
    expect(changed.body.code).toBe(1);

    expect(await theirs.ended).toEqual({ code: 1006 });
    // Looked at after the other socket has ended, so the cut has already run by then.
    expect(mine.socket.readyState).toBe(WebSocket.OPEN);
    mine.socket.close();
    vi.restoreAllMocks();
  });

  // Pays through the sandbox and answers the order number, which the tests look for in the pushed
  // frames.
  const pay = async (merchantNumber: string) => {
    const reply = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { merchant_number: merchantNumber, money: 1 } });
    expect(reply.statusCode).toBe(200);
    return reply.json().orderNumber as string;
  };
  const orderNumbers = (frames: string[]) => frames.map((frame) => (JSON.parse(frame) as { orderNumber: string }).orderNumber);

  test("a logout closes its session's sockets and keeps the account's other devices'", async () => {
    const phone = await loggedIn(app, '13800000001', true);
    const tablet = await loggedIn(app, '13800000001', true);
    const mine = open(phone.cookie);
    const theirs = open(tablet.cookie);
    expect([await mine.opened, await theirs.opened]).toEqual([true, true]);
    const [merchant] = await phone.merchants();

    expect((await phone.call('POST', '/merchants/logout', {})).body.code).toBe(1);
    expect(await mine.ended).toEqual({ code: 1006 });
    // Paying after the logout shows both sides at once: the tablet gets this order, the phone's
    // socket has no frame.
    const after = await pay(merchant.merchant_number);
    await expect.poll(() => orderNumbers(theirs.frames)).toEqual([after]);
    expect(mine.frames).toEqual([]);
    theirs.socket.close();
  });

  test("a socket follows its session's merchant switch, and only its own session's", async () => {
    const phone = await loggedIn(app, '13800000002', true);
    const tablet = await loggedIn(app, '13800000002', true);
    const [first, second] = await phone.merchants();
    const mine = open(phone.cookie);
    const theirs = open(tablet.cookie);
    expect([await mine.opened, await theirs.opened]).toEqual([true, true]);

    expect((await phone.cut(second.merchant_number)).body.msg).toBe('成功');
    // One payment to each merchant after the switch. The exact lists matter: a socket receiving
    // both orders, or the wrong one, would not match.
    const toOld = await pay(first.merchant_number);
    const toNew = await pay(second.merchant_number);
    await expect.poll(() => orderNumbers(mine.frames)).toEqual([toNew]);
    await expect.poll(() => orderNumbers(theirs.frames)).toEqual([toOld]);
    expect(mine.socket.readyState).toBe(WebSocket.OPEN);

    // a removal from the new merchant's staff now cuts it, as it cuts the session
    const accountId = app.db.prepare(`SELECT id FROM accounts WHERE account = '13800000002'`).pluck().get() as number;
    const secondId = app.db.prepare(`SELECT id FROM merchants WHERE number = ?`).pluck().get(second.merchant_number) as number;
    // Both sockets belong to this account, but the tablet's is still filed under the first
    // merchant. The answer 1 therefore also proves that the switch changed the merchant the hub
    // holds for the phone's socket.
    expect(app.pushHub.drop({ accountId, merchantId: secondId })).toBe(1);
    expect(await mine.ended).toEqual({ code: 1006 });
    theirs.socket.close();
  });

  test('a plain GET of the push path answers the envelope', async () => {
    const admin = await loggedIn(app, '13800000001', true);
    // `inject` sends no upgrade request, so the route answers over HTTP: status 200, with the 426
    // inside the envelope.
    const plain = await app.inject({ url: `${API_BASE}/orderScoket/${CHANNEL}`, cookies: { [SESSION_COOKIE]: admin.cookie! } });
    expect(plain.statusCode).toBe(200);
    expect(plain.json()).toEqual({ code: 426, msg: '推送接口仅接受WebSocket连接', data: null });
    const anonymous = await app.inject({ url: `${API_BASE}/orderScoket/${CHANNEL}` });
    // The missing session is reported ahead of the missing upgrade.
    expect(anonymous.json().code).toBe(10012);
  });

  test('a channel that is not 22 digits is refused', async () => {
    const admin = await loggedIn(app, '13800000001', true);
    // The cookie is valid here, which leaves the channel as the reason for the refusal.
    expect(await open(admin.cookie, '123').opened).toBe(false);
  });
});
