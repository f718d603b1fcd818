/*
 * Browser journeys through a merchant's stores: listing them, choosing one to collect for, adding
 * and editing, and what the screens show when the server refuses, lags or answers with gaps. The
 * world is reset before each test, so one may rename or add stores without disturbing the next.
 * Expected names come straight from the sandbox through a login of their own, and are then looked
 * for on the page. Faults are armed on a path right before the step that should meet them, because
 * the app and the helpers request the same paths at other moments too.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault } from './fault_kit';
import { fillNewStore, largeBmp, openStores, pickPhoto, resetWorld, seededStores, storeRow } from './store_steps';

test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
});

/**
 * Ends only when the home tab shows its store button, which openStores clicks next. The default
 * account is also the one seededStores logs in with, so the names read there belong to the
 * merchant on screen.
 */
async function start(app: Page, account = '13800000001'): Promise<void> {
  await login(app, account);
  await expect(app.getByRole('button', { name: '我的门店' })).toBeVisible();
}

// A fault with a count can outlive its test: the clerk's journey arms five and need not use them
// all.
test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

/** The names of the merchant's stores, in list order. */
const listed = async (sandbox: { url: string }, account?: string) => (await seededStores(sandbox, account)).map((s) => s.storeName);

/**
 * Turns the wheel of one column `steps` items on (0 province, 1 city, 2 district) through
 * the wheel's buttons for screen readers, which sit under the wheel: activated, not clicked.
 */
async function turn(app: Page, column: number, steps: number): Promise<void> {
  const sheet = app.getByRole('dialog', { name: '选择城市' });
  // One item per round, each waiting for the wheel to settle on a new label, so ten steps are ten
  // observed changes.
  for (let i = 0; i < steps; i++) {
    const current = await sheet
      .getByRole('button', { name: /^当前选择的是/ })
      .nth(column)
      .getAttribute('aria-label');
    // A real click is aimed at the button's position, where the wheel lies on top; a dispatched
    // event reaches the button itself.
    await sheet
      .getByRole('button', { name: /^选择下一项/ })
      .nth(column)
      .dispatchEvent('click');
    // Without this wait the next round could read the old label and count one move twice.
    await expect(sheet.getByRole('button', { name: /^当前选择的是/ }).nth(column)).not.toHaveAttribute('aria-label', current!);
  }
}

test('the store list: rows with name and address, a tap opens the store with its devices', async ({ app, sandbox }) => {
  await start(app);
  await openStores(app);
  const names = await listed(sandbox);
  // The test taps names[1] below, so a seed with a single store should fail here, with a clear
  // reason.
  expect(names.length).toBeGreaterThanOrEqual(2);
  await expect(storeRow(app, names[0])).toContainText(/省|市/);
  await storeRow(app, names[1]).click();
  await expect(app.getByRole('heading', { name: names[1] })).toBeVisible();
  await expect(app.getByRole('list', { name: '本店设备' }).getByRole('listitem').first()).toContainText('设备编号:');
  await app.getByRole('button', { name: '返回' }).click();
  await expect(storeRow(app, names[1])).toBeVisible();
});

