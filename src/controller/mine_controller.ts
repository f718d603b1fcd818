import { Controller, find } from '../platform/controller';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import { HttpUtil, type Envelope } from '../http/http_util';
import { CacheUtil, SESSION_KEYS } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { screens } from '../navigator/screens';
import { dateTimeNow2Str } from '../common/utils';
import { UserInfo } from '../entity/user_info';
import { BUS_TYPES, BusinessData, Section, type BusType } from '../entity/business_data';
import { Daily, type Data as DailyMonth } from '../entity/daily';
import { FormatError } from '../entity/readers';
import type { SpeechService } from '../platform/speech';
import type { NotificationService } from '../platform/notifications';
import type { PushConnection } from '../platform/push_socket';
import { config } from '../config';
import { BarcodePayment } from './barcode_payment';
import { sessionEnded } from './session_events';

/** One merchant bound to the account, as the server sends it. */
export type Merchant = Record<string, unknown> & { merchant_name?: string; merchant_number?: string };

export type HomeState = 'LOADING' | 'SUCCESS' | 'ERROR';

/** Loads the merchant's stores once the session is back (the store controller). */
export interface StoresLoader {
  getStoresData(): void;
}

export { PAYMENT_UNKNOWN } from './barcode_payment';

/** Growing wait between attempts to reopen a dropped push connection. */
export const PUSH_RETRY_FIRST = 1000;
export const PUSH_RETRY_MAX = 30000;

/** The payment notification's channel and look. */
export const PAYMENT_CHANNEL = {
  id: 'dod',
  name: 'zirezidov',
  description: 'zazaruzororuzezur',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
};

