/*
 * Drives the receipts list end to end in a browser: paging by day, the custom query, clearing it,
 * refunds and order number lookup. Expected values are not written down. The tests ask the sandbox
 * for the same pages over HTTP, join them with `allPages`, and compare the result with the day
 * groups and amounts on screen. `requests` records what the page itself sends, so paging offsets
 * and query strings can be checked exactly. It has to be called before the action whose requests
 * matter.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { API, fault } from './fault_kit';
import { resetWorld, seededStores, storeRow } from './store_steps';

/**
 * Both lists page by row offset, not page number: `current` goes 0, 10, 20. This list takes it as
 * a query parameter, while the filtered one below takes it as a path segment followed by the page
 * size.
 */
const LIST = `${API}/orders/selectAllStoresOrder`;
const SCREEN = `${API}/orders/screenOrders/`;

type Row = {
  order_number: string;
  /**
   * In yuan with decimals, whereas `totalMoney` in a group's totals is in fen. `rowMoney` converts
   * this one before printing.
   */
  total_fee: number;
  order_type: string;
  trade_state: string;
  trade_type: string;
  store_number: string | null;
};
/**
 * One day's orders within one page. A day that crosses a page boundary comes as a group in both
 * pages, with the same `date`.
 */
type Group = { date: string; list: Row[]; success_statis: { number: number; totalMoney: number } };

test.beforeEach(async ({ sandbox }) => {
  await resetWorld(sandbox);
});

/** The API requests the page sends from now on, as path and query. */
function requests(app: Page): string[] {
  const seen: string[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    // Decoded so that tests can compare against plain text: the space in "2026-11-20 0:0:0"
    // travels as an escape and would not match otherwise.
    if (url.pathname.startsWith(`${API}/`)) seen.push(decodeURIComponent(url.pathname + url.search));
  });
  return seen;
}

/** The sandbox's own answer to `path`, asked with the page's session. */
async function api<T>(app: Page, path: string): Promise<T> {
  // `app.request` shares the page's cookies, but its calls do not raise the page's 'request'
  // event, so reading expected data never adds entries to a list from `requests`.
  const reply = await app.request.get(path);
  const body = await reply.json();
  // A `code` of 1 is success. Checking it here makes a refused call fail at once, not later as a
  // puzzling mismatch of rows.
  expect(body.code).toBe(1);
  return body.data as T;
}

/** Every page of a list path ("…current=" or "…/screenOrders/") up to the first short one, merged by day. */
async function allPages(app: Page, pathAt: (current: number) => string, pages = Infinity): Promise<Group[]> {
  const merged: Group[] = [];
  for (let current = 0; current / 10 < pages; current += 10) {
    const page = await api<Group[]>(app, pathAt(current));
    for (const group of page) {
      const last = merged[merged.length - 1];
      // Only the rows are joined. The totals stay those of the day's first piece and are not added
      // up, so they are expected to cover the whole day in whichever page they come.
      if (last?.date === group.date) last.list.push(...group.list);
      else merged.push({ ...group, list: [...group.list] });
    }
    if (page.reduce((n, g) => n + g.list.length, 0) < 10) break;
  }
  return merged;
}

