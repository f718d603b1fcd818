// The screens the journeys reach, walked in a few groups that share a login; each screen is
// handed to `visit` once it is shown, for a check of the whole screen.
import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { expect, login, PASSWORD } from './fixtures';
import { openStores } from './store_steps';

/** Checks the screen `screen` as the page shows it now. */
export type Visit = (screen: string) => Promise<void>;

/**
 * Builds a lazy locator, so it may be made before the dialog opens and looks the page up afresh at
 * each use. The name matches as a substring, so a title that is part of another open dialog's
 * title would match both.
 */
const sheet = (app: Page, title: string) => app.getByRole('dialog', { name: title });
/**
 * Kept as a string so that leading zeros survive. Each digit is drawn on its own: digits(16)
 * behind the prefix "13" gives an 18-digit payment code, and two runs are very unlikely to send
 * the same one.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * Goes through consent and login by hand instead of calling `login`, because it has to stop at the
 * screens in between. It needs a page on which the consent has not been accepted yet, and an
 * account with several merchants, since an account with one skips the picker.
 */
async function entry(app: Page, visit: Visit): Promise<void> {
  const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeVisible();
  await visit('consent');
  // `exact` is needed because the name would otherwise also match the refusing button 不同意并退出, and
  // a locator that finds two elements fails on click.
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  // Wait for the dialog to go before the login visit, or the check could still see it lying over
  // the login form.
  await expect(consent).toBeHidden();
  await visit('login');
  // `first()` lets the click go through even when more than one link carries this name.
  await app.getByRole('link', { name: '《dad用户协议》' }).first().click();
  await expect(app.getByRole('heading', { name: '用户协议及隐私声明' })).toBeVisible();
  await visit('agreement');
  await app.getByRole('button', { name: '返回' }).click();
  // The form is filled only after the trip to the agreement page, so the walk does not depend on
  // typed text surviving that trip.
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000002');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
  // The login button stays disabled until both fields are filled and this box is ticked, so the
  // tick has to come before the click on 登录.
  await app.getByRole('checkbox').click();
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
  await visit('merchant picker');
  await app.getByRole('list', { name: '商户列表' }).getByRole('button').first().click();
  // The takings region marks the home page as shown; only then is it handed to `visit`.
  await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
  await visit('home');
}

/**
 * Makes one real payment against the sandbox and then leaves the keypad to reach the QR page from
 * the home page. It expects a browser in which the app finds no camera.
 */
async function collecting(app: Page, visit: Visit): Promise<void> {
  // Set up before the reload, so that the page which logs in and collects was loaded with the
  // fakes already asked for.
  await fakeSpeakerAndSockets(app);
  await app.reload();
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
  // Enters 12.5 key by key. `exact` keeps a one-character name from matching other buttons that
  // merely contain that character.
  for (const key of ['1', '2', '.', '5']) await app.getByRole('button', { name: key, exact: true }).click();
  await visit('keypad');
  await app.getByRole('button', { name: '切换门店' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await visit('store switch');
  await app.getByRole('button', { name: '返回' }).click();
  // Exact, since 收款 is also part of longer names such as 扫码收款. On the keypad this button leads to
  // the scanner.
  await app.getByRole('button', { name: '收款', exact: true }).click();
  // The scanner counts as shown once it reports that no camera was found. With a camera present,
  // real or simulated, this wait would time out.
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await visit('scanner');
  await app.getByRole('button', { name: '手动输入' }).click();
  await expect(sheet(app, '手动输入')).toBeVisible();
  await visit('manual code');
  await app.getByRole('textbox', { name: '请输入付款码' }).fill(`13${digits(16)}`);
  await app.getByRole('button', { name: '确定' }).click();
  const paid = sheet(app, '支付成功');
  await expect(paid).toBeVisible();
  await visit('result sheet');
  // 完成 closes the result sheet and leaves the keypad, so a further 返回 is needed to get to the home
  // page.
  await paid.getByRole('button', { name: '完成' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  // The same button name as on the keypad, but here it opens a menu of ways to collect, which is
  // why the walk has to be off the keypad first.
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByRole('menu')).toBeVisible();
  await visit('collect menu');
  await app.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  // Only the end of the picture's name is fixed, so whatever stands before 收款码 does not matter.
  await expect(app.getByRole('img', { name: /收款码$/ })).toBeVisible();
  await visit('QR page');
}

/**
 * Needs an account with at least one receipt, and the first one must offer a refund. It ends with
 * the refund dialog open and unconfirmed, so the walk refunds nothing.
 */
async function receipts(app: Page, visit: Visit): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款单' }).first().click();
  // A row is recognised by the date and time in its name, four digits, two and two, then hours,
  // minutes and seconds. The locator is looked up again at each use, so it still works after the
  // query page has been opened and left.
  const rows = app.getByRole('button', { name: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/ });
  await expect(rows.first()).toBeVisible();
  await visit('receipts');
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  await visit('query');
  // The first button of the first group on the query page is the one that opens the start date
  // sheet, as the next wait confirms. Reordering the groups would break this step.
  await app.getByRole('group').first().getByRole('button').first().click();
  await expect(sheet(app, '开始日期')).toBeVisible();
  await visit('query date sheet');
  await sheet(app, '开始日期').getByRole('button', { name: '确定' }).click();
  // The sheet must be gone before 返回 is tapped, otherwise the tap could meet the sheet instead of
  // the page header.
  await expect(sheet(app, '开始日期')).toBeHidden();
  // Leaves the query page without running a query, so the list below is the one first shown.
  await app.getByRole('button', { name: '返回' }).click();
  await rows.first().click();
  await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
  await visit('receipt detail');
  await app.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByRole('dialog')).toBeVisible();
  await visit('refund dialog');
}

/**
 * Covers the day and week reports and then the calendar, which is opened from the day report.
 */
async function statements(app: Page, visit: Visit): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByRole('tab', { name: '日报' })).toBeVisible();
  await visit('statements, day');
  await app.getByRole('tab', { name: '周报' }).click();
  await visit('statements, week');
  // Back to the day report first, so that 选择日期 opens the calendar of days and not a choice for the
  // week.
  await app.getByRole('tab', { name: '日报' }).click();
  await app.getByRole('button', { name: '选择日期' }).click();
  // Waits for a day cell whose name also tells its income, such as one reading "5月12日，收入" and an
  // amount. That is stricter than waiting for the calendar frame alone.
  await expect(app.getByRole('button', { name: /月\d+日，收入/ }).first()).toBeVisible();
  await visit('calendar');
}

