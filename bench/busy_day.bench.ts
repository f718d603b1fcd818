// A busy day: one merchant takes ~10,500 payments today (and some refunds) in the seeded world,
// and every endpoint the app reads for the day is timed for it and for a lightly used merchant
// of the same world, one request at a time over real HTTP; then the statistics' throughput at
// 20 concurrent connections.
import autocannon from 'autocannon';
import { startSandbox } from '../server/index';
import { median, pad, quantile, runMain, writeResults } from './lib';

/**
 * Math.max sets a floor, so BENCH_PAYMENTS can enlarge the day but not shrink it below 1,000
 * payments: 200 still builds 1,000.
 */
const PAYMENTS = Math.max(1000, Number(process.env.BENCH_PAYMENTS ?? 10_500));
const REQUESTS = Math.max(50, Number(process.env.BENCH_REQUESTS ?? 200));
const WARMUPS = 20;
const CONCURRENT = 20;
const SECONDS = Math.max(2, Number(process.env.BENCH_SECONDS ?? 5));
/**
 * Upper bound for the busy merchant's median divided by the light one's, per endpoint; exactly 1.5
 * still passes.
 */
const GOAL_RATIO = 1.5;
const GOAL_RPS = 300;
const PASSWORD = process.env.SANDBOX_PASSWORD ?? '123456';
const API = '/paysys-merchant-app';
const RESULTS = 'bench/results/busy_day.json';
// two seeded merchants of the same size (three stores, about 5,000 orders in 90 days), each of its own account
const LIGHT = { account: '13800000001', merchant: 0 };
/**
 * `merchant` is a position in the list boundTo() returns, so it depends on that query's sort
 * order, not on a merchant id.
 */
const BUSY = { account: '13800000002', merchant: 1 };
// the barcode payment names a new customer each time; a share of the seeded customers may come back instead
const REPEAT_SHARE = Number(process.env.BENCH_REPEAT_SHARE ?? 0);
/**
 * Chance of each payment being refunded: about 315 of the default 10,500.
 */
const REFUND_SHARE = 0.03;
/**
 * Payments per transaction; the default day takes 21 of them.
 */
const BATCH = 500;

const ENDPOINTS: { name: string; path: string }[] = [
  { name: 'home figures', path: '/merchants/getMerchantsHomeInfo' },
  { name: 'order list, first page', path: '/orders/selectAllStoresOrder?current=0&size=10' },
  { name: 'statistics, day', path: '/tradeStatistic/summaryStatistics?type=day' },
  { name: 'statistics, week', path: '/tradeStatistic/summaryStatistics?type=week' },
  { name: 'statistics, month', path: '/tradeStatistic/summaryStatistics?type=month' },
  { name: 'day calendar', path: '/tradeStatistic/getCalendarList?type=day' },
];
/**
 * Picked by name prefix, so an endpoint renamed away from "statistics" drops out of the load run,
 * and its row is then judged on the ratio alone.
 */
const THROUGHPUT = ENDPOINTS.filter((endpoint) => endpoint.name.startsWith('statistics'));

interface Timing {
  medianMs: number;
  p99Ms: number;
}

/** A small deterministic PRNG, so every run builds the same day. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number; `>>> 0` here and after each step wraps it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and strictly below 1, so Math.floor(rng() *
    // length) is a valid index for a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Logs both merchants in, writes the busy day straight into the sandbox's database, then times the
 * endpoints over HTTP, first singly and then under load. A missed goal is only reported, while a
 * failed request throws and ends the run before any results are written.
 */
