/*
 * Drives `MineController` through login, merchant choice, session start, takings, settings and
 * password change against a sandbox server reached over HTTP. One sandbox serves the whole file,
 * while `start()` replaces the controller and the fakes, so routes, toasts, preferences and timers
 * begin anew with each call. A test usually arranges a server fault first, then acts, then waits
 * with `until` for the visible outcome. Checks placed directly after an action, without a wait,
 * pin what must happen before any reply arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, postJson, sandbox, until, type Fakes } from '../testing/harness';
import { freshStart, typeAndLogin as typeAccountAndLogin } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import { LOGIN_FAILED, MERCHANTS_FAILED, type MineController } from './mine_controller';
import { USER_INFO_RETRY_DELAYS } from './mine_user_info';
import { PWD_UNKNOWN, SMS_UNKNOWN } from './password_change';

const PASSWORD = '123456';

let sb: RunningSandbox;
let fakes: Fakes;
let mine: MineController;
/** Every entry name that was ever on the stack, in order of appearance. */
let shown: string[];

beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/**
 * The default has consent given and no token, which leads to the login page. Tests of a returning
 * user pass a token.
 */
async function start(stored: Record<string, string | boolean> = { agree: true }) {
  ({ fakes, mine } = await freshStart(stored));
  // Reset before subscribing to the new routes, so nothing recorded in an earlier start leaks in.
  shown = [];
  fakes.routes.subscribe(() => {
    // Looks at the top entry on each notification and skips a repeat of the last name. A page that
    // opens and closes again between two checks therefore still leaves its name here, where a look
    // at the stack would miss it.
    const top = fakes.routes.top?.name;
    if (top && shown[shown.length - 1] !== top) shown.push(top);
  });
}

const typeAndLogin = (account: string, password = PASSWORD) => typeAccountAndLogin(mine, account, password);

