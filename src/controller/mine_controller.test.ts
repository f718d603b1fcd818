import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { freshApp, names, postJson, sandbox, until, type Fakes } from '../testing/harness';
import { HttpUtil } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { put } from '../platform/controller';
import { MineController, USER_INFO_RETRY_DELAYS } from './mine_controller';
import { StoreManageController } from './store_manage_controller';
import { ScanCodeOrderController } from './scan_code_order_controller';
import { StoreClerk } from '../entity/store_clerks';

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

async function start(stored: Record<string, string | boolean> = { agree: true }) {
  fakes = freshApp(stored);
  await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
  await CacheUtil.preInit();
  mine = put(new MineController());
  shown = [];
  fakes.routes.subscribe(() => {
    const top = fakes.routes.top?.name;
    if (top && shown[shown.length - 1] !== top) shown.push(top);
  });
}

function typeAndLogin(account: string, password = PASSWORD) {
  mine.setAccountAndPwd({ a: account, p: password, checkAgree: true });
  mine.login();
}

const fault = (path: string, body: Record<string, unknown>) =>
  postJson(`${sb.url}/sandbox/faults`, { path: `/paysys-merchant-app${path}`, ...body });

describe('password login', () => {
  beforeEach(() => start());

  test('one merchant: no picker, no overlay, token stored, tab shell alone', async () => {
    typeAndLogin('13800000001');
    expect(mine.loggingIn).toBe(true);
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(shown).not.toContain('SelectMerchantPage');
    expect(shown).not.toContain('LoadingWait');
    await until(() => fakes.prefs.data.token !== undefined, 'token written');
    expect(fakes.prefs.data).toMatchObject({ token: mine.token, account: '13800000001', open_scan: false, agree: true });
    expect(fakes.prefs.data.mer_num).toMatch(/^\d+$/);
    expect(fakes.prefs.data.mer_name).toBeTruthy();
  });

  test('three merchants: the picker opens, and a pick leads through the overlay to the tab shell', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    expect(mine.merchants).toHaveLength(3);
    expect(fakes.prefs.data.token).toBeUndefined();
    mine.setMer(String(mine.merchants![2].merchant_number));
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell');
    await until(() => fakes.prefs.data.token !== undefined, 'token written');
  });

  test('no merchants: the picker opens with an empty list', async () => {
    typeAndLogin('13800000004');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    expect(mine.merchants).toEqual([]);
  });

  test('a second tap while logging in sends nothing', async () => {
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    typeAndLogin('13800000001');
    mine.login();
    mine.login();
    expect(post.mock.calls.filter(([path]) => path === '/merchants/login')).toHaveLength(1);
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
  });

  test('a wrong password is toasted and the button comes back', async () => {
    typeAndLogin('13800000001', 'nope-nope');
    await until(() => !mine.loggingIn, 'login settled');
    expect(fakes.toast.shown).toEqual(['账号或密码错误']);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
  });

  test('a success without data leaves the spinner', async () => {
    await fault('/merchants/login', { kind: 'envelope', body: { code: 1, msg: '成功', data: null } });
    typeAndLogin('13800000001');
    await new Promise((r) => setTimeout(r, 100));
    expect(mine.loggingIn).toBe(true);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
  });

  test('a switch answered 1 but not "成功" closes the overlay, says why and stores nothing', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    await fault('/merchants/cutMerchants', { kind: 'envelope', body: { code: 1, msg: '商户已停用' } });
    mine.setMer(String(mine.merchants![0].merchant_number));
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(fakes.toast.shown).toEqual(['商户已停用']);
    expect(names(fakes.routes)).toEqual(['LoginPage', 'SelectMerchantPage']);
    expect(fakes.prefs.data.token).toBeUndefined();
  });

  test('a failed switch closes the overlay and toasts', async () => {
    typeAndLogin('13800000002');
    await until(() => fakes.routes.top?.name === 'SelectMerchantPage', 'picker');
    mine.setMer('9999999999');
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(names(fakes.routes)).toEqual(['LoginPage', 'SelectMerchantPage']);
  });

  test('no log line carries the password or the token', async () => {
    typeAndLogin('13800000001', PASSWORD);
    await until(() => names(fakes.routes)[0] === 'AppNavigator', 'tab shell');
    const log = fakes.logs.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(mine.token!);
  });
});