/** Whole fen as the list prints money: 2300000 → "23000.00". */
const money = (fen: number) => `${Math.trunc(fen / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
/**
 * Rounding removes the floating point error of the conversion to fen: 19.99 * 100 is
 * 1998.9999999999998, which must become 1999. Only a refund that succeeded gets the minus sign;
 * other refunds print without one.
 */
const rowMoney = (row: Row) =>
  (row.order_type === 'refund' && row.trade_state === 'SUCCESS' ? '-' : '') + money(Math.round(row.total_fee * 100));

/**
 * The year after the status text is what sets an order apart from the query page's filter buttons,
 * which carry the same words, such as "收款成功", without a date.
 */
const orderRows = (scope: Page | Locator) => scope.getByRole('button', { name: /(收款成功|退款成功|订单异常|未知状态)\s+\d{4}-/ });
const dayGroups = (app: Page) => app.getByRole('region', { name: /^\d{4}-\d{2}-\d{2}$/ });
const loading = (app: Page) => app.getByText('加载中...');
/**
 * Matches either wording, so scrolling works both while more pages are due and once the end is
 * reached.
 */
const footer = (app: Page) => app.getByText(/^(加载中\.\.\.|已经到底啦～)$/);
const theEnd = (app: Page) => app.getByText('已经到底啦～');

async function openReceipts(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  // Waiting for a row, not just the heading, means callers start with the first page already
  // drawn.
  await expect(orderRows(app).first()).toBeVisible();
}

/** Scrolls the footer into view until `done` holds (each time the footer shows, the next page comes). */
async function scrollUntil(app: Page, done: () => Promise<boolean>): Promise<void> {
  // A false `done` throws inside the block, which makes `toPass` scroll again. This matters
  // because each new page pushes the footer back out of view.
  await expect(async () => {
    await footer(app).scrollIntoViewIfNeeded();
    expect(await done()).toBe(true);
  }).toPass({ timeout: 25_000 });
}

/** Checks the shown day groups against the sandbox's: one group per day, rows in order, the day's totals once. */
async function expectGroups(app: Page, groups: Group[]): Promise<void> {
  // This assertion retries until the count fits, so groups still being drawn are waited for. Extra
  // groups fail it, which catches a day shown twice.
  await expect(dayGroups(app)).toHaveCount(groups.length);
  for (const [i, group] of groups.entries()) {
    const shown = dayGroups(app).nth(i);
    await expect(shown).toHaveAccessibleName(group.date);
    await expect(shown.getByText('收款笔数')).toHaveCount(1);
    await expect(shown.getByText(`¥${money(group.success_statis.totalMoney)}`, { exact: true })).toHaveCount(1);
    await expect(shown.getByText(String(group.success_statis.number), { exact: true })).toHaveCount(1);
    await expect(orderRows(shown)).toHaveCount(group.list.length);
    // `evaluateAll` reads once and does not retry, so it has to follow the row count check above.
    // The fee is the last child element of a row.
    const fees = await orderRows(shown).evaluateAll((rows) => rows.map((r) => r.lastElementChild?.textContent));
    expect(fees).toEqual(group.list.map(rowMoney));
  }
}

/** Moves a wheel of the open picker one item back or on. */
async function wheel(picker: Locator, unit: '年' | '月' | '日', step: '上' | '下', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // The number in the button's name changes with every step, so the pattern accepts any digits
    // and is looked up afresh each time. The unit picks the wheel. A dispatched click skips the
    // visibility and overlap checks of a normal one.
    await picker.getByRole('button', { name: new RegExp(`^选择${step}一项：\\d+${unit}$`) }).dispatchEvent('click');
  }
}

/** Sets the start or end date through its picker, `monthsBack` months before today (the picker opens on today). */
async function pickDate(app: Page, which: '开始' | '截至', monthsBack = 0): Promise<void> {
  await app
    .getByRole('group', { name: which === '开始' ? '开始时间' : '截至时间' })
    .getByRole('button', { name: /选择日期|^\d{4}-/ })
    .click();
  const picker = app.getByRole('dialog', { name: `${which}日期` });
  await expect(picker).toBeVisible();
  if (monthsBack > 0) {
    // `getMonth` counts from 0, so this asks whether the target is still in this year. In February
    // (1), four months back is not: the year goes back one and the month goes on 12 - 4 = 8, to
    // October. This holds for up to 12 months.
    if (new Date().getMonth() >= monthsBack) {
      await wheel(picker, '月', '上', monthsBack);
    } else {
      await wheel(picker, '年', '上');
      await wheel(picker, '月', '下', 12 - monthsBack);
    }
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

const openQuery = async (app: Page) => {
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
};

/** The date of `monthsBack` months before today as the query writes it (2026-11-20). */
function queryDate(monthsBack = 0): string {
  const t = new Date();
  // Built on day 1 so that a short month cannot spill over into the next; a negative month rolls
  // back into the previous year.
  const d = new Date(t.getFullYear(), t.getMonth() - monthsBack, 1);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  // The day is capped at the month's length: on 31 March 2026 one month back gives "2026-2-28".
  // Month and day carry no leading zero, as the request does not either.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${Math.min(t.getDate(), last)}`;
}

