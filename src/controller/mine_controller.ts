import { Controller } from '../platform/controller';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import { HttpUtil, type Envelope } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { screens } from '../navigator/screens';
import { dateTimeNow2Str } from '../common/utils';
import { UserInfo } from '../entity/user_info';
import { FormatError } from '../entity/readers';
import { config } from '../config';

/** One merchant bound to the account, as the server sends it. */
export type Merchant = Record<string, unknown> & { merchant_name?: string; merchant_number?: string };

export type HomeState = 'LOADING' | 'SUCCESS' | 'ERROR';

/** Loads the merchant's stores once the session is back (the store controller). */
export interface StoresLoader {
  getStoresData(): void;
}

export interface ContractRate {
  icon: string;
  state: boolean;
  payTerraceName: string;
  payWays: number;
}

/** Waits before each repeat of a failed user-information request; then it stops until the next token login. */
export const USER_INFO_RETRY_DELAYS = [1000, 2000, 4000, 8000];

/** The session: login, merchant choice, token login, consent, password and logout. */
export class MineController extends Controller {
  homeState: HomeState = 'LOADING';
  turnoverDigits = 0.0;
  tabIndex = 0;
  merchants: Merchant[] | undefined;
  homeInfo: Record<string, unknown> | undefined;
  account = '';
  password = '';
  agreed = false;
  agreeChecked = false;
  loggingIn = false;
  token: string | undefined;
  tokenLoginStarted = false;
  smsCode = '';
  oldPassword = '';
  newPassword = '';
  userInfo: UserInfo | undefined;
  daily: unknown;
  firstMonth: unknown;
  lastMonth: unknown;
  busType = 'day';
  sections: readonly string[] = ['day', 'week', 'month'];
  businessData: unknown;
  dateTime = dateTimeNow2Str();
  openPush: boolean | undefined;
  openSpeech: boolean | undefined;
  contractRates: ContractRate[] = [
    { icon: 'WeChat', state: false, payTerraceName: '微信', payWays: 0.38 },
    { icon: 'AliPay', state: false, payTerraceName: '支付宝', payWays: 0.38 },
    { icon: 'onlineWeChat', state: false, payTerraceName: '线上-微信', payWays: 0.6 },
    { icon: 'onlineAliPay', state: false, payTerraceName: '线上-支付宝', payWays: 0.6 },
  ];

  private userInfoTries = 0;
  private cancelUserInfoRetry: (() => void) | undefined;
  private switchOverlay: OverlayHandle | undefined;

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  setAccountAndPwd({ a, checkAgree, p }: { a?: string; checkAgree?: boolean; p?: string } = {}): void {
    if (a !== undefined) this.account = a;
    if (checkAgree !== undefined) this.agreeChecked = checkAgree;
    if (p !== undefined) this.password = p;
    this.update();
  }

  setIndex(i: number): void {
    this.tabIndex = i;
    this.update();
  }

  /** Password login; a second call while one is under way sends nothing. */
  login(): void {
    if (this.loggingIn) return;
    this.loggingIn = true;
    this.update();
    void this.http.post(
      '/merchants/login',
      { account: this.account, password: this.password, phonID: config.phoneId, terminal: config.terminal },
      (body) => {
        if (body.data === undefined || body.data === null) return;
        const token = (body.data as Record<string, unknown>).token;
        if (typeof token !== 'string') throw new FormatError('token', 'a string', token);
        this.token = token;
        this.getAccountMer({ retrieve: false });
      },
      (_code, msg) => {
        this.loggingIn = false;
        this.update();
        showToast(msg);
      },
    );
  }

  /** The account's merchants; after a password login one is chosen or the picker opens. */
  getAccountMer({ retrieve = true }: { retrieve?: boolean } = {}): void {
    void this.http.get(
      '/merchants/getUserBindMerchant',
      (body) => {
        if (body.data !== undefined && body.data !== null) {
          if (!Array.isArray(body.data)) throw new FormatError('data', 'a list', body.data);
          this.merchants = structuredClone(body.data) as Merchant[];
          this.update();
        }
        const list = this.merchants ?? [];
        if (list.length !== 1) {
          services().log('多个商户');
          if (!retrieve) void services().routes.push(screens.selectMerchantPage());
          return;
        }
        services().log('只有一个商户');
        const [only] = list;
        const cache = CacheUtil.getInstance();
        cache.setString('mer_name', String(only.merchant_name ?? ''));
        cache.setString('mer_num', String(only.merchant_number ?? ''));
        this.setMer(String(only.merchant_number ?? ''), { isOne: true });
      },
      (_code, msg) => {
        this.loggingIn = false;
        this.update();
        showToast(msg);
      },
    );
  }

