import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { Envelope } from '../http/http_util';
import { CacheUtil, SESSION_KEYS } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { screens } from '../platform/screens';
import { UserInfo } from '../entity/user_info';
import { FormatError } from '../entity/readers';
import { config } from '../config';
import { MineFeatures, loadFeatureParts } from './mine_features';
import { sessionEnded } from './session_events';
import { ServerLogout } from './server_logout';
import { TOKEN_LOGIN, tokenLoginParams } from '../http/early_reply';

/** One merchant bound to the account, as the server sends it. */
export type Merchant = Record<string, unknown> & { merchant_name?: string; merchant_number?: string };

/** Loads the merchant's stores once the session is back (the store controller). */
export interface StoresLoader {
  getStoresData(): void;
}

export type { HomeState } from './mine_features';

export interface ContractRate {
  icon: string;
  state: boolean;
  payTerraceName: string;
  payWays: number;
}

/** Waits before each repeat of a failed user-information request; then it stops until the next token login. */
export const USER_INFO_RETRY_DELAYS = [1000, 2000, 4000, 8000];

/** Said when a login or merchant-list reply claims success but lacks what it must carry. */
export const LOGIN_FAILED = '登录失败，请稍后重试';
export const MERCHANTS_FAILED = '商户列表获取失败，请稍后重试';

/** Where the server session of this run stands: none yet, being re-established, back, or refused. */
export type SessionState = 'NONE' | 'PENDING' | 'READY' | 'FAILED';

/**
 * The session: login, merchant choice, token login, consent, user information and logout.
 * The tabs' other features come from `MineFeatures` under the names the screens use.
 */
export class MineController extends MineFeatures {
  tabIndex = 0;
  merchants: Merchant[] | undefined;
  account = '';
  password = '';
  agreed = false;
  agreeChecked = false;
  loggingIn = false;
  token: string | undefined;
  tokenLoginStarted = false;
  /** Of the token login; 'FAILED' sends every retry through the token login again. */
  sessionState: SessionState = 'NONE';
  userInfo: UserInfo | undefined;
  /** The user information could not be had (its retries used up, or no session). */
  userInfoFailed = false;
  contractRates: ContractRate[] = [
    { icon: 'WeChat', state: false, payTerraceName: '微信', payWays: 0.38 },
    { icon: 'AliPay', state: false, payTerraceName: '支付宝', payWays: 0.38 },
    { icon: 'onlineWeChat', state: false, payTerraceName: '线上-微信', payWays: 0.6 },
    { icon: 'onlineAliPay', state: false, payTerraceName: '线上-支付宝', payWays: 0.6 },
  ];

  private userInfoTries = 0;
  private cancelUserInfoRetry: (() => void) | undefined;
  private switchOverlay: OverlayHandle | undefined;
  /** The store controller the token login loads; kept for its retries. */
  private stores: StoresLoader | undefined;
  /** A token login sent at start-up, before the tab shell that would have sent it was drawn. */
  private loginAhead = false;
  /** Today's takings asked by that token login's answer; settles with their reply. */
  private takingsAhead: Promise<void> | undefined;
  private readonly serverLogout = new ServerLogout(() => this.http);

  setAccountAndPwd({ a, checkAgree, p }: { a?: string; checkAgree?: boolean; p?: string } = {}): void {
    if (a !== undefined) this.account = a;
    if (checkAgree !== undefined) this.agreeChecked = checkAgree;
    if (p !== undefined) this.password = p;
    this.update();
  }

  setIndex(i: number): void {
    const backHome = i === 0 && this.tabIndex !== 0;
    this.tabIndex = i;
    this.update();
    // payments may have come in while the other tab was shown
    if (backHome) void this.refreshTakings();
  }

  /** Password login; a second call while one is under way sends nothing. */
  login(): void {
    if (this.loggingIn) return;
    this.loggingIn = true;
    this.update();
    this.serverLogout.afterwards(() => this.sendLogin());
  }

  private sendLogin(): void {
    void this.http.post(
      '/merchants/login',
      { account: this.account, password: this.password, phonID: config.phoneId, terminal: config.terminal },
      (body) => {
        // a success without the token is no login: the button must come back
        if (body.data === undefined || body.data === null) return this.loginFailed(LOGIN_FAILED);
        const token = (body.data as Record<string, unknown>).token;
        if (typeof token !== 'string') throw new FormatError('token', 'a string', token);
        this.token = token;
        this.getAccountMer({ retrieve: false });
      },
      (_code, msg) => this.loginFailed(msg),
    );
  }

