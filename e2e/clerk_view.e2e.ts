/*
 * Compares what a clerk and an administrator are offered on the store, staff and catalogue
 * screens. The clerk's walk checks that the buttons for changing things are absent and that a
 * read-only note stands in their place; the administrator's walk checks the reverse. The last test
 * holds the user information back with a fault and shows that the changes are offered until it
 * arrives. Each test starts from a reset sandbox, and faults are dropped afterwards, so neither
 * data nor failures carry over.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, injectFault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

const CLERK = '13800000003';
const ADMIN = '13800000001';
/**
 * The text by which the read-only note is recognised. The tests look for it both ways: visible for
 * a clerk, absent for the administrator.
 */
const READ_ONLY = '仅管理员可修改';

test.beforeEach(async ({ sandbox }) => {
  // The sandbox keeps its state between tests, and opening the ordering service in openCatalogue
  // changes it. Without the reset a later test might not meet the consent step that openCatalogue
  // expects.
  await resetWorld(sandbox);
});

test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

/**
 * Takes the first match because a locator that matches several buttons makes the click fail. It
 * does not wait for the next screen, so callers check a heading or list when it matters which
 * screen they have reached.
 */
const back = (app: Page) => app.getByRole('button', { name: '返回' }).first().click();
const staffList = (app: Page) => app.getByRole('list', { name: '员工列表' });
const note = (app: Page) => app.getByRole('note').filter({ hasText: READ_ONLY });

/** The user information has arrived: the mine tab shows the position. */
async function positionShown(app: Page, role: string): Promise<void> {
  // Callers run this before they look for missing buttons: until the position is known, the app
  // offers a clerk the same changes as an administrator, as the last test shows. It ends on the
  // home tab, where the walks begin.
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByText(role, { exact: true })).toBeVisible();
  await app.getByRole('tab', { name: '首页' }).click();
}

/** From home through consent and opening to the hub of the first store, then its catalogue. */
async function openCatalogue(app: Page): Promise<void> {
  // Needs the home tab and a merchant that has not opened the service yet, since the consent box
  // and the opening button are tapped unconditionally.
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('heading', { name: '扫码点餐' })).toBeVisible();
  await app.getByRole('button', { name: /商品管理/ }).click();
  // Waits for a category button and not just the navigation, so that callers look at a catalogue
  // whose data has arrived.
  await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
}

