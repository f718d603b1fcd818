/*
 * Drives real requests through an in-memory app instance to pin how writes carrying an
 * Idempotency-Key behave. Most cases send a write, send it again with the same or a changed key,
 * path or body, and then compare two things: the answers, and the row counts read straight from
 * the database. The counts matter because a replayed answer and a second execution can look alike
 * from outside. The first group shares one app, while the last case opens its own on a database
 * file so that it can restart it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeBody, storeDevice } from '../testing/store_test_support';
import { isolateEach, loggedIn, testApp, type Device } from '../testing/test_support';
import { KEEP_KEYS_MS, REPLAYED_HEADER } from './idempotency';
import { API_BASE } from './envelope';
import { SESSION_COOKIE } from '../security/session';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// A getter is passed because `app` is still undefined when this line runs; it is assigned later,
// in `beforeAll`.
isolateEach(() => app);

const key = (name: string) => ({ 'idempotency-key': name });
const storeCount = () => app.db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number;
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/** A store save of `device`'s merchant, with the raw answer's headers. */
async function saveStore(device: Device, merNumber: string, headers: Record<string, string>, name = '新开门店') {
  // Injected directly because the replay marker is a response header, and these tests need it next
  // to the status and body. `replayed` is undefined when the header was not set.
  const response = await app.inject({
    method: 'POST',
    url: `${API_BASE}/stores/saveOrUpdate`,
    payload: storeBody(merNumber, { name }),
    headers,
    cookies: { [SESSION_COOKIE]: device.cookie! },
  });
  return { status: response.statusCode, body: response.json(), replayed: response.headers[REPLAYED_HEADER] };
}

async function storeFor(account: string) {
  const { device, merNumber } = await storeDevice(app, account);
  return { device, merNumber };
}

