/*
 * Drives HttpUtil over real HTTP and checks which callback each reply or failure ends in, what a
 * request looks like on the wire, and which key a write carries. Replies come from a sandbox told
 * beforehand which fault to play, while requests are recorded by small local servers. A fault is
 * therefore registered before the request it should meet, and the local server's address is set
 * before a client is used. Time-outs, cookies and the session count live on the shared client, and
 * the tests call freshApp() ahead of using it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningSandbox } from '../../server/index';
import { freshApp, names, postJson, sandbox, until, type Fakes } from '../testing/harness';
import { setApiOrigin } from '../config';
import { HttpUtil, SCAN_PAY_CONNECT_TIMEOUT, writeOutcome, type Envelope } from './http_util';
import { CacheUtil } from '../common/cache_util';

type Outcome = { ok: Envelope } | { error: [number, string] };

/**
 * Collects every callback instead of settling on the first, so an expected array also proves that
 * nothing was called twice, and an empty one that neither callback ran. The list is read once the
 * request's own promise settles, by which time its callback has run.
 */
function call(send: (ok: (b: Envelope) => void, fail: (c: number, m: string) => void) => Promise<void>): Promise<Outcome[]> {
  const seen: Outcome[] = [];
  return send(
    (ok) => seen.push({ ok }),
    (c, m) => seen.push({ error: [c, m] }),
  ).then(() => seen);
}

