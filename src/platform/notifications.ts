/** One local notification of a payment. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance 0..5. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationService {
  /** Registers the handler of a tapped notification (its payload). */
  init(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Asks the user once; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

export class FakeNotifications implements NotificationService {
  readonly shown: LocalNotification[] = [];
  inits = 0;
  permission = true;
  private onTap: ((payload: string | undefined) => void) | undefined;
  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    this.inits++;
    this.onTap = onTap;
  }
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  /** The user taps a shown notification. */
  tap(index = this.shown.length - 1): void {
    this.onTap?.(this.shown[index]?.payload);
  }
}

/** The browser's Notification API. */
export class WebNotifications implements NotificationService {
  private onTap: ((payload: string | undefined) => void) | undefined;

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // the same tag replaces a notification still shown, like a repeated id does natively
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id), icon: '/images/app_logo.svg' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(n.payload);
    };
  }
}

/** Capacitor's local notifications on Android and iOS. */
export class NativeNotifications implements NotificationService {
  private channels = new Set<string>();

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  async requestPermission(): Promise<boolean> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    if (!this.channels.has(n.channel.id)) {
      await LocalNotifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: n.channel.importance as 1 | 2 | 3 | 4 | 5,
        vibration: n.channel.vibration,
        lights: n.channel.lights,
        visibility: 1,
      });
      this.channels.add(n.channel.id);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          autoCancel: true,
          ongoing: false,
          smallIcon: 'ic_launcher',
          extra: { payload: n.payload },
        },
      ],
    });
  }
}
