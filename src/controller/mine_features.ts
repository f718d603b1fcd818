import { Controller } from '../platform/controller';
import type { SpeechService } from '../platform/speech';
import type { NotificationService } from '../platform/notifications';
import type { PushConnection } from '../platform/push_socket';
import { HttpUtil, type WriteOutcome } from '../http/http_util';
import type { BusinessData, BusType, Section } from '../entity/business_data';
import type { Daily } from '../entity/daily';
import type { Data as DeviceClass, Devices } from '../entity/devices';
import type { DeviceContext, UnbundleList } from '../entity/devices_context';
import type { Store } from '../entity/stores';
import { FormatError } from '../entity/readers';
import type { BarcodePayment } from './barcode_payment';
import type { BusinessStatistics } from './business_statistics';
import type { PasswordChange } from './password_change';
import type { PaymentPush } from './payment_push';
import type { DeviceBinding, ContextDeviceArgs } from './device_binding';
import { HOME_INFO } from '../http/early_reply';

export type HomeState = 'LOADING' | 'SUCCESS' | 'ERROR';

/** What the feature classes are given by the session controller. */
export interface FeatureHost {
  http: () => HttpUtil;
  /** Loads today's takings again; settles with the reply. */
  loadTakings: () => Promise<void>;
  /** The controller's views rebuild. */
  changed: () => void;
}

/** The classes doing the work of each feature; see mine_feature_parts.ts. */
export interface FeatureParts {
  payment: BarcodePayment;
  push: PaymentPush;
  statistics: BusinessStatistics;
  passwordChange: PasswordChange;
  deviceBinding: DeviceBinding;
}

let makeParts: ((host: FeatureHost) => FeatureParts) | undefined;
let loadingParts: Promise<void> | undefined;

/** Called by mine_feature_parts.ts as it loads. */
export function provideFeatureParts(make: (host: FeatureHost) => FeatureParts): void {
  makeParts = make;
}

/**
 * The features' code is not part of the login screen's: it comes with the tab shell, or
 * here when the session needs it first (a token login answered before the shell arrived).
 */
export function loadFeatureParts(): Promise<void> {
  if (makeParts) return Promise.resolve();
  loadingParts ??= import('./mine_feature_parts').then(
    () => undefined,
    (error: unknown) => {
      loadingParts = undefined;
      throw error;
    },
  );
  return loadingParts;
}

/**
 * What the session controller offers the tabs besides the session itself: today's
 * takings, the barcode payment, the payment push, the statistics, the password change
 * and device binding.
 * The work of each lives in its own class beside this file; here the calls are handed
 * through under the names the screens use. `MineController` adds the session on top.
 */
export abstract class MineFeatures extends Controller {
  homeState: HomeState = 'LOADING';
  turnoverDigits = 0.0;
  homeInfo: Record<string, unknown> | undefined;

  /** Counts ended sessions: a reply to a request of an earlier one is dropped. */
  protected session = 0;

  protected get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  /** The features made so far, if any: ending a session must not load them. */
  protected madeParts: FeatureParts | undefined;