describe('token login', () => {
  async function tokenOf(account: string): Promise<string> {
    await start();
    typeAndLogin(account);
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
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    await mine.tokenLogin();
    await until(() => mine.merchants?.length === 3 && mine.userInfo !== undefined, 'merchants and user');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(mine.tokenLoginStarted).toBe(true);
    expect(mine.userInfo?.data?.role).toBe(1);
  });

  test('one merchant: the switch runs again and never navigates', async () => {
    const token = await tokenOf('13800000003');
    await start({ agree: true, token, account: '13800000003', mer_num: 'x', mer_name: 'y' });
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    await mine.tokenLogin();
    await until(() => put.mock.calls.length === 1 && mine.userInfo !== undefined, 'switch and user');
    await new Promise((r) => setTimeout(r, 50));
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(mine.userInfo?.data?.role).toBe(3);
  });

  test('an unknown token fails silently behind the forced-offline dialog', async () => {
    await start({ agree: true, token: 'not-a-token' });
    fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
    await mine.tokenLogin();
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ForcedOfflineDialog']);
    expect(fakes.toast.shown).toEqual([]);
  });

  test('user information is asked again with growing delays, then left until the next token login', async () => {
    const token = await tokenOf('13800000001');
    await start({ agree: true, token });
    await fault('/merchants/getUserInfo', { kind: 'status', status: 500, count: 100 });
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    const infoCalls = () => post.mock.calls.filter(([p]) => p === '/merchants/getUserInfo').length;
    await mine.tokenLogin();
    await until(() => infoCalls() === 1 && fakes.timers.pending === 1, 'first failure');
    for (const [i, delay] of USER_INFO_RETRY_DELAYS.entries()) {
      expect(fakes.timers.waiting).toEqual([delay]);
      fakes.timers.advance(delay);
      await until(() => infoCalls() === i + 2, `retry ${i + 1}`);
      if (i < USER_INFO_RETRY_DELAYS.length - 1) await until(() => fakes.timers.pending === 1, 'next retry');
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes.timers.pending).toBe(0);
    expect(infoCalls()).toBe(USER_INFO_RETRY_DELAYS.length + 1);
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
    await mine.tokenLogin();
    await until(() => mine.userInfo !== undefined, 'user info after the next token login');
  });
});

describe('logout', () => {
  beforeEach(() => start({ agree: true, open_push: true, open_speech: false }));

  test('removes the session keys, keeps the switches and shows one login screen; a second login works', async () => {
    typeAndLogin('13800000001');
    await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    await mine.tokenLogin();
    mine.setIndex(1);
    const stores = put(new StoreManageController());
    const goods = put(new ScanCodeOrderController());
    stores.storeClerks = new StoreClerk();
    const cleared = vi.spyOn(goods, 'clearGoods');
    mine.logOut();
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    expect(mine.tabIndex).toBe(0);
    await until(() => fakes.prefs.data.token === undefined, 'keys removed');
    expect(fakes.prefs.data).toEqual({ agree: true, open_push: true, open_speech: false, open_scan: false });
    await until(() => stores.storeClerks === undefined && cleared.mock.calls.length === 1, 'other controllers cleared');

    mine.login();
    await until(() => names(fakes.routes).join() === 'AppNavigator', 'tab shell again');
    await until(() => typeof fakes.prefs.data.token === 'string', 'token again');
  });
});

describe('settings and consent', () => {
  test.each([
    [{}, false, true],
    [{ open_push: true, open_speech: false }, true, false],
  ])('getSetting with %o', async (stored, push, speech) => {
    await start(stored);
    mine.getSetting();
    expect([mine.openPush, mine.openSpeech]).toEqual([push, speech]);
  });

  test('setAgree stores the consent and closes the dialog', async () => {
    await start({});
    fakes.routes.push({ name: 'AgreeDialog', kind: 'dialog', refuseBack: true, build: () => null });
    mine.setAgree();
    expect(mine.agreed).toBe(true);
    expect(names(fakes.routes)).toEqual(['LoginPage']);
    await until(() => fakes.prefs.data.agree === true, 'agree stored');
  });
});

describe('password change', () => {
  test('wrong code, then the right one with the SMS the sandbox sent', async () => {
    await start();
    typeAndLogin('13800000001');
    await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
    fakes.routes.push({ name: '/updatePwd', build: () => null });
    mine.sendSms();
    await until(() => fakes.toast.shown.includes('验证码发送成功！'), 'sms sent');
    const sms = (await (await fetch(`${sb.url}/sandbox/last-sms?account=13800000001`)).json()) as { code: string };

    mine.setPwd({ smsC: '000000', old: PASSWORD, newP: 'abcdef1' });
    mine.updatePwd();
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await until(() => fakes.toast.shown.length === 2, 'refused');
    expect(fakes.routes.top?.name).toBe('/updatePwd');

    mine.setPwd({ smsC: sms.code });
    mine.updatePwd();
    await until(() => fakes.toast.shown.includes('修改成功'), 'changed');
    expect(fakes.routes.top?.name).toBe('AppNavigator');
    expect(fakes.logs.join('\n')).not.toContain(sms.code);
  });
});
