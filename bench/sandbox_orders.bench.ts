// Latency of the order-list, statistics and calendar endpoints of the sandbox for its
// busiest 90-day merchant, over real HTTP on loopback.
import { mkdirSync, writeFileSync } from 'node:fs';
import { startSandbox } from '../server/index';

/**
 * At least 100 requests are made per endpoint, so BENCH_REQUESTS=20 still runs 100; unset gives
 * 300. With fewer samples the p99 would be little more than the maximum.
 */
const REQUESTS = Math.max(100, Number(process.env.BENCH_REQUESTS ?? 300));
const WARMUPS = 30;
const GOAL_MEDIAN_MS = 20;
const PASSWORD = process.env.SANDBOX_PASSWORD ?? '123456';
const API = '/paysys-merchant-app';
const RESULTS = 'bench/results/sandbox_orders.json';

interface Figures {
  name: string;
  medianMs: number;
  p90Ms: number;
  p99Ms: number;
  maxMs: number;
}

/**
 * Needs an ascending array. The index is floor(q × n), held to the last element: of 300 samples,
 * 0.5 reads index 150, 0.9 index 270 and 0.99 index 297. Nothing is interpolated, so each figure
 * is a time really measured.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so requests must be built from sandbox.url. The
  // server gets the same PASSWORD that the login below sends.
  const sandbox = await startSandbox({ db: ':memory:', port: 0, host: '127.0.0.1', password: PASSWORD, faults: false });
  try {
    // the merchant with the most orders, and an account that works in it
    const busiest = sandbox.app.db
      .prepare(
        `SELECT m.number, COUNT(o.id) AS orders, MIN(o.day) AS first, MAX(o.day) AS last,
           (SELECT a.account FROM bindings b JOIN accounts a ON a.id = b.account_id WHERE b.merchant_id = m.id ORDER BY b.role LIMIT 1) AS account
         FROM merchants m JOIN orders o ON o.merchant_id = m.id
         GROUP BY m.id ORDER BY orders DESC LIMIT 1`,
      )
      .get() as { number: string; orders: number; first: string; last: string; account: string };
    console.log(`merchant ${busiest.number}: ${busiest.orders} orders from ${busiest.first} to ${busiest.last}, as ${busiest.account}`);

    // Shared by all calls through the closure, because Node's fetch keeps no cookies of its own.
    // Calls are awaited one by one, so none reads it while another is replacing it.
    let cookie = '';
    const call = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(sandbox.url + API + path, {
        method,
        headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const set = response.headers.get('set-cookie');
      // Only the name=value part goes back to the server: "sid=abc; Path=/" is kept as "sid=abc".
      // A later set-cookie replaces the whole value.
      if (set) cookie = set.split(';')[0];
      const envelope = (await response.json()) as { code: number; msg: string };
      // Any code but 1 ends the run, so a quick error answer can't be counted as a fast sample.
      if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
      return envelope;
    };
    await call('POST', '/merchants/login', { account: busiest.account, password: PASSWORD, phonID: 'bench', terminal: 'bench' });
    // Needs the login's cookie, so it comes second. The measured paths name no merchant, hence
    // this call with the busiest one's number before them.
    await call('PUT', `/merchants/cutMerchants/${busiest.number}`);

    const today = new Date();
    // Counts back in local calendar days; Date rolls a day below 1 into the month before. On 5
    // March with n = 10 the day is -5, which is 23 February in a common year.
    const dayBack = (n: number) => {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
      return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    };
    // Paths depend only on the request number, so an endpoint's requests repeat in the same order
    // on each run against the same data and day. The week steps of 7 reach all 90 days, the month
    // steps of 30 only days 0, 30 and 60.
    const endpoints: { name: string; path: (i: number) => string }[] = [
      // pages across the whole history, front pages more often, as people scroll
      {
        name: 'order list, page of 10',
        // Every fourth request jumps through the history, and the modulo keeps it below the order
        // count: with 1000 orders, i = 4 gives 3988 % 1000 = 988. The others stay within 10 to
        // 190, such as 50 for i = 5.
        path: (i) => `/orders/selectAllStoresOrder?current=${i % 4 === 0 ? (i * 997) % busiest.orders : (i % 20) * 10}&size=10`,
      },
      { name: 'summary, day', path: (i) => `/tradeStatistic/summaryStatistics?type=day&date=${dayBack(i % 90)}` },
      { name: 'summary, week', path: (i) => `/tradeStatistic/summaryStatistics?type=week&date=${dayBack((i * 7) % 90)}` },
      { name: 'summary, month', path: (i) => `/tradeStatistic/summaryStatistics?type=month&date=${dayBack((i * 30) % 90)}` },
      { name: 'calendar', path: () => '/tradeStatistic/getCalendarList?type=day' },
    ];

    const figures: Figures[] = [];
    for (const endpoint of endpoints) {
      for (let i = 0; i < WARMUPS; i++) await call('GET', endpoint.path(i));
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        // The time covers the full answer, including reading and parsing its JSON, since call
        // returns only after that.
        const start = performance.now();
        await call('GET', endpoint.path(i));
        times.push(performance.now() - start);
      }
      // The comparator is needed because the default sort compares as text and would put 10.2
      // before 9.1. Both quantile and the maximum below rely on this order.
      times.sort((a, b) => a - b);
      figures.push({
        name: endpoint.name,
        medianMs: quantile(times, 0.5),
        p90Ms: quantile(times, 0.9),
        p99Ms: quantile(times, 0.99),
        maxMs: times[times.length - 1],
      });
    }

    const pad = (text: string, width: number) => text.padStart(width);
    console.log(`\n${REQUESTS} requests each after ${WARMUPS} warm-ups, one at a time over loopback`);
    console.log(`  ${'endpoint'.padEnd(26)}${pad('median', 9)}${pad('p90', 8)}${pad('p99', 8)}${pad('max', 8)}  (ms)`);
    const missed: string[] = [];
    for (const f of figures) {
      // Only the median is judged, and exactly 20 ms passes. A miss is printed and saved but
      // doesn't throw, so the exit code stays 0.
      const ok = f.medianMs <= GOAL_MEDIAN_MS;
      if (!ok) missed.push(`${f.name} median ${f.medianMs.toFixed(1)} ms > ${GOAL_MEDIAN_MS} ms`);
      console.log(
        `  ${f.name.padEnd(26)}${pad(f.medianMs.toFixed(2), 9)}${pad(f.p90Ms.toFixed(2), 8)}${pad(f.p99Ms.toFixed(2), 8)}${pad(f.maxMs.toFixed(2), 8)}  ${ok ? 'ok' : 'GOAL MISSED'}`,
      );
    }
    console.log(`  goal: median ≤ ${GOAL_MEDIAN_MS} ms per endpoint`);
    for (const line of missed) console.log(`goal missed: ${line}`);

    mkdirSync('bench/results', { recursive: true });
    writeFileSync(
      RESULTS,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          node: process.version,
          merchant: { orders: busiest.orders, first: busiest.first, last: busiest.last },
          conditions: { requests: REQUESTS, warmups: WARMUPS, transport: 'HTTP/1.1 keep-alive on 127.0.0.1', db: ':memory:' },
          endpoints: figures,
          goalMedianMs: GOAL_MEDIAN_MS,
          goalsMissed: missed,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`\nwritten ${RESULTS}`);
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode instead of calling process.exit lets pending output and cleanup finish first.
  process.exitCode = 1;
});