describe('replies from the merchant API', () => {
  let sb: RunningSandbox;
  let fakes: Fakes;
  const PATH = '/paysys-merchant-app/merchants/getUserBindMerchant';

  beforeAll(async () => {
    sb = await sandbox({ faults: true });
  });
  afterAll(() => sb.close());
  // Faults an earlier test left unused are cleared here; otherwise they would answer the next
  // test's requests to the same path.
  beforeEach(async () => {
    fakes = freshApp({ token: 't', account: 'a', mer_name: 'n', mer_num: '1', agree: true, open_scan: true });
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
  });

  const envelope = (body: unknown, count = 1) => postJson(`${sb.url}/sandbox/faults`, { path: PATH, kind: 'envelope', body, count });

  // The method matters only when msg is missing: a GET with code 2 gets 'server error', where a
  // POST would get '未知异常'. Without a code the server's msg is dropped too, so { msg: 'x', data: 1
  // } becomes 0 with '未知异常'. An array fails the envelope check and ends as 1001.
  test.each<[string, unknown, 'get' | 'post', Outcome[]]>([
    [
      'code 1 with data null reaches success whole',
      { code: 1, msg: '成功', data: null },
      'get',
      [{ ok: { code: 1, msg: '成功', data: null } }],
    ],
    ['another code reaches the error callback', { code: 2, msg: '余额不足' }, 'post', [{ error: [2, '余额不足'] }]],
    ['a GET without msg says server error', { code: 2 }, 'get', [{ error: [2, 'server error'] }]],
    ['a reply without code is an unknown error', { msg: 'x', data: 1 }, 'get', [{ error: [0, '未知异常'] }]],
    ['a reply that is not an object cannot be read', [1, 2], 'post', [{ error: [1001, '数据解析错误！'] }]],
  ])('%s', async (_name, body, method, expected) => {
    await envelope(body);
    const http = HttpUtil.getInstance();
    const outcome = await call((ok, fail) =>
      method === 'get' ? http.get('/merchants/getUserBindMerchant', ok, fail) : http.post('/merchants/getUserBindMerchant', {}, ok, fail),
    );
    expect(outcome).toEqual(expected);
  });

  // A status of 500 and a dropped line both end as 1000 with the same text, so code and message
  // alone cannot tell whether the server answered.
  test.each([
    ['an HTTP error status', { kind: 'status', status: 500 }, [1000, '网络异常，请稍后重试！']],
    ['a body that is not JSON', { kind: 'not-json' }, [1001, '数据解析错误！']],
    ['a dropped connection', { kind: 'drop' }, [1000, '网络异常，请稍后重试！']],
  ])('transport: %s', async (_name, fault, expected) => {
    await postJson(`${sb.url}/sandbox/faults`, { path: PATH, ...fault });
    const outcome = await call((ok, fail) => HttpUtil.getInstance().get('/merchants/getUserBindMerchant', ok, fail));
    expect(outcome).toEqual([{ error: expected }]);
  });

  // Both rows report code 1000; only `unanswered` on the third argument separates them, and
  // writeOutcome relies on it to choose between 'unknown' and 'failed'.
  test.each([
    ['a dropped connection', { kind: 'drop' }, true],
    ['an HTTP error status', { kind: 'status', status: 500 }, false],
  ])('the error callback is told whether an answer came: %s', async (_name, fault, unanswered) => {
    await postJson(`${sb.url}/sandbox/faults`, { path: PATH, ...fault });
    const failures: unknown[] = [];
    await HttpUtil.getInstance().post(
      '/merchants/getUserBindMerchant',
      {},
      () => {},
      (_c, _m, failure) => failures.push(failure),
    );
    expect(failures).toEqual([expect.objectContaining({ unanswered })]);
  });

  // 'failed' promises that the write did not act, so doubtful cases must end as 'unknown'. The 500
  // status is code 1000 with `unanswered` false, hence 'failed'; the unreadable bodies are code
  // 1001, hence 'unknown' although an answer came.
  test.each<[string, 'done' | 'failed' | 'unknown', Record<string, unknown>]>([
    ['an answer', 'done', { kind: 'envelope', body: { code: 1 } }],
    ['a refusal', 'failed', { kind: 'envelope', body: { code: 2, msg: '余额不足' } }],
    ['an HTTP error status', 'failed', { kind: 'status', status: 500 }],
    ['a body that is not JSON', 'unknown', { kind: 'not-json' }],
    ['a reply that is not an envelope', 'unknown', { kind: 'envelope', body: [1] }],
    ['a line dropped after the request went out', 'unknown', { kind: 'drop' }],
    ['an answer past the time-out', 'unknown', { kind: 'delay', ms: 400 }],
  ])('a write met by %s ends %s', async (_name, kind, fault) => {
    await postJson(`${sb.url}/sandbox/faults`, { path: PATH, ...fault });
    const http = HttpUtil.getInstance();
    // The request is bounded by the larger of the two time-outs, so both are lowered. With only
    // one at 200 the bound would stay 10000 and the reply delayed by 400 ms would count as 'done'.
    http.connectTimeout = 200;
    http.receiveTimeout = 200;
    const outcome = await writeOutcome((ok, fail) => http.post('/merchants/getUserBindMerchant', {}, ok, fail));
    expect(outcome.kind).toBe(kind);
  });

  // The third argument must stay undefined here: mayHaveActed reads code 500 as doubtful only when
  // a transport failure comes with it, so a server's own code 500 remains a plain refusal.
  test('a refusal by the server carries no transport failure', async () => {
    await envelope({ code: 2, msg: '余额不足' });
    const args: unknown[][] = [];
    await HttpUtil.getInstance().get(
      '/merchants/getUserBindMerchant',
      () => {},
      (...a) => args.push(a),
    );
    expect(args).toEqual([[2, '余额不足', undefined]]);
  });

  test('a late reply past the time-out is a time-out', async () => {
    await postJson(`${sb.url}/sandbox/faults`, { path: PATH, kind: 'delay', ms: 400 });
    const http = HttpUtil.getInstance();
    http.connectTimeout = 100;
    http.receiveTimeout = 100;
    const outcome = await call((ok, fail) => http.get('/merchants/getUserBindMerchant', ok, fail));
    expect(outcome).toEqual([{ error: [1004, '网络超时，请稍后重试！'] }]);
  });

  // The throw is caught around the success callback and turned into 1001, so a screen that cannot
  // read the data still gets an end to its request.
  test('a success callback that throws ends in the error callback', async () => {
    await envelope({ code: 1, msg: '成功', data: 'not a list' });
    const outcome = await call((_ok, fail) =>
      HttpUtil.getInstance().get(
        '/merchants/getUserBindMerchant',
        () => {
          throw new Error('cannot read');
        },
        fail,
      ),
    );
    expect(outcome).toEqual([{ error: [1001, '数据解析错误！'] }]);
  });

  test('10012 calls neither callback; one dialog for many; 确认 forgets the session', async () => {
    await CacheUtil.preInit();
    await envelope({ code: 10012, msg: '您的账号已在其他设备登录' }, 3);
    const http = HttpUtil.getInstance();
    // The three promises settle although no callback runs, because a request does not wait for the
    // dialog to close.
    const outcomes = await Promise.all([1, 2, 3].map(() => call((ok, fail) => http.get('/merchants/getUserBindMerchant', ok, fail))));
    expect(outcomes.flat()).toEqual([]);
    expect(names(fakes.routes)).toEqual(['LoginPage', 'ForcedOfflineDialog']);
    const dialog = fakes.routes.top!;
    expect(dialog.refuseBack).toBe(true);
    // True means the back press was consumed; the unchanged stack below shows that it closed
    // nothing.
    expect(fakes.routes.systemBack()).toBe(true);
    expect(names(fakes.routes)).toEqual(['LoginPage', 'ForcedOfflineDialog']);

    // the confirm action is the dialog's only button
    const element = dialog.build() as { props: { actions: Array<{ text: string; onPress: () => void }> } };
    const [confirm] = element.props.actions;
    expect(confirm.text).toBe('确认');
    confirm.onPress();
    // The keys may go after onPress has returned, so the test polls instead of reading the store
    // at once.
    await until(() => fakes.prefs.data.mer_num === undefined, 'keys removed');
    expect(fakes.prefs.data).toEqual({ agree: true, open_scan: true });
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // A LoginPage lay under the dialog already, so the name alone would not show that the stack
    // was replaced; the entry's id does.
    expect(fakes.routes.entries[0].id).not.toBe(1);

    // a later forced offline shows a dialog again
    await envelope({ code: 10012, msg: '登录已失效' });
    // The guard against a second dialog is lifted only when the handler's promise settles, so this
    // would show nothing if confirming left that promise pending.
    await call((ok, fail) => http.get('/merchants/getUserBindMerchant', ok, fail));
    expect(names(fakes.routes)).toEqual(['LoginPage', 'ForcedOfflineDialog']);
  });

  test('10012 answering a request of a session ended on the device shows no dialog; one of the new session does', async () => {
    const http = HttpUtil.getInstance();
    await postJson(`${sb.url}/sandbox/faults`, { path: PATH, kind: 'delay', ms: 300 });
    await envelope({ code: 10012, msg: '登录已失效' }, 2);
    // Not awaited on purpose: the request notes the session count as it starts, and endSession()
    // then raises it. If the count was 0, the late reply compares 0 with 1 and is dropped, while
    // the next request starts with 1 and may open the dialog.
    const late = call((ok, fail) => http.get('/merchants/getUserBindMerchant', ok, fail));
    // logout while the request is on its way
    http.endSession();
    expect(await late).toEqual([]);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    await call((ok, fail) => http.get('/merchants/getUserBindMerchant', ok, fail));
    expect(names(fakes.routes)).toEqual(['LoginPage', 'ForcedOfflineDialog']);
  });
});

