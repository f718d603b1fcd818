/*
 * Takes the app offline in two ways, by cutting the browser's network and by refusing its
 * requests, and expects the same banner for both. Each test starts from a loaded home screen
 * without the banner, so what appears later comes from the cut.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

const OFFLINE = '网络不可用，请检查网络';

/**
 * Takes the last line of the text without its commas: "1,234.50" gives 123450. Rounding is needed
 * because 19.99 * 100 is slightly below 1999 in floating point.
 */
async function turnoverFen(app: Page): Promise<number> {
  const text = (await app.getByRole('region', { name: '今日营业额' }).locator('.animated-number').first().innerText()).trim();
  const figure = text.split('\n').pop()!;
  return Math.round(Number(figure.replaceAll(',', '')) * 100);
}

async function home(app: Page): Promise<void> {
  await login(app, '13800000001');
  await expect(app.getByRole('region', { name: '今日营业额' }).locator('.animated-number')).toBeVisible();
  await expect(app.getByText(OFFLINE)).toHaveCount(0);
}

test('offline: a banner on every screen; back online it goes and the takings are fresh', async ({ app, context, sandbox }) => {
  await home(app);
  const before = await turnoverFen(app);
  // Cuts off the browser alone; the payment below is sent by the test process and still arrives.
  await context.setOffline(true);
  await expect(app.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('offline-banner.png') });
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByText(OFFLINE)).toBeVisible();
  await app.getByRole('tab', { name: '首页' }).click();
  await expect(app.getByText(OFFLINE)).toBeVisible();

  // a customer pays meanwhile
  await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 7.7 }),
  });
  await context.setOffline(false);
  await expect(app.getByText(OFFLINE)).toHaveCount(0);
  // 7.7 is 770 fen. Polled, as the new figure arrives some time after the banner goes.
  await expect.poll(() => turnoverFen(app)).toBe(before + 770);
});

test('a server that cannot be reached shows the banner until it answers again', async ({ app }) => {
  await home(app);
  await app.route('**/paysys-merchant-app/**', (route) => route.abort('connectionrefused'));
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('tab', { name: '首页' }).click();
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText(OFFLINE)).toBeVisible();
  await app.unroute('**/paysys-merchant-app/**');
  // the app asks again by itself
  await expect(app.getByText(OFFLINE)).toHaveCount(0, { timeout: 15_000 });
});