/**
 * The summary line drops the year and pads what is left: "2026-2-8" becomes "02-08".
 */
const shortDate = (date: string) =>
  date
    .split('-')
    .slice(1)
    .map((n) => n.padStart(2, '0'))
    .join('-');

test('a day split between pages shows once, rows in order, with its totals once', async ({ app }) => {
  await openReceipts(app);
  // a busy day takes several pages: load until the next day starts
  await scrollUntil(app, async () => (await dayGroups(app).count()) >= 2);
  // back to the top: with the footer out of view no further page comes while the rows are compared
  await orderRows(app).first().scrollIntoViewIfNeeded();
  // True when the row count is the same 1.5 seconds apart. Pages requested ahead of the scroll may
  // still be arriving, and they would change the list between counting it and comparing it.
  const settled = async () => {
    const before = await orderRows(app).count();
    await app.waitForTimeout(1500);
    return before === (await orderRows(app).count());
  };
  await expect.poll(settled, { timeout: 15_000 }).toBe(true);
  const shown = await orderRows(app).count();
  // Reads just as many pages as are on screen: 30 rows shown means 3 pages. Reading further would
  // expect groups the page has not loaded.
  const groups = await allPages(app, (c) => `${LIST}?current=${c}&size=10`, Math.ceil(shown / 10));
  // With ten rows to a page, more than ten in the first day proves that it really was split, so
  // the comparison below tests the merge.
  expect(groups[0].list.length).toBeGreaterThan(10);
  await expectGroups(app, groups);
});

test('the footer says "加载中..." until a page comes back short, then "已经到底啦～"', async ({ app, sandbox }) => {
  // more than a page today at any hour (just after midnight the seed has none yet)
  for (let i = 1; i <= 12; i++) {
    const paid = await app.request.post(`${sandbox.url}/sandbox/pay`, { data: { account: '13800000001', money: i } });
    expect(paid.ok()).toBe(true);
  }
  // Recording starts before login, and the plain list's requests are filtered out further down,
  // leaving the query's own.
  const sent = requests(app);
  await openReceipts(app);
  await expect(loading(app)).toBeVisible();
  await expect(theEnd(app)).toHaveCount(0);

  // today alone, all types: dates without times are whole days
  await openQuery(app);
  await pickDate(app, '开始');
  await pickDate(app, '截至');
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  const today = queryDate();
  // Order type 0 stands for all types, 1 for payments and 2 for refunds in these tests. The string
  // must match the page's request to the character, including the "&" straight after "?".
  const query = `?&orderType=0&startTime=${today} 0:0:0&endTime=${today} 23:59:59`;
  const expected = await allPages(app, (c) => `${SCREEN}${c}/10${query}`);
  const count = expected.reduce((n, g) => n + g.list.length, 0);
  // a short result is asked to its end ahead of the scroll, so "加载中..." may be gone already
  await scrollUntil(app, () => theEnd(app).isVisible());
  await expect(loading(app)).toHaveCount(0);
  await expectGroups(app, expected);
  const asked = sent.filter((p) => p.startsWith(SCREEN));
  // Full equality proves three things at once: no offset is skipped, none is asked twice, and
  // nothing follows the short page. For 23 rows it expects offsets 0, 10 and 20; for 20 rows also
  // three, the last one empty.
  expect(asked).toEqual(Array.from({ length: Math.floor(count / 10) + 1 }, (_v, i) => `${SCREEN}${i * 10}/10${query}`));
  await expect(app.getByText(`${shortDate(today)} 至 ${shortDate(today)}`)).toBeVisible();
});