  private loginFailed(msg: string): void {
    this.loggingIn = false;
    this.update();
    showToast(msg);
  }

  /** The account's merchants; after a password login one is chosen or the picker opens. */
  getAccountMer({ retrieve = true }: { retrieve?: boolean } = {}): void {
    const session = this.session;
    void this.http.get(
      '/merchants/getUserBindMerchant',
      (body) => {
        if (session !== this.session) return;
        // without the list nothing can be chosen: an empty picker would claim no merchant is bound
        if (body.data === undefined || body.data === null) return this.loginFailed(MERCHANTS_FAILED);
        if (!Array.isArray(body.data)) throw new FormatError('data', 'a list', body.data);
        const list = structuredClone(body.data) as Merchant[];
        this.merchants = list;
        this.update();
        if (list.length !== 1) {
          services().log('多个商户');
          if (!retrieve)
            void services()
              .routes.push(screens.selectMerchantPage())
              .then(() => this.pickerLeft());
          return;
        }
        services().log('只有一个商户');
        const [only] = list;
        this.setMer(String(only.merchant_number ?? ''), { isOne: true, merchantName: String(only.merchant_name ?? '') });
      },
      (_code, msg) => {
        if (session === this.session) this.loginFailed(msg);
      },
    );
  }

  /** The picker has left the stack: backed out of, or replaced by the tab shell. */
  private pickerLeft(): void {
    if (!this.loggingIn) return;
    this.loggingIn = false;
    this.update();
  }

