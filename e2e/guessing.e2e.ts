/*
 * Checks two refusals by the server as the user meets them on screen. The first test locks an
 * account with five wrong passwords, on a sandbox started and closed inside the test. The second
 * charges one payment code twice on the worker's sandbox and expects the repeat to end back at the
 * amount. Password retries fill in only the password, so they depend on the account and the ticked
 * box that the first login left in the form.
 */
import type { Page } from '@playwright/test';
import { startSandbox } from '../server/index';
import { test, expect, login } from './fixtures';

const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

async function tryPassword(app: Page, password: string): Promise<void> {
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill(password);
  await app.getByRole('button', { name: '登录' }).click();
}

test('five wrong passwords lock the account, and the app says for how long', async ({ page }) => {
  // each refusal is answered after a pause, and closing the sandbox waits out the browser's spare connection
  test.slow();
  // a sandbox of its own: the lock would hold the worker's other journeys out for 15 minutes
  const own = await startSandbox({ db: ':memory:', port: 0, staticDir: process.env.E2E_DIST ?? 'dist' });
  try {
    await page.goto(own.url);
    await login(page, '13800000001', 'wrong-1');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    // Attempts 2 to 4; with the one made by login they come to four ordinary refusals, so the
    // fifth below is the one that meets the lock.
    for (let i = 2; i <= 4; i++) {
      await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
      await tryPassword(page, `wrong-${i}`);
      await expect(page.getByText('账号或密码错误').last()).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
    await tryPassword(page, 'wrong-5');
    await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible();
    // the right password is held off too, and the login screen stays usable
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
    await tryPassword(page, '123456');
    // Some time has passed since the lock began, so the minutes left may read 15 or already 14.
    await expect(page.getByText(/密码错误次数过多，请1[45]分钟后再试/).last()).toBeVisible();
    await expect(page.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
  } finally {
    await own.close();
  }
});

test('a payment code already charged is refused: the cashier is told and is back at the amount', async ({ app }) => {
  // 13 and 16 random digits make 18. Drawing them anew keeps the first charge from meeting a code
  // already used in the shared sandbox.
  const code = `13${digits(16)}`;
  await login(app, '13800000001');
  const pay = async () => {
    await app.getByRole('button', { name: '扫码收款' }).click();
    await app.getByRole('group', { name: '键盘' }).getByRole('button', { name: '6', exact: true }).click();
    await app.getByRole('button', { name: '收款', exact: true }).click();
    await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
    await app.getByRole('button', { name: '手动输入' }).click();
    await app.getByRole('textbox', { name: '请输入付款码' }).fill(code);
    await app.getByRole('button', { name: '确定' }).click();
  };
  await pay();
  const paid = app.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥6.00');
  await paid.getByRole('button', { name: '完成' }).click();
  // Back to the home screen, where pay starts.
  await app.getByRole('button', { name: '返回' }).click();

  await pay();
  await expect(app.getByText('付款码已使用，请顾客刷新付款码后重试')).toBeVisible();
  await expect(app.getByRole('status', { name: '收款金额' })).toHaveText('6');
  await expect(app.getByRole('dialog', { name: '支付成功' })).toHaveCount(0);
});