/**
 * Visits the pages behind the mine tab and returns with 返回 after each one, since the next button
 * is found on the tab itself.
 */
async function account(app: Page, visit: Visit): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByRole('switch', { name: '语音播报' })).toBeVisible();
  await visit('mine');
  await app.getByRole('button', { name: '签约费率' }).click();
  // Tied to the rate that the test data gives this account; if the rate changes there, this text
  // has to follow.
  await expect(app.getByText('签约费率:0.38').first()).toBeVisible();
  await visit('rates');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await expect(app.getByRole('button', { name: '退出登录' })).toBeVisible();
  await visit('settings');
  await app.getByRole('button', { name: '退出登录' }).click();
  // The logout question has the role alertdialog, which a search for the role dialog does not
  // find, so the `sheet` helper cannot be used here.
  await expect(app.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  await visit('logout dialog');
  // Cancelling keeps the session alive. Confirming would end it, and the password and service
  // provider pages that follow could not be reached.
  await app.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '修改密码' }).click();
  await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await visit('password');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '联系服务商' }).click();
  await expect(app.getByRole('heading', { name: '服务商' })).toBeVisible();
  await visit('service provider');
}

/**
 * Goes from the store list down to the form for binding a device. The forms are opened and left,
 * or left open at the end, without being submitted, so the walk adds no store, clerk or device.
 */
async function stores(app: Page, visit: Visit): Promise<void> {
  await login(app, '13800000001');
  await openStores(app);
  await visit('stores');
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toBeVisible();
  await visit('store form');
  await app.getByRole('button', { name: '城市' }).click();
  await expect(sheet(app, '选择城市')).toBeVisible();
  await visit('city sheet');
  // Closes the city sheet without a choice, which uncovers the form so that 返回 can leave it
  // unsaved.
  await sheet(app, '选择城市').getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  // Takes whichever store is listed first, so the list needs at least one entry but no particular
  // name.
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('list', { name: '本店设备' })).toBeVisible();
  await visit('store detail');
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(app.getByRole('button', { name: '新增' })).toBeVisible();
  await visit('staff');
  await app.getByRole('button', { name: '新增' }).click();
  await expect(app.getByRole('textbox', { name: '员工姓名' })).toBeVisible();
  await visit('clerk form');
  // Two steps back: the first leaves the clerk form for the staff page, the second leaves that for
  // the store detail, whose 添加 opens the devices.
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '添加' }).click();
  await expect(app.getByRole('tab', { name: '打印设备' })).toBeVisible();
  await visit('devices');
  await app.getByRole('tab', { name: '打印设备' }).click();
  // Looked for inside the printer panel only, so a button of the same name in another tab's panel
  // cannot be hit.
  await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '云小票打印机' }).click();
  await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
  await visit('bind form');
  await app.getByRole('button', { name: '关联设备' }).click();
  await visit('bind form terminals');
}

