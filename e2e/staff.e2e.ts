/*
 * Follows a merchant through the staff pages of a store: adding a clerk, changing a position or a
 * permission, removing a member, and what appears when the server refuses, is slow or leaves
 * fields out. Each test starts from a reset sandbox, and `staffOf` brings it to a store's staff
 * list, from where `member` finds the rows. Faults are set just before the request they should
 * meet and dropped after each test. Many checks reopen a page after a change, so that they see
 * what was kept and not what was last tapped.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault } from './fault_kit';
import { openStores, resetWorld, seededStores, storeRow } from './store_steps';

/**
 * Filled before each test so that `staffOf` can ask for the seeded stores without being handed the
 * fixture.
 */
let sandboxUrl: { url: string };
test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
  sandboxUrl = sandbox;
});

// Runs after a failed test as well, so a fault that was not used up does not reach the next one.
test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

const staffList = (app: Page) => app.getByRole('list', { name: '员工列表' });
/**
 * Searched within the staff list, so a button elsewhere on the page with the same words is not
 * taken for a member.
 */
const member = (app: Page, name: string | RegExp) => staffList(app).getByRole('button', { name });

/** Logged in, on the staff page of the merchant's `index`-th store; answers the store's name. */
async function staffOf(app: Page, index: number, account = '13800000001'): Promise<string> {
  // Counts from zero, so 1 is the second store. The name comes from the sandbox's data and then
  // serves to find the row.
  const { storeName: name } = (await seededStores(sandboxUrl, account))[index];
  await login(app, account);
  await openStores(app);
  await storeRow(app, name).click();
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(staffList(app)).toBeVisible();
  return name;
}

/** Fills the clerk form and sends it. */
async function addClerk(app: Page, name: string, phone: string, pwd = '123456', pwdSure = pwd): Promise<void> {
  await app.getByRole('button', { name: '新增' }).click();
  await app.getByRole('textbox', { name: '员工姓名' }).fill(name);
  await app.getByRole('textbox', { name: '联系方式' }).fill(phone);
  // Found by label because a password input has no textbox role.
  await app.getByLabel('操作密码').fill(pwd);
  await app.getByLabel('确认密码').fill(pwdSure);
  await app.getByRole('button', { name: '提交' }).click();
}

test("a store's staff: a clerk added, made store manager, a refund permission withdrawn, a clerk removed", async ({ app }) => {
  // the second store, while the first one collects: every change lands on the store shown
  const store = await staffOf(app, 1);
  await expect(staffList(app).getByRole('listitem').first()).toContainText('管理员');

  await addClerk(app, '新来的小刘', '13912340001');
  await expect(member(app, /新来的小刘/)).toContainText('店员');
  await expect(member(app, /新来的小刘/)).toContainText('联系电话:13912340001');
  // the collection store did not get the clerk
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  const [first] = await seededStores(sandboxUrl);
  await storeRow(app, first.storeName).click();
  await app.getByRole('button', { name: /店员/ }).click();
  // `toBeHidden` also passes for a row that does not exist yet, so a loaded row is awaited before
  // the clerk's absence means anything.
  await expect(staffList(app).getByRole('listitem').first()).toBeVisible();
  await expect(member(app, /新来的小刘/)).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await storeRow(app, store).click();
  await app.getByRole('button', { name: /店员/ }).click();

  await member(app, /新来的小刘/).click();
  await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
  await app.getByRole('button', { name: '职位' }).click();
  const sheet = app.getByRole('dialog', { name: '选择职位' });
  await expect(sheet.getByRole('radio', { name: '店员' })).toHaveAttribute('aria-checked', 'true');
  // Choosing a radio only marks it; the position changes after the sheet's button and then the
  // confirmation.
  await sheet.getByRole('radio', { name: '店长' }).click();
  await expect(sheet.getByRole('radio', { name: '店长' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('您确定将此员工设置为店长吗?')).toBeVisible();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(member(app, /新来的小刘/)).toContainText('店长');

  // the refund permission: granted, then withdrawn; a cancel leaves it
  await member(app, /新来的小刘/).click();
  const refund = app.getByRole('switch', { name: '退款权限' });
  await expect(refund).toHaveAttribute('aria-checked', 'false');
  await refund.click();
  await expect(app.getByText('您确认打开此员工退款权限吗？')).toBeVisible();
  await app.getByRole('button', { name: '取消' }).click();
  await expect(refund).toHaveAttribute('aria-checked', 'false');
  await refund.click();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(staffList(app)).toBeVisible();
  // A confirmed change leads back to the list, so the member is opened again to read the switch
  // from a new detail page.
  await member(app, /新来的小刘/).click();
  await expect(refund).toHaveAttribute('aria-checked', 'true');
  await refund.click();
  await expect(app.getByText('您确认关闭此员工退款权限吗？')).toBeVisible();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(staffList(app)).toBeVisible();
  await member(app, /新来的小刘/).click();
  await expect(refund).toHaveAttribute('aria-checked', 'false');

  // removed
  await app.getByRole('button', { name: '移除' }).click();
  // The question speaks of a store manager, not a clerk, because the position was changed earlier
  // in this test.
  await expect(app.getByText('您确定移除此店长吗？')).toBeVisible();
  await app.getByRole('button', { name: '确认' }).click();
  await expect(staffList(app)).toBeVisible();
  await expect(member(app, /新来的小刘/)).toBeHidden();
});

test('choosing the position a member already has only closes the sheet; an administrator has no sheet', async ({ app }) => {
  await staffOf(app, 0);
  await member(app, /店员/).first().click();
  await app.getByRole('button', { name: '职位' }).click();
  // No radio is touched, so the sheet confirms the position it opened with, and no confirmation
  // question has to be answered.
  await app.getByRole('dialog', { name: '选择职位' }).getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('dialog', { name: '选择职位' })).toBeHidden();
  await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await member(app, /管理员/)
    .first()
    .click();
  // The label is still there in the next check, so an administrator's position is shown but cannot
  // be tapped.
  await expect(app.getByRole('button', { name: '职位' })).toBeHidden();
  await expect(app.getByText('职位')).toBeVisible();
});

test('a clerk trying a manager action is refused and stays on the page', async ({ app, sandbox }) => {
  // the position unknown to the app: everything is offered and the server answers
  await fault(sandbox, '/merchants/getUserInfo', { kind: 'status', status: 500, count: 5 });
  await staffOf(app, 0, '13800000003');
  await member(app, /店长/).first().click();
  await app.getByRole('button', { name: '职位' }).click();
  await app.getByRole('dialog', { name: '选择职位' }).getByRole('radio', { name: '店员' }).click();
  await app.getByRole('dialog', { name: '选择职位' }).getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '确认' }).click();
  // The refusal comes after the confirmation, so the whole flow was open to this account and only
  // the answer stopped it.
  await expect(app.getByText('无权限操作')).toBeVisible();
  await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await addClerk(app, '店员加的人', '13912340002');
  await expect(app.getByText('无权限操作')).toBeVisible();
  // Exact, because the detail page's heading begins with the same characters and would match too.
  await expect(app.getByRole('heading', { name: '员工', exact: true })).toBeVisible();
});