describe('what the client sends', () => {
  let echo: Server;
  const seen: Array<{ method: string; url: string; body: string; cookie?: string }> = [];

  beforeAll(async () => {
    echo = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, body, cookie: req.headers.cookie });
        res.setHeader('content-type', 'application/json');
        res.setHeader('set-cookie', 'SESSION=abc; Path=/; HttpOnly');
        res.end(JSON.stringify({ code: 1, msg: '成功', data: null }));
      });
    });
    // Port 0 lets the system pick a free port, which beforeEach reads back from the server's
    // address.
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => echo.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    // The client takes the origin when it is constructed, so a later change would not reach an
    // existing one.
    setApiOrigin(`http://127.0.0.1:${(echo.address() as AddressInfo).port}`);
    freshApp();
  });

  const ok = () => {};

  // `queryPath` works differently per method: a POST moves its params into the query string and
  // sends no body, while a PUT keeps its URL and sends `params` as JSON.
  test('the four request forms', async () => {
    const http = HttpUtil.getInstance();
    await http.post('/a', { x: 1 }, ok, ok);
    await http.post('/b', { x: 1, y: 'a b' }, ok, ok, { queryPath: true });
    await http.put('/c', ok, ok, { queryPath: true, params: { p: 2 } });
    await http.delete('/d', ok, ok);
    await http.put('/e', ok, ok);
    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/paysys-merchant-app/a', '{"x":1}'],
      ['POST', '/paysys-merchant-app/b?x=1&y=a+b', ''],
      ['PUT', '/paysys-merchant-app/c', '{"p":2}'],
      ['DELETE', '/paysys-merchant-app/d', ''],
      ['PUT', '/paysys-merchant-app/e', ''],
    ]);
  });

  test('the cookie jar starts empty and then returns what the server set', async () => {
    const http = HttpUtil.getInstance();
    await http.get('/first', ok, ok);
    await http.get('/second', ok, ok);
    expect(seen.map((r) => r.cookie)).toEqual([undefined, 'SESSION=abc']);
  });

  test('the 30 s time-out is for the requests of a barcode payment only', async () => {
    const http = HttpUtil.getInstance();
    const timeouts: Array<[string, number | undefined]> = [];
    // Records the bound each request really leaves with. A barcode payment gets max(30000, 10000)
    // = 30000, the others max(10000, 10000) = 10000.
    http.client.interceptors.request.use((req) => {
      timeouts.push([req.url!, req.timeout]);
      return req;
    });
    await http.get('/before', ok, ok);
    await http.post('/pay', {}, ok, ok, { isScanPay: true, queryPath: true });
    await http.get('/order', ok, ok, { isScanPay: true });
    await http.get('/later', ok, ok);
    await http.post('/after', {}, ok, ok);
    await http.put('/put', ok, ok);
    expect(timeouts).toEqual([
      ['/before', 10000],
      ['/pay', SCAN_PAY_CONNECT_TIMEOUT],
      ['/order', SCAN_PAY_CONNECT_TIMEOUT],
      ['/later', 10000],
      ['/after', 10000],
      ['/put', 10000],
    ]);
    expect(SCAN_PAY_CONNECT_TIMEOUT).toBe(30000);
    // The long bound is chosen per request and never written to the shared client, so '/later' is
    // back at 10000.
    expect(http.connectTimeout).toBe(10000);
  });
});

