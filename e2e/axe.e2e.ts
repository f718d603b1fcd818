import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login, PASSWORD } from './fixtures';
import { openStores } from './store_steps';

/**
 * Rules switched off, each with why. Everything else axe knows runs, and a serious or
 * critical finding on any screen, light or dark, fails the screen.
 */
const SWITCHED_OFF: { rule: string; why: string }[] = [];

const FAILING = new Set(['serious', 'critical']);

type Scheme = 'light' | 'dark';

/** Draws the page in `scheme`, as the system setting would. */
async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await page.evaluate((scheme) => {
    const root = document.documentElement;
    if (scheme === 'dark') root.setAttribute('data-prefers-color-scheme', 'dark');
    else if (root.getAttribute('data-prefers-color-scheme') === 'dark') root.setAttribute('data-prefers-color-scheme', 'light');
  }, scheme);
}

/** One line per failing rule: its id and the nodes it names (with their colours for contrast). */
function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.join(' ');
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as
      { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    return data?.fgColor ? `${target} [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : target;
  });
  return `${violation.id}: ${nodes.join(' | ')}`;
}

const found: Record<string, string[]> = {};

/**
 * Tap targets under 44×44 px. A target inside another (an icon in its row) counts as the
 * outer one, a box inside its label as the label; a disabled control is no target.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], input, textarea';
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const box = el.getBoundingClientRect();
      const disabled = el.matches(':disabled, [aria-disabled="true"]');
      return (
        !disabled &&
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')
      );
    });
    return shown
      .filter((el) => !shown.some((other) => other !== el && other.contains(el)))
      .flatMap((el) => {
        const box = (el.closest('label') ?? el).getBoundingClientRect();
        if (box.width >= 43.5 && box.height >= 43.5) return [];
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16);
        return [`${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`];
      });
  });
}

/** Runs axe on what the page shows, light and dark, and fails the step named after the screen. */
async function audit(page: Page, screen: string): Promise<void> {
  await test.step(screen, async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await useScheme(page, scheme);
      const results = await new AxeBuilder({ page }).disableRules(SWITCHED_OFF.map((off) => off.rule)).analyze();
      const failing = results.violations.filter((v) => FAILING.has(v.impact ?? '')).map(describe);
      if (failing.length) found[`${screen} (${scheme})`] = failing;
      expect.soft(failing, `${screen} (${scheme})`).toEqual([]);
    }
    await useScheme(page, 'light');
    const small = await smallTargets(page);
    if (small.length) found[`${screen} (small targets)`] = small;
    expect.soft(small, `${screen}: tap targets under 44×44 px`).toEqual([]);
  });
}

// what a group found, screen by screen, beside its other results
test.afterEach(() => {
  writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(found, null, 2));
  for (const key of Object.keys(found)) delete found[key];
});

test.beforeEach(async ({ page }) => {
  // axe takes a second or two a screen and scheme: each group of screens has a slow test's time
  test.slow();
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

const sheet = (app: Page, title: string) => app.getByRole('dialog', { name: title });
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

test('login, consent, merchant picker and home', async ({ app }) => {
  const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeVisible();
  await audit(app, 'consent');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toBeHidden();
  await audit(app, 'login');
  await app.getByRole('link', { name: '《dad用户协议》' }).first().click();
  await expect(app.getByRole('heading', { name: '用户协议及隐私声明' })).toBeVisible();
  await audit(app, 'agreement');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000002');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
  await app.getByRole('checkbox').click();
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
  await audit(app, 'merchant picker');
  await app.getByRole('list', { name: '商户列表' }).getByRole('button').first().click();
  await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
  await audit(app, 'home');
});

test('collecting: keypad, store switch, scanner, manual code, result sheet, QR page', async ({ app }) => {
  await fakeSpeakerAndSockets(app);
  await app.reload();
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
  for (const key of ['1', '2', '.', '5']) await app.getByRole('button', { name: key, exact: true }).click();
  await audit(app, 'keypad');
  await app.getByRole('button', { name: '切换门店' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await audit(app, 'store switch');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await audit(app, 'scanner');
  await app.getByRole('button', { name: '手动输入' }).click();
  await expect(sheet(app, '手动输入')).toBeVisible();
  await audit(app, 'manual code');
  await app.getByRole('textbox', { name: '请输入付款码' }).fill(`13${digits(16)}`);
  await app.getByRole('button', { name: '确定' }).click();
  const paid = sheet(app, '支付成功');
  await expect(paid).toBeVisible();
  await audit(app, 'result sheet');
  await paid.getByRole('button', { name: '完成' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByRole('menu')).toBeVisible();
  await audit(app, 'collect menu');
  await app.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  await expect(app.getByRole('img', { name: /收款码$/ })).toBeVisible();
  await audit(app, 'QR page');
});

test('receipts: list, query, date sheet, detail, refund dialog', async ({ app }) => {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款单' }).first().click();
  const rows = app.getByRole('button', { name: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/ });
  await expect(rows.first()).toBeVisible();
  await audit(app, 'receipts');
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  await audit(app, 'query');
  await app.getByRole('group').first().getByRole('button').first().click();
  await expect(sheet(app, '开始日期')).toBeVisible();
  await audit(app, 'query date sheet');
  await sheet(app, '开始日期').getByRole('button', { name: '确定' }).click();
  await expect(sheet(app, '开始日期')).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await rows.first().click();
  await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
  await audit(app, 'receipt detail');
  await app.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByRole('dialog')).toBeVisible();
  await audit(app, 'refund dialog');
});

test('statements and their calendar', async ({ app }) => {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByRole('tab', { name: '日报' })).toBeVisible();
  await audit(app, 'statements, day');
  await app.getByRole('tab', { name: '周报' }).click();
  await audit(app, 'statements, week');
  await app.getByRole('tab', { name: '日报' }).click();
  await app.getByRole('button', { name: '选择日期' }).click();
  await expect(app.getByRole('button', { name: /月\d+日，收入/ }).first()).toBeVisible();
  await audit(app, 'calendar');
});

test('mine, settings, rates and password', async ({ app }) => {
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByRole('switch', { name: '语音播报' })).toBeVisible();
  await audit(app, 'mine');
  await app.getByRole('button', { name: '签约费率' }).click();
  await expect(app.getByText('签约费率:0.38').first()).toBeVisible();
  await audit(app, 'rates');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await expect(app.getByRole('button', { name: '退出登录' })).toBeVisible();
  await audit(app, 'settings');
  await app.getByRole('button', { name: '退出登录' }).click();
  await expect(app.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  await audit(app, 'logout dialog');
  await app.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '修改密码' }).click();
  await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await audit(app, 'password');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '联系服务商' }).click();
  await expect(app.getByRole('heading', { name: '服务商' })).toBeVisible();
  await audit(app, 'service provider');
});

test('stores, store form, detail, staff, clerk form, devices and bind form', async ({ app }) => {
  await login(app, '13800000001');
  await openStores(app);
  await audit(app, 'stores');
  await app.getByRole('button', { name: '添加门店' }).click();
  await expect(app.getByRole('textbox', { name: '门店名称' })).toBeVisible();
  await audit(app, 'store form');
  await app.getByRole('button', { name: '城市' }).click();
  await expect(sheet(app, '选择城市')).toBeVisible();
  await audit(app, 'city sheet');
  await sheet(app, '选择城市').getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('list', { name: '本店设备' })).toBeVisible();
  await audit(app, 'store detail');
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(app.getByRole('button', { name: '新增' })).toBeVisible();
  await audit(app, 'staff');
  await app.getByRole('button', { name: '新增' }).click();
  await expect(app.getByRole('textbox', { name: '员工姓名' })).toBeVisible();
  await audit(app, 'clerk form');
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '添加' }).click();
  await expect(app.getByRole('tab', { name: '打印设备' })).toBeVisible();
  await audit(app, 'devices');
  await app.getByRole('tab', { name: '打印设备' }).click();
  await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '云小票打印机' }).click();
  await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
  await audit(app, 'bind form');
  await app.getByRole('button', { name: '关联设备' }).click();
  await audit(app, 'bind form terminals');
});

/** Logs in and opens the first store's scan-to-order hub through the opening screen. */
async function openHub(app: Page, audited = false): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await expect(app.getByRole('checkbox', { name: /我已阅读并同意/ })).toBeVisible();
  if (audited) await audit(app, 'scan-to-order opening');
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  if (audited) await audit(app, 'scan-to-order stores');
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('heading', { name: '扫码点餐' })).toBeVisible();
}

test('scan-to-order: opening, hub, catalogue, good form and its sheets', async ({ app }) => {
  await openHub(app, true);
  await audit(app, 'scan-to-order hub');
  await app.getByRole('tab', { name: '订单管理' }).click();
  await audit(app, 'scan-to-order orders');
  await app.getByRole('tab', { name: '店铺管理' }).click();
  await app.getByRole('button', { name: /商品管理/ }).click();
  await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
  await audit(app, 'catalogue');
  await app.getByRole('button', { name: '添加商品' }).click();
  await expect(app.getByRole('heading', { name: '添加商品' })).toBeVisible();
  await audit(app, 'good form');
  await app.getByRole('button', { name: /商品分类/ }).click();
  await expect(sheet(app, '请选择商品分类')).toBeVisible();
  await audit(app, 'category sheet');
  await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
  await app.getByRole('button', { name: /商品规格/ }).click();
  await expect(app.getByRole('button', { name: '添加商品规格' })).toBeVisible();
  await audit(app, 'spec sheet');
  await app.getByRole('button', { name: '添加商品规格' }).click();
  await expect(app.getByRole('textbox', { name: '商品规格' })).toBeVisible();
  await audit(app, 'spec name sheet');
});

test('scan-to-order: categories, tables, order code', async ({ app }) => {
  await openHub(app);
  await app.getByRole('button', { name: /商品管理/ }).click();
  await app.getByRole('button', { name: '分类管理' }).click();
  await expect(app.getByRole('list', { name: '分类列表' })).toBeVisible();
  await audit(app, 'categories');
  await app.getByRole('button', { name: '添加更多分类' }).click();
  await expect(app.getByRole('textbox', { name: '分类名称' })).toBeVisible();
  await audit(app, 'category name sheet');
  await sheet(app, '添加分类').getByRole('button', { name: '关闭' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: /桌台管理/ }).click();
  await expect(app.getByText('暂无桌台')).toBeVisible();
  await audit(app, 'tables, none');
  await app.getByRole('button', { name: '添加区域' }).click();
  await expect(app.getByRole('textbox', { name: '区域名称' })).toBeVisible();
  await audit(app, 'area sheet');
  await app.getByRole('textbox', { name: '区域名称' }).fill('大厅');
  await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '添加桌台' }).click();
  await expect(app.getByRole('button', { name: /A01 空闲 点餐码/ })).toBeVisible();
  await audit(app, 'tables');
  await app.getByRole('button', { name: /A01 空闲 点餐码/ }).click();
  await expect(app.getByRole('heading', { name: '点餐码生成' })).toBeVisible();
  await audit(app, 'order code');
});
