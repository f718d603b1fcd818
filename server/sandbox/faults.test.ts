/*
 * Tests fault injection and the reset route through the HTTP interface. Most tests follow one
 * pattern: add a fault for a path, send a request that should meet it, then send another to see
 * that normal service is back. Login serves as that probe because it needs no session. Dropped
 * connections are tested on a real server, and the reset test builds an app of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { startSandbox } from '../index';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

const LOGIN = '/paysys-merchant-app/merchants/login';
const LOGIN_BODY = { account: '13800000001', password: PASSWORD, phonID: 'dod', terminal: 'dod' };

// The reset test mutes console.log; without this the mute would last into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Expects 200 itself, so a fault that was refused fails here and not later as a puzzling normal
 * answer.
 */
async function addFault(target: FastifyInstance, fault: Record<string, unknown>): Promise<void> {
  const response = await target.inject({ method: 'POST', url: '/sandbox/faults', payload: fault });
  expect(response.statusCode).toBe(200);
}

function login(target: FastifyInstance) {
  return target.inject({ method: 'POST', url: LOGIN, payload: LOGIN_BODY });
}

describe('without SANDBOX_FAULTS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  test.each([
    ['POST', '/sandbox/faults'],
    ['DELETE', '/sandbox/faults'],
    ['POST', '/sandbox/reset'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The body is a valid fault, so the 404 comes from the missing route and not from validation.
    const response = await app.inject({ method, url, payload: { path: '/', kind: 'drop' } });
    expect(response.statusCode).toBe(404);
    expect((await login(app)).json().code).toBe(1);
  });
});

