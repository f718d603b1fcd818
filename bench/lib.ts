// What the browser benches share: the phone-sized context, a login, cold throttled loads,
// rAF-polled readiness, medians and the results file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const ACCOUNT = '13800000001';
export const PASSWORD = process.env.SANDBOX_PASSWORD ?? '123456';

export const DEVICE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** Accepts the consent dialog and logs in on an open page; resolves on the tab shell. */
export async function logInOn(page: Page, account = ACCOUNT): Promise<void> {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'hidden' });
  await page.getByRole('textbox', { name: '请输入登录账号' }).fill(account);
  await page.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Logs in once in a throw-away context and answers its cookies and local store. */
export async function logIn(browser: Browser, baseURL: string): Promise<StorageState> {
  const context = await browser.newContext({ ...DEVICE, baseURL });
  try {
    const page = await context.newPage();
    await logInOn(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Sets the renderer's CPU slowdown (1 = none). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Resolves with performance.now() of the first animation frame in which `predicate(arg)` holds.
 * The predicate travels as source text with `arg` as JSON, so it must not use anything from this module.
 */
export async function timeWhen<A>(page: Page, predicate: (arg: A) => boolean, arg?: A): Promise<number> {
  const call = `(${predicate.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
  // sent as the expression itself: a predicate the page had to eval is refused by its CSP
  const poll = `new Promise((resolve, reject) => {
    const end = setTimeout(() => reject(new Error('not ready within 60 s')), 60000);
    const next = () => { if (${call}) { clearTimeout(end); resolve(performance.now()); } else requestAnimationFrame(next); };
    next();
  })`;
  return (await page.evaluate(poll)) as number;
}

export interface Scenario {
  name: string;
  path: string;
  storage?: StorageState;
  /** Waits for the screen and answers its time in ms since navigation start, read in the page. */
  ready(page: Page): Promise<number>;
}

/** Main-thread time of one load, from CDP Performance.getMetrics, in ms. */
export interface Work {
  task: number;
  script: number;
  layout: number;
  style: number;
}

export interface LoadSample extends Work {
  ms: number;
  /** DOMContentLoaded end: the module entry has been fetched and run. */
  dcl: number;
  /** Paths of the scripts requested before the screen was ready. */
  js: string[];
}

/** One cold load (fresh context, cache off, CPU slowed down) of a scenario. */
export async function coldLoad(browser: Browser, baseURL: string, scenario: Scenario): Promise<LoadSample> {
  const context = await browser.newContext({ ...DEVICE, storageState: scenario.storage });
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp, CPU_SLOWDOWN);
    await cdp.send('Performance.enable');
    await page.goto(baseURL + scenario.path, { waitUntil: 'commit' });
    const ms = await scenario.ready(page);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const { dcl, js } = await page.evaluate((readyAt) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = performance.getEntriesByType('resource').filter((r) => r.startTime < readyAt && r.name.endsWith('.js'));
      return { dcl: nav.domContentLoadedEventEnd, js: scripts.map((r) => new URL(r.name).pathname) };
    }, ms);
    const metric = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? NaN);
    return {
      ms,
      dcl,
      js,
      task: metric('TaskDuration'),
      script: metric('ScriptDuration'),
      layout: metric('LayoutDuration'),
      style: metric('RecalcStyleDuration'),
    };
  } finally {
    await context.close();
  }
}

const baselineButton = () => {
  const button = document.querySelector('button.adm-button');
  return !!button && button.checkVisibility();
};

/**
 * The one-button React + antd-mobile page. It marks "ready" itself; `polled` receives the
 * time a rAF poll like the app's sees the button, as a check of the method.
 */
export function baselineScenario(polled?: (ms: number) => void): Scenario {
  return {
    name: 'baseline (one Button)',
    path: '/bench-baseline/',
    async ready(page) {
      const seen = await timeWhen(page, baselineButton);
      polled?.(seen);
      const mark = await page.waitForFunction(() => performance.getEntriesByName('ready')[0]?.startTime ?? false);
      return (await mark.jsonValue()) as number;
    },
  };
}

/** The SPA fallback answers unknown paths with the app: make sure the baseline itself is served. */
export async function checkBaselineServed(baseURL: string): Promise<void> {
  const shell = await (await fetch(`${baseURL}/bench-baseline/`)).text();
  if (!shell.includes('<title>bench baseline</title>'))
    throw new Error('/bench-baseline/ does not serve the baseline page: build it first');
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank quantile, q in (0, 1]. */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export const pad = (text: string | number, width: number) => String(text).padStart(width);
export const round1 = (ms: number) => Math.round(ms * 10) / 10;

export function writeResults(file: string, report: unknown): void {
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nwritten ${file}`);
}

/** Runs a bench's main; an error is printed and makes the exit code non-zero. */
export function runMain(run: () => Promise<void>): void {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** One event of a Chromium performance trace, as the trace benches read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  id?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}
