// Payment push to voice: from a push message reaching the page's socket to the
// speechSynthesis.speak call, with payments made by the sandbox's customer. Then a burst of
// pushed payments at 4× CPU: home-figure requests per payment and the main thread's busy share.
import type { CDPSession, Page, Request, Response } from 'playwright-core';
import { startSandbox } from '../server/index';
import {
  ACCOUNT,
  CPU_SLOWDOWN,
  DEVICE,
  launchChromium,
  logInOn,
  median,
  pad,
  quantile,
  round1,
  runMain,
  throttle,
  writeResults,
} from './lib';

const SAMPLES = Math.max(30, Number(process.env.BENCH_SAMPLES ?? 30));
const WARMUPS = 3;
const GOAL_MEDIAN_MS = 20;
const RESULTS = 'bench/results/push.json';
/** The burst: this many payments, one every BURST_GAP_MS. */
const BURST = Math.max(1, Number(process.env.BENCH_BURST ?? 2000));
const BURST_GAP_MS = 50;
const GOAL_REQUESTS_PER_PUSH = 0.1;
const GOAL_BUSY = 0.25;
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

/**
 * Timestamps in the page: every socket message as its first listener sees it (registered in
 * the constructor, so before the app's own handler), and every speak call. The speaker ends
 * each utterance at once, in the next task, as an engine with nothing left to say would: the
 * app's queue is free for the next payment, so the figure is the app's own path and not a wait
 * behind an utterance that never ends. Plain source text: the page has none of the bundler's helpers.
 */
const RECORDERS = `(() => {
  const arrivals = [];
  const spoken = [];
  window.__bench = { arrivals, spoken };
  const speak = (utterance) => {
    spoken.push({ at: performance.now(), text: utterance.text });
    setTimeout(() => {
      if (typeof utterance.onend === 'function') utterance.onend(new Event('end'));
    }, 0);
  };
  if (window.speechSynthesis) {
    Object.defineProperty(window.speechSynthesis, 'speak', { value: speak, configurable: true });
  } else {
    // a build without Web Speech: the app's calls need something to land on
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: function (text) { this.text = text; },
      configurable: true,
    });
    Object.defineProperty(window, 'speechSynthesis', { value: { speak, cancel() {}, getVoices: () => [] }, configurable: true });
  }
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) =>
        arrivals.push({ at: performance.now(), stamp: event.timeStamp, data: String(event.data) }),
      );
    }
  };
})();`;

interface Recorded {
  arrivals: { at: number; stamp: number; data: string }[];
  spoken: { at: number; text: string }[];
}

interface Sample {
  /** Message listener to the speak call. */
  ms: number;
  /** The message event's own timestamp to its first listener: waiting in the page's task queue. */
  queued: number;
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench);

