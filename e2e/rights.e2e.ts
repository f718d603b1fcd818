/*
 * Checks that what a member may do follows its position on the server and not just what its screen
 * offers. The first journey runs two sessions side by side: the administrator adds a member and
 * changes its position, and the member's own browser context shows the result after a login or a
 * reload. The second makes the user information fail, so the app cannot know the position, and
 * shows that the server still refuses the upload. Faults are dropped after each test, so none
 * reaches the next one.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, injectFault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

// a real 2×2 PNG, so the sandbox would take it
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const MEMBER = { name: '新来的小陈', phone: '13912340011', password: 'clerk-pass-9' };

test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
});

test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

const staffList = (app: Page) => app.getByRole('list', { name: '员工列表' });
/**
 * Matched by a pattern on the name, because the row's text also holds the position.
 */
const member = (app: Page) => staffList(app).getByRole('button', { name: new RegExp(MEMBER.name) });

async function positionShown(app: Page, role: string): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByText(role, { exact: true })).toBeVisible();
}

/**
 * Starts from the staff list and ends back on it. Waiting for the row to show the new role means
 * the change is done before another session is asked about it.
 */
async function choosePosition(app: Page, role: '店长' | '店员'): Promise<void> {
  await member(app).click();
  await app.getByRole('button', { name: '职位' }).click();
  const sheet = app.getByRole('dialog', { name: '选择职位' });
  await sheet.getByRole('radio', { name: role }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(member(app)).toContainText(role);
}

test('a member the administrator adds logs in with the phone and password of the clerk form, at the position the list shows', async ({
  app,
  browser,
  sandbox,
}) => {
  const [first] = await seededStores(sandbox);
  await login(app, '13800000001');
  await openStores(app);
  await storeRow(app, first.storeName).click();
  await app.getByRole('button', { name: /店员/ }).click();
  await app.getByRole('button', { name: '新增' }).click();
  await app.getByRole('textbox', { name: '员工姓名' }).fill(MEMBER.name);
  await app.getByRole('textbox', { name: '联系方式' }).fill(MEMBER.phone);
  await app.getByLabel('操作密码').fill(MEMBER.password);
  await app.getByLabel('确认密码').fill(MEMBER.password);
  await app.getByRole('button', { name: '提交' }).click();
  // The form is submitted without choosing a position, and the new member stands in the list as a
  // clerk.
  await expect(member(app)).toContainText('店员');
  await choosePosition(app, '店长');

  // the member, on its own phone
  const phone = await (await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 } })).newPage();
  await phone.goto('/');
  await login(phone, MEMBER.phone, MEMBER.password);
  await expect(phone.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await positionShown(phone, '店长');
  await phone.getByRole('tab', { name: '首页' }).click();
  await openStores(phone);
  await storeRow(phone, first.storeName).click();
  await phone.getByRole('button', { name: /店员/ }).click();
  await expect(phone.getByRole('button', { name: '新增' })).toBeVisible();

  // demoted by the administrator, the member's app says so on its next start
  await choosePosition(app, '店员');
  // The member's page has been open since before the demotion. It is reloaded without a new login,
  // so the same session has to pick up the new position.
  await phone.reload();
  await positionShown(phone, '店员');
  // This context was made by the test itself, so the test also closes it.
  await phone.context().close();
});

test('a clerk offered the cover upload while its position is unknown is refused by the server, and the cover stays', async ({
  app,
  sandbox,
}) => {
  // the user information fails: the app offers everything and the server answers
  await injectFault(app, sandbox, '/merchants/getUserInfo', 'status500', 5);
  await login(app, '13800000003');
  await app.getByRole('tab', { name: '我的' }).click();
  // The reload button is the sign that loading the account has failed. Going on earlier could test
  // an app that is still waiting for the position.
  await expect(app.getByRole('button', { name: '重新加载账号信息' })).toBeVisible({ timeout: 30_000 });
  await app.getByRole('tab', { name: '首页' }).click();
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await app.getByRole('button', { name: /商品管理/ }).click();

  const cover = app.getByRole('button', { name: /暂无封面图/ });
  await cover.click();
  // The wait starts before the tap that opens the chooser and is awaited only after it; started
  // later, it could miss the event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(app.getByText('无权限操作')).toBeVisible();
  // Checked once the refusal is on the screen, so a missing success message is not just one that
  // has yet to come.
  await expect(app.getByText('上传成功')).toHaveCount(0);
  await expect(cover).toBeVisible();
});