  /** The features, made on first use; their code must have been loaded (`loadFeatureParts`). */
  protected get parts(): FeatureParts {
    if (this.madeParts) return this.madeParts;
    if (!makeParts) throw new Error('the features are used before their code was loaded');
    this.madeParts = makeParts({ http: () => this.http, loadTakings: () => this.getHomeInfo(), changed: () => this.update() });
    return this.madeParts;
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
      HOME_INFO,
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

  // ---- Barcode payment (barcode_payment.ts) ----

  private get payment(): BarcodePayment {
    return this.parts.payment;
  }

  /** Sends the scanned code for the amount; the scanner page has opened the waiting overlay. */
  scanCodePay(storeNum: string, amount: string, authNo: string, huabei: string): void {
    this.payment.scanCodePay(storeNum, amount, authNo, huabei);
  }
  /** Confirms the payment by asking for its order once. */
  getPayOrder(orderNumber: string): void {
    this.payment.getPayOrder(orderNumber);
  }

  // ---- Payment push, voice and notifications (payment_push.ts) ----

  protected get push(): PaymentPush {
    return this.parts.push;
  }

  get openPush(): boolean | undefined {
    return this.push.openPush;
  }
  get openSpeech(): boolean | undefined {
    return this.push.openSpeech;
  }
  /** The payment push connection opened last, while it is open. */
  get pushChannel(): PushConnection | undefined {
    return this.push.pushChannel;
  }
  get tts(): SpeechService | undefined {
    return this.push.tts;
  }
  get notifications(): NotificationService | undefined {
    return this.push.notifications;
  }
  getSetting(): void {
    this.push.getSetting();
  }
  /** Announces the payments the push line missed; settles once asked. */
  catchUpMissed(): Promise<void> {
    return this.push.catchUpMissed();
  }
  /** Voice on opens the push connection and a speech engine; off closes them. */
  openTextSpeech(on: boolean): void {
    this.push.openTextSpeech(on);
  }
  _onReceive(message: string): void {
    this.push.onReceive(message);
  }
  _showNotification(message: string, orderNumber: string): void {
    this.push.showNotification(message, orderNumber);
  }
  notificationInit(): void {
    this.push.notificationInit();
  }
  selectNotification(payload: string | undefined): void {
    this.push.selectNotification(payload);
  }
  /** The "收款通知" switch; on the web build switching it on asks for the permission. */
  openPushOrderOrTextToSpeech(on: boolean): void {
    this.push.openPushOrderOrTextToSpeech(on);
  }

  // ---- Business statistics (business_statistics.ts) ----

  protected get statistics(): BusinessStatistics {
    return this.parts.statistics;
  }

  get busType(): BusType {
    return this.statistics.busType;
  }
  get dateTime(): string {
    return this.statistics.dateTime;
  }
  get businessData(): BusinessData | undefined {
    return this.statistics.businessData;
  }
  get summaryError(): string | undefined {
    return this.statistics.summaryError;
  }
  get daily(): Daily | undefined {
    return this.statistics.daily;
  }
  get dailyError(): string | undefined {
    return this.statistics.dailyError;
  }
  get firstMonth(): Date | undefined {
    return this.statistics.firstMonth;
  }
  get lastMonth(): Date | undefined {
    return this.statistics.lastMonth;
  }
  get sections(): readonly Section[] {
    return this.statistics.sections;
  }
  /** Asks for the summary of `busType`, of the period holding a date (2021-05-14) when one is given. */
  getBusinessData(options: { dateTime?: string } = {}): void {
    this.statistics.getBusinessData(options);
  }
  /** Switches the period and asks for the one holding the report date. */
  setBusType(key: BusType): void {
    this.statistics.setBusType(key);
  }
  setDateTime(text: string): void {
    this.statistics.setDateTime(text);
  }
  getDailyData(): void {
    this.statistics.getDailyData();
  }

  // ---- Password change (password_change.ts) ----

  protected get passwordChange(): PasswordChange {
    return this.parts.passwordChange;
  }

  get smsCode(): string {
    return this.passwordChange.smsCode;
  }
  get oldPassword(): string {
    return this.passwordChange.oldPassword;
  }
  get newPassword(): string {
    return this.passwordChange.newPassword;
  }
  /** Answers whether the code was sent. */
  sendSms(): Promise<boolean> {
    return this.passwordChange.sendSms();
  }
  setPwd(typed: { newP?: string; old?: string; smsC?: string } = {}): void {
    this.passwordChange.setPwd(typed);
  }
  /** Forgets what was typed on the password page: after a change, and whenever the page is left. */
  clearPwd(): void {
    this.passwordChange.clearPwd();
  }
  /** Settles when the change's outcome has been told. */
  updatePwd(): Promise<void> {
    return this.passwordChange.updatePwd();
  }

  // ---- Device binding (device_binding.ts) ----

  protected get deviceBinding(): DeviceBinding {
    return this.parts.deviceBinding;
  }

  /** The store being managed: the one a device is bound to. */
  get selectedStore(): Store | undefined {
    return this.deviceBinding.selectedStore;
  }
  get devices(): Devices | undefined {
    return this.deviceBinding.devices;
  }
  get printerClasses(): readonly DeviceClass[] {
    return this.deviceBinding.printerClasses;
  }
  get collectClasses(): readonly DeviceClass[] {
    return this.deviceBinding.collectClasses;
  }
  get deviceContext(): DeviceContext | undefined {
    return this.deviceBinding.deviceContext;
  }
  get devicesError(): string | undefined {
    return this.deviceBinding.devicesError;
  }
  get contextError(): string | undefined {
    return this.deviceBinding.contextError;
  }
  get deviceNumber(): string | undefined {
    return this.deviceBinding.deviceNumber;
  }
  get relateds(): readonly string[] {
    return this.deviceBinding.relateds;
  }
  get sn(): string | undefined {
    return this.deviceBinding.sn;
  }
  get printerKey(): string | undefined {
    return this.deviceBinding.printerKey;
  }
  get qrNumber(): string | undefined {
    return this.deviceBinding.qrNumber;
  }
  get terminalName(): string | undefined {
    return this.deviceBinding.terminalName;
  }
  get simNumber(): string | undefined {
    return this.deviceBinding.simNumber;
  }
  get refundPrint(): boolean {
    return this.deviceBinding.refundPrint;
  }
  get printCount(): string | undefined {
    return this.deviceBinding.printCount;
  }
  get slogan(): string | undefined {
    return this.deviceBinding.slogan;
  }
  get qrText(): string | undefined {
    return this.deviceBinding.qrText;
  }
  /** An SN and at least one ticked terminal: "完成" acts. */
  get canBind(): boolean {
    return this.deviceBinding.canBind;
  }
  setStore(store: Store | undefined): void {
    this.deviceBinding.setStore(store);
  }
  /** Loads the device catalogue; settles with the reply. */
  getDevicesList(): Promise<void> {
    return this.deviceBinding.getDevicesList();
  }
  /** Loads the terminals a device type can serve; the bind form starts empty. Settles with the reply. */
  getDevicesContext(deviceNumber: string): Promise<void> {
    return this.deviceBinding.getDevicesContext(deviceNumber);
  }
  /** Asks again for the related terminals; what was typed stays. */
  reloadDevicesContext(): Promise<void> {
    return this.deviceBinding.reloadDevicesContext();
  }
  pickerDeviceContext(terminal: UnbundleList, ticked: boolean): void {
    this.deviceBinding.pickerDeviceContext(terminal, ticked);
  }
  setContextDeviceData(args: ContextDeviceArgs = {}): void {
    this.deviceBinding.setContextDeviceData(args);
  }
  /** Binds the device to the selected store; settles with its outcome. */
  bindDevice(): Promise<WriteOutcome | undefined> {
    return this.deviceBinding.bindDevice();
  }

  /** The session is over: nothing of the last merchant's figures, typing or push line stays. */
  protected endFeatures(): void {
    this.homeInfo = undefined;
    this.homeState = 'LOADING';
    this.turnoverDigits = 0.0;
    const parts = this.madeParts;
    if (!parts) return;
    parts.passwordChange.reset();
    parts.statistics.clear();
    parts.deviceBinding.reset();
  }
}
