import { Controller } from '../platform/controller';
import { services } from '../platform/services';
import { HttpUtil } from '../http/http_util';
import { CacheUtil, SESSION_KEYS } from '../common/cache_util';
import { showToast } from '../common/common_widget';
import { screens } from '../platform/screens';
import { FormatError } from '../entity/readers';
import { config } from '../config';
import { makeFeatureParts, type FeatureParts } from './mine_parts';
import { loadFeatureParts } from './mine_parts_load';
import type { BarcodePayment } from './barcode_payment';
import type { BusinessStatistics } from './business_statistics';
import type { PasswordChange } from './password_change';
import type { PaymentPush } from './payment_push';
import { TodayTakings } from './mine_takings';
import { UserInformation } from './mine_user_info';
import { MerchantChoice, type Merchant } from './mine_merchant_choice';
import { sessionEnded } from './session_events';
import { ServerLogout } from './server_logout';
import { TOKEN_LOGIN, tokenLoginParams } from '../http/early_reply';

export type { Merchant } from './mine_merchant_choice';
export { MERCHANTS_FAILED } from './mine_merchant_choice';

/** Loads the merchant's stores once the session is back (the store controller). */
export interface StoresLoader {
  getStoresData(): void;
}

export type { HomeState } from './mine_takings';

/** Said when a login reply claims success but lacks the token. */
export const LOGIN_FAILED = '登录失败，请稍后重试';

/** Where the server session of this run stands: none yet, being re-established, back, or refused. */
export type SessionState = 'NONE' | 'PENDING' | 'READY' | 'FAILED';

/**
 * The session: password login and merchant choice, token login, consent and logout. The
 * tabs' features are parts of their own, as fields: `takings` and `user` made with it;
 * `payment`, `push`, `statistics` and `passwordChange` on first use (their code comes with the
 * tab shell). Each part tells this controller of its changes, so a screen binds here, with a
 * selector for what it reads.
 */
export class MineController extends Controller {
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

  /** Today's takings of the home page. */
  readonly takings = new TodayTakings({ http: () => this.http, changed: () => this.update() });
  /** The user's information: name and position. */
  readonly user = new UserInformation({ http: () => this.http, changed: () => this.update() });

  /** Counts ended sessions: a reply to a request of an earlier one is dropped. */
  private session = 0;
  /** The parts made so far, if any: ending a session must not load them. */
  private madeParts: FeatureParts | undefined;
  private readonly merchantChoice = new MerchantChoice(
    this,
    () => this.http,
    () => {
      const session = this.session;
      return () => session === this.session;
    },
  );
  /** The store controller the token login loads; kept for its retries. */
  private stores: StoresLoader | undefined;
  /** A token login sent at start-up, before the tab shell that would have sent it was drawn. */
  private loginAhead = false;
  /** Today's takings asked by that token login's answer; settles with their reply. */
  private takingsAhead: Promise<void> | undefined;
  private readonly serverLogout = new ServerLogout(() => this.http);

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  /** The parts, made on first use; their code comes with the tab shell (`loadFeatureParts`). */
  private get parts(): FeatureParts {
    this.madeParts ??= makeFeatureParts({
      http: () => this.http,
      loadTakings: () => this.takings.getHomeInfo(),
      changed: () => this.update(),
    });
    return this.madeParts;
  }

  /** The barcode payment of the scanner page. */
  get payment(): BarcodePayment {
    return this.parts.payment;
  }

  /** The payment push: voice, notifications and their switches. */
  get push(): PaymentPush {
    return this.parts.push;
  }

  /** The business statistics: the summary of a period and the calendar of daily takings. */
  get statistics(): BusinessStatistics {
    return this.parts.statistics;
  }

  /** The password page. */
  get passwordChange(): PasswordChange {
    return this.parts.passwordChange;
  }

