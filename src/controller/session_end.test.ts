/*
 * Runs the app against a sandbox server and checks what ending a session clears, keeps and sends,
 * whether by logout or by confirming the forced-offline dialog. One server serves the whole run,
 * while `start` gives a test a new app by replacing the shared fakes and controller that the
 * helpers read. A test logs in, ends the session, then inspects routes, stored preferences,
 * cookies and controller fields. Injected faults make replies fail or arrive late, and the
 * promises recorded by HTTP spies tell when those replies have been handled. Several tests then
 * log in again to show that nothing left over blocks the next session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactElement } from 'react';
import WebSocket from 'ws';
import type { RunningSandbox } from '../../server/index';
import { fault as sandboxFault, names, postJson, sandbox, until, type Fakes, type FaultSpec } from '../testing/harness';
import { freshStart, typeAndLogin as typeAccountAndLogin } from '../testing/steps';
import { put } from '../platform/controller';
import type { MineController } from './mine_controller';
import { LOGOUT_TIMEOUT } from './server_logout';
import { HttpUtil } from '../http/http_util';
import { connectivity } from '../platform/connectivity';
import { onSessionEnded } from './session_events';
import type { AlertAction } from '../common/widget/cupertino_alert';
import { StoreManageController } from './store_manage_controller';
import { ScanCodeOrderController } from './scan_code_order_controller';
import { OrderController } from './order_controller';
import { StoreClerk } from '../entity/store_clerks';

// The end of a session (logout, forced offline) and what it leaves for the next login.

let sb: RunningSandbox;
/**
 * Replaced by each `start`, so helpers read it when they run; a reference kept from before a
 * second `start` belongs to the previous app.
 */
let fakes: Fakes;
let mine: MineController;

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

async function start(stored: Record<string, string | boolean> = { agree: true }) {
  // The outer parentheses make this an assignment to the shared variables; without them the brace
  // would open a block.
  ({ fakes, mine } = await freshStart(stored));
}

const typeAndLogin = (account: string) => typeAccountAndLogin(mine, account);

describe('logout', () => {
  // Both switches are stored up front, so the comparison after logout shows that they were kept
  // with their values.
  beforeEach(() => start({ agree: true, open_push: true, open_speech: false }));

  test('removes the session keys, keeps the switches and shows one login screen; a second login works', async () => {
    typeAndLogin('13800000001');
    await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    await mine.tokenLogin();
    // Leaves tab 0, so the 0 expected after logout can only come from a reset.
    mine.setIndex(1);
    const stores = put(new StoreManageController());
    const goods = put(new ScanCodeOrderController());
    // An empty object is enough here: the later wait looks for the field going back to undefined.
    stores.staff.storeClerks = new StoreClerk();
    const cleared = vi.spyOn(goods, 'clearGoods');
    mine.logOut();
    // There is no await since `logOut`, so this also proves that the login screen waits for
    // neither the server nor the storage.
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    expect(mine.tabIndex).toBe(0);
    await until(() => fakes.prefs.data.token === undefined, 'keys removed');
    // The whole store is compared, so a session key that logout forgot would fail here even if
    // this test does not name it.
    expect(fakes.prefs.data).toEqual({ agree: true, open_push: true, open_speech: false, open_scan: false });
    await until(() => stores.staff.storeClerks === undefined && cleared.mock.calls.length === 1, 'other controllers cleared');

    // the account stays for the next login; its password is typed again
    expect([mine.account, mine.password]).toEqual(['13800000001', '']);
    // Passes the password alone; the account is the one kept from the first login.
    mine.setAccountAndPwd({ p: '123456' });
    mine.login();
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell again');
    await until(() => typeof fakes.prefs.data.token === 'string', 'token again');
  });
});