test('the collection store is picked from the amount page and from the QR page; back changes nothing', async ({ app, sandbox }) => {
  await start(app);
  await openStores(app);
  // With only two seeded stores `third` is undefined; the last step then falls back to `first`.
  const [first, second, third] = await listed(sandbox);
  await app.getByRole('button', { name: '返回' }).click();

  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText(first)).toBeVisible();
  await app.getByRole('button', { name: '切换门店' }).click();
  // The picker marks the current store with aria-current, which is how the test knows the one
  // shown on the amount page is also the one selected.
  await expect(storeRow(app, first)).toHaveAttribute('aria-current', 'true');
  await storeRow(app, second).click();
  await expect(app.getByText(second)).toBeVisible();
  // the picker left by its back arrow keeps the store
  await app.getByRole('button', { name: '切换门店' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByText(second)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();

  // Names match by substring unless exact, so '收款' alone would also find '扫码收款'.
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await app.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  await expect(app.getByRole('heading', { name: '二维码收款' })).toBeVisible();
  // Picked on the amount page, shown on the QR page: both read one selection.
  await expect(app.getByText(second)).toBeVisible();
  await app.getByRole('button', { name: '切换门店' }).click();
  // Either choice differs from `second`, so the texts checked next prove a change and not the
  // store left from before.
  await storeRow(app, third ?? first).click();
  await expect(app.getByRole('heading', { name: '二维码收款' })).toBeVisible();
  await expect(app.getByText(third ?? first)).toBeVisible();
  await expect(app.getByRole('img', { name: `${third ?? first}收款码` })).toBeVisible();
});

test('a new store with its picture, city, address, hours and two interior photos, then edited', async ({ app }) => {
  await start(app);
  await openStores(app);
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('heading', { name: '添加门店' })).toBeVisible();
  // A locator is looked up again at each use, so this one also serves the edit form opened later
  // in the test.
  const submit = app.getByRole('button', { name: '提交' });

  await pickPhoto(app, '门店头像');
  await expect(app.getByRole('button', { name: '门店头像' }).getByRole('img')).toBeVisible();
  await app.getByRole('textbox', { name: '门店名称' }).fill('西溪湿地店');
  await app.getByRole('textbox', { name: '门店联系方式' }).fill('0571-88886666');
  await app.getByRole('button', { name: '城市' }).click();
  // Ten items on from where the wheel opens is 浙江省. The city column is not turned: it comes to
  // rest on 杭州市 by itself, and two steps in the district column give 西湖区, as the button's text
  // confirms after 确定.
  await turn(app, 0, 10);
  // Attached, not visible: the button lies under the wheel. Waiting for it also makes sure the
  // province is in place before the district column is turned.
  await expect(app.getByRole('button', { name: '当前选择的是：浙江省' })).toBeAttached();
  await turn(app, 2, 2);
  await app.getByRole('dialog', { name: '选择城市' }).getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('button', { name: '城市' })).toHaveText('浙江省杭州市西湖区');
  await app.getByRole('textbox', { name: '详细地址' }).fill('天目山路518号');
  await app.getByRole('button', { name: '开始营业时间' }).click();
  await app.getByRole('dialog', { name: '开始营业时间' }).getByRole('button', { name: '确定' }).click();
  // Confirming without turning the wheel takes the picker's own start, 9:0:0; for the closing time
  // it is 22:0:0.
  await expect(app.getByRole('button', { name: '开始营业时间' })).toHaveText('早9:0:0');
  await app.getByRole('button', { name: '结束营业时间' }).click();
  // Cancelling must leave the placeholder, not the time the wheel stood on; the picker is then
  // opened again and confirmed.
  await app.getByRole('dialog', { name: '结束营业时间' }).getByRole('button', { name: '取消' }).click();
  await expect(app.getByRole('button', { name: '结束营业时间' })).toHaveText('晚请选择(晚)');
  await app.getByRole('button', { name: '结束营业时间' }).click();
  await app.getByRole('dialog', { name: '结束营业时间' }).getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('button', { name: '结束营业时间' })).toHaveText('晚22:0:0');

  const interiors = app.getByRole('region', { name: '内景照' });
  await pickPhoto(app, '添加内景照片');
  await pickPhoto(app, '添加内景照片');
  // Waits for both pictures before a third is added, so the counts that follow cannot be met by a
  // late one.
  await expect(interiors.getByRole('img', { name: /^内景照/ })).toHaveCount(2);
  await pickPhoto(app, '添加内景照片');
  await expect(interiors.getByRole('img', { name: /^内景照/ })).toHaveCount(3);
  // Three interior photos are the limit: the add tile goes at the third and returns once one is
  // deleted, leaving two to be saved.
  await expect(app.getByRole('button', { name: '添加内景照片' })).toBeHidden();
  await interiors.getByRole('button', { name: '删除内景照片' }).last().click();
  await expect(interiors.getByRole('img', { name: /^内景照/ })).toHaveCount(2);
  await expect(app.getByRole('button', { name: '添加内景照片' })).toBeVisible();

  await expect(submit).toHaveCSS('background-color', 'rgb(255, 187, 0)');
  await submit.click();
  // The row joins the picked region and the typed street into one address.
  await expect(storeRow(app, /西溪湿地店/)).toContainText('浙江省杭州市西湖区天目山路518号');

  // edited: the form shows the store, a change reaches the detail page and the list
  await storeRow(app, /西溪湿地店/).click();
  // Waits until the device section shows either outcome; the next line then requires the empty
  // one, as a new store has no devices.
  await expect(app.getByRole('list', { name: '本店设备' }).or(app.getByText('暂无设备'))).toBeVisible();
  await expect(app.getByText('暂无设备')).toBeVisible();
  await app.getByRole('button', { name: '编辑门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('西溪湿地店');
  await expect(app.getByRole('textbox', { name: '门店联系方式' })).toHaveValue('0571-88886666');
  await expect(app.getByRole('button', { name: '城市' })).toHaveText('浙江省杭州市西湖区');
  await expect(app.getByRole('textbox', { name: '详细地址' })).toHaveValue('天目山路518号');
  await expect(app.getByRole('button', { name: '开始营业时间' })).toHaveText('早9:0:0');
  const scanOrder = app.getByRole('switch', { name: '是否开通扫码点餐' });
  await expect(scanOrder).toHaveAttribute('aria-checked', 'false');
  await app.getByRole('textbox', { name: '门店名称' }).fill('西溪湿地旗舰店');
  await scanOrder.click();
  await submit.click();
  await expect(app.getByRole('heading', { name: '西溪湿地旗舰店' })).toBeVisible();
  // the switch reached the server: the store opens with it on
  await app.getByRole('button', { name: '编辑门店' }).click();
  await expect(app.getByRole('switch', { name: '是否开通扫码点餐' })).toHaveAttribute('aria-checked', 'true');
  // Nothing was changed in this form, so the arrow leads straight to the detail page without
  // asking, and the second one to the list.
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(storeRow(app, /西溪湿地旗舰店/)).toBeVisible();
  // the add action opens an empty form after an edit
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('');
  await expect(app.getByRole('button', { name: '城市' })).toHaveText('请选择');
});

