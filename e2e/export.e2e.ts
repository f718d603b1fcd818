import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, isoDay, login } from './fixtures';
import { API, addFault, dropFaults } from './fault_kit';

const SCREEN = `${API}/orders/screenOrders/`;

// a fault the browser did not use up must not reach the next journey of this worker's sandbox
test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

const queryDay = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

interface Row {
  order_number: string;
  trade_state: string;
  order_type: string;
  total_fee: number;
}
interface DayGroup {
  list?: Row[];
  success_statis: { number: number; totalMoney: number };
  refund_statis: { number: number; totalMoney: number };
}

/** A customer pays the merchant of 13800000001 by its collection code. */
async function pay(url: string, money: string, payType = 'WXPAY'): Promise<void> {
  const reply = await fetch(`${url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money, pay_type: payType }),
  });
  expect(reply.ok).toBe(true);
}

/** Today's orders and day totals as the sandbox answers them to the page's session. */
async function sandboxToday(app: Page): Promise<{ rows: Row[]; group: DayGroup | undefined }> {
  const today = queryDay(new Date());
  const rows: Row[] = [];
  let group: DayGroup | undefined;
  for (let offset = 0; ; offset += 100) {
    const query = `orderType=0&startTime=${encodeURIComponent(`${today} 0:0:0`)}&endTime=${encodeURIComponent(`${today} 23:59:59`)}`;
    const reply = await app.request.get(`${SCREEN}${offset}/100?${query}`);
    const groups = ((await reply.json()) as { data: DayGroup[] }).data;
    group ??= groups[0];
    const page = groups.flatMap((g) => g.list ?? []);
    rows.push(...page);
    if (page.length < 100) return { rows, group };
  }
}

/** Every download the page starts from now on. */
function downloads(app: Page): Download[] {
  const seen: Download[] = [];
  app.on('download', (d) => seen.push(d));
  return seen;
}

async function bytesOf(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** The file's lines after the byte-order mark, without the line ends. */
const linesOf = (bytes: Buffer) => bytes.subarray(3).toString('utf8').split('\r\n').slice(0, -1);

const fen = (text: string) => Math.round(Number(text) * 100);

async function openReceipts(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
}

async function openStatements(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
}

/** The orders file's checks: the mark, the header, and lines adding up to the sandbox's own figures. */
async function expectOrdersFile(app: Page, download: Download): Promise<string[]> {
  const today = new Date();
  expect(download.suggestedFilename()).toBe(`收款明细_${isoDay(today)}.csv`);
  const bytes = await bytesOf(download);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...lines] = linesOf(bytes);
  expect(header).toBe('订单编号,交易时间,门店,收银员,支付通道,类型,金额(元),已退款(元),手续费(元)');

  const { rows, group } = await sandboxToday(app);
  expect(lines).toHaveLength(rows.length);
  const cells = lines.map((line) => line.split(','));
  const numbers = lines.map((line) => /^"(\d+)\t"/.exec(line)?.[1]);
  expect(numbers).toEqual(rows.map((r) => r.order_number));
  const paid = cells.filter((c) => c[5] === '收款');
  const refunded = cells.filter((c) => c[5] === '退款');
  expect([paid.length, paid.reduce((sum, c) => sum + fen(c[6]), 0)]).toEqual([
    group?.success_statis.number ?? 0,
    group?.success_statis.totalMoney ?? 0,
  ]);
  expect([refunded.length, refunded.reduce((sum, c) => sum - fen(c[6]), 0)]).toEqual([
    group?.refund_statis.number ?? 0,
    group?.refund_statis.totalMoney ?? 0,
  ]);
  await expect(app.getByText(`已导出 ${rows.length} 笔`)).toBeVisible();
  return lines;
}

test("today's orders from the receipt list: a UTF-8 file that adds up to the sandbox's day", async ({ app, sandbox }) => {
  // a payment of our own, so today is never empty
  await pay(sandbox.url, '12.34', 'AliPay');
  await openReceipts(app);
  const [download] = await Promise.all([app.waitForEvent('download'), app.getByRole('button', { name: '导出' }).click()]);
  const lines = await expectOrdersFile(app, download);
  expect(lines.some((line) => /,支付宝,收款,12\.34,0\.00,/.test(line))).toBe(true);
});

test('the statements page writes the orders and the summary sheet of the report day', async ({ app }) => {
  const seen = downloads(app);
  await openStatements(app);
  await app.getByRole('button', { name: '导出' }).click();
  await expect.poll(() => seen.length).toBe(2);
  const [orders, sheet] = seen;
  const lines = await expectOrdersFile(app, orders);

  expect(sheet.suggestedFilename()).toBe(`经营报表_${isoDay(new Date())}.csv`);
  const bytes = await bytesOf(sheet);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const summary = linesOf(bytes);
  const reply = await app.request.get(`${API}/tradeStatistic/summaryStatistics?type=day&date=${isoDay(new Date())}`);
  const data = ((await reply.json()) as { data: { sumMoney: number; sumStroke: number; sumRefundStroke: number } }).data;
  expect(summary).toEqual(
    expect.arrayContaining([
      '经营概况',
      `营业额(元),${data.sumMoney.toFixed(2)}`,
      `交易笔数,${data.sumStroke}`,
      `退款笔数,${data.sumRefundStroke}`,
      '门店概括',
      '顾客分析',
      '导出明细合计',
      `收款笔数,${lines.filter((line) => line.includes(',收款,')).length}`,
    ]),
  );
});

test('the progress line counts the pages read; "取消" writes nothing, even when the page then arrives', async ({ app, sandbox }) => {
  // a hundred orders today at least, so the export reads a second page
  for (let i = 0; i < 100; i++) await pay(sandbox.url, (1 + i / 100).toFixed(2));
  const seen = downloads(app);
  await openReceipts(app);
  await addFault(sandbox, { path: `${SCREEN}100/`, kind: 'delay', ms: 1500, count: 1 });
  const secondPage = app.waitForResponse((r) => r.url().includes(`${SCREEN}100/`));
  await app.getByRole('button', { name: '导出' }).click();
  const progress = app.getByRole('dialog', { name: '导出' });
  await expect(progress.getByRole('status')).toHaveText('正在导出… 已读取 1 页');
  // the app bar lies under the overlay: a second tap cannot start another export
  await expect(app.getByRole('button', { name: '导出' })).toBeHidden();
  await progress.getByRole('button', { name: '取消' }).click();
  await expect(progress).toBeHidden();
  await secondPage;
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  expect(seen).toEqual([]);
  await expect(app.getByText(/已导出/)).toHaveCount(0);

  // the next tap exports both pages
  const [download] = await Promise.all([app.waitForEvent('download'), app.getByRole('button', { name: '导出' }).click()]);
  expect((await expectOrdersFile(app, download)).length).toBeGreaterThanOrEqual(100);
});

/**
 * Chromium silently sends a request again on another kept-alive connection when one drops
 * before any answer: enough drops to use up the pool reach the app as one failure.
 */
const DROPS = 12;

const failures = [
  ['a refusal says why', { kind: 'envelope', body: { code: 2, msg: '系统繁忙，请稍后再试' } }, '导出失败：系统繁忙，请稍后再试'],
  ['a dropped line asks to try again', { kind: 'drop', count: DROPS }, '导出失败，请重试'],
] as const;

for (const [name, faultBody, toast] of failures) {
  test(`a failed page read writes nothing: ${name}`, async ({ app, sandbox }) => {
    const seen = downloads(app);
    await openReceipts(app);
    await addFault(sandbox, { path: SCREEN, count: 1, ...faultBody });
    const written = app.getByText(/已导出/);
    await app.getByRole('button', { name: '导出' }).click();
    await expect(app.getByText(toast)).toBeVisible();
    await expect(app.getByRole('dialog', { name: '导出' })).toBeHidden();
    expect(seen).toEqual([]);
    await expect(written).toHaveCount(0);
  });
}
