// Where a typed-code payment's own time goes: a few warm-up payments at CPU ×4, then traced
// ones, printed as the main thread's tasks between "确定" and "支付成功" with what they ran.
//   node --import tsx bench/collect_trace.ts [--runs N] [--out trace.json]
// Reads the build in BENCH_DIST (default dist/); a build without minifying names the functions.
import { writeFileSync } from 'node:fs';
import { startSandbox } from '../server/index';
import { confirmAndTime, loggedInAtHome, typeAmount, typeCode } from './collect_steps';
import { CPU_SLOWDOWN, launchChromium, runMain, throttle, type TraceEvent } from './lib';

const DIST = process.env.BENCH_DIST ?? 'dist';
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel'];
/**
 * More than in the payment bench's phases, and also run at the slowed CPU; none of them is traced.
 */
const WARMUPS = 5;

/**
 * Drops the origin and the assets folder to keep lines short: a script at /assets/index-abc.js on
 * any host becomes index-abc.js. Anything but a string gives an empty text.
 */
const short = (url: unknown) => (typeof url === 'string' ? url.replace(/^https?:\/\/[^/]+/, '').replace(/\/assets\//, '') : '');

/** The nested work of a task, largest first: functions called, style, layout, paint. */
function describe(task: TraceEvent, inner: TraceEvent[]): string {
  // Trace times and durations are in microseconds; dividing by 1000 below turns them into
  // milliseconds.
  const end = task.ts + (task.dur ?? 0);
  const kinds = new Map<string, number>();
  for (const e of inner) {
    // An event belongs to the task if it starts within it; the task itself and events without a
    // duration are left out. Nested events each count in full, so a call inside an event dispatch
    // shows up under both and the figures can add up to more than the task.
    if (e.ts < task.ts || e.ts >= end || e === task || !e.dur) continue;
    const data = e.args?.data ?? {};
    let key: string | undefined;
    if (e.name === 'FunctionCall')
      key = `call ${data.functionName ? String(data.functionName) : '?'}@${short(data.url)}:${String(data.lineNumber ?? '')}`;
    else if (e.name === 'EventDispatch') key = `event ${String(data.type)}`;
    else if (e.name === 'Layout') key = 'layout';
    else if (e.name === 'UpdateLayoutTree') key = 'style';
    else if (e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Layerize') key = 'paint';
    else if (e.name === 'MajorGC' || e.name === 'MinorGC') key = 'gc';
    else if (e.name === 'XHRReadyStateChange' || e.name === 'XHRLoad') key = e.name;
    else if (e.name === 'FireAnimationFrame') key = 'rAF';
    else if (e.name === 'TimerFire') key = 'timer';
    // With TRACE_ALL set, events not matched above are listed under their own names, and up to 14
    // kinds are shown instead of 6.
    if (process.env.TRACE_ALL) key ??= e.name;
    if (key) kinds.set(key, (kinds.get(key) ?? 0) + e.dur / 1000);
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, process.env.TRACE_ALL ? 14 : 6)
    .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * One call-tree node of the CPU profile. Following `parent` leads up to the root, which has none;
 * lineNumber starts at 0, hence the + 1 when it is printed.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The JS samples of the trace (its CPU profile) between `from` and `to` on the trace's clock:
 * self and total time per function.
 */
function printProfile(events: TraceEvent[], from: number, to: number): void {
  // Nodes and samples arrive spread over many chunks, so both are collected in full before any
  // stack is walked.
  const nodes = new Map<number, ProfileNode>();
  const stamps: { ts: number; id: number }[] = [];
  let ts = 0;
  for (const e of events) {
    const data = e.args?.data as
      { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    // Sample times are stored as gaps, so the clock starts here and runs on across chunks: a start
    // of 1000 with gaps of 50 and 60 gives samples at 1050 and 1110. The events must therefore be
    // in order and belong to a single profile.
    if (e.name === 'Profile' && data?.startTime !== undefined) ts = data.startTime;
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      stamps.push({ ts, id });
    });
  }
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '?'}@${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // Starts at 1 because a sample is credited with the time since the one before it, and the first
  // has none.
  for (let i = 1; i < stamps.length; i++) {
    const s = stamps[i];
    if (s.ts < from || s.ts > to) continue;
    const node = nodes.get(s.id);
    // Idle samples are left out of both tables, so the self times add up to busy time rather than
    // to the whole window.
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const dt = (s.ts - stamps[i - 1].ts) / 1000;
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    // A recursive function appears several times in one stack; counting it once per sample keeps
    // its total from exceeding the time that passed.
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const k = name(n);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt);
      seen.add(k);
    }
  }
  const top = (m: Map<string, number>, count: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, ms]) => `  ${ms.toFixed(1).padStart(6)}  ${k}`)
      .join('\n');
  console.log(`JS samples in that window, self time:\n${top(self, 25)}\ntotal time:\n${top(total, 70)}`);
}

/**
 * Each traced payment is timed twice, by the page's own clock and by the browser's trace. The two
 * are lined up on the click, and the requests and main-thread tasks are then printed as one
 * timeline.
 */
