// The receipt list grown past 1,000 rows: for each list reply, the time to the frame that
// shows its rows and the longest frame around that append, on a slowed-down CPU; the DOM
// nodes at the end. Goals: the list does not slow down as it grows (last ten / first
// page ≤ 2), no frame over 50 ms when a page is appended, and one list request at a time.
import type { CDPSession, Page } from 'playwright-core';
import { startSandbox } from '../server/index';
import { CPU_SLOWDOWN, DEVICE, launchChromium, logIn, median, round1, runMain, throttle, timeWhen, writeResults } from './lib';

const ROWS = 1010;
const GOAL_RATIO = 2;
const GOAL_FRAME_MS = 50;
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

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const storage = await logIn(browser, sandbox.url);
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
      // to the very end; the list asks for what it has not asked already
      await page.evaluate(() => {
        const list = document.querySelector('.receipt-scroll')!;
        list.scrollTop = list.scrollHeight;
      });
      await timeWhen(page, rowsMoreThan, rows).catch(async (error: unknown) => {
        const footer = await page.locator('.receipt-footer').textContent();
        throw new Error(`the list stopped at ${rows} rows, its footer saying "${footer}"`, { cause: error });
      });
    }
    const seconds = (Date.now() - started) / 1000;
    // the pages asked ahead of the end come in too
    await page.waitForTimeout(3000);
    const rows = await rowCount(page);
    const nodes = await metric(cdp, 'Nodes');
    const all = await appends(page);
    const overlaps = all.filter((a, i) => i > 0 && a.start < all[i - 1].end).length;
    if (all.length < ROWS / 10) throw new Error(`expected at least ${ROWS / 10} list replies, matched ${all.length}`);

    const [first, ...more] = all;
    const lastTen = more.slice(-10);
    const lastTenUpdate = median(lastTen.map((a) => a.update));
    const ratio = lastTenUpdate / first.update;
    const longest = Math.max(...lastTen.map((a) => a.frame));
    const goals = [
      { label: 'last ten updates / first page', ok: ratio <= GOAL_RATIO, text: `${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})` },
      {
        label: 'longest frame of the last ten appends',
        ok: longest <= GOAL_FRAME_MS,
        text: `${longest.toFixed(1)} ms (goal ≤ ${GOAL_FRAME_MS} ms)`,
      },
      { label: 'list requests overlapping the one before', ok: overlaps === 0, text: `${overlaps} (goal 0)` },
    ];
    console.log(`\nReceipt list grown to ${rows} rows: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, 390×844`);
    console.log(
      '  update = from the reply of a page to the first frame showing its rows; frame = the longer of that frame and the next (ms)',
    );
    console.log(`  first page             update ${first.update.toFixed(1)}  frame ${first.frame.toFixed(1)}`);
    console.log(
      `  load-more, first ten   update ${median(more.slice(0, 10).map((a) => a.update)).toFixed(1)} median, frame ${Math.max(...more.slice(0, 10).map((a) => a.frame)).toFixed(1)} longest`,
    );
    console.log(
      `  load-more, last ten    update ${lastTenUpdate.toFixed(1)} median, frame ${longest.toFixed(1)} longest (rows ${lastTen[0].rows}–${lastTen.at(-1)!.rows})`,
    );
    console.log(`  ${all.length} list replies, scrolled to ${ROWS} rows in ${seconds.toFixed(1)} s; DOM nodes at ${rows} rows: ${nodes}`);
    for (const g of goals) console.log(`  ${g.label}: ${g.text} ${g.ok ? 'ok' : 'GOAL MISSED'}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844 touch', rows: ROWS, pageSize: 10 },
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