async function pay(baseURL: string, money: number): Promise<number> {
  const reply = await fetch(`${baseURL}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: ACCOUNT, money }),
  });
  if (!reply.ok) throw new Error(`/sandbox/pay answered ${reply.status}`);
  return ((await reply.json()) as { pushed: number }).pushed;
}

/** The count-up of the turnover is over: nothing of the last payment still runs. */
const figureSettled = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[aria-label="今日营业额"] .animated-number')?.childElementCount === 0);

async function onePush(page: Page, baseURL: string, money: number): Promise<Sample> {
  const before = await recorded(page);
  const refreshed = page.waitForResponse((r) => r.url().includes('/merchants/getMerchantsHomeInfo'));
  // a failure below must surface as itself, not as this wait cut short
  refreshed.catch(() => {});
  if ((await pay(baseURL, money)) < 1) throw new Error('the payment reached no device');
  await page.waitForFunction((n) => (window as unknown as { __bench: Recorded }).__bench.spoken.length > n, before.spoken.length);
  await refreshed;
  await figureSettled(page);
  const after = await recorded(page);
  const arrivals = after.arrivals.slice(before.arrivals.length).filter((a) => a.data !== 'z');
  const spoken = after.spoken.slice(before.spoken.length);
  if (arrivals.length !== 1 || spoken.length !== 1)
    throw new Error(`expected one message and one speak, saw ${arrivals.length} and ${spoken.length}`);
  const [arrival] = arrivals;
  const msg = String((JSON.parse(arrival.data) as { msg: unknown }).msg);
  if (spoken[0].text !== msg.replaceAll('吧', '八')) throw new Error(`spoke "${spoken[0].text}" for "${msg}"`);
  return { ms: spoken[0].at - arrival.at, queued: arrival.at - arrival.stamp };
}

interface Burst {
  payments: number;
  homeRequests: number;
  maxInFlight: number;
  /** Main-thread task time over the burst's wall time (CDP Performance.getMetrics). */
  busy: number;
  wallMs: number;
  spoken: number;
  /** The figure on the home page once it settled, and the server's in its last answer. */
  shown: string;
  server: string;
}

/**
 * BURST payments, one every BURST_GAP_MS, at the page's current CPU slowdown. Counts the home
 * figures' requests from the first payment until they stop after the last, and the renderer's
 * task time over the payments' own span.
 */
async function burst(page: Page, cdp: CDPSession, baseURL: string): Promise<Burst> {
  await cdp.send('Performance.enable');
  const before = await recorded(page);
  let homeRequests = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  let lastAnswer: Promise<unknown> | undefined;
  const isHome = (url: string) => url.includes('/merchants/getMerchantsHomeInfo');
  const onRequest = (r: Request) => {
    if (!isHome(r.url())) return;
    homeRequests++;
    maxInFlight = Math.max(maxInFlight, ++inFlight);
  };
  const onDone = (r: Request) => {
    if (isHome(r.url())) inFlight--;
  };
  const onResponse = (r: Response) => {
    if (isHome(r.url())) lastAnswer = r.json().catch(() => undefined);
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  page.on('response', onResponse);
  const metric = async (name: string) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? NaN;
  const [task0, time0] = [await metric('TaskDuration'), await metric('Timestamp')];
  const started = performance.now();
  const payments: Promise<number>[] = [];
  for (let i = 0; i < BURST; i++) {
    const due = started + i * BURST_GAP_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // one cent apiece plus a step, so every announcement is told apart
    payments.push(pay(baseURL, (1 + (i % 97)) / 100));
  }
  const pushed = await Promise.all(payments);
  const [task1, time1] = [await metric('TaskDuration'), await metric('Timestamp')];
  if (pushed.some((n) => n < 1)) throw new Error('a payment of the burst reached no device');
  // the trailing request after the last push, then quiet
  let seen = -1;
  while (seen !== homeRequests || inFlight > 0) {
    seen = homeRequests;
    await new Promise((r) => setTimeout(r, 2500));
  }
  await figureSettled(page);
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
  page.off('response', onResponse);
  const answer = (await lastAnswer) as { data?: { totalMoney?: number } } | undefined;
  const shown = (await page.getByRole('region', { name: '今日营业额' }).locator('.animated-number').textContent())!.trim();
  const after = await recorded(page);
  return {
    payments: BURST,
    homeRequests,
    maxInFlight,
    busy: (task1 - task0) / (time1 - time0),
    wallMs: (time1 - time0) * 1000,
    spoken: after.spoken.length - before.spoken.length,
    shown,
    server: typeof answer?.data?.totalMoney === 'number' ? answer.data.totalMoney.toFixed(2) : '?',
  };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...DEVICE, baseURL: sandbox.url });
    await context.addInitScript(RECORDERS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logInOn(page);

    await page.getByRole('tab', { name: '我的' }).click();
    const voice = page.getByRole('switch', { name: '语音播报' });
    await voice.waitFor({ state: 'visible' });
    if ((await voice.getAttribute('aria-checked')) !== 'true') await voice.click();
    await page.getByRole('switch', { name: '语音播报', checked: true }).waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('region', { name: '今日营业额' }).locator('.animated-number').waitFor({ state: 'visible' });
    // the socket opens a moment after the switch
    for (let tries = 0; (await pay(sandbox.url, 0.01)) === 0; tries++) {
      if (tries > 100) throw new Error('the push socket never opened');
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.spoken.length > 0);
    await figureSettled(page);

    const phases = [
      { name: 'no CPU throttling', rate: 1 },
      { name: `CPU ×${CPU_SLOWDOWN} slower`, rate: CPU_SLOWDOWN },
    ];
    let n = 0;
    const results = [];
    for (const phase of phases) {
      await throttle(cdp, phase.rate);
      const samples: Sample[] = [];
      for (let i = 0; i < WARMUPS + SAMPLES; i++) {
        // a new amount each time, so each announcement is told apart
        const s = await onePush(page, sandbox.url, (100 + ++n) / 100);
        if (i >= WARMUPS) samples.push(s);
      }
      const ms = samples.map((s) => s.ms);
      results.push({
        phase: phase.name,
        cpuSlowdown: phase.rate,
        medianMs: median(ms),
        p95Ms: quantile(ms, 0.95),
        maxMs: Math.max(...ms),
        queuedMedianMs: median(samples.map((s) => s.queued)),
        samplesMs: ms.map(round1),
      });
    }
    // the burst, on the slowed CPU the last phase left
    const flood = await burst(page, cdp, sandbox.url);
    await context.close();

    console.log(
      `\nPush to speech: Chromium ${browser.version()}, voice on, payments by /sandbox/pay, 390×844 touch, home tab open; ` +
        `${SAMPLES} payments after ${WARMUPS} warm-ups per row`,
    );
    console.log(`  ${'CPU (ms)'.padEnd(20)}${pad('median', 8)}${pad('p95', 7)}${pad('max', 7)}  │ ${pad('queued', 7)}`);
    for (const r of results) {
      console.log(
        `  ${r.phase.padEnd(20)}${pad(r.medianMs.toFixed(2), 8)}${pad(r.p95Ms.toFixed(2), 7)}${pad(r.maxMs.toFixed(2), 7)}  │ ${pad(r.queuedMedianMs.toFixed(2), 7)}`,
      );
    }
    console.log("  median … max = the socket's first message listener to the speechSynthesis.speak call");
    console.log("  queued = the message event's timeStamp to that listener (the page busy elsewhere), not counted above");

    const missed: string[] = [];
    const plain = results[0];
    const ok = plain.medianMs <= GOAL_MEDIAN_MS;
    console.log(
      `  push to speech, no CPU throttling: ${plain.medianMs.toFixed(2)} ms median (goal ≤ ${GOAL_MEDIAN_MS} ms) ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
    console.log(`  push to speech, CPU ×${CPU_SLOWDOWN} slower: ${results[1].medianMs.toFixed(2)} ms median (for information)`);
    if (!ok) missed.push(`push to speech ${plain.medianMs.toFixed(2)} ms ≥ ${GOAL_MEDIAN_MS} ms`);

    const perPush = flood.homeRequests / flood.payments;
    const sameFigure = flood.shown.replaceAll(',', '') === flood.server;
    console.log(
      `\nBurst: ${flood.payments} payments, one every ${BURST_GAP_MS} ms, CPU ×${CPU_SLOWDOWN} slower, home tab open, voice on; ` +
        `${flood.homeRequests} home-figure requests (at most ${flood.maxInFlight} in flight), ${flood.spoken} speak calls, ` +
        `${(flood.wallMs / 1000).toFixed(1)} s; figure shown ${flood.shown}, the server's last ${flood.server}${sameFigure ? '' : ' (DIFFERENT)'}`,
    );
    const okRequests = perPush <= GOAL_REQUESTS_PER_PUSH;
    console.log(
      `  home-figure requests per pushed payment (${flood.payments} payments at ${1000 / BURST_GAP_MS}/s): ${perPush.toFixed(3)} ` +
        `(goal ≤ ${GOAL_REQUESTS_PER_PUSH}) ${okRequests ? 'ok' : 'GOAL MISSED'}`,
    );
    const okBusy = flood.busy <= GOAL_BUSY;
    console.log(
      `  main thread busy during that burst, ${CPU_SLOWDOWN}× CPU: ${(100 * flood.busy).toFixed(1)}% ` +
        `(goal ≤ ${100 * GOAL_BUSY}%) ${okBusy ? 'ok' : 'GOAL MISSED'}`,
    );
    console.log("  busy = the renderer's TaskDuration (CDP Performance.getMetrics) over the burst's wall time");
    if (!okRequests) missed.push(`home-figure requests per pushed payment ${perPush.toFixed(3)} > ${GOAL_REQUESTS_PER_PUSH}`);
    if (!okBusy) missed.push(`main thread busy during the burst ${(100 * flood.busy).toFixed(1)}% > ${100 * GOAL_BUSY}%`);
    if (!sameFigure) missed.push(`the home shows ${flood.shown} after the burst, the server ${flood.server}`);
    for (const line of missed) console.log(`goal missed: ${line}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { viewport: '390x844 touch', voice: true, samples: SAMPLES, warmups: WARMUPS },
      goalMedianMs: GOAL_MEDIAN_MS,
      goalChecked: 'no CPU throttling',
      results,
      burst: { ...flood, gapMs: BURST_GAP_MS, cpuSlowdown: CPU_SLOWDOWN, requestsPerPush: perPush },
      goalRequestsPerPush: GOAL_REQUESTS_PER_PUSH,
      goalBusy: GOAL_BUSY,
      goalsMissed: missed,
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