async function main(): Promise<void> {
  const sandbox = await startSandbox({ db: ':memory:', port: 0, host: '127.0.0.1', password: PASSWORD, faults: false });
  try {
    const { db, repos } = sandbox.app;

    // Logs one account in and keeps its cookie in the closure, so the two merchants' sessions stay
    // apart. The cookie is handed out through a function because a later response may replace it.
    const session = async (account: string) => {
      let cookie = '';
      const call = async (path: string, init: { method?: string; body?: unknown } = {}) => {
        const response = await fetch(sandbox.url + API + path, {
          method: init.method ?? 'GET',
          headers: { cookie, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
        const set = response.headers.get('set-cookie');
        // Only the name=value pair before the first semicolon goes back to the server; attributes
        // such as Path are not part of a Cookie header.
        if (set) cookie = set.split(';')[0];
        // The body is read to its end inside the call, so the timings below include the transfer
        // and the JSON parsing, not just the wait for the headers.
        const text = await response.text();
        const envelope = JSON.parse(text) as { code: number; msg: string };
        // Success is judged by the envelope's code, so an error reply can't pass as a fast sample.
        if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
        return text;
      };
      await call('/merchants/login', { method: 'POST', body: { account, password: PASSWORD, phonID: 'bench', terminal: 'bench' } });
      return { call, cookie: () => cookie };
    };

    const boundTo = (account: string) =>
      db
        .prepare(
          `SELECT m.id, m.number FROM bindings b JOIN accounts a ON a.id = b.account_id JOIN merchants m ON m.id = b.merchant_id
           WHERE a.account = ? ORDER BY b.sort, m.id`,
        )
        .all(account) as { id: number; number: string }[];
    // The order light, busy is relied on below: worlds[1] receives the payments, and timings and
    // orderCounts are read by the same positions.
    const worlds = [
      { label: 'light', merchant: boundTo(LIGHT.account)[LIGHT.merchant], session: await session(LIGHT.account) },
      { label: 'busy', merchant: boundTo(BUSY.account)[BUSY.merchant], session: await session(BUSY.account) },
    ];
    // The endpoint paths name no merchant, so each session is switched to its own before anything
    // is timed.
    for (const world of worlds) await world.session.call(`/merchants/cutMerchants/${world.merchant.number}`, { method: 'PUT' });

    // the busy day, through the repository's own payment and refund writes, in batched transactions
    const busy = worlds[1].merchant.id;
    // The day depends on the order of the draws as well as on the seed: one more or one fewer
    // rng() call changes every value drawn after it.
    const rng = random(22);
    const now = Date.now();
    const at = new Date(now);
    // Midnight in the local time zone of this process.
    const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    const stores = repos.orders.storesOf(busy);
    // Read before the inserts, so the list holds the seeded customers only and none created by
    // this run.
    const regulars = db
      .prepare(`SELECT DISTINCT customer_id FROM orders WHERE merchant_id = ? AND order_type = 'pay'`)
      .pluck()
      .all(busy) as string[];
    const started = performance.now();
    const made: string[] = [];
    for (let done = 0; done < PAYMENTS; done += BATCH) {
      db.transaction(() => {
        for (let i = done; i < Math.min(PAYMENTS, done + BATCH); i++) {
          // The second payType draw happens only if the first fails, which gives about 60% WXPAY,
          // 34% AliPay (0.4 × 0.85) and 6% YinLianPay. Times are the midpoints of equal slices
          // from midnight to now: four payments would fall at 1/8, 3/8, 5/8 and 7/8 of the day so
          // far, in rising order and none in the future.
          const { orderNumber } = repos.orders.insertPayment({
            merchantId: busy,
            storeId: stores[Math.floor(rng() * stores.length)].id,
            payType: rng() < 0.6 ? 'WXPAY' : rng() < 0.85 ? 'AliPay' : 'YinLianPay',
            totalFee: 100 + Math.floor(rng() * 20_000),
            createdAt: midnight + Math.floor(((i + 0.5) / PAYMENTS) * (now - midnight)),
            trading: rng() < 0.6 ? 'barcode' : 'qrcode',
            customerId: rng() < REPEAT_SHARE ? regulars[Math.floor(rng() * regulars.length)] : undefined,
          });
          made.push(orderNumber);
        }
      })();
    }
    let refunds = 0;
    db.transaction(() => {
      for (const number of made) {
        if (rng() >= REFUND_SHARE) continue;
        const payment = repos.orders.findByNumber(busy, number)!;
        // Six in ten refunds are full. The others take a random part, rounded down but at least 1:
        // a fee of 100 with a draw of 0.005 would otherwise give 0.
        const amount = rng() < 0.6 ? payment.totalFee : Math.max(1, Math.floor(payment.totalFee * rng()));
        // Dated a minute after the payment but no later than now, which matters for the day's last
        // payments. Only refunds the repository reports as made are counted.
        if (repos.orders.refund(payment, amount, Math.min(now, payment.createdAt + 60_000), null, null)) refunds++;
      }
    })();
    const buildMs = performance.now() - started;
    // Counts every row of the merchant, seeded ones included, so the busy figure is larger than
    // today's payments.
    const orderCounts = worlds.map(
      (world) => db.prepare(`SELECT COUNT(*) FROM orders WHERE merchant_id = ?`).pluck().get(world.merchant.id) as number,
    );
    console.log(
      `busy merchant ${worlds[1].merchant.number}: ${PAYMENTS} payments and ${refunds} refunds today, written in ${Math.round(buildMs)} ms;` +
        ` orders in all: light ${orderCounts[0]}, busy ${orderCounts[1]}`,
    );

    // one request at a time, the two merchants in turn, so both see the same machine
    const timings = new Map<string, Timing[]>();
    for (const endpoint of ENDPOINTS) {
      // Both merchants are warmed up on this endpoint before its first sample, and these calls are
      // not recorded.
      for (let i = 0; i < WARMUPS; i++) for (const world of worlds) await world.session.call(endpoint.path);
      const times: number[][] = worlds.map(() => []);
      for (let i = 0; i < REQUESTS; i++) {
        for (const [index, world] of worlds.entries()) {
          const start = performance.now();
          await world.session.call(endpoint.path);
          times[index].push(performance.now() - start);
        }
      }
      // Keyed by endpoint name, as is the throughput map; the rows below join the two, so names
      // must be unique.
      timings.set(
        endpoint.name,
        times.map((list) => ({ medianMs: median(list), p99Ms: quantile(list, 0.99) })),
      );
    }

    const throughput = new Map<string, number>();
    // Runs after all single-request timings, so the load can't disturb them, and only with the
    // busy merchant's cookie.
    for (const endpoint of THROUGHPUT) {
      const result = await autocannon({
        url: sandbox.url + API + endpoint.path,
        connections: CONCURRENT,
        duration: SECONDS,
        headers: { cookie: worlds[1].session.cookie() },
      });
      // One failed request voids the run, since quick error replies would raise the average.
      if (result.errors + result.timeouts + result.non2xx > 0) throw new Error(`${endpoint.name}: requests failed under load`);
      throughput.set(endpoint.name, result.requests.average);
    }

    const missed: string[] = [];
    const ms = (value: number) => value.toFixed(2);
    console.log(`\n${REQUESTS} requests per endpoint and merchant after ${WARMUPS} warm-ups, one at a time over loopback (ms)`);
    console.log(
      `  ${'endpoint'.padEnd(24)}${pad('light p50', 10)}${pad('p99', 8)}${pad('busy p50', 10)}${pad('p99', 8)}${pad('ratio', 7)}` +
        `${pad(`busy req/s @${CONCURRENT}`, 17)}`,
    );
    const rows = ENDPOINTS.map((endpoint) => {
      const [light, heavy] = timings.get(endpoint.name)!;
      // With a light median of 2 ms, a busy one of 3 ms gives 1.5 and passes, while 3.1 ms gives
      // 1.55 and misses.
      const ratio = heavy.medianMs / light.medianMs;
      const rps = throughput.get(endpoint.name);
      const ratioOk = ratio <= GOAL_RATIO;
      // Endpoints outside the load run have no rate and pass this goal by default.
      const rpsOk = rps === undefined || rps >= GOAL_RPS;
      if (!ratioOk) missed.push(`${endpoint.name}: busy median ×${ratio.toFixed(2)} the light one's (goal ×${GOAL_RATIO})`);
      if (!rpsOk) missed.push(`${endpoint.name}: ${Math.round(rps!)} req/s at ${CONCURRENT} concurrent (goal ${GOAL_RPS})`);
      console.log(
        `  ${endpoint.name.padEnd(24)}${pad(ms(light.medianMs), 10)}${pad(ms(light.p99Ms), 8)}${pad(ms(heavy.medianMs), 10)}` +
          `${pad(ms(heavy.p99Ms), 8)}${pad(ratio.toFixed(2), 7)}${pad(rps === undefined ? '' : String(Math.round(rps)), 17)}` +
          `  ${ratioOk && rpsOk ? 'ok' : 'GOAL MISSED'}`,
      );
      // Null keeps the field in the JSON, where undefined would be dropped.
      return { name: endpoint.name, light, busy: heavy, ratio, busyRequestsPerSecond: rps ?? null };
    });
    console.log(`  goals: busy median ≤ ×${GOAL_RATIO} the light one's; statistics ≥ ${GOAL_RPS} req/s at ${CONCURRENT} concurrent`);
    for (const line of missed) console.log(`GOAL MISSED: ${line}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      node: process.version,
      busyDay: { payments: PAYMENTS, refunds, orders: { light: orderCounts[0], busy: orderCounts[1] } },
      conditions: {
        requests: REQUESTS,
        warmups: WARMUPS,
        concurrent: CONCURRENT,
        seconds: SECONDS,
        transport: 'HTTP/1.1 keep-alive on 127.0.0.1',
        db: ':memory:',
      },
      endpoints: rows,
      goals: { ratio: GOAL_RATIO, requestsPerSecond: GOAL_RPS },
      goalsMissed: missed,
    });
  } finally {
    await sandbox.close();
  }
}

runMain(main);
