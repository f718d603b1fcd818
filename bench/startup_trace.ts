// Where a cold start's time goes: one throttled load with a Chrome trace, printed as the
// main thread's tasks and the requests on a time line (ms since navigation).
//   node --import tsx bench/startup_trace.ts [login|shell|baseline] [--out trace.json]
// Reads the build in BENCH_DIST (default dist/), like the benches.
import { writeFileSync } from 'node:fs';
import { startSandbox } from '../server/index';
import { CPU_SLOWDOWN, DEVICE, launchChromium, logIn, runMain, throttle, timeWhen, type TraceEvent } from './lib';

const DIST = process.env.BENCH_DIST ?? 'dist';
/**
 * These replace the tracer's default categories, so they must cover every event name looked up
 * below.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'loading'];
/** Tasks shorter than this are summed into one line. */
const SHORT_MS = Number(process.env.TRACE_SHORT_MS ?? 3);

const homeTabVisible = () =>
  [...document.querySelectorAll('[role="tab"]')].some((tab) => tab.textContent?.trim() === '首页' && tab.checkVisibility());
const loginFormEnabled = () => {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="请输入登录账号"]');
  return !!input && input.checkVisibility() && !input.disabled;
};

const baselineButton = () => !!document.querySelector('button.adm-button')?.checkVisibility();

/**
 * Cuts scheme and host, leaving a path such as /assets/a.js. Anything but a string becomes empty,
 * which lets describe fall back to "module".
 */
const short = (url: unknown) => (typeof url === 'string' ? url.replace(/^https?:\/\/[^/]+/, '') : '');

/** What a task spent its time on: the largest kinds of nested work, with the script they ran. */
function describe(task: TraceEvent, inner: TraceEvent[]): string {
  // Trace times and durations are in microseconds; they are divided by 1000 only when summed or
  // printed.
  const end = task.ts + (task.dur ?? 0);
  const kinds = new Map<string, number>();
  for (const e of inner) {
    // An event belongs to the task if it starts inside the task's time span. The task itself and
    // events without a duration are left out.
    if (e.ts < task.ts || e.ts >= end || e === task || !e.dur) continue;
    let key: string | undefined;
    const data = e.args?.data ?? {};
    if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') key = `run ${short(data.url) || 'module'}`;
    else if (e.name === 'v8.compile' || e.name === 'v8.compileModule') key = 'compile';
    else if (e.name === 'FunctionCall') key = `call ${short(data.url)}${data.functionName ? ' ' + String(data.functionName) : ''}`;
    else if (e.name === 'Layout') key = 'layout';
    else if (e.name === 'UpdateLayoutTree') key = 'style';
    else if (e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Layerize') key = 'paint';
    else if (e.name === 'ParseHTML') key = 'parse HTML';
    else if (e.name === 'MajorGC' || e.name === 'MinorGC') key = 'gc';
    // Nested events each count in full, so the parts can add up to more than the task: a 20 ms
    // call with a 5 ms layout inside reads "call 20, layout 5". Events that matched no kind have
    // no key and are dropped.
    if (key) kinds.set(key, (kinds.get(key) ?? 0) + e.dur / 1000);
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
    .join(', ');
}

async function main(): Promise<void> {
  // Anything other than login or baseline, including no argument or a leading --out, traces the
  // shell.
  const which = ['login', 'baseline'].includes(process.argv[2]) ? process.argv[2] : 'shell';
  // The first two entries of argv are node and the script, so a flag that is present has an index
  // of at least 2, and -1 means absent.
  const outAt = process.argv.indexOf('--out');
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const browser = await launchChromium();
  try {
    // Only the shell needs a stored login; the other two start with an empty context. The login is
    // done before tracing, so its work isn't in the time line.
    const storage = which === 'shell' ? await logIn(browser, sandbox.url) : undefined;
    const context = await browser.newContext({ ...DEVICE, storageState: storage });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Cache and CPU settings must be in place before goto, or the first requests and scripts would
    // run without them.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp, CPU_SLOWDOWN);
    // Started before the navigation so that the trace holds its navigationStart, the zero point of
    // the whole time line.
    await browser.startTracing(page, { categories: CATEGORIES });
    // Returns once the navigation is committed, without waiting for the load event, so the wait
    // for ready begins while the page is still loading.
    await page.goto(sandbox.url + (which === 'baseline' ? '/bench-baseline/' : '/'), { waitUntil: 'commit' });
    const ready = await timeWhen(page, { shell: homeTabVisible, login: loginFormEnabled, baseline: baselineButton }[which]!);
    // Keeps recording a little past ready, so the tasks in the 50 ms margin used below are in the
    // trace.
    await page.waitForTimeout(300);
    const buffer = await browser.stopTracing();
    if (outAt > 0) writeFileSync(process.argv[outAt + 1], buffer);
    await context.close();

    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    // A trace can hold several renderer processes, each with a main thread of this name. The one
    // wanted shares its pid with a navigationStart event.
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((x) => x.pid === e.pid && x.name === 'navigationStart'),
    );
    if (!main) throw new Error('no renderer main thread in the trace');
    const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)!;
    const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(0).padStart(5);
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= nav.ts);
    // Phase X marks a complete event, which carries its own duration; other phases have none to
    // add up.
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0);

    console.log(`${which}: ready ${ready.toFixed(0)} ms after navigation (CPU ×${CPU_SLOWDOWN}, cold)`);
    const lines: { ts: number; text: string }[] = [];
    let shortSum = 0;
    let busy = 0;
    for (const t of tasks) {
      const ms = (t.dur ?? 0) / 1000;
      // ready is in milliseconds and trace times in microseconds, hence the factor 1000; 50,000 is
      // a margin of 50 ms. With ready at 800 ms, a task starting later than 850 ms after
      // navigation ends the loop.
      if (t.ts - nav.ts > ready * 1000 + 50_000) break;
      // Added before the short-task check, so busy covers short and long tasks alike, and shortSum
      // is a part of it.
      busy += ms;
      if (ms < SHORT_MS) {
        shortSum += ms;
        continue;
      }
      lines.push({ ts: t.ts, text: `task ${ms.toFixed(0).padStart(4)} ms  ${describe(t, onMain)}` });
    }
    // Goes through all threads of the renderer process, not just the main one, and has no cut-off
    // at ready, so requests up to the end of the trace are listed.
    for (const e of events) {
      if (e.pid !== main.pid || e.ts < nav.ts) continue;
      const data = e.args?.data ?? {};
      if (e.name === 'ResourceSendRequest') lines.push({ ts: e.ts, text: `  → ${short(data.url)}` });
      // A finish event is noted by its request id alone; the id is swapped for a path when the
      // line is printed.
      if (e.name === 'ResourceFinish') lines.push({ ts: e.ts, text: `  ← ${String(data.requestId)}` });
    }
    const ids = new Map<string, string>();
    for (const e of events) if (e.name === 'ResourceSendRequest') ids.set(String(e.args?.data?.requestId), short(e.args?.data?.url));
    // Tasks and requests were collected in separate passes, so this sort is what merges them into
    // one time line.
    lines.sort((a, b) => a.ts - b.ts);
    // Only finish lines match the pattern. An id without a recorded send is printed as it is. The
    // replacement is a function, so a $ in a path is taken literally.
    for (const l of lines) console.log(`${at(l.ts)}  ${l.text.replace(/^ {2}← (.*)$/, (_m, id: string) => `  ← ${ids.get(id) ?? id}`)}`);
    console.log(`main thread busy ${busy.toFixed(0)} ms up to ready (${shortSum.toFixed(0)} ms in tasks under ${SHORT_MS} ms)`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runMain(main);