async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  // Position 0 of argv is the node binary, so a flag that is present has an index above 0. Without
  // --runs, two payments are traced.
  const runs = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 2;
  const outAt = process.argv.indexOf('--out');
  // --profile [before|between|after]: also the JS samples of one stretch (default after)
  const profile = process.argv.includes('--profile');
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await loggedInAtHome(browser, sandbox.url);
    await page.getByRole('button', { name: '扫码收款' }).click();
    await throttle(cdp, CPU_SLOWDOWN);
    let n = 0;
    // Types the amount first, whereas onePayment() types it last, so nothing has to be on the
    // amount page before the first call. It ends with the result sheet closed, ready for the next
    // one.
    const pay = async (traced: boolean) => {
      await typeAmount(page);
      await typeCode(page, ++n);
      // Lets the work caused by typing the code settle, so it stays out of the trace that starts
      // next.
      await page.waitForTimeout(300);
      if (traced)
        await browser.startTracing(page, { categories: profile ? [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : CATEGORIES });
      const t = await confirmAndTime(page);
      // Keeps the trace running a little past the painted sheet, so the tasks around that last
      // frame are recorded too.
      await page.waitForTimeout(300);
      const buffer = traced ? await browser.stopTracing() : undefined;
      await page.getByRole('button', { name: '完成' }).click();
      await page.getByText('支付成功').waitFor({ state: 'detached', timeout: 10_000 });
      return { t, buffer };
    };
    for (let i = 0; i < WARMUPS; i++) await pay(false);
    for (let r = 0; r < runs; r++) {
      const { t, buffer } = await pay(true);
      // One file per run: trace.json becomes trace_0.json, trace_1.json and so on, and a name
      // without the ending gets it added.
      if (outAt > 0) writeFileSync(process.argv[outAt + 1].replace(/(\.json)?$/, `_${r}.json`), buffer!);
      const events = (JSON.parse(buffer!.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      // the page's clock runs from its time origin; the trace's from its own: align on the click
      const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
      if (!click) throw new Error('no click in the trace');
      // The click was dispatched on the page's main thread, so its process and thread ids pick out
      // that thread's events.
      const onMain = events.filter((e) => e.pid === click.pid && e.tid === click.tid);
      // The trace time at which the page's clock read 0. With the click at 5,000 ms on the page
      // and 8,000,000 µs in the trace, the origin is 3,000,000, and a task at 8,012,000 µs falls
      // at 5,012 ms.
      const origin = click.ts - t.clickedAt * 1000;
      const at = (ms: number) => (ms - t.clickedAt).toFixed(1).padStart(6);
      const lines: { ms: number; text: string }[] = [
        { ms: t.payStart, text: '  → /pay/barcodepay' },
        { ms: t.payEnd, text: '  ← /pay/barcodepay' },
        { ms: t.orderStart, text: '  → /orders/orderNumber' },
        { ms: t.orderEnd, text: '  ← /orders/orderNumber' },
        { ms: t.toastAt, text: '  "支付成功" in the DOM' },
        { ms: t.toastAt + t.toFrame, text: '  the sheet painted (a timer set in the next rAF)' },
      ];
      for (const task of onMain) {
        if (task.name !== 'RunTask' || task.ph !== 'X' || !task.dur) continue;
        const ms = (task.ts - origin) / 1000;
        // Keeps tasks that overlap the stretch from 1 ms before the click to 5 ms after the paint,
        // including one that began earlier and was still running.
        if (ms + task.dur / 1000 < t.clickedAt - 1 || ms > t.toastAt + t.toFrame + 5) continue;
        // Tasks under 0.3 ms are not listed, so the printed ones need not add up to the own time.
        if (task.dur < 300) continue;
        lines.push({ ms, text: `task ${(task.dur / 1000).toFixed(1).padStart(5)} ms  ${describe(task, onMain)}` });
      }
      // Tasks and request moments were added separately; sorting merges them into one timeline.
      lines.sort((a, b) => a.ms - b.ms);
      // The same sum as `own` in onePayment(), so the figure can be compared with the payment
      // bench's slowed-down row.
      const own = t.toastAt + t.toFrame - t.clickedAt - (t.payEnd - t.payStart) - (t.orderEnd - t.orderStart);
      console.log(
        `\ntraced payment ${r + 1}: own ${own.toFixed(1)} ms to the painted sheet, ${t.toFrame.toFixed(1)} of it after "支付成功" entered the DOM (CPU ×${CPU_SLOWDOWN}), ms since the click:`,
      );
      for (const l of lines) console.log(`${at(l.ms)}  ${l.text}`);
      if (profile) {
        // The word after --profile, if there is one. Anything but "before" or "between", even
        // another flag, selects the stretch from the order reply to the sheet's text.
        const stretch = process.argv[process.argv.indexOf('--profile') + 1];
        const [from, to] =
          stretch === 'before' ? [t.clickedAt, t.payStart] : stretch === 'between' ? [t.payEnd, t.orderStart] : [t.orderEnd, t.toastAt];
        console.log(`\n${stretch === 'before' || stretch === 'between' ? stretch : 'after'}: ${(to - from).toFixed(1)} ms`);
        // the samples come in chunks from a thread of their own, tied to the main thread's profile by id
        const id = events.find((e) => e.name === 'Profile' && e.pid === click.pid && e.tid === click.tid)?.id;
        // Restricted to one profile, because printProfile() adds up the gaps of whatever chunks it
        // is given. The window goes back from page milliseconds to the trace's microseconds.
        printProfile(
          events.filter((e) => e.id === id && e.pid === click.pid),
          origin + from * 1000,
          origin + to * 1000,
        );
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
