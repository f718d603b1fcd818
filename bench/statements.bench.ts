// The operating statements opened from the home page: time from the tap on "经营报表" to
// both charts drawn, against the time to the figures, cold (cache off) on a slowed-down CPU,
// and the size of the chart code, fetched on its own chunk alongside the page's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startSandbox } from '../server/index';
import { CPU_SLOWDOWN, DEVICE, launchChromium, logIn, median, round1, runMain, throttle, writeResults, type StorageState } from './lib';

const SAMPLES = Math.max(5, Number(process.env.BENCH_SAMPLES ?? 9));
const WARMUPS = 1;
const RESULTS = 'bench/results/statements.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';
// BENCH_CHART_CHUNK names the chart chunk of an older build (echarts_setup)
const CHART_CHUNK = process.env.BENCH_CHART_CHUNK ?? 'chart_views';
const GOAL_CHART_GZIP_KB = 15;
const GOAL_CHARTS_OVER_FIGURES = 1.2;

type Tapped = Window & { __tappedAt?: number; __figuresAt?: number; __chartsAt?: number };

/**
 * In the page from its start: the tap's time, then the first animation frames showing the
 * figures and both charts (the bars' slot names, the donut's labels). One frame loop watches
 * both, so figures and charts drawn in the same frame read the same time. Everything it
 * uses is in here: it runs as source text in the page.
 */
function watchStatements(): void {
  const w = window as Tapped;
  document.addEventListener('click', () => (w.__tappedAt ??= performance.now()), { capture: true });
  const frame = () => {
    if (w.__tappedAt !== undefined) {
      const now = performance.now();
      const figures = !!document.querySelector('.statements-turnover') && !document.querySelector('[aria-busy="true"]');
      const charts =
        (document.querySelector('[role="img"][aria-label^="收入分析"] svg')?.textContent ?? '').includes('微信支付') &&
        /新客|熟客|常客/.test(document.querySelector('[role="img"][aria-label^="顾客分析"] svg')?.textContent ?? '');
      if (figures) w.__figuresAt ??= now;
      if (charts) w.__chartsAt ??= now;
    }
    if (w.__chartsAt === undefined || w.__figuresAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One cold opening; answers ms from the tap to the charts, and to the figures. */
async function sample(browser: Browser, baseURL: string, storage: StorageState): Promise<{ charts: number; figures: number }> {
  // the page's CSP forbids the string the timing probe evaluates; the app itself runs as served
  const context = await browser.newContext({ ...DEVICE, baseURL, storageState: storage, bypassCSP: true });
  try {
    // as source text, with a stand-in for the naming helper the bench's transpiler adds to inner functions
    await context.addInitScript({ content: `{ const __name = (f) => f; (${watchStatements.toString()})(); }` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto('/');
    const shortcut = page.getByRole('button', { name: '经营报表' });
    await shortcut.waitFor({ state: 'visible', timeout: 30_000 });
    await throttle(cdp, CPU_SLOWDOWN);
    await shortcut.click();
    await page.waitForFunction(
      () => (window as Tapped).__chartsAt !== undefined && (window as Tapped).__figuresAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const { tapped, figures, charts } = await page.evaluate(() => {
      const w = window as Tapped;
      return { tapped: w.__tappedAt!, figures: w.__figuresAt!, charts: w.__chartsAt! };
    });
    return { charts: charts - tapped, figures: figures - tapped };
  } finally {
    await context.close();
  }
}

function chartCode(): { file: string; bytes: number; gzip: number } {
  const assets = join(DIST, 'assets');
  const file = readdirSync(assets).find((f) => f.startsWith(`${CHART_CHUNK}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no chart chunk in ${assets}: build the app first`);
  const code = readFileSync(join(assets, file));
  return { file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

async function main(): Promise<void> {
  const code = chartCode();
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    // today's takings, so that both charts have bars and slices to draw at any hour
    for (const money of [8.8, 16.5, 23]) {
      const paid = await fetch(`${sandbox.url}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800000001', money }),
      });
      if (!paid.ok) throw new Error(`sandbox pay: ${paid.status}`);
    }
    const storage = await logIn(browser, sandbox.url);
    const runs: { charts: number; figures: number }[] = [];
    for (let i = 0; i < WARMUPS + SAMPLES; i++) {
      const run = await sample(browser, sandbox.url, storage);
      if (i >= WARMUPS) runs.push(run);
    }
    const charts = runs.map((r) => r.charts);
    const figures = runs.map((r) => r.figures);
    console.log(
      `\nStatements from the home page: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, cache off, 390×844; ${SAMPLES} samples`,
    );
    console.log(
      `  tap → figures shown   median ${median(figures).toFixed(0)} ms (min ${Math.min(...figures).toFixed(0)}, max ${Math.max(...figures).toFixed(0)})`,
    );
    console.log(
      `  tap → charts drawn    median ${median(charts).toFixed(0)} ms (min ${Math.min(...charts).toFixed(0)}, max ${Math.max(...charts).toFixed(0)})`,
    );
    const gzipKb = code.gzip / 1024;
    const ratio = median(charts) / median(figures);
    const verdict = (ok: boolean) => (ok ? 'ok' : 'GOAL MISSED');
    const goalsMissed: string[] = [];
    if (gzipKb > GOAL_CHART_GZIP_KB) goalsMissed.push('chart code gzip');
    if (ratio > GOAL_CHARTS_OVER_FIGURES) goalsMissed.push('tap → charts ÷ tap → figures');
    console.log(
      `  chart code ${code.file}: ${(code.bytes / 1024).toFixed(1)} KiB, ${gzipKb.toFixed(1)} KiB gzip  goal ≤ ${GOAL_CHART_GZIP_KB} KB  ${verdict(gzipKb <= GOAL_CHART_GZIP_KB)}`,
    );
    console.log(
      `  tap → charts ÷ tap → figures  ${ratio.toFixed(2)}  goal ≤ ${GOAL_CHARTS_OVER_FIGURES}  ${verdict(ratio <= GOAL_CHARTS_OVER_FIGURES)}`,
    );
    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { cpuSlowdown: CPU_SLOWDOWN, cache: 'cold', viewport: '390x844 touch', samples: SAMPLES, warmups: WARMUPS },
      figuresMedianMs: round1(median(figures)),
      chartsMedianMs: round1(median(charts)),
      chartsSamplesMs: charts.map(round1),
      chartsOverFigures: Math.round(ratio * 100) / 100,
      chartCode: code,
      goalsMissed,
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
