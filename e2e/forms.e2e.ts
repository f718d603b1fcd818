// Forms are not lost by a slip; the goods editor's "mock" and a saved good's category.
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { fault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

/**
 * Image bytes kept in memory, so the upload in the category test needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// The sandbox is worker-scoped, so what one test stores outlives it. The hook asks for the sandbox
// alone, so it runs before the app fixture loads the page for the test.
test.beforeEach(async ({ sandbox }) => resetWorld(sandbox));

const discard = (app: Page) => app.getByRole('alertdialog', { name: '放弃本次编辑？' });
const sheet = (app: Page, title: string) => app.getByRole('dialog', { name: title });

type Leave = 'app bar' | 'system back';
/**
 * One way clicks the app's own button, the other steps back in the browser history, so the
 * question has to catch both. goBack resolves to a response or null; void drops it so that both
 * branches yield nothing.
 */
const leaveBy = async (app: Page, how: Leave) =>
  how === 'app bar' ? app.getByRole('button', { name: '返回' }).click() : void (await app.goBack());

/**
 * Goes from the login to the goods catalogue of the first listed store. The activation clicks are
 * unconditional, so the account must still be shown the agreement page; otherwise the walk waits
 * on the checkbox until it times out.
 */
async function openHubCatalogue(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await app.getByRole('button', { name: /商品管理/ }).click();
  await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
}

// Registers the four tests below once per way of leaving, eight in total. The way is part of the
// group's title, which keeps their full names distinct.
for (const how of ['app bar', 'system back'] as const)
  test.describe(`leaving a form by the ${how}`, () => {
    test('"添加门店" with changes asks; "继续编辑" keeps every field, "放弃" leaves; without changes it leaves at once', async ({
      app,
    }) => {
      await login(app, '13800000001');
      await openStores(app);
      const heading = app.getByRole('heading', { name: '添加门店' });
      await app.getByRole('button', { name: '添加门店' }).click();
      await leaveBy(app, how);
      // This wait comes before the check for the question: toHaveCount(0) passes at once when a
      // dialog has not been drawn yet, so the form has to be gone first for its absence to mean
      // that nothing was asked.
      await expect(heading).toHaveCount(0);
      await expect(discard(app)).toHaveCount(0);

      await app.getByRole('button', { name: '添加门店' }).click();
      await app.getByRole('textbox', { name: '门店名称' }).fill('半路门店');
      await app.getByRole('textbox', { name: '门店联系方式' }).fill('13700000000');
      await leaveBy(app, how);
      await expect(discard(app)).toBeVisible();
      await discard(app).getByRole('button', { name: '继续编辑' }).click();
      await expect(discard(app)).toHaveCount(0);
      await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('半路门店');
      await expect(app.getByRole('textbox', { name: '门店联系方式' })).toHaveValue('13700000000');

      // Leaves a second time from the same form. Answering 继续编辑 must not use up the guard, above
      // all for the history step, which has already been taken once.
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '放弃' }).click();
      await expect(heading).toHaveCount(0);
      await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
    });

    test('an edited store asks only once a value differs from the store', async ({ app, sandbox }) => {
      const [{ storeName }] = await seededStores(sandbox);
      await login(app, '13800000001');
      await openStores(app);
      await storeRow(app, storeName).click();
      await app.getByRole('button', { name: '编辑门店' }).click();
      const name = app.getByRole('textbox', { name: '门店名称' });
      // Waits for the store's own name to be in the field. Leaving earlier could test a blank form
      // instead of one filled from the store and left untouched.
      await expect(name).toHaveValue(storeName);
      await leaveBy(app, how);
      await expect(name).toHaveCount(0);
      await expect(discard(app)).toHaveCount(0);

      await app.getByRole('button', { name: '编辑门店' }).click();
      await name.fill(storeName + '改');
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '继续编辑' }).click();
      await expect(name).toHaveValue(storeName + '改');
    });

    test('the clerk form with changes asks; "继续编辑" keeps every field', async ({ app, sandbox }) => {
      const [{ storeName }] = await seededStores(sandbox);
      await login(app, '13800000001');
      await openStores(app);
      await storeRow(app, storeName).click();
      await app.getByRole('button', { name: /店员/ }).click();
      await app.getByRole('button', { name: '新增' }).click();
      await leaveBy(app, how);
      await expect(app.getByRole('textbox', { name: '员工姓名' })).toHaveCount(0);

      await app.getByRole('button', { name: '新增' }).click();
      await app.getByRole('textbox', { name: '员工姓名' }).fill('小半');
      await app.getByLabel('操作密码').fill('123456');
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '继续编辑' }).click();
      await expect(app.getByRole('textbox', { name: '员工姓名' })).toHaveValue('小半');
      await expect(app.getByLabel('操作密码')).toHaveValue('123456');
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '放弃' }).click();
      await expect(app.getByRole('list', { name: '员工列表' })).toBeVisible();
      // A discarded draft must be dropped, not just hidden: the form opened anew has to start with
      // an empty name instead of 小半.
      await app.getByRole('button', { name: '新增' }).click();
      await expect(app.getByRole('textbox', { name: '员工姓名' })).toHaveValue('');
    });

    test('the goods editor with changes asks; "继续编辑" keeps every field', async ({ app }) => {
      await openHubCatalogue(app);
      await app.getByRole('button', { name: '添加商品' }).click();
      await leaveBy(app, how);
      await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveCount(0);

      await app.getByRole('button', { name: '添加商品' }).click();
      await app.getByRole('textbox', { name: '商品名称' }).fill('半成品');
      await app.getByRole('textbox', { name: '商品价格' }).fill('9');
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '继续编辑' }).click();
      await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveValue('半成品');
      await expect(app.getByRole('textbox', { name: '商品价格' })).toHaveValue('9');
      await leaveBy(app, how);
      await discard(app).getByRole('button', { name: '放弃' }).click();
      await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveCount(0);
      await expect(app.getByRole('navigation', { name: '商品分类' })).toBeVisible();
    });
  });