  /**
   * Switches the server session to a merchant; after a password login this leads to the
   * tab shell. "mer_name" and "mer_num" follow the server, so they are written only once
   * the switch has taken.
   */
  setMer(merchantNumber: string, { isOne = false, merchantName }: { isOne?: boolean; merchantName?: string } = {}): void {
    if (!isOne) {
      this.switchOverlay?.close();
      this.switchOverlay = loadingWait();
    }
    this.update();
    const name = merchantName ?? this.merchants?.find((m) => String(m.merchant_number ?? '') === merchantNumber)?.merchant_name;
    void this.http.put(
      '/merchants/cutMerchants/' + encodeURIComponent(merchantNumber),
      (body: Envelope) => {
        if (body.msg !== '成功') {
          // an odd success must not leave the cashier behind an overlay or a spinner
          this.closeSwitchOverlay();
          this.loggingIn = false;
          this.update();
          showToast(typeof body.msg === 'string' && body.msg ? body.msg : '切换商户失败');
          return;
        }
        const cache = CacheUtil.getInstance();
        cache.setString('mer_name', String(name ?? ''));
        cache.setString('mer_num', merchantNumber);
        if (this.token !== undefined) {
          void this.setToken(this.account, this.token);
          if (cache.get('open_scan') === undefined) cache.setBool('open_scan', false);
        }
        // a pick in the picker (after a login, or from the settings page) ends on a tab
        // shell built for the chosen merchant, which reloads its figures and stores
        if ((this.token !== undefined && !this.tokenLoginStarted) || !isOne) {
          this.switchOverlay = undefined;
          if (this.tokenLoginStarted) this.tabIndex = 0;
          services().routes.replaceAll(screens.appNavigator());
          return;
        }
        this.closeSwitchOverlay();
        this.update();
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

  /**
   * Start-up with a stored token: the token login goes out at once, while the tab shell's
   * code is still on its way, and today's takings follow as soon as it answers. Settles
   * once both are answered (or the token login failed).
   */
  async tokenLoginAhead(): Promise<void> {
    this.loginAhead = true;
    this.takingsAhead = undefined;
    await this.tokenLogin();
    await this.takingsAhead;
  }

  /** The tab shell's start: the token login, unless start-up has sent it already. */
  startSession(stores: StoresLoader): void {
    if (!this.loginAhead) {
      void this.tokenLogin(stores);
      return;
    }
    this.loginAhead = false;
    this.stores = stores;
    // an answer that came before the shell loaded only the figure
    if (this.sessionState === 'READY') this.loadSession(this.session);
  }

  /** What the tabs show besides today's takings, and the voice, once the session is back. */
  private loadSession(session: number): void {
    this.getUserInfo();
    this.getAccountMer({ retrieve: true });
    this.stores?.getStoresData();
    // never touched counts as on: a merchant expects payments to be announced
    void loadFeatureParts().then(
      () => {
        if (session === this.session) this.openTextSpeech(CacheUtil.getInstance().get('open_speech') ?? true);
      },
      (e: unknown) => services().log('voice not started', e),
    );
  }

  /** Re-establishes the server session from the stored token, then loads what the tabs show. */
  async tokenLogin(stores?: StoresLoader): Promise<void> {
    if (stores) this.stores = stores;
    this.tokenLoginStarted = true;
    this.sessionState = 'PENDING';
    this.userInfoTries = 0;
    const session = this.session;
    const cache = await CacheUtil.preInit();
    const token = cache.get('token');
    await this.http.post(
      TOKEN_LOGIN,
      tokenLoginParams(token),
      () => {
        if (session !== this.session) return;
        this.sessionState = 'READY';
        this.takingsAhead = this.getHomeInfo();
        // at start-up the shell's first frame waits for nothing but the figure: the rest
        // follows once the shell has started
        if (!this.loginAhead) this.loadSession(session);
      },
      () => {
        if (session !== this.session) return;
        // nothing of the session could be loaded: the tabs offer to try again
        this.sessionState = 'FAILED';
        this.homeState = 'ERROR';
        this.userInfoFailed = true;
        this.update();
      },
    );
  }

  /** Tries the token login again after it failed; its success loads the figures. */
  private retryTokenLogin(): Promise<void> {
    this.homeState = 'LOADING';
    this.userInfoFailed = false;
    this.update();
    return this.tokenLogin();
  }

  /** "点击重试" of the home page. */
  retryHomeInfo(): Promise<void> {
    if (this.sessionState === 'FAILED') return this.retryTokenLogin();
    return this.getHomeInfo({ reconnect: true });
  }

  /** Today's takings again (the app back in front, the home tab shown again, a pull); quiet while the session is not back. */
  refreshTakings(): Promise<void> {
    switch (this.sessionState) {
      case 'FAILED':
        return this.retryTokenLogin();
      case 'READY':
        return this.getHomeInfo();
      default:
        return Promise.resolve();
    }
  }

  /** The mine tab's retry when the user information could not be had. */
  retryUserInfo(): void {
    if (this.sessionState === 'FAILED') {
      void this.retryTokenLogin();
      return;
    }
    this.userInfoFailed = false;
    this.userInfoTries = 0;
    this.update();
    this.getUserInfo();
  }

  getUserInfo(): void {
    this.cancelUserInfoRetry?.();
    this.cancelUserInfoRetry = undefined;
    const session = this.session;
    void this.http.post(
      '/merchants/getUserInfo',
      {},
      (body) => {
        if (session !== this.session) return;
        this.userInfo = UserInfo.fromJson(body);
        this.userInfoTries = 0;
        this.userInfoFailed = false;
        this.update();
      },
      (_code, msg) => {
        if (session !== this.session) return;
        services().log('个人信息' + msg);
        const delay = USER_INFO_RETRY_DELAYS[this.userInfoTries];
        if (delay === undefined) {
          this.userInfoFailed = true;
          this.update();
          return;
        }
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

  /**
   * Ends the session on this device. Logout and the forced-offline "确认" both come here,
   * so the next login, on this run or after a restart, starts as the first one did. The
   * server is told unless the session is known to be gone there already.
   */
  logOut({ sessionGone = false }: { sessionGone?: boolean } = {}): void {
    // sent while the session is still this one, so whatever it answers is read as the old session's
    if (!sessionGone) this.serverLogout.send();
    this.session++;
    this.tabIndex = 0;
    // the next person at this phone gets the account, never its password
    this.password = '';
    this.userInfo = undefined;
    this.userInfoFailed = false;
    this.merchants = [];
    this.loggingIn = false;
    this.token = undefined;
    this.tokenLoginStarted = false;
    this.loginAhead = false;
    this.sessionState = 'NONE';
    this.endFeatures();
    this.switchOverlay = undefined;
    this.cancelUserInfoRetry?.();
    this.cancelUserInfoRetry = undefined;
    this.http.endSession();
    sessionEnded();
    this.update();
    this.madeParts?.push.stop();
    const cache = CacheUtil.getInstance();
    for (const key of SESSION_KEYS) cache.remove(key);
    services().log('同意了吗' + String(cache.get('agree')));
    services().routes.replaceAll(screens.loginPage());
  }
}
