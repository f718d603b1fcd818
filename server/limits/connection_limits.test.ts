/*
 * Drives the server's connection cap and time-outs over real sockets, because an injected request
 * would open none. `sandbox` starts a server on a free port and keeps it in `running`, from where
 * the hook after each test closes it. `raw` opens bare connections that can stall halfway, while
 * `genuine` sends one whole request and reads its envelope. The loopback address given to either
 * decides whose count it falls under, until the last group trusts the proxy and the forwarded
 * header decides instead.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { API_BASE } from '../http/envelope';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../index';
import { SESSION_COOKIE } from '../security/session';
import { loggedIn, PASSWORD } from '../testing/test_support';

// Linux routes all of 127/8 to loopback: each of these is a client address of its own
const SLOW = '127.0.0.2';
const GENUINE = '127.0.0.3';

/**
 * The idle time-out is the longest, so a stalled request gets its 408 before an idle cut could end
 * the connection without a word. With these values the server looks for late requests every
 * floor(1500 / 4) = 375 ms.
 */
const SHORT: SandboxOptions = { headersTimeoutMs: 1500, requestTimeoutMs: 3000, keepAliveTimeoutMs: 300, idleTimeoutMs: 6000 };

let running: RunningSandbox | undefined;
// Runs after a failed test too, so no server outlives its test. After a refused start `running` is
// still undefined and there is nothing to close.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * `options` is spread last, so a test can override the defaults before it. Port 0 lets the system
 * pick a free port, which the caller takes from the result.
 */
async function sandbox(options: SandboxOptions): Promise<RunningSandbox> {
  running = await startSandbox({ db: ':memory:', port: 0, password: PASSWORD, ...options });
  return running;
}

interface Raw {
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /**
   * Turns false on the socket's close event, so it can lag a little behind the server's cut.
   */
  isOpen(): boolean;
  write(text: string): void;
}

/** A bare connection from `localAddress` that sends `text` and then nothing more. */
function raw(port: number, localAddress: string, text: string): Promise<Raw> {
  // Resolves on connect and not on an answer, so a test can go on while the connection stalls.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    let open = true;
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    // A socket emits `close` after an error as well, so this resolves with whatever had arrived
    // even when the connection was reset.
    const closed = new Promise<string>((done) => {
      socket.on('close', () => {
        open = false;
        done(received);
      });
    });
    // A cut by the server can arrive as a reset, and an `error` event without a listener would be
    // thrown.
    socket.on('error', () => {});
    socket.on('connect', () => {
      if (text !== '') socket.write(text);
      resolve({ closed, isOpen: () => open, write: (more) => socket.write(more) });
    });
  });
}

