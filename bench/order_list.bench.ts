// Reading 1,000-order list replies into records and appending 100 load-more pages in the
// order controller: time per page, and whether appending stays linear (last ten pages
// against the first ten).
import { register } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';

// The controller's module graph reaches the components' style sheets; Node has no use for them.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
        return next(url, context);
      }`,
    ),
);

const { OrderController } = await import('../src/controller/order_controller');
const { HttpUtil } = await import('../src/http/http_util');
const { installServices } = await import('../src/platform/services');
const { ManualTimers } = await import('../src/platform/timers');
const { FakeToast } = await import('../src/platform/toast');
const { RouteStack } = await import('../src/platform/route_stack');

const ORDERS_PER_REPLY = 1000;
const ORDERS_PER_DAY = 35;
const PAGES = 100;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const GOAL_RATIO = 1.5;
const RESULTS = 'bench/results/order_list.json';
const PAY_TYPES = ['WXPAY', 'AliPay', 'YinLianPay', 'JDPay'];
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
};

/** The JSON text of one list reply: `ORDERS_PER_REPLY` orders, newest first, grouped by day. */
function replyText(page: number): string {
  const groups: unknown[] = [];
  let group: { date: string; list: unknown[]; success_statis: unknown; refund_statis: unknown } | undefined;
  const newest = Date.UTC(2024, 4, 15, 12) - Math.round(page * (ORDERS_PER_REPLY / ORDERS_PER_DAY) * DAY_MS);
  for (let i = 0; i < ORDERS_PER_REPLY; i++) {
    const time = newest - Math.floor((i * DAY_MS) / ORDERS_PER_DAY);
    const date = dayText(time);
    if (group?.date !== date) {
      group = {
        date,
        list: [],
        success_statis: { number: ORDERS_PER_DAY, totalMoney: 123_456 },
        refund_statis: { number: 1, totalMoney: 990 },
      };
      groups.push(group);
    }
    const refund = i % 40 === 0;
    group.list.push({
      trade_state: 'SUCCESS',
      order_number: `2024${String(page).padStart(4, '0')}${String(i).padStart(12, '0')}`,
      total_fee: ((i * 7919) % 50_000) / 100 + 1,
      exist_refund: i % 37 === 0,
      trade_type: PAY_TYPES[i % PAY_TYPES.length],
      store_name: `门店${i % 4}`,
      success_time: new Date(time).toISOString().replace('T', ' ').slice(0, 19),
      time,
      order_type: refund ? 'refund' : 'pay',
    });
  }
  return JSON.stringify({ code: 1, msg: '成功', data: groups });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** One run: the first page and `PAGES` load-more pages, each read from its reply text. Answers ms per load-more page. */
function run(replies: string[]): number[] {
  const timers = new ManualTimers();
  installServices({ timers, toast: new FakeToast(), routes: new RouteStack(), log: () => {} });
  const http = HttpUtil.reset();
  let next = 0;
  // the reply arrives at once, so the call's time is reading it and appending it
  http.get = (_path, success) => {
    success(JSON.parse(replies[next++]));
    return Promise.resolve();
  };
  const orders = new OrderController();
  orders.getOrders();
  const times: number[] = [];
  for (let page = 1; page <= PAGES; page++) {
    timers.advance(1000);
    const start = performance.now();
    orders.getOrders({ loadMore: true });
    times.push(performance.now() - start);
  }
  const rows = orders.dayGroups.reduce((n, group) => n + (group.list?.length ?? 0), 0);
  if (rows !== (PAGES + 1) * ORDERS_PER_REPLY) throw new Error(`expected ${(PAGES + 1) * ORDERS_PER_REPLY} rows, got ${rows}`);
  return times;
}

function main(): void {
  const replies = Array.from({ length: PAGES + 1 }, (_, page) => replyText(page));
  console.log(
    `reply size ${(replies[0].length / 1024).toFixed(0)} KiB, ${ORDERS_PER_REPLY} orders in ${JSON.parse(replies[0]).data.length} day groups`,
  );
  run(replies); // warm-up
  const runs = Array.from({ length: RUNS }, () => run(replies));
  // per page, the median over the runs: one garbage collection does not decide a page
  const perPage = Array.from({ length: PAGES }, (_, page) => median(runs.map((times) => times[page])));
  const first = mean(perPage.slice(0, 10));
  const last = mean(perPage.slice(-10));
  const ratio = last / first;
  const ok = ratio <= GOAL_RATIO;

  console.log(`runs ${RUNS} (after one warm-up), ${PAGES} load-more pages each`);
  console.log(
    `  time per page: median ${median(perPage).toFixed(2)} ms, min ${Math.min(...perPage).toFixed(2)} ms, max ${Math.max(...perPage).toFixed(2)} ms`,
  );
  console.log(`  first ten pages ${first.toFixed(2)} ms, last ten ${last.toFixed(2)} ms`);
  console.log(`  last ten / first ten: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ok ? 'ok' : 'GOAL MISSED'}`);

  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        node: process.version,
        conditions: { ordersPerReply: ORDERS_PER_REPLY, pages: PAGES, runs: RUNS },
        medianMsPerPage: median(perPage),
        firstTenMs: first,
        lastTenMs: last,
        ratio,
        goalRatio: GOAL_RATIO,
        goalMissed: !ok,
        msPerPage: perPage,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nwritten ${RESULTS}`);
}

main();