test('no list requests while the query page, a detail or the store picker covers the list', async ({ app, sandbox }) => {
  await openReceipts(app);
  // the list asks ahead until its end is two screens away; then it rests
  const sent = requests(app);
  const lists = () => sent.filter((p) => p.startsWith(LIST) || p.startsWith(SCREEN));
  await expect(async () => {
    const asked = lists().length;
    await app.waitForTimeout(1000);
    expect(lists().length).toBe(asked);
  }).toPass({ timeout: 15_000 });
  const shown = await orderRows(app).count();
  // Only full pages so far, so the end has not been reached and a further page is still there to
  // be held back. It also makes `shown` the next offset.
  expect(shown % 10).toBe(0);
  // Empties the array in place, because the listener and `lists` both hold on to this same one.
  sent.length = 0;

  // a slow detail keeps the list covered for longer than its pause between pages
  await fault(sandbox, '/orders/getOrderDetails', { kind: 'delay', ms: 2500 });
  await orderRows(app).first().click();
  await expect(app.getByText('订单金额', { exact: true })).toBeVisible();
  expect(lists()).toEqual([]);
  await app.getByRole('button', { name: '返回' }).click();

  await openQuery(app);
  await pickDate(app, '开始', 1);
  await app.getByRole('button', { name: '指定门店 请选择' }).click();
  await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  // and so does a slow staff list
  await fault(sandbox, '/staff/getClerkList', { kind: 'delay', ms: 2500 });
  await app.getByRole('button', { name: /^指定员工/ }).click();
  const sheet = app.getByRole('dialog', { name: '指定员工' });
  await expect(sheet.getByRole('radio').nth(1)).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  // Leaving with "返回" and not "确定" drops the choices made here, so the list below carries on with
  // the plain request and not with a query.
  await app.getByRole('button', { name: '返回' }).click();
  expect(lists()).toEqual([]);

  // on top again, the end of the list loads the next page
  await loading(app).scrollIntoViewIfNeeded();
  await expect.poll(() => orderRows(app).count()).toBeGreaterThan(shown);
  // The first request picks up where the list stopped: with 30 rows shown it asks for offset 30,
  // neither restarting at 0 nor skipping a page.
  expect(lists()[0]).toBe(`${LIST}?current=${shown}&size=10`);
});