describe('a write named with an Idempotency-Key', () => {
  test('acts once: a repeat gets the first answer again', async () => {
    const { device, merNumber } = await storeFor('13800000001');
    const before = storeCount();
    const first = await saveStore(device, merNumber, key('save-1'));
    const again = await saveStore(device, merNumber, key('save-1'));
    expect(first.body.code).toBe(1);
    // Comparing the whole result shows that status and body are unchanged and that only the replay
    // header tells the two answers apart.
    expect(again).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(first.replayed).toBeUndefined();
    expect(storeCount()).toBe(before + 1);
  });

  test('a payment repeated with its key is the one payment, not a refused code', async () => {
    const device = await loggedIn(app, '13800000001', true);
    const stores = (await device.call('GET', `/stores/storesList/${String((await device.userInfo()).merNumber)}`)).body.data as {
      number: string;
    }[];
    // Amount and payment code travel in the query with no body, so this case also relies on the
    // query being part of the request's fingerprint.
    const path = `/pay/barcodepay?money=8.8&auth_no=134567890123456789&storeNumber=${stores[0].number}`;
    const before = orderCount();
    const first = await device.call('POST', path, undefined, key('pay-1'));
    const again = await device.call('POST', path, undefined, key('pay-1'));
    expect(first.body.code).toBe(1);
    expect(again.body).toEqual(first.body);
    // without the key the same code is a second try, which the sandbox refuses
    const fresh = await device.call('POST', path, undefined, key('pay-2'));
    expect(fresh.body.msg).toBe('付款码已使用，请顾客刷新付款码后重试');
    expect(orderCount()).toBe(before + 1);
  });

  // Both rows reuse a spent key but change one part of the fingerprint: the body in the first, the
  // path in the second. The refusal comes from the `preHandler` hook, so the route never runs and
  // the store count stays put. Unlike other API failures it has a real HTTP 409.
  test.each([
    ['another body', { name: '另一家门店' }, '/stores/saveOrUpdate'],
    ['another path', {}, '/staff/saveOrUpdate'],
  ])('on %s is refused with 409 "请求重复"', async (_case, changes, path) => {
    const { device, merNumber } = await storeFor('13800000001');
    await saveStore(device, merNumber, key('save-2'));
    const before = storeCount();
    const other = await device.call('POST', path, storeBody(merNumber, changes), key('save-2'));
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ code: 409, msg: '请求重复', data: null });
    expect(storeCount()).toBe(before);
  });

  // Both devices log in to the same account, so only the session differs. The key is looked up
  // together with the session key, which is why neither request sees the other's answer.
  test('is the session’s own: another session’s same key acts for it', async () => {
    const one = await storeFor('13800000001');
    const two = await storeFor('13800000001');
    const before = storeCount();
    const first = await saveStore(one.device, one.merNumber, key('shared'));
    const second = await saveStore(two.device, two.merNumber, key('shared'));
    expect(second.replayed).toBeUndefined();
    expect([first.body.code, second.body.code]).toEqual([1, 1]);
    expect(storeCount()).toBe(before + 2);
  });

  test('repeats that arrive together act once and get one answer', async () => {
    const { device, merNumber } = await storeFor('13800000001');
    const before = storeCount();
    // One request claims the slot and the others wait on its promise, then loop and find the kept
    // answer. That works because `onSend` stores the answer before it releases the slot. Two of
    // three are therefore marked as replayed, and the test does not assume which one ran first.
    const answers = await Promise.all([1, 2, 3].map(() => saveStore(device, merNumber, key('together'))));
    expect(storeCount()).toBe(before + 1);
    expect(answers.map((a) => a.body)).toEqual([answers[0].body, answers[0].body, answers[0].body]);
    expect(answers.filter((a) => a.replayed === 'true')).toHaveLength(2);
  });

  test('a password change repeated after it took effect answers its success, not a spent code', async () => {
    const device = await loggedIn(app, '13800000001', true);
    await device.call('GET', '/merchants/sendEditServerPwdSms/pwd');
    const code = app.smsOutbox.last('13800000001')!.code;
    // The first change uses up the SMS code. The same body under a new key reaches the handler and
    // fails on that code, which proves that the earlier success was replayed and not earned again.
    const body = { code, oldPwd: 'demo-pass-1', password: 'new-pass-22' };
    const first = await device.call('PUT', '/merchants/updatePwd', body, key('pwd-1'));
    const again = await device.call('PUT', '/merchants/updatePwd', body, key('pwd-1'));
    expect(first.body).toMatchObject({ code: 1 });
    expect(again.body).toEqual(first.body);
    const fresh = await device.call('PUT', '/merchants/updatePwd', body, key('pwd-2'));
    expect(fresh.body.msg).toBe('验证码错误或已过期');
  });

  test('without the header every request acts, as before', async () => {
    const { device, merNumber } = await storeFor('13800000001');
    const before = storeCount();
    await saveStore(device, merNumber, {});
    await saveStore(device, merNumber, {});
    expect(storeCount()).toBe(before + 2);
  });

  // Keys may be 1 to 128 characters from a small set, so 129 is one too many and a space is
  // outside the set. The refusal keeps HTTP 200 and puts 400 in the envelope.
  test.each([
    ['a key too long', 'k'.repeat(129)],
    ['a key with spaces', 'two words'],
  ])('with %s is refused as a bad request', async (_case, name) => {
    const { device, merNumber } = await storeFor('13800000001');
    const before = storeCount();
    const reply = await saveStore(device, merNumber, key(name));
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
    expect(storeCount()).toBe(before);
  });

  test('an answer that decided nothing is not kept: after an internal failure the key acts again', async () => {
    const { device, merNumber } = await storeFor('13800000001');
    const before = storeCount();
    // The trigger makes the store insert fail, which surfaces as envelope code 500, one of the
    // codes that are not kept. It must be dropped before the repeat, or that would fail the same
    // way.
    app.db.exec(`CREATE TEMP TRIGGER busy BEFORE INSERT ON stores BEGIN SELECT RAISE(ABORT, 'busy'); END`);
    const failed = await saveStore(device, merNumber, key('busy-1'));
    app.db.exec(`DROP TRIGGER busy`);
    expect(failed.body.code).toBe(500);
    const again = await saveStore(device, merNumber, key('busy-1'));
    expect(again.body.code).toBe(1);
    expect(storeCount()).toBe(before + 1);
  });
});

describe('kept keys', () => {
  test('outlive a restart and are forgotten after a day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dad-keys-'));
    let clock = Date.now();
    // `now` reads `clock` at every call, so moving the variable moves the server's time without
    // waiting. The file database is what lets the second server see the first one's rows.
    const open = () => testApp({ db: join(dir, 'sandbox.db'), now: () => new Date(clock) });
    try {
      let server = await open();
      const device = await loggedIn(server, '13800000001', true);
      const merNumber = String((await device.userInfo()).merNumber);
      const count = (s: FastifyInstance) => s.db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number;
      const before = count(server);
      await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber), key('kept'));
      await server.close();

      server = await open();
      // Points the same device, with its session cookie, at the reopened server. The in-memory map
      // of running writes went with the old one, so only the database can supply the answer.
      Object.assign(device, { app: server });
      const again = await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber), key('kept'));
      expect(again.body.code).toBe(1);
      expect(count(server)).toBe(before + 1);

      // One minute past the keeping time: the lookup's cutoff is now 60,000 ms later than the
      // first save, so the kept answer no longer counts and the write acts again.
      clock += KEEP_KEYS_MS + 60_000;
      await device.call('POST', '/stores/saveOrUpdate', storeBody(merNumber), key('kept'));
      expect(count(server)).toBe(before + 2);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