/** One complete request from `localAddress`: its status and envelope. */
function genuine(port: number, localAddress: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a fresh connection, so the cap counts it anew and no
    // kept-alive socket is reused.
    const request = httpRequest(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: `${API_BASE}/merchants/getUserInfo`, headers, agent: false },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * The blank line that ends the headers is left out, so the server goes on waiting for more of
 * them.
 */
const HALF_HEADERS = `POST ${API_BASE}/merchants/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`;
/**
 * The headers are complete, but only 11 of the 100 announced body bytes follow; 89 are still owed.
 */
const HALF_BODY = `POST ${API_BASE}/merchants/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"account":`;
/**
 * What a request without a session cookie gets. It arrives with HTTP status 200, so it shows that
 * the limits let the request through, with no login needed.
 */
const OFFLINE = { code: 10012, msg: '登录已失效，请重新登录', data: null };

describe('slow clients', () => {
  test('a client holding many half-sent requests gets its cap; another address is answered; the slow ones end at their time-out', async () => {
    const { port } = await sandbox({ ...SHORT, maxConnectionsPerAddress: 8 });
    const slow: Raw[] = [];
    // `i % 3` cycles through a silent client, half the headers and half the body. Of the 20
    // connections 8 fit under the cap and 12 are destroyed.
    for (let i = 0; i < 20; i++) slow.push(await raw(port, SLOW, ['', HALF_HEADERS, HALF_BODY][i % 3]));
    // the server has taken up each connection before it answers the next one's request
    expect(await genuine(port, GENUINE)).toEqual({ status: 200, body: OFFLINE });
    await expect.poll(() => slow.filter((s) => s.isOpen()).length).toBe(8);
    // Has to be taken now: once the 1500 ms for the headers run out, the held connections close
    // too and could no longer be told from the others.
    const held = slow.filter((s) => s.isOpen());

    // the held ones waited for their time-out and were told so; the ones over the cap were cut at once
    for (const connection of slow) {
      const text = await connection.closed;
      // Over the cap the socket is destroyed before any HTTP is written, hence the empty text. For
      // a held one the JSON starts 4 characters after the start of the blank line.
      if (!held.includes(connection)) expect(text).toBe('');
      else expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, msg: '请求超时', data: null });
    }
    // their address has its connections back
    expect(await genuine(port, SLOW)).toEqual({ status: 200, body: OFFLINE });
  });

  test('a kept-alive connection is closed once it has waited its time for another request', async () => {
    const { port } = await sandbox(SHORT);
    // HTTP/1.1 keeps a connection open unless told otherwise, so `closed` resolves only when the
    // server ends the wait.
    const connection = await raw(port, GENUINE, `POST ${API_BASE}/merchants/getUserInfo HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`);
    const answered = await connection.closed;
    expect(answered).toMatch(/^HTTP\/1\.1 200 /);
    expect(answered).toContain('"code":10012');
  });

  test('the push socket stays open past every time-out and still gets payments', async () => {
    // The check for late requests runs every 50 ms here, a quarter of 200, so it comes round many
    // times during the sleep below.
    const tiny = { headersTimeoutMs: 200, requestTimeoutMs: 300, keepAliveTimeoutMs: 200, idleTimeoutMs: 300 };
    const { app, port } = await sandbox(tiny);
    const device = await loggedIn(app, '13800000001', true);
    const socket = new WebSocket(`ws://127.0.0.1:${port}${API_BASE}/orderScoket/1000000000000000000001`, {
      headers: { cookie: `${SESSION_COOKIE}=${device.cookie}` },
    });
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(String(data)));
    await new Promise((resolve, reject) => {
      socket.on('open', resolve);
      socket.on('error', reject);
    });
    socket.send('z');
    // idle for several times the longest time-out, as a shop's quiet hour is
    await sleep(1500);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    // The device above is the one login this test makes, so the first session bound to a merchant
    // serves.
    const merchantId = (
      app.db.prepare(`SELECT merchant_id FROM sessions WHERE merchant_id IS NOT NULL LIMIT 1`).get() as { merchant_id: number }
    ).merchant_id;
    expect(app.pushHub.publish(merchantId, { msg: '收款1.00元', orderNumber: 'A1' })).toBe(1);
    await expect.poll(() => frames).toHaveLength(1);
    socket.close();
  });

  test.each([
    ['a request time-out above its own headers time-out', { headersTimeoutMs: 6000, requestTimeoutMs: 5000 }],
    ['a time-out of zero', { idleTimeoutMs: 0 }],
    ['a cap that is no whole number', { maxConnectionsPerAddress: 1.5 }],
  ])('%s stops the start', async (_case, options) => {
    await expect(sandbox(options)).rejects.toThrow(TypeError);
  });
});

describe('behind TRUST_PROXY', () => {
  test('requests in flight are counted per forwarded address: one over the cap is refused with 503', async () => {
    const { port } = await sandbox({ ...SHORT, trustProxy: true, maxConnectionsPerAddress: 2 });
    const forwardedFor = (address: string) => `X-Forwarded-For: ${address}\r\n`;
    // Built on the half body because the in-flight count is taken in `onRequest`, which runs once
    // the headers are complete. The added header leaves the body and its announced length alone.
    const half = (address: string) => HALF_BODY.replace('Host: x\r\n', `Host: x\r\n${forwardedFor(address)}`);
    // the proxy's connections all come from one address; the client behind it holds two requests
    const holding = [await raw(port, SLOW, half('203.0.113.7')), await raw(port, SLOW, half('203.0.113.7'))];
    // The two held requests may not be counted yet. A probe that comes too early is answered and
    // gives its place back, so asking again does no harm.
    await expect.poll(() => genuine(port, SLOW, { 'x-forwarded-for': '203.0.113.7' }).then((r) => r.status)).toBe(503);
    const refused = await genuine(port, SLOW, { 'x-forwarded-for': '203.0.113.7' });
    expect(refused).toEqual({ status: 503, body: { code: 503, msg: '系统繁忙，请稍后再试', data: null } });
    expect(await genuine(port, SLOW, { 'x-forwarded-for': '203.0.113.8' })).toEqual({ status: 200, body: OFFLINE });
    // once its requests are done the address is served again
    for (const connection of holding) connection.write(`"13800000001","password":"x"}`.padEnd(89, ' '));
    // Each connection has now sent the 89 bytes it owed: 11 + 89 = 100, the trailing spaces being
    // valid after JSON. Both requests can finish, and the idle connections are then closed.
    await Promise.all(holding.map((connection) => connection.closed.catch(() => '')));
    await expect.poll(() => genuine(port, SLOW, { 'x-forwarded-for': '203.0.113.7' }).then((r) => r.status)).toBe(200);
  });
});