describe('password login', () => {
  beforeEach(() => start());

  test('one merchant: no picker, no overlay, token stored, tab shell alone', async () => {
    typeAndLogin('13800000001');
    // Checked with no wait: the flag has to be up before the first reply, since it is what blocks
    // a second tap.
    expect(mine.loggingIn).toBe(true);
    // Waits for the bottom entry only, so that the next check can prove that nothing lies on top
    // of the shell.
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    // Asks the recorded history and not the stack, so even a brief flash of the picker or the
    // overlay would fail.
    expect(shown).not.toContain('SelectMerchantPage');
    expect(shown).not.toContain('LoadingWait');
    // Waited for separately, because the shell may be up before the preferences have been written.
    await until(() => fakes.prefs.data.token !== undefined, 'token written');
    expect(fakes.prefs.data).toMatchObject({ token: mine.token, account: '13800000001', open_scan: false, agree: true });
    expect(fakes.prefs.data.mer_num).toMatch(/^\d+$/);
    expect(fakes.prefs.data.mer_name).toBeTruthy();
  });

  test('three merchants: the picker opens, and a pick leads through the overlay to the tab shell', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    expect(mine.merchants).toHaveLength(3);
    // With several merchants the token is held back until one is picked; leaving at the picker
    // must not count as logged in.
    expect(fakes.prefs.data.token).toBeUndefined();
    mine.setMer(String(mine.merchants![2].merchant_number));
    // No wait here: `setMer` puts the overlay up in the same call, before the switch is answered.
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    await until(() => fakes.prefs.data.token !== undefined, 'token written');
  });

  test('no merchants: the picker opens with an empty list', async () => {
    typeAndLogin('13800000004');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    // An empty list differs from undefined, which would mean that the merchants never arrived.
    expect(mine.merchants).toEqual([]);
  });

  test('a second tap while logging in sends nothing', async () => {
    // The spy still calls through, so the login itself completes and only the number of requests
    // is watched.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    typeAndLogin('13800000001');
    mine.login();
    mine.login();
    // Three attempts have been made by now, one in `typeAndLogin` and two taps, and the first is
    // still under way.
    expect(post.mock.calls.filter(([path]) => path === '/merchants/login')).toHaveLength(1);
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
  });

  test('a wrong password is toasted and the button comes back', async () => {
    typeAndLogin('13800000001', 'nope-nope');
    await until(() => !mine.loggingIn, 'login settled');
    expect(fakes.toast.shown).toEqual(['账号或密码错误']);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
  });

  test.each([
    ['login', '/merchants/login', LOGIN_FAILED],
    ['merchant list', '/merchants/getUserBindMerchant', MERCHANTS_FAILED],
  ])('a %s reply of code 1 without data is a failure: message, button back, a new tap sends', async (_what, path, message) => {
    // Has to be in place before the login is sent. The code says success, so only the missing data
    // can reveal the failure.
    await fault(path, { kind: 'envelope', body: { code: 1, msg: '成功', data: null } });
    typeAndLogin('13800000001');
    await until(() => fakes.toast.shown.length > 0, 'told');
    expect(fakes.toast.shown).toEqual([message]);
    expect(mine.loggingIn).toBe(false);
    expect(shown).not.toContain('SelectMerchantPage');
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // Nothing is typed again, so account and password must have survived the failure. The fault
    // was set without a count, and this attempt expects the real replies.
    mine.login();
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell on the next tap');
  });

  test.each(['13800000002', '13800000004'])('%s: backing out of the picker gives a usable login button', async (account) => {
    typeAndLogin(account);
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    // Backing out settles nothing on the server, so the controller itself has to notice that the
    // picker closed and release the button; otherwise `loggingIn` would block each later tap.
    fakes.routes.back();
    await until(() => !mine.loggingIn, 'login button back');
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    mine.login();
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker again');
  });

  test('one merchant whose switch is answered 1 but not "成功": told, and the button comes back', async () => {
    // With a single merchant the switch follows the login without a picker, so its refusal has to
    // end the login as a whole.
    await fault('/merchants/cutMerchants', { kind: 'envelope', body: { code: 1, msg: '商户已停用' } });
    typeAndLogin('13800000001');
    await until(() => fakes.toast.shown.length > 0, 'told');
    expect(fakes.toast.shown).toEqual(['商户已停用']);
    expect(mine.loggingIn).toBe(false);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // Checks that the keys are absent: a token left behind would make the next start look like a
    // logged-in one.
    expect(fakes.prefs.data).not.toHaveProperty('token');
    expect(fakes.prefs.data).not.toHaveProperty('mer_num');
  });

  test('a switch answered 1 but not "成功" closes the overlay, says why and stores nothing', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    // Set once the picker is up, just ahead of the pick that sends the switch.
    await fault('/merchants/cutMerchants', { kind: 'envelope', body: { code: 1, msg: '商户已停用' } });
    mine.setMer(String(mine.merchants![0].merchant_number));
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(fakes.toast.shown).toEqual(['商户已停用']);
    // The picker stays open beneath the closed overlay, so the user can choose another merchant.
    expect(names(fakes.routes)).toEqual(['LoginPage', 'SelectMerchantPage']);
    expect(fakes.prefs.data.token).toBeUndefined();
  });

  test('a failed switch closes the overlay and toasts', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    mine.setMer('9999999999');
    // Only that something is said is pinned here, not the wording.
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(names(fakes.routes)).toEqual(['LoginPage', 'SelectMerchantPage']);
  });

  test('no log line carries the password or the token', async () => {
    typeAndLogin('13800000001', PASSWORD);
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
    // Joined into one text so that a single check covers each logged line.
    const log = fakes.logs.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(mine.token!);
  });
});

