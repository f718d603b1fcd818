/*
 * Tests the way into the app, from the consent dialog through login and merchant picker to the tab
 * shell, and the way out when the server ends the session. The accounts decide the road: one goes
 * straight to the tabs, another has three merchants and gets the picker, a third is forced
 * offline. Reloads are used throughout to tell what the app has stored from what it only holds in
 * memory.
 */
import { test, expect, login, postJson } from './fixtures';
import { fault } from './fault_kit';

test.describe('first start', () => {
  test('the consent dialog shows and neither back nor an outside tap closes it', async ({ app }) => {
    const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(consent).toBeVisible();
    // Three ways a dialog is usually dismissed, one after the other: the Escape key, going back in
    // the history, and a tap in the corner outside it.
    await app.keyboard.press('Escape');
    await app.goBack();
    await app.mouse.click(10, 10);
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consent).toBeHidden();
    await app.reload();
    // The login form is awaited first. On a page still loading the dialog would be hidden anyway,
    // and the check below would prove nothing.
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
    await expect(consent).toBeHidden();
  });

  test('refusing in a browser, which cannot close itself, says why and offers the agreement again', async ({ app }) => {
    await app.getByRole('button', { name: '不同意并退出' }).click();
    const end = app.getByRole('main', { name: '已退出' });
    await expect(end.getByText('需同意协议后才能使用')).toBeVisible();
    // After a refusal the login form must not exist at all, not just be covered, so the count is
    // checked and not the visibility.
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toHaveCount(0);
    await end.getByRole('button', { name: '重新查看' }).click();
    const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
  });

  test('both agreement links open the agreement page', async ({ app }) => {
    const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
    // Opened from inside the dialog, so the agreement can be read before it is accepted. Going
    // back must bring the dialog up again, as the next tap on 同意 needs it.
    await consent.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(app.getByRole('heading', { name: '用户协议及隐私声明' })).toBeVisible();
    await expect(app.getByText('一、概述')).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await app.getByRole('link', { name: '《dad用户协议》' }).click();
    await expect(app.getByRole('heading', { name: '用户协议及隐私声明' })).toBeVisible();
  });
});

test.describe('login', () => {
  // Takes the button through its states in order: disabled when empty, disabled when filled but
  // not ticked, enabled when ticked, and disabled again when the tick is removed.
  test('the login button is disabled, enabled, then a spinner', async ({ app, sandbox }) => {
    await app.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    const button = app.getByRole('button', { name: '登录' });
    await expect(button).toBeDisabled();
    await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000001');
    await app.getByRole('textbox', { name: '请输入登录密码' }).fill('123456');
    await expect(button).toBeDisabled();
    await app.getByRole('checkbox').click();
    await expect(button).toBeEnabled();
    await app.getByRole('checkbox').click();
    await expect(button).toBeDisabled();
    await app.getByRole('checkbox').click();
    // Delays the login reply by 1.5 seconds. Without that the sandbox could answer before the
    // spinner is seen.
    await fault(sandbox, '/merchants/login', { kind: 'delay', ms: 1500 });
    await button.click();
    await expect(app.getByRole('progressbar')).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('a wrong password is told and the button comes back', async ({ app }) => {
    await login(app, '13800000001', 'wrong-password');
    await expect(app.getByText('账号或密码错误')).toBeVisible();
    // The button must leave its busy state after a failed login, or the user could not try again.
    await expect(app.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('one merchant goes straight to the tab shell', async ({ app }) => {
    await login(app, '13800000001');
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(app.getByRole('tab', { name: '我的' })).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await app.getByRole('tab', { name: '我的' }).click();
    await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });

  test('three merchants go through the picker', async ({ app }) => {
    await login(app, '13800000002');
    await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
    const rows = app.getByRole('list', { name: '商户列表' }).getByRole('button');
    // The picker must offer all three merchants; the second is then chosen, so a shell that simply
    // took the first would be noticed.
    await expect(rows).toHaveCount(3);
    // Read before the tap, because the list is gone once the merchant is chosen; the home page
    // heading is compared with it.
    const name = (await rows.nth(1).locator('.merchant-name').textContent()) ?? '';
    await rows.nth(1).click();
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(app.getByRole('heading', { name })).toBeVisible();
  });

  test('a reload with the stored token opens the tab shell directly', async ({ app }) => {
    await login(app, '13800000001');
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
    await app.reload();
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
    // Checked after the tabs are visible, so it speaks about the finished page and not about a
    // moment before the form is drawn.
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toHaveCount(0);
  });

  test('a forced offline shows the alert and leads to the login screen', async ({ app, sandbox }) => {
    await login(app, '13800000003');
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
    // Revokes the session on the server side only. The page learns of it with its next request,
    // which the reload brings about.
    await postJson(`${sandbox.url}/sandbox/force-offline`, { account: '13800000003' });
    await app.reload();
    const alert = app.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toBeVisible();
    // The alert has to be confirmed; Escape must not let the user back into a session that has
    // ended.
    await app.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: '确认' }).click();
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
    // A second reload shows that the stored token was dropped. If it were still kept, this start
    // would try it again instead of showing the login form.
    await app.reload();
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
  });
});
