// The home page opened with a stored token: time to today's turnover on screen, on a
// slowed-down CPU, against the one-button baseline page of the start-up bench.
import type { Browser, Page } from 'playwright-core';
import { startSandbox } from '../server/index';
import {
  ACCOUNT,
  CPU_SLOWDOWN,
  DEVICE,
  baselineScenario,
  checkBaselineServed,
  coldLoad,
  launchChromium,
  logIn,
  median,
  pad,
  round1,
  runMain,
  timeWhen,
  writeResults,
  type LoadSample,
  type Scenario,
  type StorageState,
} from './lib';

const SAMPLES = Math.max(15, Number(process.env.BENCH_SAMPLES ?? 15));
const WARMUPS = 2;
const RESULTS = 'bench/results/home.json';
/** The turnover figure on screen, against the baseline page of the same run. */
const GOAL_RATIO = 1.6;
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

/** The turnover's final text in the DOM: the count-up has begun (screen readers read it from here). */
const figureShown = (final: string) => {
  const figure = document.querySelector('[aria-label="今日营业额"] .animated-number');
  if (!figure || !figure.checkVisibility()) return false;
  const target = figure.querySelector('.animated-number-final') ?? figure;
  return target.textContent === final;
};

/** The count-up has arrived: the figure shows only its final text. */
const figureSettled = (final: string) => {
  const figure = document.querySelector('[aria-label="今日营业额"] .animated-number');
  return !!figure && figure.childElementCount === 0 && figure.textContent === final;
};

/** When the two requests in front of the figure ended, ms since navigation start. */
interface Requests {
  tokenLoginStart: number;
  tokenLoginEnd: number;
  homeInfoStart: number;
  homeInfoEnd: number;
}

function requestTimes(page: Page): Promise<Requests> {
  // no named helpers in here: the bundler's name-keeping wrapper does not exist in the page
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const [login, info] = ['/merchants/tokenLogin', '/merchants/getMerchantsHomeInfo'].map((part) => {
      const entry = entries.find((e) => new URL(e.name).pathname.endsWith(part));
      if (!entry) throw new Error(`no request to ${part} before the figure`);
      return entry;
    });
    return {
      tokenLoginStart: login.startTime,
      tokenLoginEnd: login.responseEnd,
      homeInfoStart: info.startTime,
      homeInfoEnd: info.responseEnd,
    };
  });
}