test('the "mock" asks before it clears the saved templates; "取消" keeps them', async ({ app }) => {
  await openHubCatalogue(app);
  await app.getByRole('button', { name: '添加商品' }).click();
  await app.getByRole('button', { name: /商品规格/ }).click();
  const specs = sheet(app, '商品规格');
  await specs.getByRole('button', { name: '添加商品规格' }).click();
  await app.getByRole('textbox', { name: '商品规格' }).fill('杯型');
  await sheet(app, '添加商品规格').getByRole('button', { name: '确定' }).click();
  await expect(specs.getByRole('button', { name: '杯型', exact: true })).toBeVisible();
  // The sheet is closed before mock is pressed, since that button belongs to the editor under it.
  // The locator in specs is lazy and finds the sheet again when it is reopened.
  await specs.getByRole('button', { name: '关闭' }).click();

  // One template, 杯型, serves both answers. Declining has to come first and find it still listed,
  // because the confirmed pass further down clears it.
  await app.getByRole('button', { name: 'mock' }).click();
  const ask = app.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('清空已保存的规格模板？');
  await ask.getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: /商品规格/ }).click();
  await expect(specs.getByRole('button', { name: '杯型', exact: true })).toBeVisible();
  await specs.getByRole('button', { name: '关闭' }).click();

  await app.getByRole('button', { name: 'mock' }).click();
  await ask.getByRole('button', { name: '确认' }).click();
  await app.getByRole('button', { name: /商品规格/ }).click();
  await expect(specs.getByRole('button', { name: '杯型', exact: true })).toHaveCount(0);
});

