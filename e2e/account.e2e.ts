/*
 * Drives the account side of the app in a browser: the switches and rates, the SMS countdown,
 * logging out, switching merchant, and a screen whose script fails to load. The grouped tests
 * share a hook that logs in and opens the mine tab, so each begins there. The two tests after the
 * group do those steps themselves, then block the password screen's script with a route and check
 * the two ways out of the error: retrying and going back.
 */
import { test, expect, login, PASSWORD } from './fixtures';

test.describe('mine tab', () => {
  test.beforeEach(async ({ app }) => {
    await login(app, '13800000001');
    await app.getByRole('tab', { name: '我的' }).click();
  });

  test('the switches start off and on, and the rates read as numbers', async ({ app }) => {
    await expect(app.getByRole('switch', { name: '收款通知' })).toHaveAttribute('aria-checked', 'false');
    await expect(app.getByRole('switch', { name: '语音播报' })).toHaveAttribute('aria-checked', 'true');
    await app.getByRole('button', { name: '签约费率' }).click();
    await expect(app.getByText('签约费率:0.38')).toHaveCount(2);
    await expect(app.getByText('签约费率:0.6')).toHaveCount(2);
  });

  test('the SMS button counts down ten seconds', async ({ app, sandbox }) => {
    // The fake clock goes in before the countdown starts, so the page's timer is created under it.
    // runFor can then move ten seconds along without the test waiting for them.
    await app.clock.install();
    await app.getByRole('button', { name: '修改密码' }).click();
    await app.getByRole('button', { name: '获取验证码' }).click();
    await expect(app.getByText('验证码发送成功！')).toBeVisible();
    await app.clock.runFor(1000);
    await expect(app.getByRole('button', { name: '已发送(9)秒' })).toBeVisible();
    // One second has already run and the label stands at 9. Eight more make nine in all, which
    // leaves 10 - 9 = 1 on the button; the tenth second brings the original label back.
    await app.clock.runFor(8000);
    await expect(app.getByRole('button', { name: '已发送(1)秒' })).toBeVisible();
    await app.clock.runFor(1000);
    await expect(app.getByRole('button', { name: '获取验证码' })).toBeVisible();
    const sms = await (await fetch(`${sandbox.url}/sandbox/last-sms?account=13800000001`)).json();
    expect(sms.code).toMatch(/^\d{6}$/);
  });

  test('logout from the settings asks first, then shows the login screen alone', async ({ app }) => {
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '退出登录' }).click();
    const dialog = app.getByRole('alertdialog', { name: '提示' });
    await expect(dialog.getByText('您确定退出当前账号吗?')).toBeVisible();
    // Cancelling first shows that the dialog alone logs nobody out: the settings screen must still
    // be there for the logout button to be tapped a second time.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toHaveValue('13800000001');
    // the account stays for the next login, the password does not
    await expect(app.getByRole('textbox', { name: '请输入登录密码' })).toHaveValue('');
    await expect(app.getByRole('button', { name: '登录' })).toBeDisabled();
    // A browser back step after logout must not bring a logged-in screen back. The login form has
    // to stay usable, which the second login then shows.
    await app.goBack();
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
    await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });

  test('switching the merchant from the settings ends on the new merchant’s home', async ({ app }) => {
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '切换商户' }).click();
    await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
    await app.getByRole('list', { name: '商户列表' }).getByRole('button').first().click();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('heading', { name: '选择商户' })).toHaveCount(0);
  });
});

test('a screen whose code cannot be fetched offers a retry', async ({ app }) => {
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  // The route is set before the tap because the script is requested when the screen is first
  // opened. The wildcard stands for the part of the file name that changes with the build.
  await app.route('**/assets/update_pwd-*.js', (route) => route.abort());
  await app.getByRole('button', { name: '修改密码' }).click();
  await expect(app.getByRole('alert').getByText('页面加载失败')).toBeVisible();
  // The block is lifted before the retry, or the second request would be aborted like the first.
  await app.unroute('**/assets/update_pwd-*.js');
  await app.getByRole('button', { name: '重试' }).click();
  await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a screen whose code cannot be fetched can be left by its back button', async ({ app }) => {
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  await app.route('**/assets/update_pwd-*.js', (route) => route.abort());
  await app.getByRole('button', { name: '修改密码' }).click();
  const failed = app.getByRole('alert').filter({ hasText: '页面加载失败' });
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // The button is looked up inside the alert, so this tests the way out that the error itself
  // offers.
  await failed.getByRole('button', { name: '返回' }).click();
  await expect(failed).toHaveCount(0);
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('button', { name: '修改密码' })).toBeVisible();
});