/** Opens the home page once, warm, and reads the figure it settles on. */
async function settledFigure(browser: Browser, baseURL: string, storage: StorageState): Promise<string> {
  const context = await browser.newContext({ ...DEVICE, baseURL, storageState: storage });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const figure = page.getByRole('region', { name: '今日营业额' }).locator('.animated-number');
    await figure.waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[aria-label="今日营业额"] .animated-number')?.childElementCount === 0);
    return (await figure.textContent())!.trim();
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    await checkBaselineServed(sandbox.url);
    const storage = await logIn(browser, sandbox.url);
    // a figure above zero, so the count-up runs as it does on a working day
    const paid = await fetch(`${sandbox.url}/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: ACCOUNT, money: 1234.56 }),
    });
    if (!paid.ok) throw new Error(`/sandbox/pay answered ${paid.status}`);
    const final = await settledFigure(browser, sandbox.url, storage);
    if (!/^[\d,]+\.\d\d$/.test(final) || final === '0.00') throw new Error(`unexpected turnover figure "${final}"`);

    const settled: number[] = [];
    const requests: Requests[] = [];
    const home: Scenario = {
      name: 'home, turnover shown',
      path: '/',
      storage,
      async ready(page) {
        const shown = await timeWhen(page, figureShown, final);
        requests.push(await requestTimes(page));
        settled.push(await timeWhen(page, figureSettled, final));
        return shown;
      },
    };
    const scenarios = [baselineScenario(), home];

    const samples = new Map<Scenario, LoadSample[]>(scenarios.map((s) => [s, []]));
    for (let round = 0; round < WARMUPS + SAMPLES; round++) {
      for (let i = 0; i < scenarios.length; i++) {
        const scenario = scenarios[(i + round) % scenarios.length];
        const result = await coldLoad(browser, sandbox.url, scenario);
        if (round >= WARMUPS) samples.get(scenario)!.push(result);
      }
      if (round < WARMUPS) {
        settled.length = 0;
        requests.length = 0;
      }
    }

    const summary = scenarios.map((s) => {
      const list = samples.get(s)!;
      return {
        name: s.name,
        medianMs: median(list.map((x) => x.ms)),
        medianDclMs: median(list.map((x) => x.dcl)),
        minMs: Math.min(...list.map((x) => x.ms)),
        maxMs: Math.max(...list.map((x) => x.ms)),
        samplesMs: list.map((x) => round1(x.ms)),
      };
    });
    const [base, shown] = summary;
    const ratio = shown.medianMs / base.medianMs;
    const settledMedian = median(settled);
    const of = (key: keyof Requests) => median(requests.map((r) => r[key]));

    console.log(
      `\nHome page with a stored token: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, cold loads (cache disabled, ` +
        `fresh context), 390×844 touch; median of ${SAMPLES} after ${WARMUPS} warm-ups; figure ${final}`,
    );
    console.log(`  ${'page (ms)'.padEnd(31)}${pad('median', 8)}${pad('min', 8)}${pad('max', 8)}${pad('×base', 7)}${pad('DCL', 6)}`);
    for (const s of summary) {
      console.log(
        `  ${s.name.padEnd(31)}${pad(s.medianMs.toFixed(0), 8)}${pad(s.minMs.toFixed(0), 8)}${pad(s.maxMs.toFixed(0), 8)}` +
          `${pad((s.medianMs / base.medianMs).toFixed(2), 7)}${pad(s.medianDclMs.toFixed(0), 6)}`,
      );
    }
    console.log(
      `  ${'home, count-up settled'.padEnd(31)}${pad(settledMedian.toFixed(0), 8)}${pad(Math.min(...settled).toFixed(0), 8)}` +
        `${pad(Math.max(...settled).toFixed(0), 8)}${pad((settledMedian / base.medianMs).toFixed(2), 7)}`,
    );
    console.log(
      `  on the way (medians, ms since navigation): token login asked ${of('tokenLoginStart').toFixed(0)}, answered ${of('tokenLoginEnd').toFixed(0)}, ` +
        `home info asked ${of('homeInfoStart').toFixed(0)} and answered ${of('homeInfoEnd').toFixed(0)}, figure ${shown.medianMs.toFixed(0)}`,
    );
    console.log('  shown = the final figure in the DOM and the count-up running; settled = the count-up (600 ms) over');
    const ok = ratio <= GOAL_RATIO;
    console.log(`  home, turnover shown: ${ratio.toFixed(2)} × baseline (goal ≤ ${GOAL_RATIO}) ${ok ? 'ok' : 'GOAL MISSED'}`);
    const missed = ok ? [] : [`home, turnover shown ${ratio.toFixed(2)} × baseline > ${GOAL_RATIO}`];
    for (const line of missed) console.log(`goal missed: ${line}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: {
        cpuSlowdown: CPU_SLOWDOWN,
        cache: 'cold',
        viewport: '390x844 touch',
        samples: SAMPLES,
        warmups: WARMUPS,
        storedToken: true,
      },
      figure: final,
      loads: summary,
      settled: { medianMs: settledMedian, ratio: settledMedian / base.medianMs, samplesMs: settled.map(round1) },
      requestsMedianMs: {
        tokenLoginStart: of('tokenLoginStart'),
        tokenLoginEnd: of('tokenLoginEnd'),
        homeInfoStart: of('homeInfoStart'),
        homeInfoEnd: of('homeInfoEnd'),
      },
      ratio,
      goalRatio: GOAL_RATIO,
      goalsMissed: missed,
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