test('the clerk form: a mismatch shown as held, and each form shows its own completeness', async ({ app }) => {
  await staffOf(app, 0);
  // Six digits against five, so the two passwords differ only by the last one.
  await addClerk(app, '小吴', '13912340003', '123456', '12345');
  await expect(app.getByText('请确认两次密码是否输入一致')).toBeVisible();
  // kept on leaving's second thought, the repeated password is the one held, not a copy of the first
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('alertdialog', { name: '放弃本次编辑？' }).getByRole('button', { name: '继续编辑' }).click();
  await expect(app.getByLabel('确认密码')).toHaveValue('12345');
  await expect(app.getByLabel('确认密码')).toHaveAttribute('type', 'password');
  // Only the repeated password is corrected; the submit then succeeds with the name, phone and
  // first password kept from before.
  await app.getByLabel('确认密码').fill('123456');
  const submit = app.getByRole('button', { name: '提交' });
  // The button's colour is how the form shows that it is complete: amber here, grey in the empty
  // store form at the end.
  await expect(submit).toHaveCSS('background-color', 'rgb(255, 187, 0)');
  await submit.click();
  await expect(member(app, /小吴/)).toBeVisible();
  // the store form does not inherit the clerk form's complete state
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('button', { name: '提交' })).toHaveCSS('background-color', 'rgb(97, 97, 97)');
});

test('a member without a name shows "--"; a slow list shows the spinner, not the last store\'s staff', async ({ app, sandbox }) => {
  await staffOf(app, 0);
  await app.getByRole('button', { name: '返回' }).click();
  // Set after the first visit, so the next opening of the list gets this answer. Its one member
  // has a number and a role but no name or phone, and each gap must show as dashes.
  await fault(sandbox, '/staff/getClerkList', {
    kind: 'envelope',
    body: { code: 1, msg: '成功', data: { boss: [], storeManager: [{ number: '1', role: 2 }], clerks: [] } },
  });
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(member(app, /店长/)).toContainText('--');
  await expect(member(app, /店长/)).toContainText('联系电话:--');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();

  const [, second] = await seededStores(sandbox);
  await storeRow(app, second.storeName).click();
  // Set once the second store is open, so the delay falls on its staff list. The 1.5 s leave time
  // to see the spinner and to find no list, where rows kept from the first store would show.
  await fault(sandbox, '/staff/getClerkList', { kind: 'delay', ms: 1500 });
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(app.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(staffList(app)).toBeHidden();
  await expect(staffList(app)).toBeVisible({ timeout: 10000 });
});