describe('logout tells the server', () => {
  beforeEach(() => start({ agree: true, open_speech: false }));

  // `spec` is spread last, so a caller's own count wins: a spec with `count: 1` ends up as 1, one
  // without it as 12.
  const fault = (spec: FaultSpec) => sandboxFault('/merchants/logout', { count: 12, ...spec });
  // Goes past the app's HTTP client and sends the given cookie by hand, so an old cookie can still
  // be tried after the jar has dropped it.
  const asked = (path: string, cookie: string) =>
    fetch(`${sb.url}/paysys-merchant-app${path}`, { headers: { cookie } }).then((r) => r.json() as Promise<{ code: number }>);

  // Hands back the cookie and token as they were during the session, because logout removes both
  // from the device.
  async function loggedInHere() {
    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    return { cookie: fakes.cookies.jar.getCookieStringSync(sb.url), token: String(fakes.prefs.data.token) };
  }

  test('the old cookie and token answer 10012 afterwards; the cookie jar forgets the cookie', async () => {
    const old = await loggedInHere();
    // Spied on after the login, so the calls recorded are those of the logout.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    mine.logOut();
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    expect(post.mock.calls.map(([path]) => path)).toEqual(['/merchants/logout']);
    // Each recorded result holds the promise that `post` returned; awaiting them means the
    // logout's reply has been handled before the server is asked.
    await Promise.all(post.mock.results.map((r) => r.value));

    expect((await asked('/merchants/getUserBindMerchant', old.cookie)).code).toBe(10012);
    // The token is tried separately from the cookie, since it could open a session without one.
    const tokenLogin = await postJson(`${sb.url}/paysys-merchant-app/merchants/tokenLogin`, { token: old.token });
    expect(((await tokenLogin.json()) as { code: number }).code).toBe(10012);
    expect(fakes.cookies.jar.getCookieStringSync(sb.url)).toBe('');
    expect(fakes.toast.shown).toEqual([]);
  });

  // Each row is one way for the logout's answer to go wrong. The last delays it by 3000 + 500 =
  // 3500 ms, so the request's own limit of 3000 ms runs out first.
  test.each([
    ['a back end without the route (HTTP 404)', { kind: 'status', status: 404 }],
    ['a back end without the route (its envelope)', { kind: 'envelope', body: { code: 404, msg: '接口不存在', data: null } }],
    ['an HTTP 500', { kind: 'status', status: 500 }],
    ['a dropped line', { kind: 'drop' }],
    ['an answer "offline"', { kind: 'envelope', body: { code: 10012, msg: '登录已失效，请重新登录', data: null } }],
    ['an answer later than its time-out', { kind: 'delay', ms: LOGOUT_TIMEOUT + 500 }],
  ])('%s: the login screen at once, nothing said, and the next login works', async (_case, body) => {
    await loggedInHere();
    await fault(body);
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    mine.logOut();
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // Read without waiting: the token has to be gone before the server has answered anything.
    expect(fakes.prefs.data.token).toBeUndefined();
    await Promise.all(post.mock.results.map((r) => r.value));
    // Checked again once the reply is in, because an "offline" answer must not put the
    // forced-offline dialog over the login screen.
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    expect(fakes.toast.shown).toEqual([]);

    // The fault was set for 12 requests and the logout did not use them up, so the rest are
    // removed before the next login.
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell again');
    // Reaching the tab shell is not enough; a successful home request shows that the server
    // accepts the new session.
    await mine.takings.getHomeInfo();
    expect(mine.takings.homeState).toBe('SUCCESS');
  });

  test('without a network: the login screen at once, nothing sent', async () => {
    await loggedInHere();
    // Undone in the `finally` below, so a failed expectation cannot leave the device offline for
    // later tests.
    connectivity().use({ deviceOnline: () => false });
    try {
      const post = vi.spyOn(HttpUtil.getInstance(), 'post');
      mine.logOut();
      expect(names(fakes.routes)).toEqual(['LoginPage']);
      // With no recorded call the list is empty and this resolves at once.
      await Promise.all(post.mock.results.map((r) => r.value));
      expect(fakes.toast.shown).toEqual([]);
      expect(names(fakes.routes)).toEqual(['LoginPage']);
    } finally {
      connectivity().use({ deviceOnline: () => true });
    }
  });

  // The delay is 3000 / 2 = 1500 ms, inside the request's limit, so the answer really arrives and
  // clears the cookie. The login is typed before that; if its cookie were set first, the late
  // answer would wipe it and the home request at the end would fail.
  test("a login made while the logout's answer is on its way keeps its session", async () => {
    await loggedInHere();
    // the logout acts after the next login has been typed; its answer clears the cookie
    await fault({ kind: 'delay', ms: LOGOUT_TIMEOUT / 2, count: 1 });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    mine.logOut();
    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell again');
    await Promise.all(post.mock.results.map((r) => r.value));
    await mine.takings.getHomeInfo();
    expect(mine.takings.homeState).toBe('SUCCESS');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test('the forced-offline 确认 sends no logout', async () => {
    await loggedInHere();
    await forceOffline('13800000001');
    // The server has ended the session, but the app learns of it from the answer to a request;
    // this one brings up the dialog.
    await mine.takings.getHomeInfo();
    // Spied on just before the tap, so earlier requests do not count.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    confirmForcedOffline();
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    expect(post).not.toHaveBeenCalled();
  });
});

/** Taps "确认" on the forced-offline dialog on top of the stack. */
function confirmForcedOffline() {
  // The dialog is not rendered: its element is built and the button's handler is taken from the
  // props. A missing button makes the call below throw.
  const dialog = fakes.routes.top;
  expect(dialog?.name).toBe('ForcedOfflineDialog');
  const alert = dialog!.build() as ReactElement<{ actions: AlertAction[] }>;
  alert.props.actions.find((a) => a.text === '确认')!.onPress();
}

/**
 * Changes the server's side; the tests follow it with a request so that the app notices.
 */
const forceOffline = (account: string) => postJson(`${sb.url}/sandbox/force-offline`, { account });

describe('the end of a session: logout and the forced-offline 确认 leave the same state', () => {
  /** Logged in as the home page leaves it: figures above zero, user and stores loaded, push open. */
  async function inSession(storedToken: boolean) {
    if (storedToken) {
      await start();
      typeAndLogin('13800000001');
      await until(() => typeof fakes.prefs.data.token === 'string', 'first login');
      // The first app's preferences are copied and given to a second start, which then begins with
      // a stored token like a restarted device.
      const stored = { ...fakes.prefs.data } as Record<string, string | boolean>;
      await start(stored);
      // No login is typed on this second start, so the tab shell's route is put in place by hand.
      fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    } else {
      await start();
      typeAndLogin('13800000001');
      await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    }
    // A payment lifts the turnover above zero; otherwise the later check for 0 would prove
    // nothing.
    await postJson(`${sb.url}/sandbox/pay`, { account: '13800000001', money: 5 });
    await mine.tokenLogin();
    await until(
      () => mine.takings.homeState === 'SUCCESS' && mine.user.userInfo !== undefined && fakes.wsList.length === 1,
      'session loaded',
    );
    // Waits for an open line, so that the closed state expected later is a real change.
    await until(() => fakes.wsList[0].readyState === WebSocket.OPEN, 'push open');
    expect(mine.takings.turnoverDigits).toBeGreaterThan(0);
    mine.setIndex(1);
    const stores = put(new StoreManageController());
    stores.staff.storeClerks = new StoreClerk();
    return stores;
  }

  // The rows are built before any test has started an app, so each ending is a function that reads
  // `mine` when it is called.
  test.each([
    ['logout', false, () => mine.logOut()],
    [
      'forced offline',
      false,
      async () => {
        await forceOffline('13800000001');
        await mine.takings.getHomeInfo();
        confirmForcedOffline();
      },
    ],
    [
      'forced offline found by the token login of a start with a stored token',
      true,
      async () => {
        await forceOffline('13800000001');
        // Here the token login, not a home request, is the one that meets the ended session.
        await mine.tokenLogin();
        confirmForcedOffline();
      },
    ],
  ])('%s', async (_how, storedToken, end) => {
    const stores = await inSession(storedToken);
    const ended = vi.fn();
    // Subscribed after the setup and dropped right after the ending, so the count covers this one
    // ending and the listener does not outlive the test.
    const unsubscribe = onSessionEnded(ended);
    await end();
    unsubscribe();

    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // Exactly once: the dialog and the request that raised it must not each report the end.
    expect(ended).toHaveBeenCalledTimes(1);
    // Compared as one object, so a failure shows all the fields that differ together.
    expect({
      tabIndex: mine.tabIndex,
      loggingIn: mine.loggingIn,
      tokenLoginStarted: mine.tokenLoginStarted,
      sessionState: mine.sessionState,
      token: mine.token,
      homeState: mine.takings.homeState,
      turnoverDigits: mine.takings.turnoverDigits,
      homeInfo: mine.takings.homeInfo,
      userInfo: mine.user.userInfo,
      merchants: mine.merchants,
      pushChannel: mine.push.pushChannel,
    }).toEqual({
      tabIndex: 0,
      loggingIn: false,
      tokenLoginStarted: false,
      sessionState: 'NONE',
      token: undefined,
      homeState: 'LOADING',
      turnoverDigits: 0,
      homeInfo: undefined,
      userInfo: undefined,
      merchants: [],
      pushChannel: undefined,
    });
    for (const key of ['token', 'account', 'mer_name', 'mer_num']) expect(fakes.prefs.data).not.toHaveProperty(key);
    expect(fakes.prefs.data).toMatchObject({ agree: true, open_scan: false });
    await until(() => stores.staff.storeClerks === undefined, 'clerks cleared');
    // the push line is closed and not reopened
    await until(() => fakes.wsList[0].readyState === WebSocket.CLOSED, 'push closed');
    // A timer still waiting could open the push line again after the session is over.
    expect(fakes.timers.waiting).toEqual([]);

    // the next login reaches the tab shell as the first one did
    typeAndLogin('13800000001');
    expect(mine.loggingIn).toBe(true);
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell again');
    // LOADING rather than a SUCCESS carried over with the last session's figures.
    expect(mine.takings.homeState).toBe('LOADING');
  });
});

describe('replies still on their way when the session ends', () => {
  beforeEach(() => start({ agree: true, open_speech: false }));

  // 300 ms is long enough for the logout, called without an await after the requests, to come
  // before their replies.
  const slow = (path: string) => sandboxFault(path, { kind: 'delay', ms: 300 });

  test("the last merchant's stores, statistics and catalogue neither stay nor arrive after logout", async () => {
    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    const stores = put(new StoreManageController());
    // This first load runs undelayed, so there is data for the logout to forget as well as late
    // replies to drop.
    stores.getStoresData();
    await until(() => stores.collectionStore !== undefined, 'stores');
    const goods = put(new ScanCodeOrderController());
    await Promise.all(
      ['/stores/storesList', '/tradeStatistic/summaryStatistics', '/tradeStatistic/getCalendarList', '/goods/queryAll'].map(slow),
    );
    const http = (await import('../http/http_util')).HttpUtil.getInstance();
    const sent = vi.spyOn(http, 'get');
    stores.getStoresData();
    mine.statistics.getBusinessData();
    mine.statistics.getDailyData();
    goods.getStoreGoods();
    mine.logOut();
    // Empty before the replies come; the same check after them shows that they do not fill it
    // again.
    expect(stores.stores).toBeUndefined();
    expect(stores.collectionStore).toBeUndefined();
    // every reply of the ended session has been handled (and dropped)
    await Promise.all(sent.mock.results.map((r) => r.value));
    // One request for each delayed path; without this, a request never sent would make the
    // undefined checks pass for nothing.
    expect(sent).toHaveBeenCalledTimes(4);
    expect(goods.storeGoods).toBeUndefined();
    expect(stores.stores).toBeUndefined();
    expect(stores.collectionStore).toBeUndefined();
    expect(mine.statistics.businessData).toBeUndefined();
    expect(mine.statistics.daily).toBeUndefined();
    expect(fakes.toast.shown).toEqual([]);
  });

  test("the last merchant's orders, query filter, detail and refund inputs neither stay nor arrive after logout", async () => {
    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    const orders = put(new OrderController());
    orders.getOrders({ isReset: true });
    await until(() => orders.dayGroups.length > 0, 'the list');
    const number = orders.dayGroups[0].list![0].orderNumber!;
    await orders.getOrderDetail(number);
    // The filter and refund fields all get values that differ from the ones expected after logout,
    // so each reset is visible.
    orders.setQueryStore({ number: 'S1', name: '越秀店' });
    orders.setStartDateTime({ date: '2026-12-1' });
    orders.setEndDateTime({ date: '2026-12-5' });
    orders.setOrderType('退款成功');
    orders.setRefundAndPwd({ value: '1', pwd: '888888', remark: '退错了' });
    await slow('/orders/selectAllStoresOrder');
    // The promise is kept, not awaited, so the logout falls between the request and its reply; it
    // is awaited afterwards to let the reply be handled.
    const late = orders.refresh();
    mine.logOut();
    await late;
    expect([orders.orders, orders.dayGroups, orders.applied, orders.orderDetail, orders.orderNumber]).toEqual([
      undefined,
      [],
      undefined,
      undefined,
      undefined,
    ]);
    // The order type and the time span flag go back to starting values, not to undefined like the
    // rest.
    expect([orders.queryStore, orders.startDate, orders.endDate, orders.orderType, orders.timeSpanValid]).toEqual([
      undefined,
      undefined,
      undefined,
      '全部',
      false,
    ]);
    expect([orders.refundAmount, orders.refundPwd, orders.remark]).toEqual([undefined, undefined, undefined]);
  });
});
