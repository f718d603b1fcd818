import type { Locator, Page } from '@playwright/test';
import type { RunningSandbox } from '../server/index';
import { test, expect, login } from './fixtures';
import { API, clearFaults, failChunk, injectFault, recordRequests, type FaultKind } from './fault_kit';

// Every request of the receipt list, its query, search, detail and refund, the statements, the
// calendar, the charts and the export, under each kind of fault: request × fault → outcome.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

const REFUND_PASSWORD = '888888';
const REFUND_ACCOUNT = '13800000002';
const REFUND_MERCHANT = '西安长安面坊';

/** What a cell must come to. */
type Outcome =
  /**
   * a read: its failure with "点击重试" (or the screen's own retry), never "暂无数据"; the retry
   * asks again and shows the answer. A write refused: what was typed stays, asking again acts once.
   */
  | 'failure'
  /** a read answered `{code: 1}` alone: the screen's empty state, nothing spinning */
  | 'empty'
  /** the session ended: the forced-offline dialog */
  | 'offline'
  /** a write without a trustworthy answer: "unknown", the server's truth reloaded, acted at most once */
  | 'unknown'
  /** a write answered as done */
  | 'done';

interface Ctx {
  app: Page;
  sandbox: RunningSandbox;
  sent: ReturnType<typeof recordRequests>;
  /** Set by a driver's `reach` for its later steps. */
  orderNumber?: string;
}

/** How to reach one request, send it, and see each outcome. */
interface Driver {
  /** The request's path under the API base (a prefix). */
  path: string;
  faults: readonly FaultKind[];
  /** Everything up to the step that sends the request. */
  reach(ctx: Ctx): Promise<void>;
  /** The step that sends it. */
  send(ctx: Ctx): Promise<void>;
  /** The failure as the screen shows it. */
  failed(ctx: Ctx, fault: FaultKind): Promise<void>;
  /** With the fault gone: asking again shows the answer. */
  recovered(ctx: Ctx): Promise<void>;
  empty?(ctx: Ctx): Promise<void>;
  unknown?(ctx: Ctx, fault: FaultKind): Promise<void>;
  done?(ctx: Ctx): Promise<void>;
}

const READS: readonly FaultKind[] = ['status500', 'slow', 'drop', 'notJson', 'noData', 'offline'];

const orderRows = (app: Page) => app.getByRole('button', { name: /(收款成功|退款成功|订单异常|未知状态)\s+\d{4}-/ });
const retryAlert = (app: Page) => app.getByRole('alert').filter({ has: app.getByRole('button', { name: '点击重试' }) });

/** The list frame's failure: its text and "点击重试", and no "暂无数据". */
async function failureWithRetry(app: Page): Promise<void> {
  await expect(retryAlert(app)).toBeVisible({ timeout: 20_000 });
  await expect(retryAlert(app)).not.toHaveText(/^点击重试$/);
  await expect(app.getByText('暂无数据')).toHaveCount(0);
}

async function retried(app: Page): Promise<void> {
  await retryAlert(app).getByRole('button', { name: '点击重试' }).click();
  await expect(retryAlert(app)).toHaveCount(0);
}

async function openReceipts(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(orderRows(app).nth(9)).toBeAttached();
}

async function openStatements(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
  await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);
}

/** Moves a wheel of the open picker one item back or on. */
async function wheel(picker: Locator, unit: '年' | '月', step: '上' | '下', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await picker.getByRole('button', { name: new RegExp(`^选择${step}一项：\\d+${unit}$`) }).dispatchEvent('click');
  }
}

/** The query page with a span from a month back to today. */
async function queryOfLastMonth(app: Page): Promise<void> {
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  for (const which of ['开始', '截至'] as const) {
    await app
      .getByRole('group', { name: `${which === '开始' ? '开始' : '截至'}时间` })
      .getByRole('button', { name: '选择日期' })
      .click();
    const picker = app.getByRole('dialog', { name: `${which}日期` });
    await expect(picker).toBeVisible();
    if (which === '开始') {
      if (new Date().getMonth() >= 1) await wheel(picker, '月', '上');
      else {
        await wheel(picker, '年', '上');
        await wheel(picker, '月', '下', 11);
      }
    }
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
  }
}