test('"收款记录" after a query that found nothing shows the latest orders from the first page', async ({ app }) => {
  // scrolls several pages down first
  test.slow();
  await openReceipts(app);
  // a list scrolled some pages down
  await scrollUntil(app, async () => (await orderRows(app).count()) >= 30);
  // a day four months back: before the history
  await openQuery(app);
  await pickDate(app, '开始', 4);
  await pickDate(app, '截至', 4);
  await app.getByRole('button', { name: '退款失败' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('暂无数据')).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();

  // Recording begins only after the empty query is over, so the first list request found below
  // belongs to the new visit.
  const sent = requests(app);
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(orderRows(app).nth(9)).toBeAttached();
  expect(sent.filter((p) => p.startsWith(LIST) || p.startsWith(SCREEN))[0]).toBe(`${LIST}?current=0&size=10`);
  const first = await api<Group[]>(app, `${LIST}?current=0&size=10`);
  await expect(dayGroups(app).first()).toHaveAccessibleName(first[0].date);
  await expect(orderRows(app).first()).toContainText(first[0].list[0].order_type === 'pay' ? '收款' : '退款');
  // The page may already have loaded more than it was asked to show, so only the first ten rows
  // are compared with the single page fetched above.
  const fees = await orderRows(app).evaluateAll((rows) => rows.slice(0, 10).map((r) => r.lastElementChild?.textContent));
  expect(fees).toEqual(first.flatMap((g) => g.list).map(rowMoney));
  await expect(app.getByRole('button', { name: '清除' })).toHaveCount(0);
});

test('store, clerk and trade types go with the query; the collection store stays; "清除" shows the plain list', async ({
  app,
  sandbox,
}) => {
  // Relies on the seed order: the first store is the one that collects payments, the second is
  // free to be picked for the query. The scan page check below confirms the first.
  const [collection, picked] = (await seededStores(sandbox)).map((s) => s.storeName);
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText(collection)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(orderRows(app).first()).toBeVisible();

  await openQuery(app);
  await app.getByRole('button', { name: '指定员工 请选择' }).click();
  // Clerks belong to a store, so without one the button gives this hint in place of the list.
  await expect(app.getByText('请先选择门店')).toBeVisible();
  await pickDate(app, '开始', 1);
  await pickDate(app, '截至');
  await app.getByRole('button', { name: '指定门店 请选择' }).click();
  // the collection store is not marked as the query's
  await expect(storeRow(app, collection)).not.toHaveAttribute('aria-current', 'true');
  await storeRow(app, picked).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  await expect(app.getByRole('button', { name: `指定门店 ${picked}` })).toHaveText(picked);

  await app.getByRole('button', { name: '指定员工 全部员工' }).click();
  const sheet = app.getByRole('dialog', { name: '指定员工' });
  await expect(sheet.getByRole('radio', { name: '全部员工' })).toHaveAttribute('aria-checked', 'true');
  // Index 0 is "全部员工", so 1 is the first real clerk.
  const clerk = sheet.getByRole('radio').nth(1);
  const clerkName = (await clerk.textContent())!;
  await clerk.click();
  await expect(app.getByRole('button', { name: `指定员工 ${clerkName}` })).toBeVisible();
  await app.getByRole('button', { name: '收款成功' }).click();
  await app.getByRole('checkbox', { name: '微信支付' }).click();
  await app.getByRole('checkbox', { name: '支付宝支付' }).click();
  // The second click takes Alipay off again. The summary and the request must then name WeChat
  // alone, which shows that the boxes toggle independently.
  await app.getByRole('checkbox', { name: '支付宝支付' }).click();
  await expect(app.getByRole('checkbox', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');

  const sent = requests(app);
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(
    app.getByText(`${shortDate(queryDate(1))} 至 ${shortDate(queryDate())} · 收款成功 · ${picked} · ${clerkName} · 微信支付`),
  ).toBeVisible();
  await expect.poll(() => sent.filter((p) => p.startsWith(SCREEN)).length).toBeGreaterThan(0);
  const asked = sent.find((p) => p.startsWith(SCREEN))!;
  // The closing "$" makes `WXPAY` the last thing in the request, so a trade type left over from
  // the box switched off would fail here.
  expect(asked).toMatch(
    /^\/paysys-merchant-app\/orders\/screenOrders\/0\/10\?&orderType=1&startTime=\S+ 0:0:0&endTime=\S+ 23:59:59&storeNumber=\d+&staffNumber=\d+&tradeType=WXPAY$/,
  );
  const query = asked.slice(asked.indexOf('?'));
  // The recorded query was decoded, so it is encoded again before being sent. `encodeURI` escapes
  // the spaces but leaves "?", "&" and "=" working. Two pages are enough of a sample.
  const expected = await allPages(app, (c) => `${SCREEN}${c}/10${encodeURI(query)}`, 2);
  for (const row of expected.flatMap((g) => g.list)) expect(row).toMatchObject({ trade_type: 'WXPAY', order_type: 'pay' });
  // Whether the seed has matching orders depends on the clerk, so both outcomes are accepted. With
  // 7 matches it waits for 7 rows; with two full pages, for 20.
  if (expected.length === 0) await expect(app.getByText('暂无数据')).toBeVisible();
  else await scrollUntil(app, async () => (await orderRows(app).count()) >= Math.min(20, expected.flatMap((g) => g.list).length));

  // the query's store is not the collection store
  const plainBefore = sent.filter((p) => p.startsWith(LIST)).length;
  await app.getByRole('button', { name: '清除' }).click();
  await expect(app.getByText(/ 至 /)).toHaveCount(0);
  await expect(orderRows(app).nth(9)).toBeAttached();
  expect(sent.filter((p) => p.startsWith(LIST))[plainBefore]).toBe(`${LIST}?current=0&size=10`);
  await openQuery(app);
  await expect(app.getByRole('button', { name: '指定门店 请选择' })).toBeVisible();
  await expect(app.getByRole('checkbox', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false');
  await app.getByRole('button', { name: '返回' }).click();
  // The first "返回" leaves the query page, this one leaves the list for the home page.
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText(collection)).toBeVisible();
  await app.getByRole('button', { name: '切换门店' }).click();
  await expect(storeRow(app, collection)).toHaveAttribute('aria-current', 'true');
});

test('refunds read as money going out, two decimals everywhere', async ({ app }) => {
  await openReceipts(app);
  await openQuery(app);
  await pickDate(app, '开始', 1);
  await pickDate(app, '截至');
  await app.getByRole('button', { name: '退款成功' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  const row = orderRows(app).first();
  await expect(row).toContainText('退款成功');
  // Anchored at both ends, so the minus sign and exactly two decimals are required, with no
  // currency sign in between.
  const fee = row.getByText(/^-\d+\.\d{2}$/);
  await expect(fee).toBeVisible();
  await expect(fee).toHaveCSS('color', 'rgb(198, 40, 40)');
  const query = `?&orderType=2&startTime=${queryDate(1)} 0:0:0&endTime=${queryDate()} 23:59:59`;
  const expected = await allPages(app, (c) => `${SCREEN}${c}/10${query}`, 1);
  // The cut to ten rows below needs a full first page on screen, so the seed must hold at least
  // ten successful refunds in this period.
  await scrollUntil(app, async () => (await orderRows(app).count()) >= 10);
  const firstPage = await orderRows(app).evaluateAll((rows) => rows.slice(0, 10).map((r) => r.lastElementChild?.textContent));
  expect(firstPage).toEqual(expected.flatMap((g) => g.list).map(rowMoney));
});

test('an order number opens its detail; an unknown one and a failed line say so', async ({ app, sandbox }) => {
  await openReceipts(app);
  // Takes an order from the third page, so the lookup is tried on one that is not among the first
  // rows of the list.
  const [group] = await api<Group[]>(app, `${LIST}?current=20&size=10`);
  const number = group.list[0].order_number;
  const field = app.getByRole('searchbox', { name: '订单编号' });
  await expect(field).toHaveAttribute('placeholder', '输入或扫描订单编号');

  // pasted with spaces, sent with Enter as a scanner gun does
  await field.fill(` ${number} `);
  await field.press('Enter');
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(app.getByText(number)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();

  await field.fill('20001231235959000000');
  await app.getByRole('button', { name: '搜索' }).click();
  await expect(app.getByText('未找到该订单')).toBeVisible();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();

  // no camera here: the scanner page says so and leads back to the field
  await app.getByRole('button', { name: '扫描订单编号' }).click();
  await expect(app.getByText('未检测到摄像头，请手动输入订单编号')).toBeVisible();
  await app.getByRole('button', { name: '手动输入' }).click();
  await expect(field).toBeFocused();

  // Set only now, because the lookups above need the real answer. The same known number is used
  // again, so the error can only come from the failed request.
  await fault(sandbox, '/orders/getOrderDetails', { kind: 'status', status: 502 });
  await field.fill(number);
  await app.getByRole('button', { name: '搜索' }).click();
  await expect(app.getByText('网络异常，请稍后重试！')).toBeVisible();
  // A failed request must not read as a missing order: the user would take an existing order for
  // one that does not exist.
  await expect(app.getByText('未找到该订单')).toHaveCount(0);
});
