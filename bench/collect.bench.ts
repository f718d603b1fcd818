// Barcode payment with a typed code: from "确定" to the frame that paints the result sheet, split
// into the two requests' time on loopback and the app's own time around them.
import { startSandbox } from '../server/index';
import { loggedInAtHome, onePayment, typeAmount, type Sample } from './collect_steps';
import { CPU_SLOWDOWN, launchChromium, median, pad, quantile, round1, runMain, throttle, writeResults } from './lib';

/**
 * At least 20 samples per phase; BENCH_SAMPLES can only raise that.
 */
const SAMPLES = Math.max(20, Number(process.env.BENCH_SAMPLES ?? 20));
const WARMUPS = 3;
/** The app's own time of a payment, no CPU throttling and CPU ×4 slower. */
const GOAL_OWN_MS = 25;
const GOAL_OWN_SLOW_MS = 60;
const RESULTS = 'bench/results/collect.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

/**
 * Makes the same payment over and over on one page, first at full CPU speed and then slowed down,
 * and compares the median of the app's own time with a goal for each. A missed goal is printed and
 * stored but does not throw.
 */
async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await loggedInAtHome(browser, sandbox.url);
    // voice stays as a fresh login leaves it; its push would add a request of its own
    const voice = await page.evaluate(() => {
      // Matched by its ending, so whatever stands before "open_speech" in the key doesn't matter.
      // With no such key the value is null, which the report shows as voice off.
      const key = Object.keys(localStorage).find((k) => k.endsWith('open_speech'));
      return key === undefined ? null : localStorage.getItem(key);
    });
    await page.getByRole('button', { name: '扫码收款' }).click();
    // onePayment() expects the amount to be on the page already and types it again when it
    // finishes, so only the first payment needs it typed here.
    await typeAmount(page);

    // The goals below read results[0] and results[1], so the unthrottled phase has to stay first.
    const phases = [
      { name: 'no CPU throttling', rate: 1 },
      { name: `CPU ×${CPU_SLOWDOWN} slower`, rate: CPU_SLOWDOWN },
    ];
    // Counts across both phases, warm-ups included, so no payment code is used twice: by default
    // the first phase uses 1 to 23 and the second 24 to 46.
    let n = 0;
    const results = [];
    for (const phase of phases) {
      // Set before the warm-ups, so they run at the same speed as the samples that follow.
      await throttle(cdp, phase.rate);
      const samples: Sample[] = [];
      for (let i = 0; i < WARMUPS + SAMPLES; i++) {
        const s = await onePayment(page, ++n);
        if (i >= WARMUPS) samples.push(s);
      }
      // Each figure gets its own median, so the parts need not add up to the total. That is why
      // requests is the median of the sums: pays of 1, 2, 9 with orders of 9, 1, 2 give sums of
      // 10, 3, 11 and a median of 10, while the two medians add up to only 4.
      const of = (key: keyof Sample) => median(samples.map((s) => s[key]));
      results.push({
        phase: phase.name,
        cpuSlowdown: phase.rate,
        medianMs: {
          total: of('total'),
          pay: of('pay'),
          order: of('order'),
          requests: median(samples.map((s) => s.pay + s.order)),
          own: of('own'),
          before: of('before'),
          between: of('between'),
          after: of('after'),
          toFrame: of('toFrame'),
          ownToDom: of('ownToDom'),
        },
        ownP95Ms: quantile(
          samples.map((s) => s.own),
          0.95,
        ),
        samples: samples.map((s) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, round1(v)]))),
      });
    }
    await context.close();

    console.log(
      `\nBarcode payment, typed code: Chromium ${browser.version()}, sandbox on loopback, 390×844 touch, 12.5 yuan, ` +
        `voice ${voice === 'true' ? 'on' : 'off'}; median of ${SAMPLES} after ${WARMUPS} warm-ups per row`,
    );
    console.log(
      `  ${'CPU (ms)'.padEnd(20)}${pad('total', 8)}${pad('pay', 7)}${pad('order', 7)}${pad('own', 7)}${pad('own p95', 9)}` +
        `  │ own = ${pad('before', 7)}${pad('between', 9)}${pad('after', 7)}${pad('+frame', 8)}  │ ${pad('to DOM', 7)}`,
    );
    for (const r of results) {
      const m = r.medianMs;
      console.log(
        `  ${r.phase.padEnd(20)}${pad(m.total.toFixed(1), 8)}${pad(m.pay.toFixed(1), 7)}${pad(m.order.toFixed(1), 7)}` +
          `${pad(m.own.toFixed(1), 7)}${pad(r.ownP95Ms.toFixed(1), 9)}  │       ${pad(m.before.toFixed(1), 7)}${pad(m.between.toFixed(1), 9)}` +
          `${pad(m.after.toFixed(1), 7)}${pad(m.toFrame.toFixed(1), 8)}  │ ${pad(m.ownToDom.toFixed(1), 7)}`,
      );
    }
    console.log('  total = "确定" clicked to the end of the frame that paints "支付成功" (a timer set in that frame\'s');
    console.log('  rAF); pay, order = responseEnd − startTime of /pay/barcodepay and /orders/orderNumber/… (Resource Timing);');
    console.log('  own = total − both = before + between + after + frame; before = click to the payment request, between =');
    console.log('  payment reply to the order query, after = order reply to "支付成功" in the DOM, +frame = that to its paint;');
    console.log('  to DOM = own without +frame (the older figure)');

    const missed: string[] = [];
    const goals = [
      { label: 'no CPU throttling', own: results[0].medianMs.own, goal: GOAL_OWN_MS },
      { label: `CPU ×${CPU_SLOWDOWN} slower`, own: results[1].medianMs.own, goal: GOAL_OWN_SLOW_MS },
    ];
    for (const { label, own, goal } of goals) {
      // Compares the unrounded median, so 25.04 ms misses a goal of 25 although it prints as 25.0.
      const ok = own <= goal;
      console.log(
        `  app's own time to the painted sheet, ${label}: ${own.toFixed(1)} ms median (goal ≤ ${goal} ms) ${ok ? 'ok' : 'GOAL MISSED'}`,
      );
      if (!ok) missed.push(`barcode payment, ${label}: the app adds ${own.toFixed(1)} ms > ${goal} ms`);
    }
    for (const line of missed) console.log(`goal missed: ${line}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      chromium: browser.version(),
      conditions: { viewport: '390x844 touch', amount: '12.5', voice: voice === 'true', samples: SAMPLES, warmups: WARMUPS },
      goalOwnMs: GOAL_OWN_MS,
      goalOwnSlowMs: GOAL_OWN_SLOW_MS,
      results,
      goalsMissed: missed,
    });
  } finally {
    // The browser goes first, so no page is still talking to the sandbox when it closes. Being in
    // finally, both also close after a failed payment.
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