  /** Switches the server session to a merchant; after a password login this leads to the tab shell. */
  setMer(merchantNumber: string, { isOne = false }: { isOne?: boolean } = {}): void {
    if (!isOne) {
      this.switchOverlay?.close();
      this.switchOverlay = loadingWait();
    }
    this.update();
    void this.http.put(
      '/merchants/cutMerchants/' + encodeURIComponent(merchantNumber),
      (body: Envelope) => {
        if (body.msg !== '成功') {
          // an odd success must not leave the cashier behind an overlay that refuses back
          this.closeSwitchOverlay();
          showToast(typeof body.msg === 'string' && body.msg ? body.msg : '切换商户失败');
          return;
        }
        if (this.token !== undefined) {
          void this.setToken(this.account, this.token);
          const cache = CacheUtil.getInstance();
          if (cache.get('open_scan') === undefined) cache.setBool('open_scan', false);
          if (!this.tokenLoginStarted) {
            this.switchOverlay = undefined;
            services().routes.replaceAll(screens.appNavigator());
            return;
          }
        }
        this.closeSwitchOverlay();
      },
      (_code, msg) => {
        this.closeSwitchOverlay();
        this.loggingIn = false;
        this.update();
        showToast(msg);
      },
    );
  }

  private closeSwitchOverlay(): void {
    this.switchOverlay?.close();
    this.switchOverlay = undefined;
  }

  async setToken(account: string, token: string): Promise<void> {
    const cache = await CacheUtil.preInit();
    cache.setString('token', token);
    cache.setString('account', account);
  }

  /** Re-establishes the server session from the stored token, then loads what the tabs show. */
  async tokenLogin(stores?: StoresLoader): Promise<void> {
    this.tokenLoginStarted = true;
    this.userInfoTries = 0;
    const cache = await CacheUtil.preInit();
    const token = cache.get('token');
    await this.http.post(
      '/merchants/tokenLogin',
      { phonID: config.phoneId, terminal: config.terminal, token },
      () => {
        this.getUserInfo();
        this.getAccountMer({ retrieve: true });
        stores?.getStoresData();
      },
      () => {},
    );
  }

  getUserInfo(): void {
    this.cancelUserInfoRetry?.();
    this.cancelUserInfoRetry = undefined;
    void this.http.post(
      '/merchants/getUserInfo',
      {},
      (body) => {
        this.userInfo = UserInfo.fromJson(body);
        this.userInfoTries = 0;
        this.update();
      },
      (_code, msg) => {
        services().log('个人信息' + msg);
        const delay = USER_INFO_RETRY_DELAYS[this.userInfoTries];
        if (delay === undefined) return;
        this.userInfoTries++;
        this.cancelUserInfoRetry = services().timers.after(delay, () => this.getUserInfo());
      },
      { queryPath: true },
    );
  }

  setAgree(): void {
    this.agreed = true;
    CacheUtil.getInstance().setBool('agree', true);
    services().routes.back();
    this.update();
  }

  getSetting(): void {
    const cache = CacheUtil.getInstance();
    this.openPush = cache.get('open_push') ?? false;
    this.openSpeech = cache.get('open_speech') ?? true;
  }

  sendSms(): void {
    void this.http.get(
      '/merchants/sendEditServerPwdSms/pwd',
      () => showToast('验证码发送成功！'),
      (_code, msg) => showToast(msg),
    );
  }

  setPwd({ newP, old, smsC }: { newP?: string; old?: string; smsC?: string } = {}): void {
    if (newP !== undefined) this.newPassword = newP;
    if (old !== undefined) this.oldPassword = old;
    if (smsC !== undefined) this.smsCode = smsC;
    this.update();
  }

  updatePwd(): void {
    const overlay = loadingWait({ msg: '修改中...' });
    void this.http.put(
      '/merchants/updatePwd',
      () => {
        overlay.close();
        showToast('修改成功');
        services().routes.back();
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
      { queryPath: true, params: { code: this.smsCode, oldPwd: this.oldPassword, password: this.newPassword } },
    );
  }

  logOut(): void {
    this.tabIndex = 0;
    this.homeInfo = undefined;
    this.userInfo = undefined;
    this.merchants = [];
    // the controller outlives the session: the next login must start from scratch
    this.loggingIn = false;
    this.token = undefined;
    this.tokenLoginStarted = false;
    this.cancelUserInfoRetry?.();
    this.cancelUserInfoRetry = undefined;
    this.update();
    const cache = CacheUtil.getInstance();
    for (const key of ['account', 'mer_name', 'mer_num', 'token'] as const) cache.remove(key);
    services().log('同意了吗' + String(cache.get('agree')));
    services().routes.replaceAll(screens.loginPage());
  }
}
