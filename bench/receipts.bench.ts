// The receipt list of a busy day (1,000 payments today) grown past 1,000 rows: for each list
// reply, the time to the frame that shows its rows and the longest frame around that append,
// on a slowed-down CPU; the DOM nodes at 1,010 rows. Goals: appends do not slow down as the
// list grows (past 1,010 rows against the first page ≤ 2), no frame over 50 ms when a page is
// appended past 1,010 rows, and one list request at a time.
import type { CDPSession, Page } from 'playwright-core';
import { startSandbox } from '../server/index';
import { ACCOUNT, CPU_SLOWDOWN, DEVICE, launchChromium, logIn, median, round1, runMain, throttle, timeWhen, writeResults } from './lib';

const ROWS = 1010;
/** Payments made today before the list opens. */
const BUSY_DAY = 1000;
const GOAL_RATIO = 2;
const GOAL_FRAME_MS = 50;
/** Appends timed past `ROWS`, and how long the list is left alone after a scroll. */
const MEASURED = 10;
const REST_MS = 2500;
const RESULTS = 'bench/results/receipts.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

const rowsMoreThan = (n: number) => document.querySelectorAll('.receipt-order').length > n;
const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.receipt-order').length);

/** One list reply: when it ended, the first frame showing its rows, and the longer of that frame and the next. */
interface Append {
  start: number;
  end: number;
  update: number;
  frame: number;
  rows: number;
}

