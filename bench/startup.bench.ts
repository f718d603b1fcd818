// Start-up of the app against a one-button React + antd-mobile page, on a slowed-down CPU.
import { measureJs, type JsSizes } from './bundle';
import { startSandbox } from '../server/index';
import {
  CPU_SLOWDOWN,
  baselineScenario,
  checkBaselineServed,
  coldLoad,
  launchChromium,
  logIn,
  median,
  pad,
  runMain,
  timeWhen,
  writeResults,
  type LoadSample,
  type Scenario,
  type Work,
} from './lib';

const KB = 1024;
/**
 * 102,400 bytes, compared with the gzip size of the chunks loaded at start, not their raw size.
 */
const GOAL_LOGIN_JS = 100 * KB;
/**
 * BENCH_SAMPLES can raise the count but not lower it: 5 still gives 15, 30 gives 30.
 */
const SAMPLES = Math.max(15, Number(process.env.BENCH_SAMPLES ?? 15));
const WARMUPS = 2;
const RESULTS = 'bench/results/startup.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

// The consent dialog of the first start may cover the form: it is part of the start.
const loginFormEnabled = () => {
  // checkVisibility tests whether the element is rendered, not whether something lies on top of
  // it, so a form under the dialog counts as ready.
  const input = document.querySelector<HTMLInputElement>('input[aria-label="请输入登录账号"]');
  return !!input && input.checkVisibility() && !input.disabled && !input.readOnly;
};

/** Start-up time against the baseline page of the same run, by scenario name. */
const GOAL_RATIOS: Record<string, number> = {
  'app, login form': 1.15,
  'app, tab shell (stored token)': 1.3,
  'app, turnover shown (stored token)': 1.4,
};

/**
 * The trimmed text must equal the label exactly, and a tab that is in the DOM but not rendered
 * doesn't count.
 */
const homeTabVisible = () =>
  [...document.querySelectorAll('[role="tab"]')].some((tab) => tab.textContent?.trim() === '首页' && tab.checkVisibility());

/** Today's turnover is on the takings card (the count-up has begun). */
const turnoverVisible = () => !!document.querySelector('[aria-label="今日营业额"] .animated-number')?.checkVisibility();

/** The baseline marks "ready" itself; the polled time is kept as a check of the method. */
const baselinePolled: number[] = [];

const kb = (bytes: number) => (bytes / KB).toFixed(1);

/**
 * Prints the table and also adds to the caller's missed list, so a size miss ends up in the same
 * summary and results file as the start-up misses.
 */
function printJs(js: JsSizes, baselineJs: JsSizes, missed: string[]): void {
  console.log('\nLogin-screen JavaScript (gzip level 9)');
  console.log(`  ${'chunk'.padEnd(34)}${pad('raw KB', 9)}${pad('gzip KB', 9)}  loaded`);
  for (const c of js.chunks) {
    const loaded = `${c.eager ? 'at start' : 'lazy'}${c.hinted ? ', compile hint' : ''}`;
    console.log(`  ${c.file.padEnd(34)}${pad(kb(c.bytes), 9)}${pad(kb(c.gzip), 9)}  ${loaded}`);
  }
  // Lazy chunks are listed above but don't count towards the goal.
  const ok = js.eagerGzip <= GOAL_LOGIN_JS;
  console.log(`  at start: ${kb(js.eagerGzip)} KB gzip (goal ≤ ${kb(GOAL_LOGIN_JS)} KB) ${ok ? 'ok' : 'GOAL MISSED'}`);
  console.log(`  baseline page at start: ${kb(baselineJs.eagerGzip)} KB gzip`);
  if (!ok) missed.push(`login-screen JS ${kb(js.eagerGzip)} KB > ${kb(GOAL_LOGIN_JS)} KB`);
}

