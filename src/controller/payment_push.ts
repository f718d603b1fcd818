import { services } from '../platform/services';
import { screens } from '../platform/screens';
import type { SpeechService } from '../platform/speech';
import type { NotificationService } from '../platform/notifications';
import type { PushConnection } from '../platform/push_socket';
import { CacheUtil } from '../common/cache_util';
import { config } from '../config';
import { PushLine } from './push_line';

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

export interface PaymentPushDeps {
  /** Loads today's takings again: a payment came in, or the line is back after a drop. */
  reloadTakings: () => void;
  /** The switches or the speech engine changed: the owner's views rebuild. */
  changed: () => void;
}

/**
 * The payment push of the session: the voice switch opens the push line and a speech
 * engine; every payment is spoken, refreshes today's takings and, with the notification
 * switch on, shows a local notification whose tap opens the order.
 */
export class PaymentPush {
  openPush: boolean | undefined;
  openSpeech: boolean | undefined;
  tts: SpeechService | undefined;
  notifications: NotificationService | undefined;

  private readonly line = new PushLine({
    connect: () => {
      const { url, origin } = pushUrl();
      return services().pushSocket.connect(url, { origin });
    },
    timers: { after: (ms, fn) => services().timers.after(ms, fn) },
    hasSession: () => CacheUtil.getInstance().get('token') !== undefined,
    log: (line) => services().log(line),
  });

  constructor(private readonly deps: PaymentPushDeps) {
    this.line.onMessage((text) => this.onReceive(text));
    this.line.onReconnected(() => deps.reloadTakings());
  }

  /** The push connection opened last, while it is open. */
  get pushChannel(): PushConnection | undefined {
    return this.line.connection;
  }

  /** The switches as stored; voice never touched counts as on. */
  getSetting(): void {
    const cache = CacheUtil.getInstance();
    this.openPush = cache.get('open_push') ?? false;
    this.openSpeech = cache.get('open_speech') ?? true;
    if (this.openPush && !this.notifications) this.notificationInit();
  }

  /** Voice on opens the push connection and a speech engine; off closes them. */
  openTextSpeech(on: boolean): void {
    if (on) {
      services().log('socket link open');
      this.line.open();
      const tts = services().speech();
      tts.setLanguage('zh-CN');
      tts.setSpeechRate(0.5);
      tts.setPitch(1.0);
      tts.setVolume(0.8);
      this.tts = tts;
    } else {
      services().log('socket link close');
      this.stop();
    }
    const cache = CacheUtil.getInstance();
    cache.setBool('open_speech', on);
    this.openSpeech = cache.get('open_speech') ?? on;
    this.deps.changed();
  }

  /** Closes the line for good and silences the voice (voice off, logout). */
  stop(): void {
    this.line.stop();
    this.tts?.stop();
  }

  onReceive(message: string): void {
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
    this.deps.reloadTakings();
    if (this.openPush) {
      const orderNumber = push.orderNumber === undefined || push.orderNumber === null ? '' : String(push.orderNumber);
      this.showNotification(text, orderNumber);
    }
  }

  showNotification(message: string, orderNumber: string): void {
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
    this.deps.changed();
  }
}
