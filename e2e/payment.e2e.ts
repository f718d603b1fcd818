/*
 * Drives the cashier's payment paths in a browser against a sandbox server: a code typed by hand,
 * a refused code, a payment made from outside the page, and the collection menu. Each test starts
 * from a reloaded page with the speaker and sockets faked, logged in and with the turnover figure
 * visible. The paying tests read the turnover before they pay, then poll until it has grown by
 * exactly the amount paid, so the order of reading and paying matters.
 */
import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login } from './fixtures';

// a payment code pays once, and a worker's sandbox serves several files: every payment gets a code of its own
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
const wxCode = () => `13${digits(16)}`;

/** The turnover figure on the home page, in fen. */
async function turnoverFen(app: Page): Promise<number> {
  // The last line of the element's text is the figure, and its thousands separators go before
  // parsing: "1,234.50" gives 123450. Rounding is needed because yuan times 100 can miss the whole
  // fen, as 4.35 * 100 gives 434.99999999999994.
  const text = (await app.getByRole('region', { name: '今日营业额' }).locator('.animated-number').first().innerText()).trim();
  const figure = text.split('\n').pop()!;
  return Math.round(Number(figure.replaceAll(',', '')) * 100);
}

// The fakes are set up before the reload, so the page that logs in starts with them already
// arranged.
test.beforeEach(async ({ app }) => {
  await fakeSpeakerAndSockets(app);
  await app.reload();
  await login(app, '13800000001');
  await expect(app.getByRole('region', { name: '今日营业额' }).locator('.animated-number')).toBeVisible();
});

test('a barcode payment typed in by hand: 支付成功 and the turnover grows', async ({ app }) => {
  const before = await turnoverFen(app);
  await app.getByRole('button', { name: '扫码收款' }).click();
  // Without exact, a name matches as a substring, so "1" could also find a longer name that
  // contains it.
  for (const key of ['1', '2', '.', '5']) await app.getByRole('button', { name: key, exact: true }).click();
  await expect(app.getByText('12.5', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  // no camera here: the button moves once the page knows it
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await app.getByRole('button', { name: '手动输入' }).click();
  await app.getByRole('textbox', { name: '请输入付款码' }).fill(wxCode());
  await app.getByRole('button', { name: '确定' }).click();
  const paid = app.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥12.50');
  await paid.getByRole('button', { name: '完成' }).click();
  // back on the amount page, empty for the next customer
  await expect(app.getByRole('status', { name: '收款金额' })).toHaveText('请输入收款金额');
  await app.getByRole('button', { name: '返回' }).click();
  // 12.5 yuan is 1250 fen. The figure may lag behind the return to the home page, so it is polled,
  // not read once.
  await expect.poll(() => turnoverFen(app)).toBe(before + 1250);
});

test('a refused code brings the cashier back to the amount', async ({ app }) => {
  await app.getByRole('button', { name: '扫码收款' }).click();
  for (const key of ['8', '8']) await app.getByRole('button', { name: key, exact: true }).click();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  // no camera here: the button moves once the page knows it
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await app.getByRole('button', { name: '手动输入' }).click();
  // Five digits, where wxCode builds eighteen: this one is meant to be refused, and the typed
  // amount 88 must survive the refusal.
  await app.getByRole('textbox', { name: '请输入付款码' }).fill('12345');
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('付款码无效，请重新扫码')).toBeVisible();
  await expect(app.getByText('88', { exact: true })).toBeVisible();
});

test('a customer pays by the collection code: spoken, and the turnover grows', async ({ app, sandbox }) => {
  await app.getByRole('tab', { name: '我的' }).click();
  const voice = app.getByRole('switch', { name: '语音播报' });
  // A click toggles the switch, so it is made only when voice is off; clicking blindly would
  // silence a page that already speaks.
  if ((await voice.getAttribute('aria-checked')) !== 'true') await voice.click();
  await expect(voice).toHaveAttribute('aria-checked', 'true');
  await app.getByRole('tab', { name: '首页' }).click();
  // the socket opens a moment after the switch: wait for it, then one customer pays once
  await expect
    .poll(() =>
      app.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.some((s) => s.readyState === WebSocket.OPEN)),
    )
    .toBe(true);
  const before = await turnoverFen(app);
  // The request leaves from the test process, not the page, so the page has to learn of the
  // payment by itself. The count in the reply shows that at least one push went out, which
  // separates a server that sent nothing from a page that ignored it.
  const reply = await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 6.6 }),
  });
  expect(((await reply.json()) as { pushed: number }).pushed).toBeGreaterThan(0);
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
    .toContainEqual(expect.stringContaining('6.60元'));
  await expect.poll(() => turnoverFen(app)).toBe(before + 660);
});

test('the collection menu opens and closes', async ({ app }) => {
  const menu = app.getByRole('menu');
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(menu).toBeVisible();
  await app.getByRole('button', { name: '关闭菜单' }).click();
  await expect(menu).toBeHidden();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await menu.getByRole('menuitem', { name: '二维码收款' }).click();
  await expect(menu).toBeHidden();
  await expect(app.getByRole('heading', { name: '二维码收款' })).toBeVisible();
  // The code's image may be found by its accessible name or by its address. The visibility check
  // is strict, so both locators together must come down to one element.
  await expect(app.getByRole('img', { name: /收款码|二维码/ }).or(app.locator('img[src*="collectionCode"]'))).toBeVisible();
});