describe('idempotency keys', () => {
  test('every write carries an idempotency key: a fresh one per call, or the one the action names', async () => {
    const seen: (string | null)[] = [];
    const server = createServer((req, res) => {
      // A GET is marked by name, so null can only mean a write that arrived without its key.
      seen.push(req.method === 'GET' ? 'GET' : ((req.headers['idempotency-key'] as string | undefined) ?? null));
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 1, msg: '成功', data: null }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      setApiOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      freshApp();
      const http = HttpUtil.getInstance();
      const none = () => {};
      await http.get('/a', none, none);
      await http.post('/a', {}, none, none);
      await http.post('/a', {}, none, none);
      await http.post('/a', {}, none, none, { idempotencyKey: 'k1' });
      await http.put('/a', none, none, { idempotencyKey: 'k1' });
      await http.delete('/a', none, none);
    } finally {
      server.close();
    }
    expect(seen[0]).toBe('GET');
    // Sixteen random bytes at two hex digits each give 32 characters; padding keeps a byte such as
    // 5 as '05'.
    expect(seen.slice(1, 3).every((key) => typeof key === 'string' && /^[0-9a-f]{32}$/.test(key))).toBe(true);
    expect(seen[1]).not.toBe(seen[2]);
    // A key the caller names is sent unchanged, whatever the method.
    expect(seen.slice(3, 5)).toEqual(['k1', 'k1']);
    expect(seen[5]).toMatch(/^[0-9a-f]{32}$/);
  });
});
