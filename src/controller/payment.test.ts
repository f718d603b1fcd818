/*
 * Runs the cashier's barcode payment and the payment push of a session against a local sandbox
 * server, with fakes that record speech, routes, toasts and notifications and hold the timers. One
 * password login yields a token; `start` then builds a new session from it for each test, so the
 * module-level `fakes` and `mine` point to the current one. The barcode tests inject server faults
 * to tell paid, refused and unknown outcomes apart. The push tests make the sandbox take a payment
 * and follow its message to the voice, the takings and the notification.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import type { RunningSandbox } from '../../server/index';
import { fault, names, postJson, pushOpen, sandbox, until, within, type Fakes } from '../testing/harness';
import { passwordLogin, tokenStart } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import type { MineController } from './mine_controller';
import { PUSH_RETRY_FIRST } from './push_line';

let paid = 0;
// a payment code pays once: every payment gets one of its own
const wxCode = () => `1345678901${String(++paid).padStart(8, '0')}`;
/**
 * Draws on the same counter as `wxCode`, so no number is handed out twice in this run, whichever
 * kind of code a test asks for.
 */
const aliCode = () => `28123456${String(++paid).padStart(8, '0')}`;

let sb: RunningSandbox;
let fakes: Fakes;
let mine: MineController;
let token: string;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
  // one password login for the whole file; every test starts from the stored token like an app start
  ({ fakes, token } = await passwordLogin());
});
afterAll(() => sb.close());

/**
 * Reassigns the shared fakes and controller, so anything a test holds from before this call
 * belongs to the previous session. `stored` seeds saved settings such as the voice and
 * notification switches.
 */
async function start(stored: Record<string, string | boolean> = {}) {
  ({ fakes, mine } = await tokenStart(token, stored));
  // Tests take the turnover as their baseline right after this; read before the first figures
  // arrive, it would make the growth come out wrong.
  await until(() => mine.takings.homeState === 'SUCCESS', 'home figures');
}

const pay = (money: number) => postJson(`${sb.url}/sandbox/pay`, { account: '13800000001', money });

/** The scanner page's payment: answers its outcome. */
const scanCodePay = (storeNum: string, amount: string, code: string, huabei: string) =>
  within(mine.payment.scanCodePay(storeNum, amount, code, huabei), 'the payment outcome');

