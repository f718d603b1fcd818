import { expect, type Page } from '@playwright/test';

/**
 * A speaker this machine lacks, and a record of the push sockets: what the app asks the
 * browser to say lands in `__spoken` (each utterance "ends" 50 ms later, as a speaker's
 * would), the sockets it opens in `__sockets`, and `__opened` counts those that opened.
 * Takes effect from the next load of the page.
 */
export async function fakeSpeakerAndSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; __sockets: WebSocket[]; __opened: number };
    w.__spoken = [];
    w.__sockets = [];
    w.__opened = 0;
    class Utterance {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        speak: (u: Utterance) => {
          w.__spoken.push(u.text);
          setTimeout(() => u.onend?.(), 50);
        },
        cancel: () => {},
        getVoices: () => [],
      },
      configurable: true,
    });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__sockets.push(this);
        this.addEventListener('open', () => w.__opened++);
      }
    };
  });
}

/**
 * A notification centre this machine lacks: the notifications the app shows land in
 * `__notifications`, each with the `onclick` the app gave it (a tap is calling it).
 * Takes effect from the next load of the page.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notifications: unknown[] };
    w.__notifications = [];
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        public title: string,
        public options: { body?: string } = {},
      ) {
        w.__notifications.push(this);
      }
      get body() {
        return this.options.body ?? '';
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

/** Taps the first notification shown whose text holds `text`, once one is shown. */
export async function tapNotification(page: Page, text: string): Promise<void> {
  // a payment's notification comes 5 s after its push
  for (const deadline = Date.now() + 15_000; ;) {
    const tapped = await page.evaluate((t) => {
      const shown = (window as unknown as { __notifications: { body: string; onclick: (() => void) | null }[] }).__notifications;
      const found = shown.find((n) => n.body.includes(t));
      found?.onclick?.();
      return found !== undefined;
    }, text);
    if (tapped) return;
    if (Date.now() > deadline) throw new Error(`no notification with "${text}" within 15 s`);
    await page.waitForTimeout(200);
  }
}

/** Voice and notifications on, and the push line open. */
export async function notificationsOn(app: Page): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  for (const name of ['收款通知', '语音播报']) {
    const toggle = app.getByRole('switch', { name });
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  }
  await expect.poll(() => app.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBeGreaterThan(0);
  await app.getByRole('tab', { name: '首页' }).click();
}
