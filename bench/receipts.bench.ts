// The receipt list grown to 100 loaded pages: the time of one load-more update, from the
// page's reply to the frame that shows its rows, on a slowed-down CPU, against the first
// page's update. Goal: the list does not slow down as it grows (ratio ≤ 2).
import type { Page } from 'playwright-core';
import { startSandbox } from '../server/index';
import { CPU_SLOWDOWN, DEVICE, launchChromium, logIn, median, round1, runMain, throttle, timeWhen, writeResults } from './lib';

const PAGES = 100;
const GOAL_RATIO = 2;
const RESULTS = 'bench/results/receipts.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

const rowsMoreThan = (n: number) => document.querySelectorAll('.receipt-order').length > n;

/** When the reply of the list request at `current` had arrived, ms since navigation start. */
function replyEnd(page: Page, current: number): Promise<number> {
  return page.evaluate((current) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = entries.findLast((e) => e.name.includes(`selectAllStoresOrder?current=${current}&`));
    if (!entry) throw new Error(`no list request at current=${current}`);
    return entry.responseEnd;
  }, current);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const storage = await logIn(browser, sandbox.url);
    const context = await browser.newContext({ ...DEVICE, baseURL: sandbox.url, storageState: storage });
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '收款记录' }).waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, CPU_SLOWDOWN);

    // once to fetch the page's code; the first page is then timed on the way back in
    await page.getByRole('button', { name: '收款记录' }).click();
    await timeWhen(page, rowsMoreThan, 0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '收款记录' }).click();
    const firstSeen = await timeWhen(page, rowsMoreThan, 0);
    const firstPage = firstSeen - (await replyEnd(page, 0));

    const updates: number[] = [];
    for (let p = 1; p <= PAGES; p++) {
      const rows = await page.evaluate(() => document.querySelectorAll('.receipt-order').length);
      // to the very end; the list asks for the next page once its pause after the last reply is over
      await page.evaluate(() => {
        const list = document.querySelector('.receipt-scroll')!;
        list.scrollTop = list.scrollHeight;
      });
      const seen = await timeWhen(page, rowsMoreThan, rows);
      updates.push(seen - (await replyEnd(page, p * 10)));
    }
    const rows = await page.evaluate(() => document.querySelectorAll('.receipt-order').length);
    if (rows !== (PAGES + 1) * 10) throw new Error(`expected ${(PAGES + 1) * 10} rows, got ${rows}`);

    const firstTen = median(updates.slice(0, 10));
    const lastTen = median(updates.slice(-10));
    const ratio = lastTen / firstPage;
    const ok = ratio <= GOAL_RATIO;
    console.log(
      `\nReceipt list, ${PAGES} load-more pages after the first: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, 390×844`,
    );
    console.log('  update = from the reply of a page to the first frame showing its rows (ms)');
    console.log(`  first page             ${firstPage.toFixed(1)}`);
    console.log(`  load-more, pages 2–11  median ${firstTen.toFixed(1)}`);
    console.log(`  load-more, pages 92–101 median ${lastTen.toFixed(1)} (${rows} rows on the list)`);
    console.log(`  last ten / first page: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ok ? 'ok' : 'GOAL MISSED'}`);
    console.log(`  last ten / first ten load-mores: ${(lastTen / firstTen).toFixed(2)}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844 touch', pages: PAGES, pageSize: 10 },
      firstPageMs: round1(firstPage),
      firstTenMedianMs: round1(firstTen),
      lastTenMedianMs: round1(lastTen),
      ratio,
      goalRatio: GOAL_RATIO,
      goalsMissed: ok ? [] : ['ratio'],
      updatesMs: updates.map(round1),
    });
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