describe('token login', () => {
  // Runs a complete login on a start of its own and hands back only the token. Callers must call
  // `start` again with that token to play a relaunch, since the fakes used here still hold the
  // logged-in state.
  async function tokenOf(account: string): Promise<string> {
    await start();
    typeAndLogin(account);
    // This account has three merchants, and without a pick no token would ever be stored.
    if (account === '13800000002') {
      await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
      mine.setMer(String(mine.merchants![1].merchant_number));
    }
    await until(() => typeof fakes.prefs.data.token === 'string', 'token');
    return fakes.prefs.data.token as string;
  }

  test('several merchants: the list is kept and the picker not opened', async () => {
    const token = await tokenOf('13800000002');
    await start({ agree: true, token, account: '13800000002', mer_num: 'x', mer_name: 'y' });
    // Puts the tab shell in place by hand, as on a start with a stored token, so that any page
    // opened by the token login shows up above it.
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    await mine.tokenLogin();
    // Merchants and user information come from separate requests, so both are waited for.
    await until(() => mine.merchants?.length === 3 && mine.user.userInfo !== undefined, 'merchants and user');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(mine.tokenLoginStarted).toBe(true);
    expect(mine.user.userInfo?.data?.role).toBe(1);
  });

  test('one merchant: the switch runs again and never navigates', async () => {
    const token = await tokenOf('13800000003');
    await start({ agree: true, token, account: '13800000003', mer_num: 'x', mer_name: 'y' });
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    await mine.tokenLogin();
    // The merchant switch goes out as a PUT, so one recorded call means that it ran exactly once.
    await until(() => put.mock.calls.length === 1 && mine.user.userInfo !== undefined, 'switch and user');
    // Waits for the promise of the switch, so that a navigation triggered by its reply would have
    // shown before the stack is checked.
    await put.mock.results[0].value;
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(mine.user.userInfo?.data?.role).toBe(3);
  });

  test('an unknown token fails silently behind the forced-offline dialog', async () => {
    await start({ agree: true, token: 'not-a-token' });
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    await mine.tokenLogin();
    // No `until` is needed: the dialog is up by the time `tokenLogin` settles. It alone tells the
    // user, hence no toast.
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ForcedOfflineDialog']);
    expect(fakes.toast.shown).toEqual([]);
  });

  test('user information is asked again with growing delays, then left until the next token login', async () => {
    const token = await tokenOf('13800000001');
    await start({ agree: true, token });
    // A count of 100 outlasts the retries, so each attempt in the loop fails.
    await fault('/merchants/getUserInfo', { kind: 'status', status: 500, count: 100 });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const infoCalls = () => post.mock.calls.filter(([p]) => p === '/merchants/getUserInfo').length;
    await mine.tokenLogin();
    // The retry timer is set only once the failure has arrived. Advancing the fake clock before
    // that would fire nothing, so the pending timer is waited for as well as the call.
    await until(() => infoCalls() === 1 && fakes.timers.pending === 1, 'first failure');
    for (const [i, delay] of USER_INFO_RETRY_DELAYS.entries()) {
      // Exactly one timer may be waiting, and with this step's delay; a second one would mean that
      // two retry chains run at once.
      expect(fakes.timers.waiting).toEqual([delay]);
      fakes.timers.advance(delay);
      // One first call plus i + 1 retries: after the first delay, with i = 0, two calls have been
      // made.
      await until(() => infoCalls() === i + 2, `retry ${i + 1}`);
      // After the last delay no further timer is set, so waiting for one would time out.
      if (i < USER_INFO_RETRY_DELAYS.length - 1) await until(() => fakes.timers.pending === 1, 'next retry');
    }
    // The last retry has been sent but its failure is not yet handled, so the error must not show
    // already.
    expect(mine.user.userInfoFailed).toBe(false);
    // Waits for the last request to settle; only then are the give-up state and the absence of a
    // new timer meaningful.
    await post.mock.results.at(-1)!.value;
    expect(fakes.timers.pending).toBe(0);
    expect(infoCalls()).toBe(USER_INFO_RETRY_DELAYS.length + 1);
    // the mine tab now offers its retry instead of an invented clerk
    expect(mine.user.userInfoFailed).toBe(true);
    expect(mine.user.userInfo).toBeUndefined();
    // Most of the 100 faults are still unused and would hit the manual retry too, so they are
    // cleared first.
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
    mine.retryUserInfo();
    // The error goes away with the tap itself, before the reply.
    expect(mine.user.userInfoFailed).toBe(false);
    await until(() => mine.user.userInfo !== undefined, 'user info after the retry');
    expect(mine.user.userInfo?.data?.role).toBe(1);
  });

  test('a fresh install announces payments: voice unset counts as on', async () => {
    const token = await tokenOf('13800000001');
    // `open_speech` is left out on purpose: the default for a missing key is what is tested.
    await start({ agree: true, token });
    mine.push.getSetting();
    await mine.tokenLogin();
    await until(() => fakes.sockets.length === 1, 'push connected');
    // The default is also written to the preferences, not merely assumed in memory.
    expect(fakes.prefs.data.open_speech).toBe(true);
    expect(mine.push.openSpeech).toBe(true);
    expect(mine.push.tts).toBeDefined();
  });

  // The entries discard any promise they get, so the checks right after `retry(mine)` see the
  // state before a reply.
  test.each([
    ["the home page's 点击重试", (m: MineController) => void m.retryHomeInfo()],
    ["the mine tab's retry", (m: MineController) => m.retryUserInfo()],
    ['a refresh of the takings', (m: MineController) => void m.refreshTakings()],
  ])('a failed token login shows the error state; %s logs in again, then loads the figures', async (_what, retry) => {
    const token = await tokenOf('13800000001');
    await start({ agree: true, token, open_speech: false });
    await fault('/merchants/tokenLogin', { kind: 'status', status: 500 });
    await mine.tokenLogin();
    // One failed login has to show in three places: the session, the figures of the home page and
    // the user information of the mine tab.
    expect([mine.sessionState, mine.takings.homeState, mine.user.userInfoFailed]).toEqual(['FAILED', 'ERROR', true]);
    expect(fakes.toast.shown).toEqual([]);
    retry(mine);
    // Whichever place the retry came from, both error displays are reset at once, although only
    // one of them was tapped.
    expect([mine.takings.homeState, mine.user.userInfoFailed]).toEqual(['LOADING', false]);
    // Figures and user information are answered separately, so both have to be there before the
    // session state is checked.
    await until(() => mine.takings.homeState === 'SUCCESS' && mine.user.userInfo !== undefined, 'figures and user after the retry');
    expect(mine.sessionState).toBe('READY');
  });

  test.each([
    ['before the token login answers', false],
    ['after the token login has answered', true],
  ])(
    'start-up sends the token login ahead of the tab shell; a shell drawn %s sends none and loads its stores once',
    async (_when, answeredFirst) => {
      const token = await tokenOf('13800000001');
      await start({ agree: true, token, open_speech: false });
      const post = vi.spyOn(HttpUtil.getInstance(), 'post');
      const tokenLogins = () => post.mock.calls.filter(([p]) => p === '/merchants/tokenLogin').length;
      let storeLoads = 0;
      // Counts how often the session asks for the stores, without loading anything.
      const stores = { getStoresData: () => void storeLoads++ };
      // Deliberately not awaited here: in one case the shell starts while this request is in
      // flight, in the other only after it has settled.
      const ahead = mine.tokenLoginAhead();
      if (answeredFirst) await ahead;
      mine.startSession(stores);
      await ahead;
      await until(() => mine.takings.homeState === 'SUCCESS' && storeLoads > 0, 'figures and stores');
      // The shell must take over the login sent ahead, whether pending or answered; a login of its
      // own would make this 2.
      expect(tokenLogins()).toBe(1);
      expect(storeLoads).toBe(1);
      // a later shell (after a merchant pick) logs in again as before
      mine.startSession(stores);
      // The login sent ahead is used up by the first shell, so the second sends its own and loads
      // the stores again.
      await until(() => storeLoads === 2, 'second shell');
      expect(tokenLogins()).toBe(2);
    },
  );
});