/** Two taps in one task, before the screen can draw anything in between. */
async function doubleTap(control: Locator): Promise<void> {
  await control.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

const listPaths = (ctx: Ctx, prefix: string) => ctx.sent.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);

/** Waits until the list has stopped asking ahead of its end; answers the rows it shows. */
async function listAtRest(app: Page): Promise<number> {
  let shown = 0;
  await expect(async () => {
    const before = await orderRows(app).count();
    await app.waitForTimeout(800);
    shown = await orderRows(app).count();
    expect(shown).toBe(before);
    expect(shown).toBeGreaterThanOrEqual(10);
  }).toPass({ timeout: 20_000 });
  return shown;
}

/** The next page fails below the loaded rows; its retry asks that page again and adds it. */
function loadMoreDriver(path: string, reach: (ctx: Ctx) => Promise<void>, nextPage: (shown: number) => string, firstPage: string): Driver {
  // the rows the list asked ahead for before the fault
  let shown = 0;
  return {
    path,
    faults: READS,
    reach: async (ctx) => {
      await reach(ctx);
      shown = await listAtRest(ctx.app);
    },
    send: async ({ app }) => app.getByText('加载中...').scrollIntoViewIfNeeded(),
    failed: async ({ app }) => {
      await failureWithRetry(app);
      // the loaded rows stay above the failure
      await expect(orderRows(app)).toHaveCount(shown);
    },
    recovered: async (ctx) => {
      const firstAsks = listPaths(ctx, firstPage).length;
      await retried(ctx.app);
      await expect.poll(() => orderRows(ctx.app).count()).toBeGreaterThanOrEqual(shown + 10);
      // the page that failed, not the list from its start
      expect(listPaths(ctx, firstPage)).toHaveLength(firstAsks);
      expect(listPaths(ctx, path).filter((p) => p.includes(nextPage(shown))).length).toBeGreaterThanOrEqual(2);
    },
    empty: async ({ app }) => {
      await expect(app.getByText('已经到底啦～')).toBeVisible();
      await expect(orderRows(app)).toHaveCount(shown);
    },
  };
}