  /** What the login screen holds: `a` the account, `p` the password, `checkAgree` the consent box, each as typed. */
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
        this.merchantChoice.loadMerchants({ afterLogin: true });
      },
      (_code, msg) => this.loginFailed(msg),
    );
  }

  private loginFailed(msg: string): void {
    this.loggingIn = false;
    this.update();
    showToast(msg);
  }

  /**
   * The merchant picked in the picker (after a login, or from the settings page): the server
   * session switches to it, then the tab shell opens for it. `isOne`: chosen by the app.
   */
  setMer(merchantNumber: string, { isOne = false, merchantName }: { isOne?: boolean; merchantName?: string } = {}): void {
    this.merchantChoice.switchMerchant(merchantNumber, { byUser: !isOne, name: merchantName });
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
    this.user.getUserInfo();
    this.merchantChoice.loadMerchants({ afterLogin: false });
    this.stores?.getStoresData();
    // never touched counts as on: a merchant expects payments to be announced
    void loadFeatureParts().then(
      () => {
        if (session === this.session) this.push.openTextSpeech(CacheUtil.getInstance().get('open_speech') ?? true);
      },
      (e: unknown) => services().log('voice not started', e),
    );
  }

  /** Re-establishes the server session from the stored token, then loads what the tabs show. */
  async tokenLogin(stores?: StoresLoader): Promise<void> {
    if (stores) this.stores = stores;
    this.tokenLoginStarted = true;
    this.sessionState = 'PENDING';
    this.user.restartRetries();
    const session = this.session;
    const cache = await CacheUtil.preInit();
    const token = cache.get('token');
    await this.http.post(
      TOKEN_LOGIN,
      tokenLoginParams(token),
      () => {
        if (session !== this.session) return;
        this.sessionState = 'READY';
        this.takingsAhead = this.takings.getHomeInfo();
        // at start-up the shell's first frame waits for nothing but the figure: the rest
        // follows once the shell has started
        if (!this.loginAhead) this.loadSession(session);
      },
      () => {
        if (session !== this.session) return;
        // nothing of the session could be loaded: the tabs offer to try again
        this.sessionState = 'FAILED';
        this.takings.homeState = 'ERROR';
        this.user.userInfoFailed = true;
        this.update();
      },
    );
  }

  /** Tries the token login again after it failed; its success loads the figures. */
  private retryTokenLogin(): Promise<void> {
    this.takings.homeState = 'LOADING';
    this.user.userInfoFailed = false;
    this.update();
    return this.tokenLogin();
  }

  /** "点击重试" of the home page. */
  retryHomeInfo(): Promise<void> {
    if (this.sessionState === 'FAILED') return this.retryTokenLogin();
    return this.takings.getHomeInfo({ reconnect: true });
  }

  /** Today's takings again (the app back in front, the home tab shown again, a pull); quiet while the session is not back. */
  refreshTakings(): Promise<void> {
    switch (this.sessionState) {
      case 'FAILED':
        return this.retryTokenLogin();
      case 'READY':
        return this.takings.getHomeInfo();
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
    this.user.retry();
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
    this.merchants = [];
    this.loggingIn = false;
    this.token = undefined;
    this.tokenLoginStarted = false;
    this.loginAhead = false;
    this.sessionState = 'NONE';
    this.endParts();
    this.merchantChoice.forgetOverlay();
    this.http.endSession();
    sessionEnded();
    this.update();
    this.madeParts?.push.stop();
    const cache = CacheUtil.getInstance();
    for (const key of SESSION_KEYS) cache.remove(key);
    services().log('同意了吗' + String(cache.get('agree')));
    services().routes.replaceAll(screens.loginPage());
  }

  /** The session is over: nothing of the last merchant's figures or typing stays. */
  private endParts(): void {
    this.takings.reset();
    this.user.reset();
    const parts = this.madeParts;
    if (!parts) return;
    parts.passwordChange.reset();
    parts.statistics.clear();
  }
}
