/*
 * Follows a merchant binding devices to a store, from the store's detail page through the device
 * catalogue and the bind form, and back. storeDetail and bindForm bring a test to its starting
 * point; the tests then compare the request the app sends with what the page shows afterwards.
 * Failures are staged by laying a fault on a sandbox path before the step that calls it. The
 * sandbox is reset before each test and its faults are dropped after it, so tests don't depend on
 * each other's bound devices.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

/**
 * Set anew before each test, so that storeDetail can ask for the seeded stores without each caller
 * passing the sandbox along.
 */
let sandboxUrl: { url: string };
test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
  sandboxUrl = sandbox;
});

test.afterEach(async ({ sandbox }) => {
  // A fault may outlive its test, such as one laid for five requests when fewer were made, and
  // would then disturb the next.
  await dropFaults(sandbox);
});

const ownDevices = (app: Page) => app.getByRole('list', { name: '本店设备' });
const terminals = (app: Page) => app.getByRole('list', { name: '关联设备' });
const done = (app: Page) => app.getByRole('button', { name: '完成' });

/** Logged in, on the first store's detail page; answers the store's name. */
async function storeDetail(app: Page, account = '13800000001'): Promise<string> {
  // The name is read from the sandbox instead of being written here, so the tests hold for
  // whatever store is seeded first.
  const [{ storeName }] = await seededStores(sandboxUrl, account);
  await login(app, account);
  await openStores(app);
  await storeRow(app, storeName).click();
  await expect(ownDevices(app)).toBeVisible();
  return storeName;
}

/** From the detail page to the bind form of a printer type, with its terminals shown. */
async function bindForm(app: Page, type = '云小票打印机'): Promise<void> {
  await app.getByRole('button', { name: '添加' }).click();
  await app.getByRole('tab', { name: '打印设备' }).click();
  await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: type }).click();
  await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
  await app.getByRole('button', { name: '关联设备' }).click();
  await expect(terminals(app)).toBeVisible();
}

/**
 * Call this before the click and await it after. Started later it could miss the request, and
 * awaited before the click it would wait for a request that nothing has triggered.
 */
const bindRequest = (app: Page) => app.waitForRequest((r) => r.url().endsWith('/device/merBindDevice'));

test('a printer bound to the store shows under "本店设备"; back leads to the store list', async ({ app }) => {
  const store = await storeDetail(app);
  // count() doesn't wait for anything; it relies on storeDetail having waited until the list is
  // visible.
  const before = await ownDevices(app).getByRole('listitem').count();
  await bindForm(app);
  await expect(app.getByRole('group', { name: '所属门店' })).toContainText(store);
  await expect(done(app)).toHaveAttribute('aria-disabled', 'true');
  await app.getByRole('textbox', { name: 'SN码' }).fill('YP58A8888');
  const key = app.getByRole('textbox', { name: '打印机密钥' });
  await key.fill('key-only-for-the-printer');
  await expect(key).toHaveAttribute('type', 'password');
  await app.getByRole('textbox', { name: '设备简称' }).fill('前台打印机');
  await app.getByRole('switch', { name: '退款是否打印' }).click();
  await app.getByRole('textbox', { name: '设置打印份数' }).fill('2');
  // SN, key, name and count are filled in and the button is still disabled, so the ticked terminal
  // is what enables it.
  await expect(done(app)).toHaveAttribute('aria-disabled', 'true');
  await terminals(app).getByRole('checkbox').first().check();
  await expect(done(app)).toHaveAttribute('aria-disabled', 'false');

  const sent = bindRequest(app);
  await done(app).click();
  const body = (await sent).postDataJSON();
  // The count typed as "2" has to be sent as a number. toMatchObject ignores further fields, so
  // the key needs its own check.
  expect(body).toMatchObject({ sn: 'YP58A8888', print_number: 2, is_refund_print: true, terminal_name: '前台打印机' });
  // The whole body is searched as text, so the key is found under whatever field name it might be
  // sent.
  expect(JSON.stringify(body)).not.toContain('key-only-for-the-printer');

  await expect(app.getByRole('heading', { name: store })).toBeVisible();
  await expect(ownDevices(app).getByRole('listitem')).toHaveCount(before + 1);
  await expect(ownDevices(app).getByRole('listitem').last()).toContainText('云小票打印机前台打印机');
  // One step back from the detail page reaches the store list, so the finished form and the
  // catalogue are no longer in between.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(storeRow(app, store)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('button', { name: '我的门店' })).toBeVisible();
});