/** A customer of the refund merchant pays now (yuan): the newest order of its list. */
async function pay(ctx: Ctx, money: number): Promise<string> {
  type Bound = { merchant_name: string; merchant_number: string }[] | null;
  let merchants: Bound = null;
  // the session settles once the merchant picked has taken over
  await expect
    .poll(async () => {
      merchants = ((await (await ctx.app.request.get(`${API}/merchants/getUserBindMerchant`)).json()) as { data: Bound }).data;
      return merchants !== null;
    })
    .toBe(true);
  const merchant = merchants!.find((m) => m.merchant_name.includes(REFUND_MERCHANT))!;
  const reply = await fetch(`${ctx.sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ merchant_number: merchant.merchant_number, money }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { orderNumber: string }).orderNumber;
}

async function refundedFen(ctx: Ctx): Promise<number> {
  const reply = await ctx.app.request.get(`${API}/orders/getOrderDetails/${ctx.orderNumber}`);
  return ((await reply.json()) as { data: { refunded_fee: number } }).data.refunded_fee;
}

const refundDialog = (app: Page) => app.getByRole('dialog', { name: '退款管理' });
const SEARCH_TOASTS = /网络异常|网络超时|数据解析错误|服务器异常/;

function refundDriver(amount: 'typed' | 'all'): Driver {
  const expectedFen = amount === 'typed' ? 1250 : 6000;
  return {
    path: '/orders/refund',
    // "全部退款" only differs in what fills the amount: a refusal, a late and a lost answer
    faults: amount === 'typed' ? ['status500', 'slow', 'late', 'drop', 'notJson', 'noData', 'offline'] : ['status500', 'late', 'drop'],
    reach: async (ctx) => {
      const { app } = ctx;
      await login(app, REFUND_ACCOUNT);
      await app.getByRole('button', { name: new RegExp(REFUND_MERCHANT) }).click();
      ctx.orderNumber = await pay(ctx, 60);
      await app.getByRole('button', { name: '收款记录' }).click();
      await expect(orderRows(app).first()).toBeVisible();
      // the newest row is the payment just made
      await app.getByRole('searchbox', { name: '订单编号' }).fill(ctx.orderNumber);
      await app.getByRole('button', { name: '搜索' }).click();
      await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
      await app.getByRole('button', { name: '退款', exact: true }).click();
      const dialog = refundDialog(app);
      if (amount === 'typed') await dialog.getByRole('textbox', { name: '退款金额:' }).fill('12.5');
      // all that is left, as the detail says
      else await dialog.getByRole('button', { name: '全部退款' }).click();
      await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
    },
    send: async ({ app }) => {
      await doubleTap(refundDialog(app).getByRole('button', { name: '退款', exact: true }));
    },
    // the server refused it (an error status with a readable body): everything typed stays
    failed: async (ctx) => {
      const dialog = refundDialog(ctx.app);
      await expect(ctx.app.getByText('退款中')).toBeHidden();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: '退款金额:' })).toHaveValue(amount === 'typed' ? '12.5' : '60.00');
      expect(await refundedFen(ctx)).toBe(0);
      expect(ctx.sent.filter((r) => r.path === '/orders/refund')).toHaveLength(1);
    },
    recovered: async (ctx) => {
      await refundDialog(ctx.app).getByRole('button', { name: '退款', exact: true }).click();
      await expect(ctx.app.getByText('退款成功', { exact: true })).toBeVisible();
      expect(await refundedFen(ctx)).toBe(expectedFen);
    },
    unknown: async (ctx, fault) => {
      const { app } = ctx;
      await expect(app.getByText('退款结果未知，请在收款记录中核对')).toBeVisible({ timeout: 20_000 });
      await expect(app.getByText('退款中')).toBeHidden();
      await expect(refundDialog(app)).toHaveCount(0);
      await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
      await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
      // the server acted only where the request reached it, and never twice
      if (fault === 'late') {
        expect(await refundedFen(ctx)).toBe(expectedFen);
        // the reloaded detail: what is left, or no "退款" once all is refunded
        if (amount === 'typed') await expect(app.getByText('¥47.50')).toBeVisible();
        else await expect(app.getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
      } else if (fault === 'slow') {
        // the server may still act on the request the phone gave up on
        expect(await refundedFen(ctx)).toBeLessThanOrEqual(expectedFen);
      } else {
        expect(await refundedFen(ctx)).toBe(0);
      }
      const keys = new Set(ctx.sent.filter((r) => r.path === '/orders/refund').map((r) => r.headers['idempotency-key']));
      expect(keys.size).toBe(1);
    },
    done: async (ctx) => {
      await expect(ctx.app.getByText('退款成功', { exact: true })).toBeVisible();
      await expect(ctx.app.getByRole('heading', { name: '收款单' })).toBeVisible();
      expect(ctx.sent.filter((r) => r.path === '/orders/refund')).toHaveLength(1);
    },
  };
}

const drivers: Record<string, Driver> = {
  'selectAllStoresOrder (first page)': {
    path: '/orders/selectAllStoresOrder',
    faults: READS,
    reach: async ({ app }) => login(app, '13800000001'),
    send: async ({ app }) => app.getByRole('button', { name: '收款记录' }).click(),
    failed: async ({ app }) => failureWithRetry(app),
    recovered: async ({ app }) => {
      // leaving and opening the list again: the answer shows, not the failure before it
      await app.getByRole('button', { name: '返回' }).click();
      await app.getByRole('button', { name: '收款记录' }).click();
      await expect(orderRows(app).nth(9)).toBeAttached();
      await expect(retryAlert(app)).toHaveCount(0);
      await expect(app.getByText('暂无数据')).toHaveCount(0);
    },
    empty: async ({ app }) => expect(app.getByText('暂无数据')).toBeVisible(),
  },
  'selectAllStoresOrder (load-more)': loadMoreDriver(
    '/orders/selectAllStoresOrder',
    async ({ app }) => openReceipts(app),
    (shown) => `current=${shown}&size=10`,
    '/orders/selectAllStoresOrder?current=0',
  ),
  'screenOrders (query)': {
    path: '/orders/screenOrders',
    faults: READS,
    reach: async ({ app }) => {
      await openReceipts(app);
      await queryOfLastMonth(app);
    },
    send: async ({ app }) => app.getByRole('button', { name: '确定' }).click(),
    failed: async ({ app }) => {
      await failureWithRetry(app);
      await expect(app.getByRole('button', { name: '清除' })).toBeVisible();
    },
    recovered: async (ctx) => {
      const plain = listPaths(ctx, '/orders/selectAllStoresOrder').length;
      await retried(ctx.app);
      await expect(orderRows(ctx.app).nth(9)).toBeAttached();
      // the query again, not the plain list
      expect(listPaths(ctx, '/orders/selectAllStoresOrder')).toHaveLength(plain);
      expect(listPaths(ctx, '/orders/screenOrders/0/10').length).toBeGreaterThanOrEqual(2);
    },
    empty: async ({ app }) => expect(app.getByText('暂无数据')).toBeVisible(),
  },
  'screenOrders (further page)': loadMoreDriver(
    '/orders/screenOrders',
    async ({ app }) => {
      await openReceipts(app);
      await queryOfLastMonth(app);
      await app.getByRole('button', { name: '确定' }).click();
      await expect(orderRows(app).nth(9)).toBeAttached();
    },
    (shown) => `/orders/screenOrders/${shown}/10`,
    '/orders/screenOrders/0/10',
  ),
  'getOrderDetails (from the list)': {
    path: '/orders/getOrderDetails',
    faults: READS,
    reach: async ({ app }) => openReceipts(app),
    send: async ({ app }) => orderRows(app).first().click(),
    failed: async ({ app }) => {
      await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
      await failureWithRetry(app);
    },
    recovered: async ({ app }) => {
      await retried(app);
      await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
    },
    empty: async ({ app }) => {
      await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
      await expect(app.getByText('暂无数据')).toBeVisible();
    },
  },
  'getOrderDetails (search)': {
    path: '/orders/getOrderDetails',
    faults: READS,
    reach: async (ctx) => {
      await openReceipts(ctx.app);
      const reply = await ctx.app.request.get(`${API}/orders/selectAllStoresOrder?current=0&size=10`);
      const groups = ((await reply.json()) as { data: { list: { order_number: string }[] }[] }).data;
      ctx.orderNumber = groups[0].list[0].order_number;
      await ctx.app.getByRole('searchbox', { name: '订单编号' }).fill(ctx.orderNumber);
    },
    send: async ({ app }) => doubleTap(app.getByRole('button', { name: '搜索' })),
    failed: async (ctx) => {
      const { app } = ctx;
      // the line failed: its own message, not "no such order"
      await expect(app.getByText(SEARCH_TOASTS)).toBeVisible({ timeout: 20_000 });
      await expect(app.getByText('未找到该订单')).toHaveCount(0);
      await expect(app.getByText('查询中...')).toBeHidden();
      await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
      // two taps, one look-up
      expect(listPaths(ctx, '/orders/getOrderDetails/')).toHaveLength(1);
    },
    recovered: async ({ app }) => {
      await doubleTap(app.getByRole('button', { name: '搜索' }));
      await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
      await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
    },
    // the sandbox answers an order it does not have so: `{code: 1}` without the order
    empty: async ({ app }) => expect(app.getByText('未找到该订单')).toBeVisible(),
  },
  'refund (POST /orders/refund)': refundDriver('typed'),
  'refund (POST /orders/refund, "全部退款")': refundDriver('all'),
  'getOrderDetails ("原订单编号" link)': {
    path: '/orders/getOrderDetails',
    faults: READS,
    reach: async (ctx) => {
      const { app } = ctx;
      await login(app, REFUND_ACCOUNT);
      await app.getByRole('button', { name: new RegExp(REFUND_MERCHANT) }).click();
      ctx.orderNumber = await pay(ctx, 30);
      // a refund from another device; a session still taking over the merchant answers 10012 and refunds nothing
      await expect
        .poll(async () => {
          const reply = await app.request.post(`${API}/orders/refund`, {
            data: { order_number: ctx.orderNumber, remark: null, serverPwd: REFUND_PASSWORD, total_fee: 500 },
          });
          return ((await reply.json()) as { code: number }).code;
        })
        .toBe(1);
      await app.getByRole('button', { name: '收款记录' }).click();
      // the newest row is the refund just made
      await orderRows(app).first().click();
      await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
    },
    send: async (ctx) => ctx.app.getByRole('button', { name: `查看原订单 ${ctx.orderNumber}` }).click(),
    failed: async ({ app }) => {
      await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
      await failureWithRetry(app);
    },
    recovered: async ({ app }) => {
      await retried(app);
      await expect(app.getByText('收款成功', { exact: true })).toBeVisible();
      // back: the refund again
      await app.getByRole('button', { name: '返回' }).click();
      await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
    },
    empty: async ({ app }) => expect(app.getByText('暂无数据')).toBeVisible(),
  },
  'getClerkList (query clerk sheet)': {
    path: '/staff/getClerkList',
    faults: READS,
    reach: async ({ app }) => {
      await openReceipts(app);
      await app.getByRole('button', { name: '自定义查询' }).click();
      await app.getByRole('button', { name: '指定门店 请选择' }).click();
      await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
      await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
    },
    send: async ({ app }) => app.getByRole('button', { name: /^指定员工/ }).click(),
    failed: async ({ app }) => {
      const sheet = app.getByRole('dialog', { name: '指定员工' });
      await expect(sheet.getByRole('button', { name: /，点击重试$/ })).toBeVisible({ timeout: 20_000 });
    },
    recovered: async ({ app }) => {
      const sheet = app.getByRole('dialog', { name: '指定员工' });
      await sheet.getByRole('button', { name: /，点击重试$/ }).click();
      await expect(sheet.getByRole('radio').nth(1)).toBeVisible();
    },
    empty: async ({ app }) => {
      const sheet = app.getByRole('dialog', { name: '指定员工' });
      await expect(sheet.getByRole('radio', { name: '全部员工' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: /点击重试/ })).toHaveCount(0);
    },
  },
  ...Object.fromEntries(
    (['日报', '周报', '月报'] as const).map((tab): [string, Driver] => [
      `summaryStatistics (${tab})`,
      {
        path: '/tradeStatistic/summaryStatistics',
        faults: READS,
        reach: async ({ app }) => (tab === '日报' ? login(app, '13800000001') : openStatements(app)),
        send: async ({ app }) =>
          tab === '日报' ? app.getByRole('button', { name: '经营报表' }).click() : app.getByRole('tab', { name: tab }).click(),
        failed: async ({ app }) => failureWithRetry(app),
        recovered: async ({ app }) => {
          await retried(app);
          await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
          await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);
        },
        empty: async ({ app }) => {
          await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
          await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);
        },
      },
    ]),
  ),
  'getCalendarList (the calendar)': {
    path: '/tradeStatistic/getCalendarList',
    faults: READS,
    reach: async ({ app }) => openStatements(app),
    send: async ({ app }) => app.getByRole('button', { name: /^选择日期/ }).click(),
    failed: async ({ app }) => {
      await expect(app.getByRole('heading', { name: '日报' })).toBeVisible();
      await failureWithRetry(app);
    },
    recovered: async ({ app }) => {
      await retried(app);
      await expect(app.getByRole('region', { name: /^\d{4}年\d{1,2}月$/ }).first()).toBeVisible();
    },
    empty: async ({ app }) => expect(app.getByText('暂无数据')).toBeVisible(),
  },
  'screenOrders (export page reads)': {
    path: '/orders/screenOrders',
    faults: READS,
    reach: async ({ app }) => openReceipts(app),
    send: async ({ app }) => doubleTap(app.getByRole('button', { name: '导出' })),
    failed: async (ctx) => {
      const { app } = ctx;
      // two taps, one export
      expect(listPaths(ctx, '/orders/screenOrders/0/100')).toHaveLength(1);
      // nothing written, and it says so
      await expect(app.getByText(/^导出失败/)).toBeVisible({ timeout: 20_000 });
      await expect(app.getByRole('dialog', { name: '导出' })).toBeHidden();
      await expect(app.getByText(/已导出/)).toHaveCount(0);
    },
    recovered: async ({ app }) => {
      await app.getByRole('button', { name: '导出' }).click();
      await expect(app.getByText(/^已导出 \d+ 笔$/)).toBeVisible();
    },
    empty: async ({ app }) => {
      await expect(app.getByText('已导出 0 笔')).toBeVisible();
      await expect(app.getByRole('dialog', { name: '导出' })).toBeHidden();
    },
  },
  'summaryStatistics (export summary read)': {
    path: '/tradeStatistic/summaryStatistics',
    faults: ['status500', 'drop', 'notJson', 'offline'],
    reach: async ({ app }) => openStatements(app),
    send: async ({ app }) => app.getByRole('button', { name: '导出' }).click(),
    failed: async ({ app }) => {
      await expect(app.getByText(/^导出失败/)).toBeVisible({ timeout: 20_000 });
      await expect(app.getByRole('dialog', { name: '导出' })).toBeHidden();
      await expect(app.getByText(/已导出/)).toHaveCount(0);
    },
    recovered: async ({ app }) => {
      await app.getByRole('button', { name: '导出' }).click();
      await expect(app.getByText(/^已导出 \d+ 笔$/)).toBeVisible();
    },
  },
};

function expectedOf(driver: Driver, fault: FaultKind): Outcome {
  switch (fault) {
    case 'offline':
      return 'offline';
    case 'noData':
      return driver.done ? 'done' : 'empty';
    case 'late':
      return 'unknown';
    case 'status500':
      return 'failure';
    case 'slow':
    case 'drop':
    case 'notJson':
      return driver.unknown ? 'unknown' : 'failure';
    default: {
      const never: never = fault;
      return never;
    }
  }
}

const cells = Object.entries(drivers).flatMap(([request, driver]) =>
  driver.faults.map((fault) => ({ request, path: driver.path, fault, expected: expectedOf(driver, fault), driver })),
);

for (const { request, path, fault, expected, driver } of cells) {
  test(`${request} × ${fault} → ${expected}`, async ({ app, sandbox }) => {
    const errors: string[] = [];
    app.on('pageerror', (e) => errors.push(e.message));
    const ctx: Ctx = { app, sandbox, sent: recordRequests(app) };
    await driver.reach(ctx);
    await injectFault(app, sandbox, path, fault);
    await driver.send(ctx);
    switch (expected) {
      case 'failure':
        await driver.failed(ctx, fault);
        await clearFaults(app, sandbox);
        await driver.recovered(ctx);
        break;
      case 'empty':
        await driver.empty!(ctx);
        break;
      case 'unknown':
        await driver.unknown!(ctx, fault);
        break;
      case 'done':
        await driver.done!(ctx);
        break;
      case 'offline': {
        const dialog = app.getByRole('alertdialog', { name: '提示' });
        await expect(dialog).toBeVisible({ timeout: 20_000 });
        await dialog.getByRole('button', { name: '确认' }).click();
        await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
        break;
      }
      default: {
        const never: never = expected;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
    expect(errors).toEqual([]);
  });
}

test('the chart code fails to load: each chart says so with "重试", and the retry draws them', async ({ app, sandbox }) => {
  // a taking today, so the income chart has bars at any hour (a day of zeros is its empty state)
  await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 8.8 }),
  });
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(e.message));
  await failChunk(app, 'chart_views');
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  const failed = app.getByRole('alert').filter({ hasText: '图表加载失败' });
  await expect(failed.first()).toBeVisible();
  await failed.first().getByRole('button', { name: /^重试/ }).click();
  await expect(failed).toHaveCount(0);
  await expect(app.getByRole('img', { name: /^顾客分析：/ })).toBeVisible();
  await expect(app.getByRole('img', { name: /^收入分析：/ })).toBeVisible();
  expect(errors).toEqual([]);
});