describe("today's takings follow the merchant", () => {
  beforeEach(() => start({ agree: true, open_speech: false }));

  // Books a payment on the server directly, so the app learns of the new total only by asking.
  const pay = (money: number) => postJson(`${sb.url}/sandbox/pay`, { account: '13800000001', money });

  test('returning to the home tab and a refresh ask for them again; nothing is asked before the session is back', async () => {
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    const homeCalls = () => get.mock.calls.filter(([p]) => p === '/merchants/getMerchantsHomeInfo').length;
    // Called before any login: the refresh must return without sending a request.
    await mine.refreshTakings();
    expect(homeCalls()).toBe(0);

    typeAndLogin('13800000001');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'logged in');
    await mine.tokenLogin();
    await until(() => mine.takings.homeState === 'SUCCESS', 'figures');
    // The sandbox is shared by the whole file, so later figures are compared with this reading and
    // not with a fixed amount.
    const before = mine.takings.turnoverDigits;

    // Leaves the home tab first, because only a real change back to index 0 asks for the figures
    // again.
    mine.setIndex(1);
    await pay(3);
    mine.setIndex(0);
    // Compared with a tolerance, since sums of money held as floating-point numbers need not match
    // exactly.
    await until(() => Math.abs(mine.takings.turnoverDigits - (before + 3)) < 1e-6, 'figure after the home tab is shown again');

    await pay(4);
    await mine.refreshTakings();
    // Both payments count: 3 + 4 = 7 above the reading taken at the start.
    expect(mine.takings.turnoverDigits).toBeCloseTo(before + 7, 6);
    // the home tab shown while it already is: no extra request
    const calls = homeCalls();
    mine.setIndex(0);
    expect(homeCalls()).toBe(calls);
  });
});

