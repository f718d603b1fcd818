/*
 * Checks the two charts of the statements page by tapping them and by reading their animation
 * styles. Every journey gets the fixed `REPORT` as its summary reply, so the labels, shares and
 * angles can be written out as constants. `openStatements` queues that reply, opens the page and
 * returns the two charts once their labels show the report's figures. Where the journey sets a
 * motion preference, it does so before that call, because the charts are first drawn during it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { addFault } from './fault_kit';

const SUMMARY = '/paysys-merchant-app/tradeStatistic/summaryStatistics';

/** A report whose figures sit at the edges of the number format. */
const REPORT = {
  sumMoney: 5000,
  sumStroke: 4,
  sumPerson: 3,
  dealStoreCount: 1,
  revenuesAnalysis: [
    { label: '微信支付', sumMoney: 4999.99, sumStroke: 3 },
    { label: '支付宝', sumMoney: 0.01, sumStroke: 1 },
  ],
  clientAnalysis: { newClient: 1, fastClient: 2, regularClient: 0 },
  maxClientType: '熟客',
};

/**
 * The reply is queued before the page opens, so the first load already gets it. Waiting for both
 * full labels means callers never tap a chart that is still without its figures.
 */
async function openStatements(app: Page, sandboxUrl: string): Promise<{ income: Locator; donut: Locator }> {
  await addFault(sandboxUrl, { path: SUMMARY, kind: 'envelope', body: { code: 1, msg: '成功', data: REPORT } });
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  const income = app.getByRole('img', { name: /^收入分析：/ });
  const donut = app.getByRole('img', { name: /^顾客分析：/ });
  await expect(income).toHaveAttribute('aria-label', '收入分析：微信支付 ¥4999.99 3笔，支付宝 ¥0.01 1笔');
  await expect(donut).toHaveAttribute('aria-label', '顾客分析：新客 1，熟客 2，常客 0');
  return { income, donut };
}

/** Taps the ring at `degrees` clockwise from twelve o'clock, half way across it. */
async function tapRing(app: Page, donut: Locator, degrees: number): Promise<void> {
  await donut.scrollIntoViewIfNeeded();
  const box = (await donut.boundingBox())!;
  const angle = (degrees * Math.PI) / 180;
  const radius = 52;
  // Sine drives x and cosine drives y, subtracted because screen y grows downwards. At 240 degrees
  // the tap lands about 45 px left of the centre and 26 px below it.
  await app.mouse.click(box.x + box.width / 2 + radius * Math.sin(angle), box.y + box.height / 2 - radius * Math.cos(angle));
}

test('a tap on a bar or a slice shows its figure; another tap elsewhere puts it away', async ({ app, sandbox }) => {
  const { income, donut } = await openStatements(app, sandbox.url);
  await income.scrollIntoViewIfNeeded();
  // the labels: money with two decimals, counts whole
  for (const text of ['¥4999.99', '¥0.01', '3笔', '1笔', '微信支付', '支付宝'])
    await expect(income.getByText(text, { exact: true })).toBeVisible();

  await income.getByText('¥0.01', { exact: true }).click();
  await expect(income.getByText('支付宝 ¥0.01', { exact: true })).toBeVisible();
  // The two charted values belong to different bars, so this tap must both show its own figure and
  // remove the one opened before.
  await income.getByText('3笔', { exact: true }).click();
  await expect(income.getByText('微信支付 3笔', { exact: true })).toBeVisible();
  await expect(income.getByText('支付宝 ¥0.01', { exact: true })).toHaveCount(0);
  // the same bar again: the figure goes
  await income.getByText('3笔', { exact: true }).click();
  await expect(income.getByText('微信支付 3笔', { exact: true })).toHaveCount(0);

  // 新客 takes the first third from twelve o'clock, 熟客 the rest; 常客 has no slice
  await expect(donut.getByText('新客 1', { exact: true })).toBeVisible();
  await expect(donut.getByText('熟客 2', { exact: true })).toBeVisible();
  await expect(donut.getByText('常客 0', { exact: true })).toHaveCount(0);
  // One customer of three covers 0 to 120 degrees and two cover 120 to 360, so 240 and 60 are the
  // middles of the two slices. The shares 2/3 and 1/3 are rounded to 66.7% and 33.3%.
  await tapRing(app, donut, 240);
  await expect(donut.getByText('熟客 2人，66.7%', { exact: true })).toBeVisible();
  await tapRing(app, donut, 60);
  await expect(donut.getByText('新客 1人，33.3%', { exact: true })).toBeVisible();
  await expect(donut.getByText('熟客 2人，66.7%', { exact: true })).toHaveCount(0);
  // a tap in the ring's hole is no slice
  const box = (await donut.boundingBox())!;
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Only the text opened by a tap has "人，" in it, so this finds any slice's figure without
  // matching the fixed labels.
  await expect(donut.getByText(/人，/)).toHaveCount(0);
  // the legend still names every kind the server counted
  await expect(app.getByRole('list', { name: '顾客类型' }).getByRole('listitem')).toHaveText(['新客1', '熟客2', '常客0']);
});

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`with reduced motion "${reducedMotion}" the bars and slices ${reducedMotion === 'reduce' ? 'do not move' : 'grow in'}`, async ({
    app,
    sandbox,
  }) => {
    await app.emulateMedia({ reducedMotion });
    const { income, donut } = await openStatements(app, sandbox.url);
    // Collects the distinct animation names of the drawn shapes. If no shape matched, the list
    // would be empty and would not equal `['none']`, so the still case cannot pass on a missing
    // chart.
    const animations = (chart: Locator) =>
      chart.locator('svg rect[height], svg path').evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).animationName))]);
    const still = reducedMotion === 'reduce';
    // The income chart may use further animations beside `chart-grow`, while the donut's shapes
    // must all share `chart-fade`. With reduced motion both must have none.
    await expect.poll(() => animations(income)).toEqual(still ? ['none'] : expect.arrayContaining(['chart-grow']));
    await expect.poll(() => animations(donut)).toEqual(still ? ['none'] : ['chart-fade']);
  });
}