test('an incomplete form names what is missing and keeps the form; leaving it clears it', async ({ app }) => {
  await start(app);
  await openStores(app);
  await app.getByRole('button', { name: '添加门店' }).click();
  await app.getByRole('textbox', { name: '门店名称' }).fill('没有头像的店');
  await app.getByRole('button', { name: '提交' }).click();
  // Picture, city, address and hours are empty as well, yet the message asks for the contact
  // number: it names one missing field, not the whole set.
  await expect(app.getByText('请输入门店联系方式')).toBeVisible();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('没有头像的店');
  // the back arrow, once the edit is given up, clears the form
  await app.getByRole('button', { name: '返回' }).click();
  // The question comes up because a name was typed; the form is cleared only after 放弃.
  await app.getByRole('alertdialog', { name: '放弃本次编辑？' }).getByRole('button', { name: '放弃' }).click();
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('');
});

test('a clerk editing a store is refused and keeps the form', async ({ app, sandbox }) => {
  // the position unknown to the app: everything is offered and the server answers
  await fault(sandbox, '/merchants/getUserInfo', { kind: 'status', status: 500, count: 5 });
  // The fault has to be armed before the login, since the app may ask for the user's position as
  // soon as it is in.
  await start(app, '13800000003');
  await openStores(app);
  // Read with the default account, not the clerk's: the clerk's list must hold a store of the same
  // name.
  const [first] = await listed(sandbox);
  await storeRow(app, first).click();
  await app.getByRole('button', { name: '编辑门店' }).click();
  await app.getByRole('textbox', { name: '门店名称' }).fill('店员改的名');
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('无权限操作')).toBeVisible();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('店员改的名');
});

test('a slow list after a save: "保存成功", the form left at once, the saved name once the list is back', async ({ app, sandbox }) => {
  await start(app);
  await openStores(app);
  const [first] = await listed(sandbox);
  await storeRow(app, first).click();
  await app.getByRole('button', { name: '编辑门店' }).click();
  await app.getByRole('textbox', { name: '门店名称' }).fill('慢回复门店');
  // Armed with the form already open, so the delay falls on the reload that follows the save and
  // not on an earlier load.
  await fault(sandbox, '/stores/storesList', { kind: 'delay', ms: 1500 });
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();
  // The page title is there while the list is still on its way; the store's new name follows only
  // with the reloaded list, hence the longer timeout below.
  await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
  await expect(app.getByRole('heading', { name: '慢回复门店' })).toBeVisible({ timeout: 10000 });
  await app.getByRole('button', { name: '返回' }).click();
  await expect(storeRow(app, '慢回复门店')).toBeVisible();
});