async function main(): Promise<void> {
  const missed: string[] = [];
  // Sizes are read before the server and browser exist, so a failure here leaves nothing to close.
  const js = measureJs(DIST, 'index.html');
  const baselineJs = measureJs(DIST, 'bench-baseline/index.html');
  printJs(js, baselineJs, missed);

  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    await checkBaselineServed(sandbox.url);

    // The baseline must stay first: summary keeps this order, its first entry is the divisor for
    // all ratios, and slice(1) drops it from the goals. The stored logins are made once, while
    // this array is built, and reused for every load of their scenario.
    const scenarios: Scenario[] = [
      baselineScenario((ms) => baselinePolled.push(ms)),
      { name: 'app, login form', path: '/', ready: (page) => timeWhen(page, loginFormEnabled) },
      {
        name: 'app, tab shell (stored token)',
        path: '/',
        storage: await logIn(browser, sandbox.url),
        ready: (page) => timeWhen(page, homeTabVisible),
      },
      {
        name: 'app, turnover shown (stored token)',
        path: '/',
        storage: await logIn(browser, sandbox.url),
        ready: (page) => timeWhen(page, turnoverVisible),
      },
    ];

    const samples = new Map<Scenario, LoadSample[]>(scenarios.map((s) => [s, []]));
    // With the defaults this makes 2 + 15 = 17 rounds of four loads, 68 in all. Interleaving the
    // scenarios spreads any slow drift of the machine over all of them.
    for (let round = 0; round < WARMUPS + SAMPLES; round++) {
      // rotate the order so no page always runs first in a round
      for (let i = 0; i < scenarios.length; i++) {
        // Each scenario still runs exactly once per round: round 0 goes 0, 1, 2, 3 and round 1
        // goes 1, 2, 3, 0.
        const scenario = scenarios[(i + round) % scenarios.length];
        const result = await coldLoad(browser, sandbox.url, scenario);
        if (round >= WARMUPS) samples.get(scenario)!.push(result);
      }
      // The baseline's callback pushes here during warm-ups too, so those values are removed after
      // each such round. The array is emptied in place because the callback holds on to this same
      // one.
      if (round < WARMUPS) baselinePolled.length = 0;
    }

    const summary = scenarios.map((s) => {
      const list = samples.get(s)!;
      // Each key gets its own median, so the figures in one row needn't come from the same load.
      const of = (key: keyof Work | 'ms' | 'dcl') => median(list.map((x) => x[key]));
      return {
        name: s.name,
        medianMs: of('ms'),
        medianDclMs: of('dcl'),
        jsBeforeReady: [...new Set(list.flatMap((x) => x.js))],
        minMs: Math.min(...list.map((x) => x.ms)),
        maxMs: Math.max(...list.map((x) => x.ms)),
        work: { task: of('task'), script: of('script'), layout: of('layout'), style: of('style') } satisfies Work,
        samplesMs: list.map((x) => Math.round(x.ms * 10) / 10),
      };
    });
    const base = summary[0].medianMs;

    console.log(
      `\nStart-up: Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN} slower, cold loads (cache disabled, fresh context), ` +
        `390×844 touch; median of ${SAMPLES} after ${WARMUPS} warm-ups`,
    );
    console.log(
      `  ${'page (ms)'.padEnd(36)}${pad('median', 8)}${pad('min', 8)}${pad('max', 8)}${pad('×base', 7)}${pad('DCL', 6)}` +
        `  │ main thread: ${pad('task', 6)}${pad('script', 7)}${pad('layout', 7)}${pad('style', 7)}`,
    );
    for (const s of summary) {
      const ratio = s.medianMs / base;
      const w = s.work;
      console.log(
        `  ${s.name.padEnd(36)}${pad(s.medianMs.toFixed(0), 8)}${pad(s.minMs.toFixed(0), 8)}${pad(s.maxMs.toFixed(0), 8)}` +
          `${pad(ratio.toFixed(2), 7)}${pad(s.medianDclMs.toFixed(0), 6)}  │ ${' '.repeat(13)}${pad(w.task.toFixed(0), 6)}${pad(w.script.toFixed(0), 7)}` +
          `${pad(w.layout.toFixed(0), 7)}${pad(w.style.toFixed(0), 7)}`,
      );
    }
    console.log(`  baseline polled like the app (check of the method): median ${median(baselinePolled).toFixed(0)} ms`);
    console.log('  DCL = the module entry fetched and run; main thread = CDP Performance.getMetrics at ready');
    // The leading slash makes chunk files comparable with the script paths recorded during the
    // loads. The baseline's chunks are included because its scripts are listed below as well.
    const eager = new Set([...js.chunks, ...baselineJs.chunks].filter((c) => c.eager).map((c) => '/' + c.file));
    for (const s of summary) {
      const list = s.jsBeforeReady.map((p) => (eager.has(p) ? p : `${p} (lazy)`));
      console.log(`  scripts before ready, ${s.name}: ${list.join(', ')}`);
    }

    // Both medians come from the same run, which takes out much of the machine's own speed: 440 ms
    // against a baseline of 400 ms is 1.10, within the login form's 1.15.
    const ratios = Object.fromEntries(summary.slice(1).map((s) => [s.name, s.medianMs / base]));
    for (const [name, ratio] of Object.entries(ratios)) {
      // Found by scenario name, so the keys of GOAL_RATIOS must match the names above exactly. For
      // an unknown name the comparison with undefined is false, and the scenario is reported as
      // missed.
      const goal = GOAL_RATIOS[name];
      const ok = ratio <= goal;
      console.log(`  ${name}: ${ratio.toFixed(2)} × baseline (goal ≤ ${goal}) ${ok ? 'ok' : 'GOAL MISSED'}`);
      // The unrounded ratio is compared, so 1.152 misses a goal of 1.15 although it prints as
      // 1.15.
      if (!ok) missed.push(`${name} ${ratio.toFixed(2)} × baseline > ${goal}`);
    }
    for (const line of missed) console.log(`goal missed: ${line}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { cpuSlowdown: CPU_SLOWDOWN, cache: 'cold', viewport: '390x844 touch', samples: SAMPLES, warmups: WARMUPS },
      loginJs: { goalBytes: GOAL_LOGIN_JS, eagerGzipBytes: js.eagerGzip, entry: js.entry, chunks: js.chunks },
      baselineJs: { eagerGzipBytes: baselineJs.eagerGzip, chunks: baselineJs.chunks },
      startup: summary,
      baselinePolledMedianMs: median(baselinePolled),
      ratios,
      goalRatios: GOAL_RATIOS,
      goalsMissed: missed,
    });
  } finally {
    // The browser goes first, so no page is still talking to the server when that closes.
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