describe('a merchant switch from the settings', () => {
  test.each([
    ['refused', { code: 2, msg: '商户已停用' }],
    ['answered 1 but not "成功"', { code: 1, msg: '商户审核中' }],
  ])('%s: the stored merchant stays the one the server has; a good switch writes the new one', async (_how, reply) => {
    await start();
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    const [first, second] = mine.merchants!;
    // The first switch succeeds and sets the stored merchant that the later refusal must leave
    // untouched.
    mine.setMer(String(first.merchant_number), { merchantName: String(first.merchant_name) });
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    expect(fakes.prefs.data).toMatchObject({ mer_num: first.merchant_number, mer_name: first.merchant_name });
    await mine.tokenLogin();

    // Rebuilds the way through the settings to the picker, so that the switch starts with two
    // pages above the tab shell.
    void fakes.routes.push({ name: 'SettingPage', build: () => null });
    void fakes.routes.push({ name: 'selectMerchant', build: () => null });
    await fault('/merchants/cutMerchants', { kind: 'envelope', body: reply });
    // Spied on only now, after the first switch, so `results[0]` below belongs to the refused one.
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    mine.setMer(String(second.merchant_number), { merchantName: String(second.merchant_name) });
    await put.mock.results[0].value;
    expect(fakes.toast.shown).toEqual([reply.msg]);
    // Storing the new merchant before the server agrees would leave the app showing one merchant
    // while the server works with another.
    expect(fakes.prefs.data).toMatchObject({ mer_num: first.merchant_number, mer_name: first.merchant_name });
    // The picker is on top again, so the user can try once more from the same place.
    expect(fakes.routes.top?.name).toBe('selectMerchant');

    mine.setMer(String(second.merchant_number), { merchantName: String(second.merchant_name) });
    // Success clears the whole stack down to the shell, including the settings page and the
    // picker.
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell of the new merchant');
    expect(fakes.prefs.data).toMatchObject({ mer_num: second.merchant_number, mer_name: second.merchant_name });
  });
});

describe('settings and consent', () => {
  test.each([
    [{}, false, true],
    [{ open_push: true, open_speech: false }, true, false],
  ])('getSetting with %o', async (stored, push, speech) => {
    await start(stored);
    mine.push.getSetting();
    // Unset values fall different ways: push counts as off, voice as on. Stored values win over
    // both defaults.
    expect([mine.push.openPush, mine.push.openSpeech]).toEqual([push, speech]);
  });

  test('setAgree stores the consent and closes the dialog', async () => {
    await start({});
    // Pushed with `refuseBack`, and `setAgree` still has to take it off the stack.
    fakes.routes.push({ name: 'AgreeDialog', kind: 'dialog', refuseBack: true, build: () => null });
    mine.setAgree();
    expect(mine.agreed).toBe(true);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    // The consent holds in memory at once, while the preference is waited for.
    await until(() => fakes.prefs.data.agree === true, 'agree stored');
  });
});