/** Logs in and opens the first store's scan-to-order hub through the opening screen. */
export async function openHub(app: Page, visit?: Visit): Promise<void> {
  // The steps wait for the agreement without a condition, so the account must still have the
  // opening screen ahead of it. Both scan-to-order walks start here.
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await expect(app.getByRole('checkbox', { name: /我已阅读并同意/ })).toBeVisible();
  // `visit` is optional so that these two screens are checked once: `ordering` passes it on, while
  // `orderingSetup` only wants to get through.
  if (visit) await visit('scan-to-order opening');
  // Agree first, then open: the tick stands for the consent that the next button relies on.
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  if (visit) await visit('scan-to-order stores');
  // Opening leads to a store list, not to the hub; the hub belongs to one store, here the first.
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('heading', { name: '扫码点餐' })).toBeVisible();
}

/**
 * Covers the hub's tabs, the catalogue and the form for a new good with its sheets. It stops on
 * the sheet for a specification's name and saves nothing.
 */
async function ordering(app: Page, visit: Visit): Promise<void> {
  await openHub(app, visit);
  await visit('scan-to-order hub');
  await app.getByRole('tab', { name: '订单管理' }).click();
  await visit('scan-to-order orders');
  // The button for the goods sits on this tab, so the walk must come back from the orders before
  // it can go on.
  await app.getByRole('tab', { name: '店铺管理' }).click();
  await app.getByRole('button', { name: /商品管理/ }).click();
  // Waits for a category inside the navigation, not just for the navigation, so the catalogue is
  // visited with its categories loaded.
  await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
  await visit('catalogue');
  await app.getByRole('button', { name: '添加商品' }).click();
  await expect(app.getByRole('heading', { name: '添加商品' })).toBeVisible();
  await visit('good form');
  await app.getByRole('button', { name: /商品分类/ }).click();
  await expect(sheet(app, '请选择商品分类')).toBeVisible();
  await visit('category sheet');
  // Closed without picking a category, because the open sheet would cover the 商品规格 button of the
  // form.
  await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
  await app.getByRole('button', { name: /商品规格/ }).click();
  await expect(app.getByRole('button', { name: '添加商品规格' })).toBeVisible();
  await visit('spec sheet');
  await app.getByRole('button', { name: '添加商品规格' }).click();
  await expect(app.getByRole('textbox', { name: '商品规格' })).toBeVisible();
  await visit('spec name sheet');
}

/**
 * Walks the categories and tables of the same hub. Unlike `ordering` it really changes data,
 * adding an area and a table, and it expects a store that has no tables at the start.
 */
async function orderingSetup(app: Page, visit: Visit): Promise<void> {
  await openHub(app);
  // No tab is tapped first: the hub opens on the tab that holds this button.
  await app.getByRole('button', { name: /商品管理/ }).click();
  await app.getByRole('button', { name: '分类管理' }).click();
  await expect(app.getByRole('list', { name: '分类列表' })).toBeVisible();
  await visit('categories');
  await app.getByRole('button', { name: '添加更多分类' }).click();
  await expect(app.getByRole('textbox', { name: '分类名称' })).toBeVisible();
  await visit('category name sheet');
  // Closes the name sheet without adding a category, so that the page header can be reached again.
  await sheet(app, '添加分类').getByRole('button', { name: '关闭' }).click();
  // One step back leads from the categories to the catalogue, the second from there to the hub,
  // where 桌台管理 is found.
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: /桌台管理/ }).click();
  // The empty state can only be visited before the steps below create a table, so this order must
  // stay.
  await expect(app.getByText('暂无桌台')).toBeVisible();
  await visit('tables, none');
  await app.getByRole('button', { name: '添加区域' }).click();
  await expect(app.getByRole('textbox', { name: '区域名称' })).toBeVisible();
  await visit('area sheet');
  // An area is created before the table is added; the walk never adds a table while no area
  // exists.
  await app.getByRole('textbox', { name: '区域名称' }).fill('大厅');
  await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '添加桌台' }).click();
  // One tap on 添加桌台 is enough: the new table appears as A01, free, with its order code, and no
  // form has to be filled in.
  await expect(app.getByRole('button', { name: /A01 空闲 点餐码/ })).toBeVisible();
  await visit('tables');
  await app.getByRole('button', { name: /A01 空闲 点餐码/ }).click();
  await expect(app.getByRole('heading', { name: '点餐码生成' })).toBeVisible();
  await visit('order code');
}

/** The groups of screens, each from a fresh page to its last screen. */
export const SCREEN_WALKS: { title: string; walk: (app: Page, visit: Visit) => Promise<void> }[] = [
  { title: 'login, consent, merchant picker and home', walk: entry },
  { title: 'collecting: keypad, store switch, scanner, manual code, result sheet, QR page', walk: collecting },
  { title: 'receipts: list, query, date sheet, detail, refund dialog', walk: receipts },
  { title: 'statements and their calendar', walk: statements },
  { title: 'mine, settings, rates and password', walk: account },
  { title: 'stores, store form, detail, staff, clerk form, devices and bind form', walk: stores },
  { title: 'scan-to-order: opening, hub, catalogue, good form and its sheets', walk: ordering },
  { title: 'scan-to-order: categories, tables, order code', walk: orderingSetup },
];
