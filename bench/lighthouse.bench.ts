// Lighthouse's performance audit of the built app as the sandbox serves it: the login page,
// and the home page with a stored session. Lighthouse's default mobile run (simulated slow
// 4G, 4× CPU), a few runs a page, their medians against the goals. Reports go to
// .data/lighthouse/, out of the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../server/index';
import { ACCOUNT, PASSWORD, median, pad, runMain, writeResults } from './lib';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const REPORTS = '.data/lighthouse';
const RESULTS = 'bench/results/lighthouse.json';
// BENCH_DIST runs a build of one's own instead of dist/
const DIST = process.env.BENCH_DIST ?? 'dist';

interface PageGoal {
  name: string;
  /** Lighthouse's Performance score, 0–100. */
  score: number;
  /** Largest Contentful Paint, ms. */
  lcp: number;
  /** Prepares the browser (a fresh profile) before the runs. */
  prepare?(chrome: LaunchedChrome, url: string): Promise<void>;
}

/** Logs in through the app's own screen in the Chrome Lighthouse drives, so its profile keeps the session. */
async function logInThrough(chrome: LaunchedChrome, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page: Page = await browser.contexts()[0].newPage();
    await page.goto(url);
    const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'hidden' });
    await page.getByRole('textbox', { name: '请输入登录账号' }).fill(ACCOUNT);
    await page.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.close();
  } finally {
    // a browser reached over CDP is only let go of, not closed
    await browser.close();
  }
}

const PAGES: PageGoal[] = [
  { name: 'login', score: 98, lcp: 2000 },
  // Lighthouse clears the cache, service workers and Cache Storage before each run but
  // keeps local storage and cookies: every run is a cold start with the stored token
  { name: 'home (stored session)', score: 95, lcp: 2500, prepare: logInThrough },
];

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

async function audit(chrome: LaunchedChrome, url: string, file: string): Promise<Run> {
  const result = await lighthouse(url, { port: chrome.port, output: ['html', 'json'], onlyCategories: ['performance'], logLevel: 'error' });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr, report } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const [html, json] = report as string[];
  writeFileSync(`${file}.report.html`, html);
  writeFileSync(`${file}.report.json`, json);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round(100 * (lhr.categories.performance?.score ?? NaN)),
    lcp: metric('largest-contentful-paint'),
    fcp: metric('first-contentful-paint'),
    tbt: metric('total-blocking-time'),
  };
}

const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';
const verdict = (ok: boolean) => (ok ? 'ok' : 'GOAL MISSED');

async function main(): Promise<void> {
  mkdirSync(REPORTS, { recursive: true });
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: DIST });
  const url = sandbox.url + '/';
  const report: Record<string, unknown> = { runs: RUNS, url };
  try {
    for (const [index, goal] of PAGES.entries()) {
      // a fresh profile per page: the login page must not find the home page's session
      const chrome = await launch({
        chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-sync'],
      });
      try {
        await goal.prepare?.(chrome, url);
        const runs: Run[] = [];
        for (let run = 1; run <= RUNS; run += 1) {
          runs.push(await audit(chrome, url, join(REPORTS, `${index + 1}-${goal.name.split(' ')[0]}-${run}`)));
        }
        const score = median(runs.map((r) => r.score));
        const lcp = median(runs.map((r) => r.lcp));
        console.log(`\n${goal.name}: ${runs.map((r) => `${r.score} / ${seconds(r.lcp)}`).join(', ')}`);
        console.log(`${pad('Performance', 14)} ${pad(score, 7)}   goal ≥ ${goal.score}     ${verdict(score >= goal.score)}`);
        console.log(`${pad('LCP', 14)} ${pad(seconds(lcp), 7)}   goal ≤ ${seconds(goal.lcp)}  ${verdict(lcp <= goal.lcp)}`);
        console.log(`${pad('FCP', 14)} ${pad(seconds(median(runs.map((r) => r.fcp))), 7)}`);
        console.log(`${pad('TBT', 14)} ${pad(Math.round(median(runs.map((r) => r.tbt))) + ' ms', 7)}`);
        report[goal.name] = { score, lcp, goal: { score: goal.score, lcp: goal.lcp }, runs };
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await sandbox.close();
  }
  console.log(`\nreports in ${REPORTS}/`);
  writeResults(RESULTS, report);
}

runMain(main);
