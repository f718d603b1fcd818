/*
 * Checks that a municipality, whose province and city share one name, is written once in an
 * address. The first test rewrites a store reply on its way to the page and follows that store
 * from list to detail; the second picks the city in the store form.
 */
import { test, expect, login } from './fixtures';
import { openStores, storeRow } from './store_steps';

test('a store in a municipality names the city once, in the list and on its detail', async ({ app }) => {
  let name = '';
  // Registered before login, so no list request can slip past it. Only the first store is altered;
  // the rest of the real reply passes through.
  await app.route('**/paysys-merchant-app/stores/storesList/**', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    const [first] = body.data as Record<string, unknown>[];
    name = String(first.storeName);
    Object.assign(first, { province: '北京市', city: '北京市', detailed: '东城区', addres: '王府井大街1号' });
    await route.fulfill({ response: reply, json: body });
  });
  await login(app, '13800000001');
  await openStores(app);
  // The name is empty until the handler has seen a reply, so the row is looked up only after the
  // list is opened.
  const row = storeRow(app, new RegExp(name));
  await expect(row).toContainText('北京市东城区王府井大街1号');
  await expect(row).not.toContainText('北京市北京市');
  await row.click();
  await expect(app.getByText('地址:北京市东城区王府井大街1号')).toBeVisible();
});

test('the store form names a municipality once when it is picked', async ({ app }) => {
  await login(app, '13800000001');
  await openStores(app);
  await app.getByRole('button', { name: '添加门店' }).click();
  await app.getByRole('button', { name: '城市' }).click();
  const sheet = app.getByRole('dialog', { name: '选择城市' });
  // the wheels open on the first province, a municipality
  await expect(sheet.getByRole('button', { name: '当前选择的是：北京市' }).first()).toBeAttached();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('button', { name: '城市' })).toHaveText('北京市东城区');
});