describe('barcode payment', () => {
  beforeEach(() => start());

  test('success: the order is asked once, the takings grow, the scanner answers the payment', async () => {
    const before = mine.takings.turnoverDigits;
    // The spy must be on the shared instance before the payment starts, or the order query would
    // go uncounted.
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    const outcome = await scanCodePay(storeNumber(), '12.5', wxCode(), 'no');
    expect(outcome).toEqual({ kind: 'paid', orderNumber: expect.any(String), fen: 1250, payType: 'WXPAY', huabei: 'no' });
    expect(get.mock.calls.filter(([p]) => String(p).startsWith('/orders/orderNumber/'))).toHaveLength(1);
    // the outcome is the screens' to show: the stack and the toasts are theirs
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(fakes.toast.shown).toEqual([]);
    // The turnover is a floating-point yuan amount that grows only after a later reload, hence
    // polling with a tolerance instead of one exact check.
    await until(() => Math.abs(mine.takings.turnoverDigits - (before + 12.5)) < 1e-6, 'turnover grown');
  });

  // The table is built while tests are collected, before the hooks run: `wxCode()` works there,
  // but `storeNumber()` would throw, so it is called in the test body.
  test.each([
    ['an unknown code', '5', '99887766', '付款码无效，请重新扫码'],
    ['an amount with three decimals', '1.234', wxCode(), '金额格式错误'],
    ['an amount over the single-payment limit', '500000.01', wxCode(), '单笔收款金额不能超过500000元'],
  ])("refused for %s: the server's message", async (_name, amount, code, message) => {
    expect(await scanCodePay(storeNumber(), amount, code, 'no')).toEqual({ kind: 'refused', message: expect.stringContaining(message) });
    expect(fakes.toast.shown).toEqual([]);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test.each([
    ['no', undefined],
    ['12', '12'],
  ])('installments %s send hb_fq_num %s', async (huabei, sent) => {
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const code = aliCode();
    expect(await scanCodePay(storeNumber(), '300', code, huabei)).toMatchObject({ kind: 'paid', fen: 30000, payType: 'AliPay', huabei });
    const params = post.mock.calls.find(([p]) => p === '/pay/barcodepay')![1];
    // "no" leaves `hb_fq_num` out of the request altogether. The amount goes out as the typed text
    // "300", while the outcome above counts it as 30000 fen.
    expect(params).toEqual({ money: '300', auth_no: code, storeNumber: storeNumber(), ...(sent ? { hb_fq_num: sent } : {}) });
  });

  // The first four cases break the payment request, the other five the order query that follows an
  // accepted payment. Even a refused order query (code 2) must not become a refused payment: the
  // money may already have been taken, and a cashier told "refused" would charge again.
  test.each([
    ['an accepted payment without an order number', '/pay/barcodepay', { kind: 'envelope', body: { code: 1, msg: '成功', data: {} } }],
    ['a dropped payment request', '/pay/barcodepay', { kind: 'drop' }],
    ['a payment answered with a body that is not JSON', '/pay/barcodepay', { kind: 'not-json' }],
    ['a payment answered with HTTP 500', '/pay/barcodepay', { kind: 'status', status: 500 }],
    ['an order query that is not "成功"', '/orders/orderNumber', { kind: 'envelope', body: { code: 1, msg: '处理中', data: null } }],
    ['an order query refused', '/orders/orderNumber', { kind: 'envelope', body: { code: 2, msg: '订单不存在' } }],
    ['an order query answered with HTTP 500', '/orders/orderNumber', { kind: 'status', status: 500 }],
    ['an order query that is not JSON', '/orders/orderNumber', { kind: 'not-json' }],
    ['a dropped order query', '/orders/orderNumber', { kind: 'drop' }],
  ])('%s: the result is unknown, with the amount sent', async (_name, path, body) => {
    await fault(path, body);
    // the amount sent goes with it, for the sheet that tells the cashier to check the receipts
    expect(await scanCodePay(storeNumber(), '3', wxCode(), 'no')).toEqual({ kind: 'unknown', fen: 300 });
    expect(fakes.toast.shown).toEqual([]);
  });

  test('a payment tried again after an unknown outcome carries its key; "付款码已使用" then means the first went through', async () => {
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const code = wxCode();
    await fault('/pay/barcodepay', { kind: 'drop', count: 12 });
    expect(await scanCodePay(storeNumber(), '3', code, 'no')).toMatchObject({ kind: 'unknown' });
    // The first attempt's answer was lost, so this refusal may be caused by that very attempt. The
    // outcome therefore has to stay unknown; a plain refusal would invite a second charge with a
    // fresh code.
    await postJson(`${sb.url}/sandbox/faults`, {
      path: '/paysys-merchant-app/pay/barcodepay',
      kind: 'envelope',
      body: { code: 2, msg: '付款码已使用，请顾客刷新付款码后重试', data: null },
    });
    // the same payment again: the same key
    expect(await scanCodePay(storeNumber(), '3', code, 'no')).toMatchObject({ kind: 'unknown', fen: 300 });
    const keys = post.mock.calls.filter(([p]) => p === '/pay/barcodepay').map((call) => call[4]?.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    // a code used by a payment confirmed before is a plain refusal
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
    const used = wxCode();
    expect(await scanCodePay(storeNumber(), '1', used, 'no')).toMatchObject({ kind: 'paid' });
    expect(await scanCodePay(storeNumber(), '1', used, 'no')).toEqual({
      kind: 'refused',
      message: '付款码已使用，请顾客刷新付款码后重试',
    });
  });

  test('each payment attempt names itself with a key of its own', async () => {
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    for (const code of [wxCode(), wxCode()]) {
      await scanCodePay(storeNumber(), '1', code, 'no');
    }
    const keys = post.mock.calls.filter(([p]) => p === '/pay/barcodepay').map((call) => call[4]?.idempotencyKey);
    // The two-element list also proves that each payment posted exactly once; a silent repeat
    // would add a third key.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  test.each(['/pay/barcodepay', '/orders/orderNumber'])('a time-out of %s says the result is unknown', async (path) => {
    // The server answers after 400 ms and the client gives up after 100 ms, so the request does
    // arrive but its answer comes too late to be used.
    await fault(path, { kind: 'delay', ms: 400 });
    const http = HttpUtil.getInstance();
    http.receiveTimeout = 100;
    http.scanPayConnectTimeout = 100;
    expect(await scanCodePay(storeNumber(), '3', wxCode(), 'no')).toEqual({ kind: 'unknown', fen: 300 });
    // the server still takes a delayed payment once its delay is over: its push must land
    // in this test's session, not in the next test's
    if (path === '/pay/barcodepay') {
      await until(() => fakes.speeches.some((s) => s.spoken.includes('微信收款3.00元')), 'the late payment announced');
    }
  });
});

/**
 * Throws instead of returning undefined, so a store list that failed to load shows up as such and
 * not as a strange payment refusal.
 */
function storeNumber(): string {
  const stores = (globalThis as { __stores?: string }).__stores;
  if (stores) return stores;
  throw new Error('store number not loaded');
}

// Depends on the login made by the first `beforeAll`: it uses that session's cookies and the
// merchant number kept in its preferences.
beforeAll(async () => {
  // the first store of the merchant, as the collection store would be
  const cookies = fakes.cookies;
  const header = await cookies.cookieHeader(sb.url);
  const merchant = String(fakes.prefs.data.mer_num);
  const reply = await fetch(`${sb.url}/paysys-merchant-app/stores/storesList/${merchant}`, { headers: { cookie: header } });
  const body = (await reply.json()) as { data: Array<{ number: string }> };
  (globalThis as { __stores?: string }).__stores = body.data[0].number;
});

describe('payment push', () => {
  test('"z" is only logged; a payment is spoken with 八 for 吧 and the takings refresh; no notification while off', async () => {
    await start({ open_speech: true, open_push: false });
    mine.push.getSetting();
    await until(() => fakes.sockets.length === 1, 'connected');
    await pushOpen(fakes);
    mine.push.onReceive('z');
    expect(fakes.logs).toContain('onReceive = z');
    const before = mine.takings.turnoverDigits;
    await pay(8.8);
    await until(() => fakes.speeches[0]?.spoken.length === 1, 'spoken');
    expect(fakes.speeches[0].spoken[0]).not.toContain('吧');
    expect(fakes.speeches[0].settings).toEqual({ language: 'zh-CN', rate: 0.5, pitch: 1.0, volume: 0.8 });
    await until(() => Math.abs(mine.takings.turnoverDigits - (before + 8.8)) < 1e-6, 'turnover grown');
    // Twice the 5 s notification delay. With the switch off no notification service is created, so
    // the list of services itself stays empty.
    fakes.timers.advance(10000);
    expect(fakes.notifications).toEqual([]);
  });

  test('with notifications on, one shows 5 s later and its tap opens the order detail', async () => {
    await start({ open_speech: true, open_push: true });
    // Reading the switches creates the notification service when `open_push` is on and none exists
    // yet; calling it again keeps the one there.
    mine.push.getSetting();
    await until(() => fakes.sockets.length === 1, 'connected');
    await pushOpen(fakes);
    await pay(20);
    await until(() => fakes.speeches[0]?.spoken.length === 1, 'spoken');
    const [service] = fakes.notifications;
    // One millisecond short of the delay shows nothing, and the next one does: 4999 + 1 = 5000.
    fakes.timers.advance(4999);
    expect(service.shown).toEqual([]);
    fakes.timers.advance(1);
    expect(service.shown).toHaveLength(1);
    const shown = service.shown[0];
    expect(shown).toMatchObject({ id: 42, title: 'dad' });
    // Only the spoken text has 吧 replaced, so the same replacement is applied to the
    // notification's body before the two are compared.
    expect(shown.body.replaceAll('吧', '八')).toBe(fakes.speeches[0].spoken[0]);
    expect(shown.channel).toMatchObject({ id: 'dod', name: '收款通知', description: '收款到账提醒', importance: 5 });
    service.tap();
    expect(fakes.routes.top?.name).toBe('OrderDetailPage');
    // The payload carried by the notification is the order number, and the tap hands it to the
    // detail page as its argument.
    expect(fakes.routes.currentArgs).toEqual({ orderNumber: shown.payload });

    // 吧 is spoken as 八 everywhere; the notification keeps the text as sent
    mine.push.onReceive(JSON.stringify({ msg: '吧台收款吧', orderNumber: 'X1' }));
    expect(fakes.speeches[0].spoken[1]).toBe('八台收款八');
    fakes.timers.advance(5000);
    expect(service.shown[1]).toMatchObject({ body: '吧台收款吧', payload: 'X1' });
    // a frame that is not a JSON object is dropped
    mine.push.onReceive('not json');
    mine.push.onReceive('[1]');
    fakes.timers.advance(5000);
    expect(fakes.speeches[0].spoken).toHaveLength(2);
    expect(service.shown).toHaveLength(2);
  });

  test('switching voice off and on opens a fresh connection and greets again', async () => {
    await start({ open_speech: true });
    await until(() => fakes.sockets.length === 1, 'connected');
    mine.push.openTextSpeech(false);
    expect(mine.push.pushChannel).toBeUndefined();
    mine.push.openTextSpeech(true);
    // One socket and one speech engine come from the start, and switching voice on again adds one
    // of each; the old ones are not reused.
    expect(fakes.sockets).toHaveLength(2);
    expect(fakes.speeches).toHaveLength(2);
    expect(fakes.prefs.data.open_speech).toBe(true);
  });

  test('a dropped connection comes back by itself and the takings refresh', async () => {
    await start({ open_speech: true });
    await until(() => fakes.sockets.length === 1, 'connected');
    await pushOpen(fakes);
    // Set only after the first figures have loaded, so that a home request seen later is the one
    // made on reconnecting.
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    await postJson(`${sb.url}/sandbox/push/drop`, { account: '13800000001' });
    // A single pending timer is the retry alone; a notification or another delayed step would
    // raise the count and spoil the check of its delay below.
    await until(() => fakes.timers.pending === 1, 'retry scheduled');
    expect(fakes.timers.waiting).toEqual([PUSH_RETRY_FIRST]);
    fakes.timers.advance(PUSH_RETRY_FIRST);
    expect(fakes.sockets).toHaveLength(2);
    await pushOpen(fakes);
    await until(() => get.mock.calls.some(([p]) => p === '/merchants/getMerchantsHomeInfo'), 'takings refreshed');
    await pay(1);
    // Still the first engine: a reconnect by the line opens a new socket but makes no new speech
    // engine, and this payment is the first thing it speaks.
    await until(() => fakes.speeches[0].spoken.length === 1, 'spoken after reconnecting');

    // logout stops reconnecting: once the app has seen its socket close, nothing is scheduled
    const socket = fakes.wsList.at(-1)!;
    mine.logOut();
    await postJson(`${sb.url}/sandbox/push/drop`, {});
    // A retry would be scheduled only once the close is noticed, so checking the timers any
    // earlier would pass without proving anything.
    await until(() => socket.readyState === WebSocket.CLOSED, 'socket closed');
    expect(fakes.timers.pending).toBe(0);
  });
});
