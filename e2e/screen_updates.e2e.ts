// Screens follow what their controllers change in place: each figure, list and flag a screen
// shows comes back changed after the step that changes it.
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
});

test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

const staffLine = (app: Page) => app.getByRole('button', { name: /店员/ });
const staffList = (app: Page) => app.getByRole('list', { name: '员工列表' });

test("the store card's staff count follows a clerk added and removed", async ({ app, sandbox }) => {
  const [store] = await seededStores(sandbox);
  await login(app, '13800000001');
  await openStores(app);
  await storeRow(app, store.storeName).click();
  const before = Number(/(\d+)名/.exec((await staffLine(app).textContent()) ?? '')?.[1]);
  expect(before).toBeGreaterThan(0);

  await staffLine(app).click();
  await expect(staffList(app)).toBeVisible();
  await app.getByRole('button', { name: '新增' }).click();
  await app.getByRole('textbox', { name: '员工姓名' }).fill('新来的小周');
  await app.getByRole('textbox', { name: '联系方式' }).fill('13912340009');
  await app.getByLabel('操作密码').fill('123456');
  await app.getByLabel('确认密码').fill('123456');
  await app.getByRole('button', { name: '提交' }).click();
  await expect(staffList(app).getByRole('button', { name: /新来的小周/ })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(staffLine(app)).toContainText(`${before + 1}名`);

  await staffLine(app).click();
  await staffList(app)
    .getByRole('button', { name: /新来的小周/ })
    .click();
  await app.getByRole('button', { name: '移除' }).click();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(staffList(app).getByRole('button', { name: /新来的小周/ })).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(staffLine(app)).toContainText(`${before}名`);
  void fault;
});
