/*
 * Drives HttpUtil over real connections to a small HTTP server on the loopback address and checks
 * both what the callbacks receive and what the server was sent. The path of a request picks the
 * reply, and the server notes the request in `seen` before answering. The server lives for the
 * whole suite, while the app state and `seen` are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { freshApp, type Fakes } from '../testing/harness';
import { setApiOrigin } from '../config';
import { connectivity } from '../platform/connectivity';
import { HttpUtil, type Envelope } from './http_util';
import type { NetError } from './exception_handler';

type Outcome = { ok: Envelope } | { error: [number, string, boolean | undefined] };

const json = (res: ServerResponse, status: number, body: string, headers: Record<string, string | string[]> = {}) => {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(body);
};

// what the test server answers, by path
const replies: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/ok': (_req, res) => json(res, 200, '{"code":1,"msg":"成功","data":null}'),
  '/busy': (_req, res) => json(res, 503, '{"code":1,"msg":"成功"}', { 'set-cookie': 'SESSION=late; Path=/' }),
  '/broken': (_req, res) => json(res, 500, '<html>oops'),
  '/cut': (req) => req.socket.destroy(),
  // the answer's head comes at once, its body never
  '/stall': (_req, res) => {
    // Node normally holds the head back until the body starts, so it is flushed here; with no
    // end() the client is left waiting inside the body.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
  },
};

describe('the transport under HttpUtil', () => {
  let server: Server;
  let fakes: Fakes;
  const seen: Array<{ method: string; url: string; type?: string; cookie?: string }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Noted when the head arrives, so a request whose connection is then destroyed still counts.
      seen.push({ method: req.method!, url: req.url!, type: req.headers['content-type'], cookie: req.headers.cookie });
      // Base path and query are stripped before the lookup: /paysys-merchant-app/list?page=1
      // becomes /list, which has no entry and gets the /ok reply.
      const reply = replies[req.url!.replace('/paysys-merchant-app', '').split('?')[0]] ?? replies['/ok'];
      // The request body has to be drained, or 'end' would not fire and no reply would go out.
      req.resume();
      req.on('end', () => reply(req, res));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => {
    // close() waits for open connections, and the stalled reply may still hold one.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    // Emptied in place, since the server's handler keeps a reference to this very array.
    seen.length = 0;
    setApiOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    fakes = freshApp();
    connectivity().reached(true);
  });

  const get = (path: string): Promise<Outcome[]> => {
    // Collecting outcomes in an array lets a test see a callback that fires twice, or none at all.
    const outcome: Outcome[] = [];
    return HttpUtil.getInstance()
      .get(
        path,
        (ok) => outcome.push({ ok }),
        (c, m, failure?: NetError) => outcome.push({ error: [c, m, failure?.unanswered] }),
      )
      .then(() => outcome);
  };

  test.each([
    ['a busy server (503)', '/busy', [1000, '网络异常，请稍后重试！', false]],
    ['a failing status whose body is not JSON', '/broken', [1001, '数据解析错误！', false]],
    ['a connection dropped before any answer', '/cut', [1000, '网络异常，请稍后重试！', true]],
  ])('%s fails once, without a retry', async (_name, path, expected) => {
    // The 503 has a readable JSON body, so no cause is set and the code is 1000; the HTML body
    // fails to parse and gives 1001.
    expect(await get(path)).toEqual([{ error: expected }]);
    expect(seen.map((r) => r.url)).toEqual([`/paysys-merchant-app${path}`]);
  });

  test('an answer whose body stalls ends with the time-out, and the line counts as reached', async () => {
    const http = HttpUtil.getInstance();
    http.connectTimeout = 100;
    http.receiveTimeout = 100;
    // The time-out is checked before the attached answer, hence 1004 and unanswered although a 200
    // head had arrived.
    expect(await get('/stall')).toEqual([{ error: [1004, '网络超时，请稍后重试！', true] }]);
    expect(connectivity().online).toBe(true);
    expect(fakes.logs).toEqual(['method GET DirError = 200 OK']);
  });

  test('a cookie set by a failing reply is sent with the next request', async () => {
    // The client stores cookies before it throws for the failing status, which is what the second
    // request relies on.
    await get('/busy');
    await get('/ok');
    expect(seen.map((r) => r.cookie)).toEqual([undefined, 'SESSION=late']);
  });

  test('the query joins one already in the path; absent values stay out; only a body has a content type', async () => {
    const http = HttpUtil.getInstance();
    const ok = () => {};
    // With queryPath the map travels in the URL and no body is sent: page=1 is already there, so
    // type=day is joined with '&'.
    await http.post('/list?page=1', { type: 'day', store: undefined, clerk: null }, ok, ok, { queryPath: true });
    await http.post('/save', { type: 'day' }, ok, ok);
    await http.get('/one', ok, ok);
    expect(seen.map(({ method, url, type }) => [method, url, type])).toEqual([
      ['POST', '/paysys-merchant-app/list?page=1&type=day', undefined],
      ['POST', '/paysys-merchant-app/save', 'application/json; charset=utf-8'],
      ['GET', '/paysys-merchant-app/one', undefined],
    ]);
  });
});
