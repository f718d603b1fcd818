// Screens follow what their controllers change in place: each figure, list and flag a screen
// shows comes back changed after the step that changes it.
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

// Both tests count on the seeded stores and merchants, and the first one adds and removes a clerk,
// so each starts from a reset sandbox.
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
  // Takes the number out of the card's text, for example 3 from "3名". Without a match the result
  // is NaN, which fails the comparison on the next line instead of slipping through.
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
  // Compared with the count read at the start, so the test does not depend on how many clerks the
  // store is seeded with.
  await expect(staffLine(app)).toContainText(`${before + 1}名`);

  await staffLine(app).click();
  await staffList(app)
    .getByRole('button', { name: /新来的小周/ })
    .click();
  await app.getByRole('button', { name: '移除' }).click();
  await app.getByRole('button', { name: '确认' }).click();
  // The row has to be gone before the test goes back, otherwise the card could be read while the
  // removal is still running.
  await expect(staffList(app).getByRole('button', { name: /新来的小周/ })).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(staffLine(app)).toContainText(`${before}名`);
  void fault;
});

const merchantRows = (app: Page) => app.getByRole('list', { name: '商户列表' }).getByRole('button');

/** The home tab's merchant name, and the names of the store list (left again for home). */
async function homeAndStores(app: Page): Promise<{ merchant: string; stores: string[] }> {
  // The heading below is read once, without retrying, so the home tab must be the selected one
  // first.
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const merchant = (await app.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await openStores(app);
  const stores = await app.getByRole('list', { name: '门店列表' }).getByRole('listitem').allTextContents();
  // Back to the home tab, so that callers can go straight on with the tab bar.
  await app.getByRole('button', { name: '返回' }).click();
  return { merchant, stores };
}

test('a merchant switch, and a logout and login as another account, redraw the name and the stores', async ({ app }) => {
  await login(app, '13800000002');
  // Read before the tap, because choosing a merchant leaves this list. The row may hold more than
  // the name, hence the toContain further down.
  const first = (await merchantRows(app).first().textContent()) ?? '';
  await merchantRows(app).first().click();
  const before = await homeAndStores(app);
  expect(first).toContain(before.merchant);

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '切换商户' }).click();
  const second = (await merchantRows(app).nth(1).textContent()) ?? '';
  await merchantRows(app).nth(1).click();
  // This check retries until the old name has gone. Without it homeAndStores could read the
  // previous merchant's heading right after the tap.
  await expect(app.getByRole('heading', { level: 1 })).not.toHaveText(before.merchant);
  const after = await homeAndStores(app);
  expect(second).toContain(after.merchant);
  expect(after.stores).not.toEqual(before.stores);

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  // The form is filled in the page that has just logged out, with no reload between, so anything
  // kept from the earlier account would still be there to show up.
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000001');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill('123456');
  await app.getByRole('button', { name: '登录' }).click();
  const other = await homeAndStores(app);
  expect(other.merchant).not.toBe(after.merchant);
  // The name alone could change while the list stays behind, so the stores are compared as well.
  expect(other.stores).not.toEqual(after.stores);
});
