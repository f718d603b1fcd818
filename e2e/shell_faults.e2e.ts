/*
 * Drives the app in a browser through two journeys: a payment that arrives as a notification and
 * leads to its order, and a store list answer that lacks its data. The first swaps browser classes
 * for recording ones before login, then reads back through `window` what the app did with them.
 * The second sets its fault before login, so the spoiled answer is waiting when the collection
 * screen asks for stores, and the retry then has to succeed.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { fault } from './fault_kit';

interface Shown {
  title: string;
  body: string;
  onclick: (() => void) | null;
}

type Recorded = Window & { __notifications: Shown[]; __sockets: WebSocket[] };

/**
 * The machine has no notification centre and no speaker: record the notifications the
 * app shows and the sockets it opens, and keep the browser's voice quiet.
 */
async function fakeDevice(app: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the app finds the
  // replacements already in place. Both arrays start empty again on every load.
  await app.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__notifications = [];
    w.__sockets = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        public title: string,
        public options: { body?: string } = {},
      ) {
        // The instance itself is recorded, not a copy, so a handler the app assigns to `onclick`
        // later can be reached through the array.
        w.__notifications.push(this as unknown as Shown);
      }
      get body() {
        return this.options.body ?? '';
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    const Socket = window.WebSocket;
    // Extends the real socket, so connections still work and `readyState` stays live for the test
    // to poll.
    class RecordedSocket extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__sockets.push(this);
      }
    }
    Object.defineProperty(window, 'WebSocket', { value: RecordedSocket, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', {
      value: { speak: () => {}, cancel: () => {}, getVoices: () => [] },
      configurable: true,
    });
  });
  // The document already open was loaded without the script; only a new load brings it in.
  await app.reload();
}

test("a tapped payment notification opens that order's detail, and leads back", async ({ app, sandbox }) => {
  await fakeDevice(app);
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  for (const name of ['收款通知', '语音播报']) {
    const toggle = app.getByRole('switch', { name });
    // A click on a switch that is already on would turn it off, so the state is read first.
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  }
  // one payment, once the push line is open
  await expect
    .poll(() => app.evaluate(() => (window as unknown as Recorded).__sockets.some((s) => s.readyState === WebSocket.OPEN)))
    .toBe(true);
  const paid = await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 8.8 }),
  });
  expect(((await paid.json()) as { pushed: number }).pushed).toBe(1);
  // the app shows the notification 5 s after the push
  await expect
    .poll(() => app.evaluate(() => (window as unknown as Recorded).__notifications.map((n) => n.body)), { timeout: 15000 })
    .toEqual([expect.stringContaining('8.80元')]);

  // With no handler assigned, `?.` does nothing and the heading check below fails.
  await app.evaluate(() => (window as unknown as Recorded).__notifications[0].onclick?.());
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(app.getByText('¥8.80', { exact: true })).toBeVisible();
  await expect(app.getByText('收款成功', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '订单详情' })).toHaveCount(0);
  await expect(app.getByRole('switch', { name: '收款通知' })).toBeVisible();
});

test('a store list without data is a failure with a retry, not "no stores"', async ({ app, sandbox }) => {
  await fault(sandbox, '/stores/storesList', { kind: 'envelope', body: { code: 1, msg: '成功' } });
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  const retry = app.getByRole('button', { name: '点击重试' });
  await expect(retry).toBeVisible();
  // Checked only after the retry button is visible, because a screen that has drawn nothing would
  // pass too.
  await expect(app.getByText('暂无可用门店，请先添加门店')).toHaveCount(0);
  // the server has recovered: the retry shows the collection store
  await retry.click();
  await expect(app.getByText(/门店编号: \S+/)).toBeVisible();
});
