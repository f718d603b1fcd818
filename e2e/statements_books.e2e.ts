// The week and month reports and the figures of every report, checked against the sandbox's own reply.
import type { Page } from '@playwright/test';
import { test, expect, isoDay, login } from './fixtures';
import { addFault } from './fault_kit';

/**
 * Shared by the page's own requests, the direct reads in `serverFigures` and the queued faults, so
 * all three refer to the same endpoint.
 */
const SUMMARY = '/paysys-merchant-app/tradeStatistic/summaryStatistics';

/**
 * The fields of a reply that the checks read. A customer kind may be missing, which leaves it out
 * of the legend, and a null `maxClientType` is shown as "~".
 */
interface Figures {
  sumMoney: number;
  sumStroke: number;
  sumPerson: number;
  sumRefundStroke: number;
  sumRefundMoney: number;
  dealStoreCount: number;
  storeList: { store_name: string; sumMoney: number }[];
  revenuesAnalysis: { label: string; sumMoney: number; sumStroke: number }[];
  clientAnalysis: { newClient?: number; fastClient?: number; regularClient?: number };
  maxClientType: string | null;
}

/**
 * Works on calendar days instead of milliseconds, so a day of 23 or 25 hours does no harm, and
 * days below 1 or past the month's end roll over. The time of day is dropped.
 */
const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
const two = (yuan: number) => yuan.toFixed(2);
/**
 * The turnover alone is compared with thousands separators: 5000 gives 5,000.00 here and 5000.00
 * from `two`, which serves the refunds, stores and bars.
 */
const grouped = (yuan: number) => yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The week holding `day`, Monday to Sunday, as the date bar names it. */
function weekText(day: Date): string {
  // Shifts `getDay` so that Monday is 0 and Sunday 6, then goes back that many days. Wednesday 12
  // June 2024 goes back 2 days, giving 6月10日—6月16日; a Sunday goes back 6 and stays in the week it
  // ends.
  const first = addDays(day, -((day.getDay() + 6) % 7));
  const last = addDays(first, 6);
  // The year appears only when the week spans two of them: 30 December 2024 to 5 January 2025 is
  // written with the year on both sides.
  return first.getFullYear() === last.getFullYear()
    ? `${monthDay(first)}—${monthDay(last)}`
    : `${first.getFullYear()}年${monthDay(first)}—${last.getFullYear()}年${monthDay(last)}`;
}
const monthText = (day: Date) => `${day.getFullYear()}年${day.getMonth() + 1}月`;

/**
 * Keeps the path with its query, since the type and date are what the tests compare. Call it
 * before the action whose request is wanted, because earlier ones are not recorded.
 */
