/*
 * Sends requests to sandbox apps and compares the whole answer. Under the API base a refusal comes
 * as HTTP 200 with its number in the envelope's code; outside it, and when the headers cannot be
 * read at all, the HTTP status itself tells. Groups that need no special state use one shared app,
 * while the others build their own with a logged-in device, a static folder, an added route or a
 * real port, and close it themselves. The last group wires a bare Fastify by hand to check what
 * the route plugins demand before they start.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { resolveOptions } from './config';
import { dbPlugin } from './schema/database';
import { API_BASE } from './http/envelope';
import { orderRoutes } from './routes/orders';
import { staffRoutes } from './routes/staff';
import { statisticsRoutes } from './routes/statistics';
import { connect } from 'node:net';
import { isolateEach, loggedIn, testApp, type Device } from './testing/test_support';

// none of these requests changes the world, so the file shares one app (and one that serves a build)
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
// The promise of close is returned, so vitest waits until the app is down.
afterAll(() => app.close());

describe('API envelope', () => {
  // A known path with the wrong method counts as unknown too: DELETE on the login answers 404, not
  // 405. The empty path asks for the API base itself, and %j prints it as "" in the test's name.
  test.each([
    ['GET', '/nothing/here'],
    ['DELETE', '/merchants/login'],
    ['GET', ''],
  ] as const)('%s of an unknown path %j answers code 404', async (method, path) => {
    const response = await app.inject({ method, url: API_BASE + path });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // The rows fail at different stages, from parsing to field checks, yet must give one and the
  // same answer. The form body would get 415 from Fastify by default; here it is 400 like the
  // rest.
  test.each([
    ['a missing password', { 'content-type': 'application/json' }, JSON.stringify({ account: '13800000001' })],
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"account":'],
    ['a list body', { 'content-type': 'application/json' }, '[1,2]'],
    ['an empty body', { 'content-type': 'application/json; charset=utf-8' }, ''],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'account=1&password=2'],
    ['an over-long account', { 'content-type': 'application/json' }, JSON.stringify({ account: '1'.repeat(65), password: 'x' })],
  ])('a login with %s answers code 400', async (_case, headers, payload) => {
    const response = await app.inject({ method: 'POST', url: `${API_BASE}/merchants/login`, headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  test('an unexpected failure answers code 500 without its details', async () => {
    // a route is added before the app first answers, so this one gets an app of its own
    const broken = await testApp();
    try {
      // The message holds a database code and a path, and toEqual compares the whole body, so
      // either of them turning up in the answer fails the test.
      broken.get(`${API_BASE}/boom`, async () => {
        throw new Error('SQLITE_CORRUPT at /secret/path');
      });
      const response = await broken.inject({ url: `${API_BASE}/boom` });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    } finally {
      // Closed in finally, so a failed expectation leaves no app open.
      await broken.close();
    }
  });
});

describe('odd input', () => {
  let odd: FastifyInstance;
  let cashier: Device;
  beforeAll(async () => {
    odd = await testApp();
  });
  afterAll(() => odd.close());
  // The app is handed over as a function because odd is still unassigned while the describe body
  // runs; it gets its value only in beforeAll.
  isolateEach(() => odd);
  // The login needs the app made by the first beforeAll, so these two hooks must run in the order
  // they are written.
  beforeAll(async () => {
    cashier = await loggedIn(odd, '13800000001', true);
  });

  const day = encodeURIComponent('2025-03-01 00:00:00');
  // 1e400 is above the largest double, about 1.8e308, so Number turns it into Infinity: a
  // digits-only way to the same bad value. A size of 100000 is finite and must be refused for
  // being too large. The device is logged in, so a missing session cannot be what stops these
  // requests.
  test.each([
    ['GET', '/orders/selectAllStoresOrder?current=Infinity'],
    ['GET', '/orders/selectAllStoresOrder?current=-Infinity'],
    ['GET', '/orders/selectAllStoresOrder?size=1e400'],
    ['GET', '/orders/selectAllStoresOrder?size=100000'],
    ['GET', `/orders/screenOrders/Infinity/10?orderType=0&startTime=${day}&endTime=${day}`],
    ['GET', `/orders/screenOrders/0/1e400?orderType=0&startTime=${day}&endTime=${day}`],
  ] as const)('%s %s is refused as a bad parameter', async (method, path) => {
    expect((await cashier.call(method, path)).body).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  test('a number that is not finite in a JSON body is refused too', async () => {
    // The fee goes as the text '1e400' because JSON has no Infinity: JSON.stringify would write
    // null and the case would be lost.
    const reply = await cashier.call('POST', '/orders/refund', { order_number: 'A1', serverPwd: '888888', total_fee: '1e400' });
    expect(reply.body).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  // The byte ff is never valid UTF-8, so the first path cannot be decoded. The second can, but its
  // 200 characters are too many for one parameter.
  test.each([
    ['a bad percent-encoding', `${API_BASE}/orders/getOrderDetails/%ff`, { code: 400, msg: '参数错误' }],
    ['an over-long path parameter', `${API_BASE}/orders/getOrderDetails/${'a'.repeat(200)}`, { code: 414, msg: '请求地址过长' }],
  ])('%s answers the envelope', async (_case, url, envelope) => {
    const response = await odd.inject({ url, cookies: { SESSION: cashier.cookie! } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ...envelope, data: null });
  });

  test('an over-large body answers the envelope', async () => {
    // The password alone is 2 × 1024 × 1024 = 2,097,152 characters, twice Fastify's default body
    // limit of 1 MiB.
    const response = await odd.inject({
      method: 'POST',
      url: `${API_BASE}/merchants/login`,
      payload: { account: '13800000001', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(response.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  // The same two bad paths as above, under /files: here the status line carries 400 and 414
  // instead of an envelope sent with 200.
  test('outside the API the same refusals keep their HTTP status', async () => {
    expect((await odd.inject({ url: '/files/%ff' })).statusCode).toBe(400);
    expect((await odd.inject({ url: `/files/${'a'.repeat(200)}` })).statusCode).toBe(414);
  });

  // Node's HTTP parser refuses these headers before Fastify has a request, and inject bypasses
  // that parser, so this test needs a listening server and a raw socket. The 64 KiB header is four
  // times Node's default limit of 16 KiB. Port 0 lets the system pick a free port.
  test('over-large headers answer 431 with the envelope', async () => {
    const served = await testApp();
    try {
      await served.listen({ port: 0, host: '127.0.0.1' });
      const address = served.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`GET ${API_BASE}/merchants/getUserInfo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('utf8')));
        // The end of the answer is known by the server closing the connection; if it stayed open,
        // the test would run into its timeout.
        socket.on('close', () => resolve(text));
        // The server may hang up while the long header is still being written, which can reach the
        // client as a reset after the answer. Text already received then counts as the answer, and
        // only an error before any text fails.
        socket.on('error', (error) => (text ? resolve(text) : reject(error)));
      });
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts after the blank line, so 4 skips the \r\n\r\n that indexOf finds.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, msg: '请求头过大', data: null });
    } finally {
      await served.close();
    }
  });
});

describe('serving the built app', () => {
  let dist: string;
  let served: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dad-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>dad</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a1b9c.js'), 'console.log(1)');
    served = await testApp({ staticDir: dist });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves is removed.
    await served.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // /orders/detail has no file and gets index.html, so the app's own routes survive a reload. The
  // page is revalidated each time and so can name new assets after a build, while the asset may be
  // kept for 31536000 s, which is 365 days.
  test.each([
    ['/', 'text/html', 200, 'no-cache', '<title>dad</title>'],
    ['/orders/detail', 'text/html,application/xhtml+xml', 200, 'no-cache', '<title>dad</title>'],
    ['/assets/index-3f2a1b9c.js', '*/*', 200, 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('GET %s (accept %s) answers %i', async (url, accept, status, cacheControl, content) => {
    const response = await served.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  // The fallback to index.html must not hide these: a missing script would otherwise arrive as
  // HTML with status 200. /sandbox/unknown is refused even though it accepts HTML.
  test.each([
    ['/assets/missing.js', '*/*'],
    ['/sandbox/unknown', 'text/html'],
    ['/favicon-missing.png', 'image/png'],
  ])('GET %s (accept %s) is a 404, not the app shell', async (url, accept) => {
    const response = await served.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<title>dad</title>');
  });

  test('unknown API paths keep the envelope', async () => {
    // Accepting HTML would earn the app shell on an ordinary path; under the API base the envelope
    // wins.
    const response = await served.inject({ url: `${API_BASE}/nothing`, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  test('without a static folder nothing is served at /', async () => {
    const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
  });
});

describe('plugin wiring', () => {
  test.each([
    ['orders', orderRoutes],
    ['statistics', statisticsRoutes],
    ['staff', staffRoutes],
  ])('the %s routes refuse to start outside the session check', async (_area, routes) => {
    // The config, the session property and the database are supplied by hand and only the session
    // check is left out, so the start can fail on that alone.
    const bare = Fastify();
    bare.decorate('sandboxConfig', resolveOptions({ db: ':memory:' }));
    bare.decorateRequest('session', null);
    await bare.register(dbPlugin, { path: ':memory:' });
    // Not awaited on purpose: awaiting register would load the plugin and throw here, before the
    // expectation on ready could catch it.
    bare.register(routes);
    await expect(bare.ready()).rejects.toThrow(/sandbox-session/);
    await bare.close();
  });
});
