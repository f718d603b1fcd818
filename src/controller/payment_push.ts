import { services } from '../platform/services';
import { screens } from '../platform/screens';
import type { SpeechService } from '../platform/speech';
import type { NotificationService } from '../platform/notifications';
import type { PushConnection } from '../platform/push_socket';
import { CacheUtil } from '../common/cache_util';
import { config } from '../config';
import { HttpUtil } from '../http/http_util';
import { connectivity } from '../platform/connectivity';
import { afterNextPaint } from '../platform/next_paint';
import { PushLine } from './push_line';
import { AnnouncementQueue, fenOfText } from './announcement_queue';
import { CatchUp, type PaidSince } from './catch_up';
import { paidSinceFromList } from './paid_since_list';
import { Orders, type Order } from '../entity/orders';

/** The payment notification's channel and look; the id stays what installed apps created the channel with. */
export const PAYMENT_CHANNEL = {
  id: 'dod',
  // what the system's notification settings show the merchant
  name: '收款通知',
  description: '收款到账提醒',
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
  /** Today's takings are stale: a payment came in, or the line is back after a drop. Paced by the owner in a burst. */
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

  /** Cancels a speech waiting for the next painted frame. */
  private cancelSpeech: (() => void) | undefined;

  private readonly queue = new AnnouncementQueue({
    speak: (text, done) => {
      // a payment's push lands while its result is being drawn: the engine starts a frame later
      this.cancelSpeech = afterNextPaint(() => {
        this.cancelSpeech = undefined;
        // the texts write "吧" for the digit eight: spoken as the particle "ba", the amount would be misheard
        if (this.tts) this.tts.speak(text.replaceAll('吧', '八'), done);
        else done();
      });
    },
    timers: { after: (ms, fn) => services().timers.after(ms, fn) },
  });

  private readonly catchUp = new CatchUp({
    fetch: (orderNumber) => fetchPaidSince(orderNumber),
    load: () => CacheUtil.getInstance().get('last_announced'),
    save: (orderNumber) => CacheUtil.getInstance().setString('last_announced', orderNumber),
    announce: (item) => this.queue.add(item),
  });

  constructor(private readonly deps: PaymentPushDeps) {
    this.line.onMessage((text) => this.onReceive(text));
    this.line.onReconnected(() => {
      deps.reloadTakings();
      void this.catchUp.run();
    });
    watchNetwork(this);
  }

  /** The network is back: the takings shown may be stale. */
  networkBack(): void {
    if (CacheUtil.getInstance().get('token') !== undefined) this.deps.reloadTakings();
  }

  /** What the line missed while it was down is announced; settles once asked (for tests). */
  catchUpMissed(): Promise<void> {
    return this.catchUp.run();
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
      // after a restart, what came in while the app was closed is announced too
      void this.catchUp.run();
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
    this.queue.clear();
    this.cancelSpeech?.();
    this.cancelSpeech = undefined;
    // voice back on (or the next login) counts from the newest payment: what came before is not news
    CacheUtil.getInstance().remove('last_announced');
    this.tts?.stop();
  }

  onReceive(message: string): void {
    // the line's heartbeat is logged; a payment is not: its console line costs the main thread
    // while the payment's result is drawn
    if (message === 'z') {
      services().log('onReceive = z');
      return;
    }
    let push: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(message);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('not an object');
      push = decoded as Record<string, unknown>;
    } catch {
      services().log('unreadable push: ' + message.slice(0, 200));
      return;
    }
    const text = push.msg === undefined || push.msg === null ? '' : String(push.msg);
    const orderNumber = push.orderNumber === undefined || push.orderNumber === null ? '' : String(push.orderNumber);
    if (this.tts) this.queue.add({ text, count: 1, fen: fenOfText(text) });
    this.catchUp.heard(orderNumber);
    this.deps.reloadTakings();
    if (this.openPush) this.showNotification(text, orderNumber);
  }

  showNotification(message: string, orderNumber: string): void {
    // 5 s on: the notification's sound must not cut into the voice announcing the same payment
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

  /** The "收款通知" switch (payment notifications on or off); on the web build switching it on asks for the permission. */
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

let newestPush: PaymentPush | undefined;
let watching = false;

/** One watch of the network for the app's session controller, the one made last. */
function watchNetwork(push: PaymentPush): void {
  newestPush = push;
  if (watching) return;
  watching = true;
  let online = connectivity().online;
  connectivity().subscribe(() => {
    const now = connectivity().online;
    if (now && !online) newestPush?.networkBack();
    online = now;
  });
}

/** The session merchant's payments after `orderNumber` (only the newest without one). */
function fetchPaidSince(orderNumber: string | undefined): Promise<PaidSince> {
  const query = orderNumber === undefined ? '' : `?order_number=${encodeURIComponent(orderNumber)}`;
  return new Promise((resolve, reject) => {
    void HttpUtil.getInstance().get(
      '/orders/paidSince' + query,
      (body) => resolve(paidSinceOf(body.data)),
      (code, msg, failure) => {
        // a back end without the query: the receipt list's first pages tell the same
        if (code === 404 || failure?.status === 404 || msg === NO_SUCH_ROUTE) {
          resolve(paidSinceFromList(readListPage, orderNumber, LIST_PAGE_SIZE));
          return;
        }
        reject(new Error(`${code} ${msg}`));
      },
    );
  });
}

const NO_SUCH_ROUTE = '接口不存在';
const LIST_PAGE_SIZE = 10;

/** One page of the receipt list's rows, newest first. */
function readListPage(current: number): Promise<Order[]> {
  return new Promise((resolve, reject) => {
    void HttpUtil.getInstance().get(
      `/orders/selectAllStoresOrder?current=${current}&size=${LIST_PAGE_SIZE}`,
      (body) => resolve((Orders.fromJson(body).data ?? []).flatMap((group) => group.list ?? [])),
      (code, msg) => reject(new Error(`${code} ${msg}`)),
    );
  });
}

function paidSinceOf(data: unknown): PaidSince {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const list = Array.isArray(d.list) ? (d.list as Record<string, unknown>[]) : [];
  return {
    newest: typeof d.newest === 'string' ? d.newest : null,
    count: typeof d.count === 'number' ? d.count : 0,
    fen: typeof d.total_fee === 'number' ? d.total_fee : 0,
    list: list
      .filter((row) => typeof row.order_number === 'string' && typeof row.msg === 'string')
      .map((row) => ({ orderNumber: String(row.order_number), fen: Number(row.total_fee) || 0, msg: String(row.msg) })),
  };
}