test('a clerk walks every screen: nothing to change is offered, read-only screens say so, each can be left', async ({ app, sandbox }) => {
  const [first] = await seededStores(sandbox, CLERK);
  await login(app, CLERK);
  await positionShown(app, '店员');

  // receipts and an order's detail: reading and the refund, which the server answers for
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await app
    .getByRole('button', { name: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/ })
    .first()
    .click();
  await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
  await back(app);
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await back(app);

  // stores, a store, its staff, one member
  await openStores(app);
  // The missing button is paired with the visible note: absence alone would also hold on a screen
  // that has not drawn yet.
  await expect(app.getByRole('button', { name: '添加门店' })).toHaveCount(0);
  await expect(note(app)).toBeVisible();
  await storeRow(app, first.storeName).click();
  await expect(app.getByRole('heading', { name: first.storeName })).toBeVisible();
  await expect(app.getByRole('button', { name: '编辑门店' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
  await expect(note(app)).toBeVisible();
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(staffList(app)).toBeVisible();
  await expect(app.getByRole('button', { name: '新增' })).toHaveCount(0);
  await expect(note(app)).toBeVisible();
  // Opens the last row of the staff list. The administrator's test takes the same position for a
  // clerk's row, so both roles look at the same kind of member.
  await staffList(app).getByRole('button').last().click();
  await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
  await expect(app.getByRole('button', { name: '移除' })).toHaveCount(0);
  await expect(app.getByRole('switch', { name: '退款权限' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: /职位/ })).toHaveCount(0);
  await expect(note(app)).toBeVisible();
  // The way back is checked screen by screen, from member to staff list to store to store list, so
  // a screen that cannot be left fails at its own step.
  await back(app);
  await expect(staffList(app)).toBeVisible();
  await back(app);
  await expect(app.getByRole('heading', { name: first.storeName })).toBeVisible();
  await back(app);
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await back(app);

  // the catalogue: no cover upload, no categories to manage, no goods to add or edit
  await openCatalogue(app);
  await expect(note(app)).toBeVisible();
  await expect(app.getByRole('button', { name: '添加商品' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: /分类管理/ })).toHaveCount(0);
  await expect(app.getByRole('button', { name: /封面图|点击上传/ })).toHaveCount(0);
  // For a clerk the goods are plain rows: a button inside the list would mean that an item can be
  // opened for editing.
  await expect(app.getByRole('list', { name: '商品列表' }).getByRole('button')).toHaveCount(0);
  await back(app);
  await expect(app.getByRole('heading', { name: '扫码点餐' })).toBeVisible();
  await back(app);
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await back(app);

  // mine and settings
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
  await back(app);
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('the administrator is offered every change, but not the removal of itself', async ({ app, sandbox }) => {
  const [first] = await seededStores(sandbox, ADMIN);
  await login(app, ADMIN);
  // Waiting for the position matters here too: the buttons also show while the role is unknown, so
  // without it the test could pass before the administrator role was applied.
  await positionShown(app, '管理员');
  await openStores(app);
  await expect(app.getByRole('button', { name: '添加门店' })).toBeVisible();
  await expect(note(app)).toHaveCount(0);
  await storeRow(app, first.storeName).click();
  await expect(app.getByRole('button', { name: '编辑门店' })).toBeVisible();
  await expect(app.getByRole('button', { name: '添加', exact: true })).toBeVisible();
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(app.getByRole('button', { name: '新增' })).toBeVisible();

  // its own row
  await staffList(app)
    .getByRole('button', { name: /管理员/ })
    .first()
    .click();
  await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
  await expect(app.getByRole('region', { name: '员工信息' }).getByText('管理员', { exact: true })).toBeVisible();
  // The removal button is missing here because the row is the user's own, not because the screen
  // is read-only, so the note must be absent as well.
  await expect(app.getByRole('button', { name: '移除' })).toHaveCount(0);
  await expect(note(app)).toHaveCount(0);
  await back(app);

  // a clerk's row
  await staffList(app).getByRole('button').last().click();
  await expect(app.getByRole('button', { name: '移除' })).toBeVisible();
  await expect(app.getByRole('switch', { name: '退款权限' })).toBeVisible();
  await expect(app.getByRole('button', { name: /职位/ })).toBeVisible();
  // Four steps lead home: from member detail to staff list, to store, to store list, to the home
  // tab. openCatalogue starts from there.
  for (let i = 0; i < 4; i++) await back(app);

  await openCatalogue(app);
  await expect(app.getByRole('button', { name: '添加商品' })).toBeVisible();
  await expect(app.getByRole('button', { name: /分类管理/ })).toBeVisible();
  await expect(note(app)).toHaveCount(0);
});

test('while the user information fails the clerk is offered the changes; once it arrives they go', async ({ app, sandbox }) => {
  // The fault is placed before the login, so the first load of the user information already meets
  // it.
  await injectFault(app, sandbox, '/merchants/getUserInfo', 'status500', 5);
  await login(app, CLERK);
  await app.getByRole('tab', { name: '我的' }).click();
  const retry = app.getByRole('button', { name: '重新加载账号信息' });
  // Waits for the retry button with a longer timeout, because the app shows it only after loading
  // has failed. From then on the role is known to be missing, not merely late.
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await app.getByRole('tab', { name: '首页' }).click();
  await openStores(app);
  // With no role the app leaves the choice open and hides nothing. Someone who may make changes is
  // therefore not locked out by a failed load.
  await expect(app.getByRole('button', { name: '添加门店' })).toBeVisible();
  await expect(note(app)).toHaveCount(0);
  await back(app);

  await app.getByRole('tab', { name: '我的' }).click();
  // The locator is looked up afresh at the click, so it still finds the button after the trip to
  // the store list and back.
  await retry.click();
  await expect(app.getByText('店员', { exact: true })).toBeVisible();
  await app.getByRole('tab', { name: '首页' }).click();
  await openStores(app);
  await expect(app.getByRole('button', { name: '添加门店' })).toHaveCount(0);
  await expect(note(app)).toBeVisible();
});