test('another device type opens an empty form: nothing typed or ticked for the first is bound', async ({ app }) => {
  await storeDetail(app);
  await bindForm(app);
  await app.getByRole('textbox', { name: 'SN码' }).fill('YP58A7777');
  await app.getByRole('textbox', { name: '设置打印份数' }).fill('3');
  await terminals(app).getByRole('checkbox').first().check();
  await expect(done(app)).toHaveAttribute('aria-disabled', 'false');
  // This leads to the catalogue, not the detail page, with the printer tab still open for the next
  // choice.
  await app.getByRole('button', { name: '返回' }).click();

  await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '厨房标签打印机' }).click();
  await expect(app.getByRole('textbox', { name: 'SN码' })).toHaveValue('');
  await app.getByRole('button', { name: '关联设备' }).click();
  await expect(terminals(app).getByRole('checkbox').first()).not.toBeChecked();
  await expect(done(app)).toHaveAttribute('aria-disabled', 'true');
  // an SN alone is not enough; with a terminal ticked, the print count left empty stays out
  await app.getByRole('textbox', { name: 'SN码' }).fill('YL80A0001');
  // force skips Playwright's own checks on whether the button can be clicked, so the press is made
  // although it is marked disabled. The form staying open shows that nothing was bound.
  await done(app).click({ force: true });
  await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
  // The second terminal is ticked this time, while the first form had the first one. A leftover
  // tick would make two entries in relateds, where one is expected.
  await terminals(app).getByRole('checkbox').nth(1).check();
  const sent = bindRequest(app);
  await done(app).click();
  const body = (await sent).postDataJSON();
  // The full list of keys is compared, order included, so an optional field that was left empty,
  // here the name and the print count, may not appear even as an empty value.
  expect(Object.keys(body)).toEqual(['device_number', 'relateds', 'sn', 'store_number', 'yly_machine_code', 'is_refund_print']);
  expect(body.relateds).toHaveLength(1);
  await expect(ownDevices(app).getByRole('listitem').last()).toContainText('厨房标签打印机');
});

test('a print count that is no whole number stays out of the body', async ({ app }) => {
  await storeDetail(app);
  await bindForm(app);
  await app.getByRole('textbox', { name: 'SN码' }).fill('YP58A6666');
  await app.getByRole('textbox', { name: '设置打印份数' }).fill('2.5');
  // "2.5" doesn't hold the form back: the bind goes through, and the count alone is left out.
  await terminals(app).getByRole('checkbox').first().check();
  const sent = bindRequest(app);
  await done(app).click();
  expect((await sent).postDataJSON()).not.toHaveProperty('print_number');
  await expect(ownDevices(app).getByRole('listitem').last()).toContainText('云小票打印机');
});

test('a refused bind keeps the form filled and ticked, with the message; a clerk may not bind', async ({ app, sandbox }) => {
  // the position unknown to the app: everything is offered and the server answers
  await fault(sandbox, '/merchants/getUserInfo', { kind: 'status', status: 500, count: 5 });
  // The fault is laid before this logs in, so requests for the user's position fail from the start
  // of the session.
  await storeDetail(app, '13800000003');
  await bindForm(app);
  await app.getByRole('textbox', { name: 'SN码' }).fill('YP58A5555');
  await app.getByRole('textbox', { name: '设备简称' }).fill('前台');
  await terminals(app).getByRole('checkbox').first().check();
  await done(app).click();
  await expect(app.getByText('无权限操作')).toBeVisible();
  // The message has been awaited above, so these checks see the form after the refusal and not
  // while the reply is still on its way.
  await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'SN码' })).toHaveValue('YP58A5555');
  await expect(app.getByRole('textbox', { name: '设备简称' })).toHaveValue('前台');
  await expect(terminals(app).getByRole('checkbox').first()).toBeChecked();
});