function requests(app: Page): string[] {
  const seen: string[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === SUMMARY) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** The sandbox's reply to the same query, read with the page's session. */
async function serverFigures(app: Page, query: string): Promise<Figures> {
  // This request shares the page's cookies but is not sent by the page, so the listener in
  // `requests` does not see it and it cannot satisfy a check on what the app asked.
  const reply = await app.context().request.get(`${SUMMARY}?${query}`);
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { code: number; data: Figures };
  // A refusal can arrive with status 200 too, so the envelope's code is checked before the figures
  // are used.
  expect(body.code).toBe(1);
  return body.data;
}

async function openStatements(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
}

/**
 * Gives the label's parent, whose text is label and value together. The exact match keeps a label
 * from being found inside a longer sentence.
 */
const cell = (app: Page, label: string) => app.getByText(label, { exact: true }).locator('..');

/** Every figure of the report as the server sent it: money with two decimals, counts as whole numbers. */
async function expectFigures(app: Page, data: Figures, word: string): Promise<void> {
  await expect(cell(app, '营业额(元)')).toHaveText(`营业额(元)${grouped(data.sumMoney)}`);
  await expect(cell(app, '交易笔数')).toHaveText(`交易笔数${data.sumStroke}`);
  await expect(cell(app, '顾客数量')).toHaveText(`顾客数量${data.sumPerson}`);
  await expect(cell(app, '退款笔数')).toHaveText(`退款笔数${data.sumRefundStroke}`);
  await expect(cell(app, '退款金额(元)')).toHaveText(`退款金额(元)${two(data.sumRefundMoney)}`);
  await expect(app.getByText(`${word}产生收入的门店有${data.dealStoreCount}家`, { exact: true })).toBeVisible();
  for (const store of data.storeList) {
    // The filter matches part of the text, so a store name contained in another one would select
    // two rows and fail the check.
    await expect(app.getByRole('listitem').filter({ hasText: store.store_name })).toContainText(`¥${two(store.sumMoney)}`);
  }
  const income = app.getByRole('img', { name: /^收入分析：/ });
  // The bars are compared in the order the server sent them, each with its money and count, so a
  // reordered or dropped bar fails as well.
  await expect(income).toHaveAttribute(
    'aria-label',
    '收入分析：' + data.revenuesAnalysis.map((bar) => `${bar.label} ¥${two(bar.sumMoney)} ${bar.sumStroke}笔`).join('，'),
  );
  await income.scrollIntoViewIfNeeded();
  await expect(income.getByText(/^¥\d+\.\d{2}$/).first()).toBeVisible();
  const { newClient, fastClient, regularClient } = data.clientAnalysis;
  const kinds: [string, number | undefined][] = [
    ['新客', newClient],
    ['熟客', fastClient],
    ['常客', regularClient],
  ];
  const legend = app.getByRole('list', { name: '顾客类型' });
  await legend.scrollIntoViewIfNeeded();
  // Given an array, `toHaveText` checks the number of rows and their order too. Only a missing
  // kind is filtered out; a count of 0 stays and must show, for example as 常客0.
  await expect(legend.getByRole('listitem')).toHaveText(kinds.filter(([, n]) => n !== undefined).map(([label, n]) => `${label}${n}`));
  await expect(app.getByText(`${word}到店最多人的顾客类型是 ${data.maxClientType ?? '~'}`, { exact: true })).toBeVisible();
  // a count never reads like money, anywhere on the page
  await expect(app.getByText(/^\d+\.0$/)).toHaveCount(0);
}

test('the day report: refund details and money as the server sent them, no row of fixed zeros', async ({ app, sandbox }) => {
  // takings today at any hour (just after midnight the seed has none yet)
  for (const money of [8.8, 16.5, 23]) {
    // The payments add 48.30 to today's turnover. They come before the page opens, so that its
    // report and the later read from the server cover the same takings.
    const paid = await app.request.post(`${sandbox.url}/sandbox/pay`, { data: { account: '13800000001', money } });
    expect(paid.ok()).toBe(true);
  }
  await openStatements(app);
  const data = await serverFigures(app, 'type=day');
  await expectFigures(app, data, '当日');
  // A second element with this same label, such as another row repeating it, would break the
  // count.
  await expect(app.getByText('交易笔数', { exact: true })).toHaveCount(1);
  await expect(app.getByText('顾客数量', { exact: true })).toHaveCount(1);
  await expect(app.getByText('截至今日')).toHaveCount(0);
});

/**
 * `word` starts two of the sentences that `expectFigures` looks for, and `title` builds the date
 * bar's text. The current period says 本周 or 本月; the finished ones in `PICKS` say 该周 or 该月.
 */
const PERIODS = [
  { tab: '周报', type: 'week', title: weekText, word: '本周' },
  { tab: '月报', type: 'month', title: monthText, word: '本月' },
] as const;

for (const period of PERIODS) {
  test(`"${period.tab}" of the seeded world: the span holding today, "截至今日", the server's figures`, async ({ app }) => {
    const sent = requests(app);
    await openStatements(app);
    const today = new Date();
    await app.getByRole('tab', { name: period.tab }).click();
    await expect(app.getByRole('tab', { name: period.tab })).toHaveAttribute('aria-selected', 'true');
    const query = `type=${period.type}&date=${isoDay(today)}`;
    // The first load asks for the day report, so this waits for the entry that carries the tab's
    // own type.
    await expect.poll(() => sent).toContain(`${SUMMARY}?${query}`);
    await expect(app.getByRole('button', { name: '选择日期' })).toHaveText(period.title(today));
    await expect(app.getByText('截至今日', { exact: true })).toBeVisible();
    await expect(app.getByText('请等待时间段结束')).toHaveCount(0);
    await expectFigures(app, await serverFigures(app, query), period.word);
  });
}

/**
 * Each `day` must fall in a period that is already over. Eight days back leaves the current week
 * even on a Sunday, whose week began six days before. Day 0 of this month is the last day of the
 * one before, so 12 June gives 31 May.
 */
const PICKS = [
  { tab: '周报', type: 'week', title: weekText, word: '该周', day: (today: Date) => addDays(today, -8) },
  { tab: '月报', type: 'month', title: monthText, word: '该月', day: (today: Date) => new Date(today.getFullYear(), today.getMonth(), 0) },
] as const;

for (const pick of PICKS) {
  test(`a day picked in the calendar on "${pick.tab}" keeps "${pick.tab}": the period holding it`, async ({ app }) => {
    const sent = requests(app);
    await openStatements(app);
    await app.getByRole('tab', { name: pick.tab }).click();
    await expect(app.getByText('截至今日', { exact: true })).toBeVisible();
    const day = pick.day(new Date());
    await app.getByRole('button', { name: '选择日期' }).click();
    await expect(app.getByRole('heading', { name: '日报' })).toBeVisible();
    // Only a day with an income figure in its name matches, so the picked day needs takings in the
    // seeded data.
    await app.getByRole('button', { name: new RegExp(`^${monthDay(day)}，收入\\d+\\.\\d{2}$`) }).click();

    await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
    await expect(app.getByRole('tab', { name: pick.tab })).toHaveAttribute('aria-selected', 'true');
    const query = `type=${pick.type}&date=${isoDay(day)}`;
    await expect.poll(() => sent).toContain(`${SUMMARY}?${query}`);
    await expect(app.getByRole('button', { name: '选择日期' })).toHaveText(pick.title(day));
    // The note belongs to a period still running, so it must go once a finished one is shown.
    await expect(app.getByText('截至今日')).toHaveCount(0);
    await expectFigures(app, await serverFigures(app, query), pick.word);
  });
}

test('a late "周报" reply does not show under "月报"', async ({ app, sandbox }) => {
  await openStatements(app);
  const today = new Date();
  // Added once the page is open, so that the delay is there for the week tab's request while the
  // month's reply overtakes it.
  await addFault(sandbox, { path: SUMMARY, kind: 'delay', ms: 1500 });
  // The wait is set up before the click, since a response arriving earlier would be missed. It is
  // awaited only after the month's figures are on screen, which fixes the order of the two
  // replies.
  const lateWeek = app.waitForResponse((r) => r.url().includes(`${SUMMARY}?type=week`));
  await app.getByRole('tab', { name: '周报' }).click();
  await app.getByRole('tab', { name: '月报' }).click();
  const month = await serverFigures(app, `type=month&date=${isoDay(today)}`);
  await expect(app.getByText(`本月产生收入的门店有${month.dealStoreCount}家`, { exact: true })).toBeVisible();
  await lateWeek;
  // two frames: the late reply handled and drawn, had it been taken
  for (let i = 0; i < 2; i++) await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await expect(app.getByRole('button', { name: '选择日期' })).toHaveText(monthText(today));
  // The same month figures are checked again now that the week's reply is in, since that is the
  // moment they could be overwritten.
  await expectFigures(app, month, '本月');
});

test('a failed load says so with a retry, not placeholders for ever; the retry shows the figures', async ({ app, sandbox }) => {
  await login(app, '13800000001');
  // Queued after the login and before the button, so the report's first load is the one that
  // fails.
  await addFault(sandbox, { path: SUMMARY, kind: 'status', status: 500 });
  await app.getByRole('button', { name: '经营报表' }).click();
  // the list frame's retry control
  const retry = app.getByRole('button', { name: '点击重试' });
  await expect(retry).toBeVisible();
  await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);
  await retry.click();
  // `serverFigures` insists on status 200, so the fault must have been used up by the first load.
  await expectFigures(app, await serverFigures(app, 'type=day'), '当日');
});
