/*
 * Exercises the origin check on three fronts: HTTP requests injected into the app, the setting
 * that lists allowed origins, and a real WebSocket handshake. The injected cases build their
 * headers with the same helper, so a case differs only in Origin, Sec-Fetch-Site and content type,
 * and the answer shows whether the check stopped it or the route behind replied. The payment cases
 * share a logged-in device and a store number fetched before the tests start. Only the socket
 * cases listen on a port, since a WebSocket client needs a TCP connection.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { readOrigins, SHELL_ORIGINS } from '../config';
import { API_BASE } from '../http/envelope';
import { SESSION_COOKIE } from './session';
import { loggedIn, testApp, type Device } from '../testing/test_support';

/**
 * Nothing listens here: the value is sent as the Host header, from which the check builds the
 * request's own origin to compare with OWN.
 */
const HOST = '127.0.0.1:8080';
const OWN = `http://${HOST}`;
// a page on another port of the same host: same-site, yet another origin
const NEIGHBOUR = 'http://127.0.0.1:9999';
/**
 * The whole envelope is compared, so a refusal that left out the null data would fail too.
 */
const REFUSED = { code: 403, msg: '非法来源', data: null };

type Method = InjectOptions['method'];

/**
 * An undefined argument leaves its header out altogether. The check tells an absent Origin, which
 * may pass, from one it cannot parse such as "null", which may not.
 */
function headersOf(origin?: string, site?: string, contentType?: string): Record<string, string> {
  const headers: Record<string, string> = { host: HOST };
  if (origin !== undefined) headers.origin = origin;
  if (site !== undefined) headers['sec-fetch-site'] = site;
  if (contentType !== undefined) headers['content-type'] = contentType;
  return headers;
}

/**
 * Matched by prefix so that "application/json; charset=utf-8" also gets a JSON body; without a
 * content type no body is sent.
 */
const payloadFor = (contentType: string | undefined) =>
  contentType === undefined ? undefined : contentType.startsWith('application/json') ? '{}' : 'account=1';

describe('requests from other origins', () => {
  let app: FastifyInstance;
  let cashier: Device;
  let store: string;
  beforeAll(async () => {
    app = await testApp({ faults: true });
    cashier = await loggedIn(app, '13800000001', true);
    const merchant = (await cashier.merchants())[0].merchant_number;
    store = (await cashier.call('GET', `/stores/storesList/${merchant}`)).body.data[0].number;
  });
  afterAll(() => app.close());

  // the route behind does not matter: refused requests never reach it, the others get its own answer
  test.each<[Method, string | undefined, string | undefined, string | undefined, 'allowed' | 403]>([
    ['POST', undefined, undefined, 'text/plain', 'allowed'],
    ['POST', OWN, 'same-origin', 'text/plain', 'allowed'],
    ['POST', OWN, 'same-origin', undefined, 'allowed'],
    ['DELETE', OWN, 'same-origin', undefined, 'allowed'],
    ['PUT', undefined, 'same-origin', 'application/json', 'allowed'],
    ['POST', NEIGHBOUR, 'same-site', 'text/plain', 403],
    ['POST', NEIGHBOUR, undefined, 'application/json', 403],
    ['PUT', 'https://evil.example', 'cross-site', 'application/json', 403],
    ['PATCH', 'https://evil.example', undefined, 'application/json', 403],
    ['DELETE', 'https://evil.example', 'cross-site', undefined, 403],
    ['POST', `https://${HOST}`, undefined, 'text/plain', 403],
    ['POST', 'null', undefined, 'application/x-www-form-urlencoded', 403],
    ['POST', undefined, 'cross-site', 'text/plain', 403],
    ['POST', undefined, 'same-site', 'application/json', 403],
    ['POST', 'capacitor://localhost', 'cross-site', 'application/json', 'allowed'],
    ['POST', 'https://localhost', 'cross-site', 'application/json; charset=utf-8', 'allowed'],
    ['POST', 'capacitor://localhost', 'cross-site', 'text/plain', 403],
    ['DELETE', 'https://localhost', 'cross-site', undefined, 403],
    ['POST', 'http://localhost', 'cross-site', 'application/json', 403],
    ['GET', 'https://evil.example', 'cross-site', undefined, 'allowed'],
  ])('%s with Origin %s, Sec-Fetch-Site %s, %s: %s', async (method, origin, site, contentType, expected) => {
    const response = await app.inject({
      method,
      url: `${API_BASE}/merchants/login`,
      headers: headersOf(origin, site, contentType),
      payload: payloadFor(contentType),
    });
    if (expected === 403) {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual(REFUSED);
    } else {
      expect(response.statusCode).toBe(200);
      // Business errors come in the envelope's code under HTTP 200, so any code but 403 means the
      // route itself answered.
      expect(response.json().code).not.toBe(403);
    }
  });

  const orderCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  // Gives every payment its own 18-digit auth_no: the first call sends 134567890190000001, the
  // next ends in 2. A refused call uses up a number as well.
  let codes = 0;
  // The payment's data is in the query and the session cookie goes along both times, so only the
  // origin headers can decide the outcome.
  const pay = (origin: string, site: string) =>
    app.inject({
      method: 'POST',
      url: `${API_BASE}/pay/barcodepay?${new URLSearchParams({ money: '0.01', auth_no: `13456789019${String(++codes).padStart(7, '0')}`, storeNumber: store })}`,
      headers: headersOf(origin, site, 'text/plain'),
      cookies: { [SESSION_COOKIE]: cashier.cookie! },
      payload: 'x=1',
    });

  test('a form a neighbouring page submits makes no payment; the app’s own request does', async () => {
    const before = orderCount();
    const forged = await pay(NEIGHBOUR, 'same-site');
    expect(forged.statusCode).toBe(403);
    expect(forged.json()).toEqual(REFUSED);
    // The status alone would not show that nothing was written before the refusal; the unchanged
    // count does.
    expect(orderCount()).toBe(before);
    const own = await pay(OWN, 'same-origin');
    expect(own.json().code).toBe(1);
    expect(orderCount()).toBe(before + 1);
  });

  // Sent without Sec-Fetch-Site, so the refusal rests on comparing Origin with the host: port 9999
  // against 8080.
  test('the sandbox reset refuses a text/plain POST of a foreign page', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/reset',
      headers: headersOf(NEIGHBOUR, undefined, 'text/plain'),
      payload: '{}',
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual(REFUSED);
  });
});