describe('password change', () => {
  test('wrong code, then the right one with the SMS the sandbox sent', async () => {
    await start();
    typeAndLogin('13800000001');
    await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    fakes.routes.push({ name: '/updatePwd', build: () => null });
    expect(await mine.passwordChange.sendSms()).toBe(true);
    expect(fakes.toast.shown).toEqual(['验证码发送成功！']);
    // Asks the sandbox for the code it sent, as the user would read it from the phone.
    const sms = (await (await fetch(`${sb.url}/sandbox/last-sms?account=13800000001`)).json()) as { code: string };

    mine.passwordChange.setPwd({ smsC: '000000', old: PASSWORD, newP: 'abcdef1' });
    // Not awaited, so that the overlay and the second tap can be checked while the request runs.
    void mine.passwordChange.updatePwd();
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    // a second tap while it runs sends nothing
    void mine.passwordChange.updatePwd();
    expect(names(fakes.routes).filter((n) => n === 'LoadingWait')).toHaveLength(1);
    // The first toast was the SMS confirmation, so the second is the refusal of the wrong code.
    await until(() => fakes.toast.shown.length === 2, 'refused');
    expect(fakes.routes.top?.name).toBe('/updatePwd');

    // Only the code is passed: `setPwd` keeps the old and the new password from the earlier call.
    mine.passwordChange.setPwd({ smsC: sms.code });
    void mine.passwordChange.updatePwd();
    await until(() => fakes.toast.shown.includes('修改成功'), 'changed');
    // On success the password page closes together with the overlay, whereas the refusal above
    // left it open.
    expect(fakes.routes.top?.name).toBe('AppNavigator');
    // nothing typed survives the change: a later "确定" must not send it again
    expect([mine.passwordChange.smsCode, mine.passwordChange.oldPassword, mine.passwordChange.newPassword]).toEqual(['', '', '']);
    expect(fakes.logs.join('\n')).not.toContain(sms.code);
  });

  test('a change whose answer was lost is unknown; "确定" again with the same inputs answers its success', async () => {
    await start();
    typeAndLogin('13800000003');
    await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    fakes.routes.push({ name: '/updatePwd', build: () => null });
    expect(await mine.passwordChange.sendSms()).toBe(true);
    const sms = (await (await fetch(`${sb.url}/sandbox/last-sms?account=13800000003`)).json()) as { code: string };
    mine.passwordChange.setPwd({ smsC: sms.code, old: PASSWORD, newP: 'lost-answer-1' });
    // the server changes it after the phone has given up waiting
    await fault('/merchants/updatePwd', { kind: 'delay', ms: 400, count: 1 });
    const http = HttpUtil.getInstance();
    // Lowered only after the SMS has been sent. The reply takes 400 ms and the client gives up
    // after 100, so the outcome stays unknown to it.
    [http.connectTimeout, http.receiveTimeout] = [100, 100];
    await mine.passwordChange.updatePwd();
    expect(fakes.toast.shown.at(-1)).toBe(PWD_UNKNOWN);
    expect(fakes.routes.top?.name).toBe('/updatePwd');
    // The inputs must survive an unknown outcome, because the second attempt relies on sending the
    // very same values.
    expect([mine.passwordChange.smsCode, mine.passwordChange.newPassword]).toEqual([sms.code, 'lost-answer-1']);

    // Restored before the second attempt, so that it is not cut short as well.
    [http.connectTimeout, http.receiveTimeout] = [10000, 10000];
    await mine.passwordChange.updatePwd();
    expect(fakes.toast.shown.at(-1)).toBe('修改成功');
    // The first attempt may already have used up the code, and a complaint about it would hide
    // from the user that the password was changed.
    expect(fakes.toast.shown).not.toContain('验证码错误或已过期');
    expect(fakes.routes.top?.name).toBe('AppNavigator');
  });

  test.each([
    ['refused by the server', { kind: 'status', status: 500 }, '网络异常，请稍后重试！'],
    ['without an answer', { kind: 'drop', count: 12 }, SMS_UNKNOWN],
  ])('an SMS send %s answers false with what to tell', async (_case, body, message) => {
    await start();
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'logged in');
    await fault('/merchants/sendEditServerPwdSms', body);
    // Both cases answer false, but the messages differ: a status of 500 is a definite refusal,
    // while a dropped connection leaves open whether the SMS went out.
    expect(await mine.passwordChange.sendSms()).toBe(false);
    expect(fakes.toast.shown).toEqual([message]);
  });
});