test('after saving a good the list shows its category and "保存成功"', async ({ app }) => {
  // The worker index and up to five last digits of the clock keep names apart: worker 2 with a
  // clock ending in 12345 gives 分类里的商品212345. The name holds no pattern characters, so it can go
  // into the RegExp below unescaped.
  const good = `分类里的商品${test.info().workerIndex}${Date.now() % 100000}`;
  await openHubCatalogue(app);
  const categories = app.getByRole('navigation', { name: '商品分类' }).getByRole('button');
  await expect(categories.first()).toHaveAttribute('aria-pressed', 'true');
  await app.getByRole('button', { name: '添加商品' }).click();
  await app.getByRole('button', { name: '商品图片' }).click();
  // The promise is created before the click that opens the chooser and awaited after it. Awaiting
  // it here would block the click itself, and starting to listen after the click could miss the
  // event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'good.png', mimeType: 'image/png', buffer: PNG });
  await app.getByRole('textbox', { name: '商品名称' }).fill(good);
  await app.getByRole('button', { name: /商品分类/ }).click();
  // nth counts from 0, so this takes the second option. The list starts with its first category
  // pressed, so a choice other than the first is needed to see the selection move after the save.
  const second = sheet(app, '请选择商品分类').getByRole('radio').nth(1);
  const category = (await second.innerText()).trim();
  await second.click();
  await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
  await app.getByRole('textbox', { name: '商品价格' }).fill('8');
  await app.getByRole('button', { name: '添加商品' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();
  await expect(categories.filter({ hasText: category })).toHaveAttribute('aria-pressed', 'true');
  await expect(app.getByRole('list', { name: '商品列表' }).getByRole('button', { name: new RegExp(good) })).toHaveCount(1);
});

/**
 * The width in the file name keeps pictures from different window sizes apart, as in
 * store-errors-390.png for a 390 px viewport. Disabled animations keep a half-finished transition
 * out of the picture.
 */
const shot = (app: Page, name: string) =>
  app.screenshot({ path: `.data/shots/${name}-${app.viewportSize()?.width}.png`, animations: 'disabled' });

test.describe('errors of a form show together on their fields', () => {
  test('"添加门店"', async ({ app }) => {
    await login(app, '13800000001');
    await openStores(app);
    await app.getByRole('button', { name: '添加门店' }).click();
    await app.getByRole('textbox', { name: '门店名称' }).fill('只有名字的店');
    await app.getByRole('button', { name: '提交' }).click();
    // The five fields left blank must complain after a single submit, not one at a time. exact
    // keeps a longer text that merely contains a message from matching.
    for (const text of ['请上传门店头像', '请输入门店联系方式', '请选择门店所在城市', '请输入门店详细地址', '请选择营业时间']) {
      await expect(app.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(app.getByText('请输入门店名称', { exact: true })).toHaveCount(0);
    await shot(app, 'store-errors');
    // a field filled loses its error
    await app.getByRole('textbox', { name: '门店联系方式' }).fill('13700000000');
    await expect(app.getByText('请输入门店联系方式', { exact: true })).toHaveCount(0);
    await app.getByRole('button', { name: '返回' }).click();
    await expect(discard(app)).toBeVisible();
    await shot(app, 'discard');
  });

  test('the clerk form; a failed save keeps every field', async ({ app, sandbox }) => {
    const [{ storeName }] = await seededStores(sandbox);
    await login(app, '13800000001');
    await openStores(app);
    await storeRow(app, storeName).click();
    await app.getByRole('button', { name: /店员/ }).click();
    await app.getByRole('button', { name: '新增' }).click();
    await app.getByRole('button', { name: '提交' }).click();
    for (const text of ['请输入员工姓名', '请输入11位手机号']) await expect(app.getByText(text, { exact: true })).toBeVisible();
    // The password and its confirmation give the same message, so two matches are expected;
    // toBeVisible would fail here on more than one match.
    await expect(app.getByText('请输入员工操作密码', { exact: true })).toHaveCount(2);
    await shot(app, 'clerk-errors');

    await app.getByRole('textbox', { name: '员工姓名' }).fill('小周');
    await app.getByRole('textbox', { name: '联系方式' }).fill('13912340009');
    await app.getByLabel('操作密码').fill('123456');
    // One digit off from 123456: the mismatch has to show without another submit, and the next
    // fill puts it right.
    await app.getByLabel('确认密码').fill('123455');
    await expect(app.getByText('请确认两次密码是否输入一致')).toBeVisible();
    await app.getByLabel('确认密码').fill('123456');
    // The fault is set just before the submit it is meant for. The reply carries code 2 with its
    // own msg, and that very text must show while the form stays open with its four values.
    await fault(sandbox, '/staff/saveOrUpdate', { kind: 'envelope', body: { code: 2, msg: '员工服务繁忙' } });
    await app.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('员工服务繁忙')).toBeVisible();
    await expect(app.getByRole('textbox', { name: '员工姓名' })).toHaveValue('小周');
    await expect(app.getByRole('textbox', { name: '联系方式' })).toHaveValue('13912340009');
    await expect(app.getByLabel('操作密码')).toHaveValue('123456');
    await expect(app.getByLabel('确认密码')).toHaveValue('123456');
  });

  test('the goods editor', async ({ app }) => {
    await openHubCatalogue(app);
    await app.getByRole('button', { name: '添加商品' }).click();
    // The same button name twice: the first click opens the editor from the catalogue, this one
    // submits it with nothing filled in.
    await app.getByRole('button', { name: '添加商品' }).click();
    for (const text of ['请选择商品图片', '请输入商品名称', '请输入商品价格'])
      await expect(app.getByText(text, { exact: true })).toBeVisible();
    await expect(app.getByText('请选择商品分类', { exact: true })).toHaveCount(2); // the row's hint and its error
    await shot(app, 'good-errors');
    await app.getByRole('button', { name: 'mock' }).click();
    await expect(app.getByRole('alertdialog', { name: '提示' })).toBeVisible();
    await shot(app, 'mock-confirm');
  });
});