/** Starts a rAF loop in the page that notes each frame's time and row count. */
function recordFrames(page: Page): Promise<void> {
  // as text: a named function here would be wrapped by the bundler's name keeping
  return page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    const rows = document.getElementsByClassName('receipt-order');
    const tick = (t) => {
      frames.push([t, rows.length]);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** The list replies so far matched to the frames that showed them. */
function appends(page: Page): Promise<Append[]> {
  return page.evaluate(() => {
    const frames = (window as unknown as { benchFrames: [number, number][] }).benchFrames;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      e.name.includes('selectAllStoresOrder?current='),
    );
    const out = [];
    for (const e of entries) {
      const before = frames.findLastIndex(([t]) => t <= e.responseEnd);
      if (before < 0) continue;
      const shown = frames.findIndex(([, n], i) => i > before && n > frames[before][1]);
      if (shown < 0 || shown + 1 >= frames.length) continue;
      const frame = Math.max(frames[shown][0] - frames[shown - 1][0], frames[shown + 1][0] - frames[shown][0]);
      out.push({ start: e.startTime, end: e.responseEnd, update: frames[shown][0] - e.responseEnd, frame, rows: frames[shown][1] });
    }
    return out;
  });
}

/** To the very end; the list asks for what it has not asked already. */
function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('.receipt-scroll')!;
    list.scrollTop = list.scrollHeight;
  });
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const storage = await logIn(browser, sandbox.url);
    // a busy day: today alone fills the first thousand rows, one long day group
    for (let i = 0; i < BUSY_DAY; i++) {
      const paid = await fetch(`${sandbox.url}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: ACCOUNT, money: 1 + (i % 97) }),
      });
      if (!paid.ok) throw new Error(`POST /sandbox/pay answered ${paid.status}`);
    }
    // the readiness polls are evaluated strings, which the app's script policy refuses
    const context = await browser.newContext({ ...DEVICE, baseURL: sandbox.url, storageState: storage, bypassCSP: true });
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '收款记录' }).waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, CPU_SLOWDOWN);

    // once to fetch the page's code; the first page is then timed on the way back in
    await page.getByRole('button', { name: '收款记录' }).click();
    await timeWhen(page, rowsMoreThan, 0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.evaluate(() => performance.clearResourceTimings());
    await recordFrames(page);
    await page.getByRole('button', { name: '收款记录' }).click();
    await timeWhen(page, rowsMoreThan, 0);

    const started = Date.now();
    for (let rows = await rowCount(page); rows < ROWS; rows = await rowCount(page)) {
      await scrollToEnd(page);
      await timeWhen(page, rowsMoreThan, rows).catch(async (error: unknown) => {
        const footer = await page.locator('.receipt-footer').textContent();
        throw new Error(`the list stopped at ${rows} rows, its footer saying "${footer}"`, { cause: error });
      });
    }
    const seconds = (Date.now() - started) / 1000;
    // the pages asked ahead of the end come in too
    await page.waitForTimeout(REST_MS);
    const rows = await rowCount(page);
    // nodes React has let go of count until they are collected
    await cdp.send('HeapProfiler.collectGarbage');
    const nodes = await metric(cdp, 'Nodes');

    // Appends past that, each scroll left alone until the list rests: nothing of the bench's
    // own runs in the page meanwhile, so the frames are the app's.
    const grown = (await appends(page)).length;
    for (let i = 0; (await appends(page)).length - grown < MEASURED && i < 3 * MEASURED; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(REST_MS);
    }
    const all = await appends(page);
    const overlaps = all.filter((a, i) => i > 0 && a.start < all[i - 1].end).length;
    const measured = all.slice(grown, grown + MEASURED);
    if (measured.length < MEASURED) throw new Error(`expected ${MEASURED} appends past ${rows} rows, matched ${measured.length}`);

    const [first, ...more] = all;
    const lastTen = measured;
    const lastTenUpdate = median(lastTen.map((a) => a.update));
    const ratio = lastTenUpdate / first.update;
    const longest = Math.max(...lastTen.map((a) => a.frame));
    const goals = [
      { label: `update past ${ROWS} rows / first page`, ok: ratio <= GOAL_RATIO, text: `${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})` },
      {
        label: `longest frame of ${MEASURED} appends past ${ROWS} rows`,
        ok: longest <= GOAL_FRAME_MS,
        text: `${longest.toFixed(1)} ms (goal ≤ ${GOAL_FRAME_MS} ms)`,
      },
      { label: 'list requests overlapping the one before', ok: overlaps === 0, text: `${overlaps} (goal 0)` },
    ];
    console.log(
      `\nReceipt list of a busy day (${BUSY_DAY} payments today) grown to ${rows} rows: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, 390×844`,
    );
    console.log(
      '  update = from the reply of a page to the first frame showing its rows; frame = the longer of that frame and the next (ms)',
    );
    console.log(`  first page             update ${first.update.toFixed(1)}  frame ${first.frame.toFixed(1)}`);
    console.log(
      `  load-more, first ten   update ${median(more.slice(0, 10).map((a) => a.update)).toFixed(1)} median, frame ${Math.max(...more.slice(0, 10).map((a) => a.frame)).toFixed(1)} longest (while scrolling)`,
    );
    console.log(
      `  load-more past ${ROWS}   update ${lastTenUpdate.toFixed(1)} median, frame ${longest.toFixed(1)} longest (rows ${lastTen[0].rows}–${lastTen.at(-1)!.rows}, each scroll left to rest)`,
    );
    console.log(
      `  ${all.length} list replies, scrolled to ${ROWS} rows in ${seconds.toFixed(1)} s; DOM nodes at ${rows} rows: ${nodes} (${(nodes / rows).toFixed(1)} a row)`,
    );
    for (const g of goals) console.log(`  ${g.label}: ${g.text} ${g.ok ? 'ok' : 'GOAL MISSED'}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844 touch', rows: ROWS, busyDay: BUSY_DAY, pageSize: 10 },
      rows,
      domNodes: nodes,
      scrollSeconds: seconds,
      firstPageMs: round1(first.update),
      lastTenMedianMs: round1(lastTenUpdate),
      ratio,
      goalRatio: GOAL_RATIO,
      longestFrameLastTenMs: round1(longest),
      goalFrameMs: GOAL_FRAME_MS,
      overlappingRequests: overlaps,
      goalsMissed: goals.filter((g) => !g.ok).map((g) => g.label),
      appends: all.map((a) => ({ rows: a.rows, updateMs: round1(a.update), frameMs: round1(a.frame) })),
    });
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
