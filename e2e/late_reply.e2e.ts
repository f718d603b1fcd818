import { test, expect, login, logOut, PASSWORD } from './fixtures';
import { fault } from './fault_kit';

test("a reply of the last account's ended session does not throw the next account offline", async ({ app, sandbox }) => {
  // the first account's figures are still on their way when it logs out
  await fault(sandbox, '/merchants/getMerchantsHomeInfo', { kind: 'delay', ms: 2500 });
  // watched from the start: on a busy machine the late reply may come while the next login is typed
  const late = app.waitForResponse((r) => r.url().includes('/getMerchantsHomeInfo'));
  await login(app, '13800000001');
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await logOut(app);
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000002');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.getByRole('button', { name: /西安长安面坊/ })).toBeVisible();
  // the late reply answers "offline" for the old session: the picker must stay usable
  await late;
  await expect(app.getByRole('alertdialog', { name: '提示' })).toBeHidden();
  await app.getByRole('button', { name: /西安长安面坊/ }).click();
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test("the next account never collects into the last account's store", async ({ app, sandbox }) => {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).first().click();
  const lastStore = app.getByText('楚味小馆（越秀店）');
  await expect(lastStore).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await logOut(app);
  // the next merchant's stores take a while
  await fault(sandbox, '/stores/storesList', { kind: 'delay', ms: 3000 });
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000002');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
  await app.getByRole('button', { name: '登录' }).click();
  await app.getByRole('button', { name: /西安长安面坊/ }).click();
  await app.getByRole('button', { name: '扫码收款' }).first().click();
  await expect(app.getByText('自定义收款金额')).toBeVisible();
  // checked at once: waiting would let the new list arrive and hide the fault
  expect(await lastStore.isVisible()).toBe(false);
  await expect(app.getByText('门店编号').first()).toBeVisible({ timeout: 10000 });
  await expect(lastStore).toBeHidden();
});