describe('with faults enabled', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ faults: true });
  });
  afterAll(() => app.close());
  // Takes a function because app is still unset while describe runs; beforeAll assigns it later.
  isolateEach(() => app);

  // Each row holds the kind, its extra fields, the expected status and a check of the body.
  // "delay" expects the ordinary login answer, since it only postpones the handling, and the [1,
  // 2] row shows that an envelope need not be an object.
  test.each([
    ['status', { status: 503 }, 503, (body: string) => expect(JSON.parse(body)).toMatchObject({ status: 503 })],
    [
      'envelope',
      { body: { code: 10012, msg: '登录已失效，请重新登录' } },
      200,
      (body: string) => expect(JSON.parse(body)).toEqual({ code: 10012, msg: '登录已失效，请重新登录' }),
    ],
    ['envelope', { body: [1, 2] }, 200, (body: string) => expect(JSON.parse(body)).toEqual([1, 2])],
    ['not-json', {}, 200, (body: string) => expect(body).toBe('<html>oops')],
    ['delay', { ms: 20 }, 200, (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 1, msg: '成功' })],
  ])('kind %s %j answers HTTP %i with the injected body, then normally', async (kind, extra, status, check) => {
    // No count is given, so the default of 1 applies: the first login uses the fault up and the
    // second is normal.
    await addFault(app, { path: LOGIN, kind, ...extra });

    const faulted = await login(app);
    expect(faulted.statusCode).toBe(status);
    // Holds for "not-json" too: its HTML is sent with a JSON content type, so a client fails at
    // parsing and not at the header.
    expect(faulted.headers['content-type']).toMatch(/^application\/json/);
    check(faulted.body);

    const next = await login(app);
    expect(next.statusCode).toBe(200);
    expect(next.json().code).toBe(1);
  });

  test('count faults the next N matching requests only, and only under the prefix', async () => {
    const device = await loggedIn(app, '13800000001');
    // The prefix is compared as plain text, not by path segment, so ".../merchants/get" also
    // matches ".../merchants/getUserBindMerchant".
    await addFault(app, { path: '/paysys-merchant-app/merchants/get', kind: 'status', status: 500, count: 2 });

    // Login is outside the prefix and does not use up a count, so both faults are left for the
    // loop.
    expect((await login(app)).statusCode).toBe(200);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const response = await app.inject({
        url: '/paysys-merchant-app/merchants/getUserBindMerchant',
        cookies: { SESSION: device.cookie! },
      });
      codes.push(response.statusCode);
    }
    expect(codes).toEqual([500, 500, 200]);
  });

  test('DELETE clears pending faults, and the admin routes are never faulted', async () => {
    // "/" matches every path outside the admin routes. With a count of 10, the login below would
    // get 502 if the DELETE had not emptied the list.
    await addFault(app, { path: '/', kind: 'status', status: 502, count: 10 });
    const cleared = await app.inject({ method: 'DELETE', url: '/sandbox/faults' });
    expect(cleared.statusCode).toBe(200);
    expect((await login(app)).statusCode).toBe(200);
  });

  // The schema refuses the first three: an unknown kind, a path without a leading slash and a
  // count below 1. The envelope without a body passes the schema and is refused by the handler.
  test.each([
    { path: LOGIN, kind: 'explode' },
    { path: 'no-slash', kind: 'drop' },
    { path: LOGIN, kind: 'delay', count: 0 },
    { path: LOGIN, kind: 'envelope' },
  ])('a malformed fault %j is refused', async (fault) => {
    const response = await app.inject({ method: 'POST', url: '/sandbox/faults', payload: fault });
    expect(response.statusCode).toBe(400);
    // A normal login shows that the refused fault was not kept.
    expect((await login(app)).statusCode).toBe(200);
  });

  // written by hand: a body this deep is more than JSON.stringify can take
  const nested = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;

  // Each row breaks a different bound: 100 levels exceed the 16 allowed, 20,000 would overflow a
  // recursive walk, 20 KB exceeds the 16 KB for a body but fits the request, and 80 KB exceeds the
  // 64 KB for the whole request.
  test.each([
    ['nested 100 deep', nested(100)],
    ['nested 20,000 deep', nested(20_000)],
    ['of 20 KB', JSON.stringify({ msg: 'x'.repeat(20 * 1024) })],
    ['past the request limit', JSON.stringify({ msg: 'x'.repeat(80 * 1024) })],
  ])('an envelope body %s is refused, and the path keeps answering', async (_case, body) => {
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      headers: { 'content-type': 'application/json' },
      payload: `{"path":"${LOGIN}","kind":"envelope","body":${body}}`,
    });
    // 413 comes from the request limit, before the handler runs; 400 comes from the checks on the
    // body.
    expect([400, 413]).toContain(response.statusCode);
    expect((await login(app)).json().code).toBe(1);
  });

  test('an envelope body within the bounds is sent as it came', async () => {
    // The outer object is at depth 0 and data's arrays at 1 to 14, below the depth of 16 at which
    // a body is refused.
    const body = { code: 1, msg: '成功', data: JSON.parse(nested(14)) };
    await addFault(app, { path: LOGIN, kind: 'envelope', body });
    expect((await login(app)).json()).toEqual(body);
  });

  test('drop closes the connection without an answer', async () => {
    // An injected request has no real connection to cut, so this test listens on a port and uses
    // fetch.
    const sandbox = await startSandbox({ port: 0, db: ':memory:', password: PASSWORD, faults: true });
    try {
      expect(sandbox.url).toBe(`http://127.0.0.1:${sandbox.port}`);
      await addFault(sandbox.app, { path: LOGIN, kind: 'drop' });
      const send = () =>
        fetch(sandbox.url + LOGIN, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(LOGIN_BODY),
        });
      // The socket is destroyed before any response is written, so fetch rejects instead of
      // resolving with a status.
      await expect(send()).rejects.toThrow();
      const next = await send();
      expect(next.status).toBe(200);
      expect((await next.json()).code).toBe(1);
    } finally {
      await sandbox.close();
    }
  });

  test('reset re-seeds the same world: changes and sessions are gone', async () => {
    // re-seeding drops the tables, which a test's transaction cannot hold: this one gets its own app
    const app = await testApp({ faults: true });
    // Registered right after the app is built, so it is closed even if an expectation below fails.
    onTestFinished(() => app.close());
    const device = await loggedIn(app, '13800000001', true);
    // Kept to compare with the list after the reset.
    const before = await device.merchants();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await device.call('GET', '/merchants/sendEditServerPwdSms/pwd');
    const code = (await app.inject({ url: '/sandbox/last-sms?account=13800000001' })).json().code;
    // Changes the password so that the reset has something to undo; the login with the old one
    // below depends on it.
    const changed = await device.call('PUT', '/merchants/updatePwd', { code, oldPwd: PASSWORD, password: 'changed-1' });
    expect(changed.body.code).toBe(1);

    const reset = await app.inject({ method: 'POST', url: '/sandbox/reset' });
    expect(reset.statusCode).toBe(200);

    // 10012 is the code for an expired login: the old device's session did not survive the reset.
    expect((await device.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(10012);
    // 404 although a code was sent above: the reset emptied the outbox too.
    expect((await app.inject({ url: '/sandbox/last-sms?account=13800000001' })).statusCode).toBe(404);
    const fresh = new Device(app);
    // The original password works again, so the change was undone, and a new device is needed
    // because the old session is gone.
    expect((await fresh.login('13800000001', PASSWORD)).body.code).toBe(1);
    expect(await fresh.merchants()).toEqual(before);
  });
});