/** The push socket's address: the API's host, its scheme made ws or wss. */
export function pushUrl(): { url: string; origin: string } {
  const api = new URL(config.apiOrigin);
  const scheme = api.protocol === 'https:' ? 'wss' : 'ws';
  return {
    url: `${scheme}://${api.host}${config.apiBasePath}/orderScoket/${config.pushChannelId}`,
    origin: `${scheme}://${api.host}/`,
  };
}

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
  /** Of the token login; 'FAILED' sends every retry through the token login again. */
  sessionState: SessionState = 'NONE';
  smsCode = '';
  oldPassword = '';
  newPassword = '';
  userInfo: UserInfo | undefined;
  /** The user information could not be had (its retries used up, or no session). */
  userInfoFailed = false;
  openPush: boolean | undefined;
  openSpeech: boolean | undefined;
  /** The payment push connection opened last. */
  pushChannel: PushConnection | undefined;
  tts: SpeechService | undefined;
  notifications: NotificationService | undefined;
  contractRates: ContractRate[] = [
    { icon: 'WeChat', state: false, payTerraceName: '微信', payWays: 0.38 },
    { icon: 'AliPay', state: false, payTerraceName: '支付宝', payWays: 0.38 },
    { icon: 'onlineWeChat', state: false, payTerraceName: '线上-微信', payWays: 0.6 },
    { icon: 'onlineAliPay', state: false, payTerraceName: '线上-支付宝', payWays: 0.6 },
  ];

  private userInfoTries = 0;
  private cancelUserInfoRetry: (() => void) | undefined;
  private switchOverlay: OverlayHandle | undefined;
  private pushWanted = false;
  private pushRetryDelay = PUSH_RETRY_FIRST;
  private cancelPushRetry: (() => void) | undefined;
  /** The store controller the token login loads; kept for its retries. */
  private stores: StoresLoader | undefined;
  /** Counts ended sessions: a reply to a request of an earlier one is dropped. */
  private session = 0;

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
          if (!retrieve) void services().routes.push(screens.selectMerchantPage()).then(() => this.pickerLeft());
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
      '/merchants/tokenLogin',
      { phonID: config.phoneId, terminal: config.terminal, token },
      () => {
        if (session !== this.session) return;
        this.sessionState = 'READY';
        this.getHomeInfo();
        this.getUserInfo();
        this.getAccountMer({ retrieve: true });
        this.stores?.getStoresData();
        // never touched counts as on: a merchant expects payments to be announced
        this.openTextSpeech(CacheUtil.getInstance().get('open_speech') ?? true);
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

  getSetting(): void {
    const cache = CacheUtil.getInstance();
    this.openPush = cache.get('open_push') ?? false;
    this.openSpeech = cache.get('open_speech') ?? true;
    if (this.openPush && !this.notifications) this.notificationInit();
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

  /** Forgets what was typed on the password page: after a change, and whenever the page is left. */
  clearPwd(): void {
    if (this.smsCode === '' && this.oldPassword === '' && this.newPassword === '') return;
    this.smsCode = '';
    this.oldPassword = '';
    this.newPassword = '';
    this.update();
  }

  updatePwd(): void {
    const overlay = loadingWait({ msg: '修改中...' });
    void this.http.put(
      '/merchants/updatePwd',
      () => {
        overlay.close();
        this.clearPwd();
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

  /**
   * Ends the session on this device. Logout and the forced-offline "确认" both come here,
   * so the next login, on this run or after a restart, starts as the first one did.
   */
  logOut(): void {
    this.session++;
    this.tabIndex = 0;
    this.homeInfo = undefined;
    this.homeState = 'LOADING';
    this.turnoverDigits = 0.0;
    this.userInfo = undefined;
    this.userInfoFailed = false;
    this.merchants = [];
    this.loggingIn = false;
    this.token = undefined;
    this.tokenLoginStarted = false;
    this.sessionState = 'NONE';
    this.smsCode = '';
    this.oldPassword = '';
    this.newPassword = '';
    this.businessData = undefined;
    this.daily = undefined;
    this.firstMonth = undefined;
    this.lastMonth = undefined;
    this.switchOverlay = undefined;
    this.cancelUserInfoRetry?.();
    this.cancelUserInfoRetry = undefined;
    // these controllers come with the tab shell's code, which is loaded whenever they exist
    void import('./store_manage_controller').then(({ StoreManageController }) => find(StoreManageController)?.clearClerks());
    void import('./scan_code_order_controller').then(({ ScanCodeOrderController }) => find(ScanCodeOrderController)?.clearGoods());
    sessionEnded();
    this.update();
    this.stopPush();
    this.tts?.stop();
    const cache = CacheUtil.getInstance();
    for (const key of SESSION_KEYS) cache.remove(key);
    services().log('同意了吗' + String(cache.get('agree')));
    services().routes.replaceAll(screens.loginPage());
  }

  // ---- Today's takings ----

  /** Loads today's turnover and count; `reconnect` shows the loading state meanwhile. Settles with the reply. */
  getHomeInfo({ reconnect = false }: { reconnect?: boolean } = {}): Promise<void> {
    if (reconnect) {
      this.homeState = 'LOADING';
      this.update();
    }
    const session = this.session;
    return this.http.get(
      '/merchants/getMerchantsHomeInfo',
      (body) => {
        if (session !== this.session) return;
        const data = body.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FormatError('data', 'an object', data);
        const info = data as Record<string, unknown>;
        const total = info.totalMoney;
        if (typeof total !== 'number') throw new FormatError('totalMoney', 'a number', total);
        this.homeInfo = info;
        // the figure animates from where it stands to the new total
        this.turnoverDigits = this.turnoverDigits > 0 ? total : this.turnoverDigits + total;
        this.homeState = 'SUCCESS';
        this.update();
      },
      () => {
        if (session !== this.session) return;
        this.homeState = 'ERROR';
        this.update();
      },
    );
  }

  // ---- Barcode payment ----

  private readonly payment = new BarcodePayment({ http: () => this.http, refreshTakings: () => this.getHomeInfo() });

  /** Sends the scanned code for the amount; the scanner page has opened the waiting overlay. */
  scanCodePay(storeNum: string, amount: string, authNo: string, huabei: string): void {
    this.payment.scanCodePay(storeNum, amount, authNo, huabei);
  }

  /** Confirms the payment by asking for its order once. */
  getPayOrder(orderNumber: string): void {
    this.payment.getPayOrder(orderNumber);
  }

  // ---- Payment push, voice and notifications ----

  /** Voice on opens the push connection and a speech engine; off closes them. */
  openTextSpeech(on: boolean): void {
    if (on) {
      services().log('socket link open');
      this.pushWanted = true;
      this.pushRetryDelay = PUSH_RETRY_FIRST;
      this.connectPush(false);
      const tts = services().speech();
      tts.setLanguage('zh-CN');
      tts.setSpeechRate(0.5);
      tts.setPitch(1.0);
      tts.setVolume(0.8);
      this.tts = tts;
    } else {
      services().log('socket link close');
      this.stopPush();
      this.tts?.stop();
    }
    const cache = CacheUtil.getInstance();
    cache.setBool('open_speech', on);
    this.openSpeech = cache.get('open_speech') ?? on;
    this.update();
  }

  private connectPush(reconnecting: boolean): void {
    // one connection at a time: an old one left open would announce every payment twice
    this.closePushChannel();
    const { url, origin } = pushUrl();
    const channel = services().pushSocket.connect(url, { origin });
    this.pushChannel = channel;
    channel.send('z');
    channel.onMessage((text) => this._onReceive(text));
    channel.onOpen(() => {
      this.pushRetryDelay = PUSH_RETRY_FIRST;
      // payments may have come in while the line was down
      if (reconnecting) this.getHomeInfo();
    });
    channel.onClose(() => {
      if (this.pushChannel !== channel) return;
      this.pushChannel = undefined;
      // a switch that shows "on" must mean payments are announced: try again, ever more slowly
      if (!this.pushWanted || CacheUtil.getInstance().get('token') === undefined) return;
      const delay = this.pushRetryDelay;
      this.pushRetryDelay = Math.min(delay * 2, PUSH_RETRY_MAX);
      services().log('socket link lost, retry in ' + delay);
      this.cancelPushRetry = services().timers.after(delay, () => {
        this.cancelPushRetry = undefined;
        if (this.pushWanted) this.connectPush(true);
      });
    });
  }

  private closePushChannel(): void {
    this.cancelPushRetry?.();
    this.cancelPushRetry = undefined;
    const old = this.pushChannel;
    this.pushChannel = undefined;
    old?.close();
  }

  /** Closes the push connection and stops reconnecting (voice off, logout). */
  private stopPush(): void {
    this.pushWanted = false;
    this.closePushChannel();
  }

  _onReceive(message: string): void {
    services().log('onReceive = ' + message);
    if (message === 'z') return;
    services().log('语音播报' + message);
    let push: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(message);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      push = decoded as Record<string, unknown>;
    } catch {
      return;
    }
    const text = push.msg === undefined || push.msg === null ? '' : String(push.msg);
    this.tts?.speak(text.replaceAll('吧', '八'));
    this.getHomeInfo();
    if (this.openPush) {
      const orderNumber = push.orderNumber === undefined || push.orderNumber === null ? '' : String(push.orderNumber);
      this._showNotification(text, orderNumber);
    }
  }

  _showNotification(message: string, orderNumber: string): void {
    services().timers.after(5000, () => {
      void this.notifications?.show({
        id: services().random(100),
        title: 'dad',
        body: message,
        payload: orderNumber,
        channel: PAYMENT_CHANNEL,
      });
    });
  }

  notificationInit(): void {
    if (this.notifications) return;
    const service = services().notifications();
    this.notifications = service;
    void service.init((payload) => this.selectNotification(payload));
  }

  selectNotification(payload: string | undefined): void {
    if (payload) services().log('notification payload: ' + payload);
    const orderNumber = payload ?? '';
    void services().routes.push(screens.orderDetailPage(), { orderNumber });
  }

  /** The "收款通知" switch; on the web build switching it on asks for the permission. */
  openPushOrderOrTextToSpeech(on: boolean): void {
    if (on) {
      services().log('收款推送 初始化');
      this.notificationInit();
      void this.notifications?.requestPermission();
    }
    const cache = CacheUtil.getInstance();
    cache.setBool('open_push', on);
    this.openPush = cache.get('open_push') ?? on;
    this.update();
  }

  // ---- Business statistics: the summary of a period and the daily calendar ----

  /** The statistics period. */
  busType: BusType = 'day';
  /** The report date on the statements page, "2021年05月14日". */
  dateTime = dateTimeNow2Str();
  /** Absent while loading, and after a failure (which then looks like loading). */
  businessData: BusinessData | undefined;
  /** Absent while loading, and after a failure. */
  daily: Daily | undefined;
  /** Day 1 of the first and of the last month of `daily`; absent when the list has none. */
  firstMonth: Date | undefined;
  lastMonth: Date | undefined;
  sections: readonly Section[] = BUS_TYPES.map((key) => new Section(key));
  private summaryRequest = 0;

  /** Asks for the summary of `busType`; a date (2021-05-14) comes from the calendar and means that day. */
  getBusinessData({ dateTime }: { dateTime?: string } = {}): void {
    if (dateTime !== undefined) {
      this.busType = 'day';
      this.businessData = undefined;
      services().routes.back();
      this.update();
    }
    // only the latest request may fill the page: a slower earlier one would show another day's figures
    const request = ++this.summaryRequest;
    const date = dateTime === undefined ? '' : '&date=' + encodeURIComponent(dateTime);
    void this.http.get(
      '/tradeStatistic/summaryStatistics?type=' + this.busType + date,
      (body) => {
        const data = BusinessData.fromJson(body);
        if (request !== this.summaryRequest) return;
        this.businessData = data;
        this.update();
      },
      () => {
        if (request !== this.summaryRequest) return;
        this.businessData = undefined;
        this.update();
      },
    );
  }

  /** Switches the period; only the day summary is asked for again. */
  setBusType(key: BusType): void {
    this.busType = key;
    if (key === 'day') {
      this.businessData = undefined;
      this.update();
      this.getBusinessData();
      return;
    }
    this.update();
  }

  setDateTime(text: string): void {
    this.dateTime = text;
    this.update();
  }

  /** The per-day takings of every month, for the calendar. */
  getDailyData(): void {
    void this.http.get(
      '/tradeStatistic/getCalendarList?type=day',
      (body) => {
        const daily = Daily.fromJson(body);
        const months = daily.months ?? [];
        this.daily = daily;
        // an empty list leaves both absent: the calendar then lists no months
        this.firstMonth = MineController.monthStart(months[0]);
        this.lastMonth = MineController.monthStart(months[months.length - 1]);
        this.update();
      },
      () => {
        this.daily = undefined;
        this.update();
      },
    );
  }

  /** Day 1 of a month record's month; absent when the record lacks a valid year or month. */
  private static monthStart(month: DailyMonth | undefined): Date | undefined {
    const year = month?.year;
    const number = month?.month;
    if (year === undefined || number === undefined || number < 1 || number > 12) return undefined;
    return new Date(year, number - 1, 1);
  }

  // ---- end of business statistics ----
}