describe('the origins a setting lists', () => {
  test.each([
    [undefined, [...SHELL_ORIGINS]],
    ['', []],
    [' https://pos.example , capacitor://localhost,', ['https://pos.example', 'capacitor://localhost']],
  ])('SANDBOX_ALLOWED_ORIGINS %j lists %j', (text, origins) => {
    // Order counts in this comparison; the last row shows that spaces are trimmed and a trailing
    // comma adds no entry.
    expect(readOrigins(text)).toEqual(origins);
  });

  test('replace the shells’ origins, and a malformed one stops the start', async () => {
    const app = await testApp({ allowedOrigins: ['https://pos.example:8443'] });
    try {
      const json = (origin: string) =>
        app.inject({
          method: 'POST',
          url: `${API_BASE}/merchants/login`,
          headers: headersOf(origin, 'cross-site', 'application/json'),
          payload: '{}',
        });
      // 400 is the login's own answer to an empty object, so the request got past the check.
      expect((await json('https://pos.example:8443')).json().code).toBe(400);
      expect((await json('capacitor://localhost')).statusCode).toBe(403);
    } finally {
      await app.close();
    }
    // Without a scheme the text does not parse as a URL, and the plugin throws while the app is
    // being set up.
    await expect(testApp({ allowedOrigins: ['pos.example'] })).rejects.toThrow(/allowed origin/);
  });

  test('behind TRUST_PROXY the own origin is the one the proxy was asked for', async () => {
    const app = await testApp({ trustProxy: true });
    try {
      const behind = (origin: string) =>
        app.inject({
          method: 'POST',
          url: `${API_BASE}/merchants/login`,
          headers: { ...headersOf(origin, 'same-origin', 'text/plain'), 'x-forwarded-proto': 'https', 'x-forwarded-host': 'pay.example' },
          payload: 'x',
        });
      expect((await behind('https://pay.example')).json().code).toBe(400);
      expect((await behind(OWN)).statusCode).toBe(403);
    } finally {
      await app.close();
    }
  });
});

describe('the push socket', () => {
  let app: FastifyInstance;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    app = await testApp();
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    cookie = (await loggedIn(app, '13800000001', true)).cookie!;
  });
  afterAll(() => app.close());

  /** Whether a socket with this Origin opens; answers the refusal's status otherwise, once its connection is closed. */
  function opens(origin: string | undefined): Promise<true | number> {
    const headers: Record<string, string> = { cookie: `${SESSION_COOKIE}=${cookie}` };
    if (origin !== undefined) headers.origin = origin;
    const socket = new WebSocket(`ws://127.0.0.1:${port}${API_BASE}/orderScoket/1000000000000000000001`, { headers });
    return new Promise((resolve, reject) => {
      socket.on('open', () => {
        socket.close();
        resolve(true);
      });
      // answered once the server has closed the refused connection itself
      socket.on('unexpected-response', (request, response) => {
        // Draining the unread body lets the response finish; left paused, it could hold back the
        // close awaited below.
        response.resume();
        request.socket?.once('close', () => resolve(response.statusCode ?? 0));
      });
      // A failed connection rejects, so it cannot pass for a refusal.
      socket.on('error', reject);
    });
  }

  test.each([
    // the app's own client names its origin after the socket's address
    [`ws://127.0.0.1:PORT/`, true],
    ['http://127.0.0.1:PORT', true],
    [undefined, true],
    ['capacitor://localhost', true],
    ['http://127.0.0.1:9999', 403],
    ['https://evil.example', 403],
  ] as const)('with Origin %s: %s', async (origin, expected) => {
    // The table is evaluated before beforeAll knows the port, hence the placeholder filled in
    // here; an undefined origin stays undefined and sends no header.
    expect(await opens(origin?.replace('PORT', String(port)))).toBe(expected);
  });
});
