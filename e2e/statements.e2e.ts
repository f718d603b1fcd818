/*
 * Walks through the statements page and its calendar in the browser, comparing what is shown with
 * the requests the page sent and the replies it got. Most journeys enter through `openStatements`,
 * which logs in and waits for the summary heading; replies that the seeded sandbox would not give
 * are queued with `addFault` before the step that triggers the request. Request logs are live
 * arrays, so a journey notes their length first and then looks only at what was added. Dates are
 * built from the local clock, in one format for the date bar and another for the query.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { addFault, apiRequests } from './fault_kit';

const SUMMARY = '/paysys-merchant-app/tradeStatistic/summaryStatistics';
const CALENDAR = '/paysys-merchant-app/tradeStatistic/getCalendarList';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Month and day are padded here, as in 2024年06月10日, while the calendar's buttons use the bare
 * numbers, as in 6月10日. The two forms cannot be swapped in the checks.
 */
const reportDate = (d: Date) => `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;

async function openStatements(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
}

/** Drags the finger down from the top of `area`. */
async function pullDown(app: Page, area: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the area has to be on screen
  // before the pull.
  const box = (await area.boundingBox())!;
  // The touches go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await app.context().newCDPSession(app);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 px each take the finger from 10 px below the top of the area to 250 px
  // below it. The steps make it a drag rather than one jump.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a past day from the calendar: its figures, the store list, the bar chart and the donut', async ({ app }) => {
  // Recording starts before the page is opened, so the log also holds the requests of the first
  // load.
  const sent = apiRequests(app);
  await openStatements(app);
  const today = new Date();
  await expect(app.getByRole('button', { name: '选择日期' })).toContainText(`${reportDate(today)}(今日)`);

  await app.getByRole('button', { name: '选择日期' }).click();
  await expect(app.getByRole('heading', { name: '日报' })).toBeVisible();
  // days to come cannot be chosen; today and the days before can
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // The Date constructor carries an overflowing day into the next month: on 30 June, day 31
  // becomes 1 July.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // On the last day of a month tomorrow belongs to the next one, and the check is left out.
  if (tomorrow.getMonth() === today.getMonth()) {
    await expect(app.getByRole('button', { name: new RegExp(`^${tomorrow.getMonth() + 1}月${tomorrow.getDate()}日`) })).toHaveCount(0);
  }
  await expect(app.getByRole('button', { name: new RegExp(`^${today.getMonth() + 1}月${today.getDate()}日\\(今日\\)`) })).toBeVisible();
  // The name must go on with an income figure, so yesterday needs takings for this button to be
  // found; a day without them is named by its date alone. The 日 after the number keeps 6月1日 from
  // matching 6月10日.
  await app.getByRole('button', { name: new RegExp(`^${yesterday.getMonth() + 1}月${yesterday.getDate()}日，收入\\d`) }).click();

  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
  const bar = app.getByRole('button', { name: '选择日期' });
  // `toHaveText` compares the whole text, so a leftover "(今日)" would fail here, whereas the check
  // on today's date above uses `toContainText`.
  await expect(bar).toHaveText(reportDate(yesterday));
  const iso = `${yesterday.getFullYear()}-${pad2(yesterday.getMonth() + 1)}-${pad2(yesterday.getDate())}`;
  expect(sent).toContain(`${SUMMARY}?type=day&date=${iso}`);

  await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
  await expect(app.getByText(/^当日产生收入的门店有\d+家$/)).toBeVisible();
  await expect(app.getByText(/^[↑↓]\d+\.\d+$/)).toBeVisible();
  const income = app.getByRole('img', { name: /^收入分析：微信支付 ¥/ });
  await income.scrollIntoViewIfNeeded();
  await expect(income.getByText(/^¥\d+\.\d{2}$/).first()).toBeVisible();
  await expect(income.getByText(/^\d+笔$/).first()).toBeVisible();
  // the donut draws the server's customer kinds with their counts
  const reply = await app.context().request.get(`${SUMMARY}?type=day&date=${iso}`);
  const { clientAnalysis } = ((await reply.json()) as { data: { clientAnalysis: Record<string, number> } }).data;
  const donut = app.getByRole('img', { name: /^顾客分析/ });
  await donut.scrollIntoViewIfNeeded();
  const kinds = [
    ['新客', clientAnalysis.newClient],
    ['熟客', clientAnalysis.fastClient],
    ['常客', clientAnalysis.regularClient],
  ] as const;
  await expect(donut).toHaveAttribute('aria-label', '顾客分析：' + kinds.map(([label, n]) => `${label} ${n}`).join('，'));
  // A kind with a count of 0 is named in the `aria-label` but has no text in the drawing, hence
  // the filter.
  for (const [label, n] of kinds.filter(([, n]) => n > 0)) await expect(donut.getByText(`${label} ${n}`, { exact: true })).toBeVisible();
  await expect(donut.getByText(/^(老顾客|新顾客)$/)).toHaveCount(0);

  // pulling asks for the day shown again, and stays on it
  await app.getByText('营业额(元)', { exact: true }).scrollIntoViewIfNeeded();
  // The log already holds this same address from when the day was picked. Only the entries after
  // this length can prove that the pull sent a new request.
  const before = sent.length;
  await pullDown(app, app.getByText('营业额(元)', { exact: true }));
  await expect.poll(() => sent.slice(before)).toContain(`${SUMMARY}?type=day&date=${iso}`);
  await expect(bar).toHaveText(reportDate(yesterday));
  await expect(app.getByRole('img', { name: /^收入分析：微信支付 ¥/ })).toBeAttached();

  // another period and back: still the day shown, not today
  await app.getByRole('tab', { name: '周报' }).click();
  await expect.poll(() => sent).toContain(`${SUMMARY}?type=week&date=${iso}`);
  const asked = sent.length;
  await app.getByRole('tab', { name: '日报' }).click();
  // The whole tail is compared, so going back to the day report must add this one request, with
  // the picked date and not today's. Polling covers the moment before it is sent.
  await expect.poll(() => sent.slice(asked)).toEqual([`${SUMMARY}?type=day&date=${iso}`]);
  await expect(bar).toHaveText(reportDate(yesterday));
});

test('"周报" and "月报" ask for their period of the date shown; "日报" asks again', async ({ app }) => {
  const sent = apiRequests(app);
  await openStatements(app);
  await expect(app.getByRole('img', { name: /^顾客分析/ })).toBeAttached();
  const today = new Date();
  const iso = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  // The date stays the same through both turns of the loop and only `type` changes, since
  // switching the tab must not move the day shown.
  for (const [tab, type] of [
    ['周报', 'week'],
    ['月报', 'month'],
  ]) {
    await app.getByRole('tab', { name: tab }).click();
    await expect(app.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => sent).toContain(`${SUMMARY}?type=${type}&date=${iso}`);
    await expect(app.getByText('请等待时间段结束')).toHaveCount(0);
    await expect(app.getByRole('img', { name: /^顾客分析/ })).toBeAttached();
  }
  // Other API calls land in the same log, so only summary requests are counted. The tab must add
  // one to that number, even though today's day report was already loaded on opening.
  const asked = sent.filter((p) => p.startsWith(SUMMARY)).length;
  await app.getByRole('tab', { name: '日报' }).click();
  await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
  await expect.poll(() => sent.filter((p) => p.startsWith(SUMMARY))).toHaveLength(asked + 1);
  await expect(app.getByText('截至今日')).toHaveCount(0);
});

/**
 * Both replies carry code 1, so the page has to treat them as successes with parts left out, not
 * as failures. Missing totals read as zero, while totals that did arrive are still shown:
 * `sumMoney` 128 becomes 128.00 even though the lists are absent.
 */
const EMPTY_ANSWERS = [
  { name: 'without "data"', body: { code: 1, msg: '成功' }, turnover: '0.00', stores: '0', strokes: '0' },
  {
    name: 'without "storeList" and "revenuesAnalysis"',
    body: { code: 1, msg: '成功', data: { sumMoney: 128, sumStroke: 3, dealStoreCount: 2 } },
    turnover: '128.00',
    stores: '2',
    strokes: '3',
  },
];

for (const answer of EMPTY_ANSWERS) {
  test(`an answer ${answer.name} shows the empty page, not placeholders`, async ({ app, sandbox }) => {
    // Queued before the page opens, because opening it sends the summary request this reply is
    // meant for.
    await addFault(sandbox, { path: SUMMARY, kind: 'envelope', body: answer.body });
    await openStatements(app);
    // The locator steps up to the parent, whose full text is the label followed by the value. An
    // exact match therefore also rules out anything else left in the cell.
    await expect(app.getByText('营业额(元)', { exact: true }).locator('..')).toHaveText(`营业额(元)${answer.turnover}`);
    await expect(app.getByText(`当日产生收入的门店有${answer.stores}家`)).toBeVisible();
    // With no customer type in the reply the sentence ends in "~".
    await expect(app.getByText('当日到店最多人的顾客类型是 ~')).toBeVisible();
    await expect(app.getByRole('listitem')).toHaveCount(0);
    // both charts: the income bars and the customer donut
    await expect(app.getByText('暂无数据')).toHaveCount(2);
    await expect(app.getByRole('img', { name: /^(收入|顾客)分析/ })).toHaveCount(0);
    // the figure cells show their values, no skeleton is left
    const strokes = app.getByText('交易笔数').first().locator('..');
    await expect(strokes).toHaveText(`交易笔数${answer.strokes}`);
    await expect(app.getByText('退款笔数').locator('..')).toHaveText('退款笔数0');
    await expect(app.getByText('退款金额(元)').locator('..')).toHaveText('退款金额(元)0.00');
  });
}

/** A month laid out as the server does: blanks before day 1, then one cell per day. */
function month(year: number, monthNo: number, value: (day: number) => number | undefined) {
  // `getDay` counts from Sunday as 0, so it equals the number of blanks in a week that starts on
  // Sunday. For June 2024 it is 6, and 6 blanks plus 30 days make 36 cells, one more than five
  // rows can hold.
  const offset = new Date(year, monthNo - 1, 1).getDay();
  // `monthNo` counts from 1 while Date counts months from 0, so this names day 0 of the following
  // month, which is the last day of the wanted one: 30 for June.
  const days = new Date(year, monthNo, 0).getDate();
  const datas: Record<string, unknown>[] = Array.from({ length: offset }, () => ({ title: -1, value: 0, desc: '0' }));
  for (let day = 1; day <= days; day++) {
    const v = value(day);
    // A day without takings has no `value` key at all, which is different from a value of 0.
    datas.push(v === undefined ? { title: day, desc: '0' } : { title: day, value: v, desc: '1' });
  }
  return { year, month: monthNo, datas };
}

test('the calendar: a six-week month in full, a day without takings, red from 5000, and the chosen day', async ({ app, sandbox }) => {
  // June 2024 starts on a Saturday: six week rows
  const months = [
    month(2024, 6, (day) => (day === 10 ? undefined : day === 29 ? 5000 : day === 28 ? 4999.99 : day * 10)),
    month(2024, 7, () => 1),
  ];
  await addFault(sandbox, { path: CALENDAR, kind: 'envelope', body: { code: 1, msg: '成功', data: months } });
  await openStatements(app);
  await app.getByRole('button', { name: '选择日期' }).click();
  const june = app.getByRole('region', { name: '2024年6月' });
  const july = app.getByRole('region', { name: '2024年7月' });
  await june.scrollIntoViewIfNeeded();
  await expect(june.getByRole('row')).toHaveCount(6);
  // June's ordinary days take ten times their number, so day 30 reads 300.00. It is the 36th cell
  // and so the only day in the sixth row.
  const last = june.getByRole('button', { name: /^6月30日，收入300\.00$/ });
  await expect(last).toBeVisible();
  // the sixth row lies inside its month, above the next month's title
  const lastBox = (await last.boundingBox())!;
  const julyTitle = (await july.getByRole('heading', { name: '2024年7月' }).boundingBox())!;
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(julyTitle.y);
  // a past day without takings: its number alone
  const tenth = june.getByRole('button', { name: '6月10日', exact: true });
  await expect(tenth).toHaveText('10');
  // The two neighbouring amounts pin the limit: 5000 itself is already red, and 4999.99, one cent
  // less, is not.
  await expect(june.getByText('5000.00', { exact: true })).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(june.getByText('4999.99', { exact: true })).not.toHaveCSS('color', 'rgb(198, 40, 40)');

  await tenth.click();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
  // A day without takings can still be chosen, and the bar writes it with the padded month.
  await expect(app.getByRole('button', { name: '选择日期' })).toHaveText('2024年06月10日');
  await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
});

test('slow answers: placeholders until the figures come; back out of a calendar still loading', async ({ app, sandbox }) => {
  await login(app, '13800000001');
  // Queued after the login and before the button, so that it meets the report's first load. The
  // 1.5 seconds leave time to see the busy state.
  await addFault(sandbox, { path: SUMMARY, kind: 'delay', ms: 1500 });
  await app.getByRole('button', { name: '经营报表' }).click();
  await expect(app.getByText('营业额(元)', { exact: true })).toBeVisible();
  await expect(app.locator('[aria-busy="true"]')).toBeVisible();
  // This sentence needs a number to match, so it marks the arrival of the reply. Only after that
  // does the absence of busy elements mean anything.
  await expect(app.getByText(/^当日产生收入的门店有\d+家$/)).toBeVisible();
  await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);

  await addFault(sandbox, { path: CALENDAR, kind: 'delay', ms: 1500 });
  await app.getByRole('button', { name: '选择日期' }).click();
  await expect(app.getByRole('heading', { name: '日报' })).toBeVisible();
  await expect(app.getByRole('progressbar')).toBeVisible();
  // The calendar's reply is still held back when this is pressed.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
  // the late answer does not close the statements page
  await app.getByRole('button', { name: '选择日期' }).click();
  await expect(app.getByRole('region', { name: /^\d{4}年\d{1,2}月$/ }).first()).toBeVisible();
  // The first step back must close only the calendar and the second must leave the statements.
  // Checking the page after each one shows that the abandoned calendar left no extra step in the
  // history.
  await app.goBack();
  await expect(app.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('button', { name: '经营报表' })).toBeVisible();
});