test('slow replies and successes without data: the catalogue spinner, "设备加载中...", then failures with "点击重试"', async ({
  app,
  sandbox,
}) => {
  await storeDetail(app);
  // The delay keeps the spinner up long enough to be seen; without it the reply could arrive
  // before the check.
  await fault(sandbox, '/device/queryAll', { kind: 'delay', ms: 1200 });
  await app.getByRole('button', { name: '添加' }).click();
  await expect(app.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(app.getByRole('tab', { name: '收款设备' })).toHaveAttribute('aria-selected', 'true', { timeout: 10000 });

  await fault(sandbox, '/device/getAssociationDevList', { kind: 'delay', ms: 1200 });
  await app.getByRole('tabpanel', { name: '收款设备' }).getByRole('button', { name: '智能POS机' }).click();
  await app.getByRole('button', { name: '关联设备' }).click();
  await expect(app.getByText('设备加载中...')).toBeVisible();
  await expect(terminals(app)).toBeVisible({ timeout: 10000 });
  await app.getByRole('button', { name: '返回' }).click();

  // a success without the terminals is no "暂无设备~": it says so and asks again, keeping the SN
  await fault(sandbox, '/device/getAssociationDevList', { kind: 'envelope', body: { code: 1, msg: '成功' } });
  await app.getByRole('tabpanel', { name: '收款设备' }).getByRole('button', { name: '扫码盒子' }).click();
  await app.getByRole('button', { name: '关联设备' }).click();
  await app.getByRole('textbox', { name: 'SN码' }).fill('B1A0001');
  await expect(app.getByText('暂无设备~')).toBeHidden();
  await expect(done(app)).toHaveAttribute('aria-disabled', 'true');
  // The retry loads the terminals within the open form, which is why the SN typed before it can
  // still be there.
  await app.getByRole('button', { name: '点击重试' }).click();
  await expect(terminals(app)).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'SN码' })).toHaveValue('B1A0001');
  await app.getByRole('button', { name: '返回' }).click();

  // Laid while the catalogue is still open; going back and pressing "添加" again makes the app ask
  // for it anew and meet this reply.
  await fault(sandbox, '/device/queryAll', { kind: 'envelope', body: { code: 1, msg: '成功' } });
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '添加' }).click();
  await expect(app.getByRole('alert')).toContainText('数据解析错误');
  await app.getByRole('button', { name: '点击重试' }).click();
  await expect(app.getByRole('tabpanel', { name: '收款设备' }).getByRole('button', { name: '扫码盒子' })).toBeVisible();
});

test('a failed device list offers a retry on the detail page', async ({ app, sandbox }) => {
  const [, second] = await seededStores(sandboxUrl);
  await storeDetail(app);
  // The first store's list loads normally. The fault comes only after it, so it is the second
  // store's page that fails.
  await app.getByRole('button', { name: '返回' }).click();
  await fault(sandbox, '/device/getStoreDeviceList', { kind: 'status', status: 502 });
  await storeRow(app, second.storeName).click();
  await expect(app.getByRole('alert')).toContainText('点击重试');
  // The failed request is over once the alert shows, so this can only be met by the one the retry
  // sends.
  const again = app.waitForRequest((r: Request) => r.url().includes('/device/getStoreDeviceList'));
  await app.getByRole('button', { name: '点击重试' }).click();
  await again;
  await expect(ownDevices(app)).toBeVisible();
});
