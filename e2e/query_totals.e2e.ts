/*
 * Checks the custom order query from two sides: its day totals must agree with the rows behind
 * them, and its filters must not outlive a logout. The first test takes the query string the page
 * itself sent, replays it page by page with the page's session, and compares the sum with both the
 * server's statistics and the screen. The sandbox is reset before each test, since payments made
 * here would otherwise shift later totals.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { resetWorld, seededStores, storeRow } from './store_steps';

const SCREEN = '/paysys-merchant-app/orders/screenOrders/';

type Row = { order_type: string; trade_state: string; total_fee: number; store_number: string | null };
/**
 * Units differ: total_fee in a row is in yuan, while totalMoney here is in fen.
 */
type Group = { date: string; list: Row[]; success_statis: { number: number; totalMoney: number } };

test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
});

/** Every row of a query, page after page, as the sandbox answers it to the page's session. */
async function everyRow(app: Page, query: string): Promise<{ rows: Row[]; firstPage: Group[] }> {
  const rows: Row[] = [];
  let firstPage: Group[] = [];
  // The path takes a row offset, not a page number: 0, 10, 20. A page with fewer than ten rows
  // ends the loop, so 25 rows take three requests, and 20 rows also take three, the last one
  // empty.
  for (let current = 0; ; current += 10) {
    const body = await (await app.request.get(`${SCREEN}${current}/10${query}`)).json();
    expect(body.code).toBe(1);
    const page = body.data as Group[];
    if (current === 0) firstPage = page;
    // Rows come grouped by day, and the page size counts rows, so the groups are flattened before
    // the length is compared with ten.
    const list = page.flatMap((g) => g.list);
    rows.push(...list);
    if (list.length < 10) return { rows, firstPage };
  }
}

/** Picks today in the start or end date picker (it opens on today). */
async function pickToday(app: Page, which: '开始' | '截至'): Promise<void> {
  // The button reads as a placeholder until a date is picked and as that date afterwards; the
  // pattern accepts either.
  await app
    .getByRole('group', { name: `${which}时间` })
    .getByRole('button', { name: /选择日期|^\d{4}-/ })
    .click();
  const picker = app.getByRole('dialog', { name: `${which}日期` });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

test("a store's query shows that store's day totals, which its own rows add up to", async ({ app, sandbox }) => {
  const [other, picked] = await seededStores(sandbox);
  // today has takings in both stores whatever the hour (just after midnight the seed has none yet)
  for (const [store, money] of [
    [picked, 12.3],
    [other, 4.5],
  ] as const) {
    // Paying into the other store as well makes the merchant's day larger than the picked store's,
    // which the last check of this test relies on.
    const paid = await app.request.post(`${sandbox.url}/sandbox/pay`, {
      data: { account: '13800000001', money, store_number: store.number },
    });
    expect(paid.ok()).toBe(true);
  }
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  const plainDay = app.getByRole('region', { name: /^\d{4}-\d{2}-\d{2}$/ }).first();
  await expect(plainDay).toBeVisible();
  // Read now, while the list is still unfiltered; the query replaces it.
  const merchantDay = (await plainDay.getByText(/^¥/).first().textContent())!;

  await app.getByRole('button', { name: '自定义查询' }).click();
  await pickToday(app, '开始');
  await pickToday(app, '截至');
  await app.getByRole('button', { name: '指定门店 请选择' }).click();
  await storeRow(app, picked.storeName).click();
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const asked = app.waitForRequest((r) => r.url().includes(SCREEN));
  await app.getByRole('button', { name: '确定' }).click();
  const url = new URL((await asked).url());

  // what the store took today, added up from its own rows: every page of the query
  const { rows, firstPage } = await everyRow(app, url.search);
  // Refunds and failed payments are among the rows but do not count towards the takings. Each fee
  // is rounded to fen before adding, so float errors cannot pile up: 12.3 adds 1230.
  const paid = rows.filter((r) => r.order_type === 'pay' && r.trade_state === 'SUCCESS');
  const fen = paid.reduce((sum, r) => sum + Math.round(r.total_fee * 100), 0);
  // Start and end are both today, so the first group of the first page is today's, and its
  // statistics must cover the rows of later pages too.
  expect(firstPage[0].success_statis).toEqual({ number: paid.length, totalMoney: fen });

  const storeDay = app.getByRole('region', { name: firstPage[0].date });
  const yuan = `¥${(fen / 100).toFixed(2)}`;
  await expect(storeDay.getByText(yuan, { exact: true })).toBeVisible();
  await expect(storeDay.getByText(String(paid.length), { exact: true })).toBeVisible();
  // not the whole merchant's day
  expect(yuan).not.toBe(merchantDay);
});

test("after logout the next account's query starts clean: no store, dates or type of the last merchant", async ({ app, sandbox }) => {
  const [, picked] = await seededStores(sandbox);
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  await app.getByRole('button', { name: '自定义查询' }).click();
  await pickToday(app, '开始');
  await pickToday(app, '截至');
  await app.getByRole('button', { name: '指定门店 请选择' }).click();
  await storeRow(app, picked.storeName).click();
  await app.getByRole('button', { name: '退款成功' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  // Proves the filter was really applied before logging out; otherwise the clean query at the end
  // would show nothing.
  await expect(app.getByText(/ 至 .*退款成功/)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  // The second account signs in on the same page, with no reload by the test in between, so a
  // filter left in memory would still be there to be seen.
  await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000002');
  await app.getByRole('textbox', { name: '请输入登录密码' }).fill('123456');
  await app.getByRole('button', { name: '登录' }).click();
  await app.getByRole('button', { name: /西安长安面坊/ }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  // The line with the date span appears only for a filtered list, so its absence means the new
  // account sees the plain one.
  await expect(app.getByText(/ 至 /)).toHaveCount(0);
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('button', { name: '指定门店 请选择' })).toBeVisible();
  await expect(app.getByRole('group', { name: '开始时间' }).getByRole('button', { name: '选择日期' })).toBeVisible();
  await expect(app.getByRole('button', { name: '全部', exact: true })).toHaveAttribute('aria-pressed', 'true');
});