test('a store saved while the list reload fails: "保存成功", the list says so with its retry, one store made', async ({ app, sandbox }) => {
  await start(app);
  await openStores(app);
  await fillNewStore(app, '重载失败店');
  // Without a count the fault is spent on one request, as the retry succeeds with nothing dropped.
  // Calling listed() before the submit would request this same path and could use it up.
  await fault(sandbox, '/stores/storesList', { kind: 'status', status: 500 });
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();
  // The failed reload must not pass for a failed save, or the user would submit again and make a
  // second store.
  await expect(app.getByText('门店信息获取失败')).toBeHidden();
  await expect(app.getByRole('heading', { name: '添加门店' })).toBeHidden();
  await app.getByRole('alert').getByRole('button', { name: '点击重试' }).click();
  await expect(storeRow(app, '重载失败店')).toHaveCount(1);
  // One row on the page could hide a duplicate from an outdated list, so the sandbox is asked too.
  expect((await listed(sandbox)).filter((name) => name === '重载失败店')).toHaveLength(1);
});

test('a store record missing fields shows "--"; the list without data offers a retry', async ({ app, sandbox }) => {
  await start(app);
  // the list the session loads first is in before the odd one is set up
  await openStores(app);
  await app.getByRole('button', { name: '返回' }).click();
  // Two odd records: one with only a name and a number, one empty. The first shows "--" for its
  // address, the second a placeholder name.
  await fault(sandbox, '/stores/storesList', {
    kind: 'envelope',
    body: { code: 1, msg: '成功', data: [{ storeName: '缺资料门店', number: '1234567890' }, {}] },
  });
  await app.getByRole('button', { name: '我的门店' }).click();
  await expect(storeRow(app, /缺资料门店/)).toContainText('--');
  await expect(storeRow(app, /门店名称获取失败/)).toBeVisible();
  await storeRow(app, /缺资料门店/).click();
  await expect(app.getByText('营业时间: 早-- 至 晚--')).toBeVisible();
  await expect(app.getByText('电话: --')).toBeVisible();
  await expect(app.getByText('地址:--')).toBeVisible();
  await expect(app.getByRole('button', { name: /店员/ })).toContainText('--名');
  // a form left from editing a store without a picture by the system back still holds its number:
  // the add action must not open it
  await app.getByRole('button', { name: '编辑门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('缺资料门店');
  // The browser's back skips the form's own arrow, and with it the clearing that arrow does.
  await app.goBack();
  await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue('');
  await app.getByRole('button', { name: '返回' }).click();

  // A success code with no data at all must show as a failed load, not as a merchant without
  // stores. Leaving and reopening the list triggers the request that meets it.
  await fault(sandbox, '/stores/storesList', { kind: 'envelope', body: { code: 1, msg: '成功' } });
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '我的门店' }).click();
  await expect(app.getByText('门店信息获取失败')).toBeVisible();
  await app.getByRole('button', { name: '点击重试' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
});

test('a photo larger than the server takes is scaled down on the phone and saved', async ({ app, sandbox }) => {
  await start(app);
  const [first] = await listed(sandbox);
  await openStores(app);
  await storeRow(app, first).click();
  await app.getByRole('button', { name: '编辑门店' }).click();
  const photo = largeBmp(1800, 1200);
  // Guards the premise: rows of 5400 bytes × 1200 plus a 54-byte header make 6,480,054 bytes, well
  // over 2 MiB (2,097,152). The cast is needed because a PickedFile may also be a path.
  expect((photo as { buffer: Buffer }).buffer.length).toBeGreaterThan(2 * 1024 * 1024);
  await pickPhoto(app, '门店头像', photo);
  await expect(app.getByRole('img', { name: '门店头像图片' })).toBeVisible();
  // Listening starts before the tap, as a quick reply could otherwise be missed. The body is
  // checked because success is told by its `code`, 1.
  const saved = app.waitForResponse((r) => r.url().endsWith('/stores/saveOrUpdate'));
  await app.getByRole('button', { name: '提交' }).click();
  expect(await (await saved).json()).toMatchObject({ code: 1 });
  await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
});

test('the scan-to-order entry: no add action, each row says whether the store has it, a tap opens the hub', async ({ app, sandbox }) => {
  await start(app);
  const stores = await seededStores(sandbox);
  await app.getByRole('button', { name: '扫码点餐' }).first().click();
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await expect(app.getByRole('button', { name: '添加门店' })).toBeHidden();
  for (const store of stores) {
    // Neither text contains the other, so a row with the wrong state cannot pass.
    await expect(storeRow(app, store.storeName)).toContainText(store.open_order_state ? '已开通' : '开通扫码点餐');
  }
  await storeRow(app, stores[0].storeName).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeHidden();
  await app.getByRole('button', { name: '返回' }).first().click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
});
