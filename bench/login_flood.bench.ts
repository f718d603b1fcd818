// A genuine payment's latency while a flood of logins (wrong ones on made-up accounts from many
// addresses, right ones of a real account) hammers the sandbox over real HTTP on loopback.
// The sandbox runs on this thread; the flood and the measuring client run on worker threads of
// their own, so their timings are not the server's event loop.
// BENCH_CONNECTIONS (500) and BENCH_SECONDS (10) size the flood.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startSandbox } from '../server/index';
import { ACCOUNT, pad, PASSWORD, quantile, round1, runMain, writeResults } from './lib';

const SECONDS = Math.max(3, Number(process.env.BENCH_SECONDS ?? 10));
const QUIET_SECONDS = 3;
/** Flood connections, each from its own loopback address (127.0.1.x, 127.0.2.x, ...). */
const CONNECTIONS = Math.max(8, Number(process.env.BENCH_CONNECTIONS ?? 500));
const FLOOD_WORKERS = 4;
/** One payment every this many ms on one connection, as a till would send them. */
const PAY_EVERY_MS = 20;
/** One payment in this many is refunded in full right after. */
const REFUND_EVERY = 5;
const GOAL_P99_MS = 50;
const RIGHT_ACCOUNT = '13800000002';
const REFUND_PASSWORD = process.env.SANDBOX_REFUND_PASSWORD ?? '888888';
const API = '/paysys-merchant-app';
const RESULTS = 'bench/results/login_flood.json';

// Plain CommonJS run by the workers: keep-alive requests over node:http, timed with performance.now().
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, api } = workerData;

function send(agent, method, path, body, cookie) {
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = {};
    // as a browser sends them: a JSON body, or an empty one told by its length
    if (payload !== undefined) headers['content-type'] = 'application/json';
    else if (method !== 'GET') headers['content-length'] = '0';
    if (cookie) headers.cookie = cookie;
    const request = http.request({ host: '127.0.0.1', port, method, path: api + path, agent, headers }, (response) => {
      if (process.env.DEBUG_TILL && !body) console.log('headers after', performance.now() - started);
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        let code = 'unreadable';
        let data = null;
        try {
          const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          code = String(envelope.code);
          data = envelope.data;
        } catch {}
        resolve({ code, data, ms: performance.now() - started });
      });
      response.on('error', () => resolve({ code: 'error', data: null, ms: performance.now() - started }));
    });
    if (process.env.DEBUG_TILL && !body) request.on('socket', (s) => { console.log('socket after', performance.now() - started, s.connecting); s.on('connect', () => console.log('connect after', performance.now() - started)); });
    request.on('error', () => resolve({ code: 'error', data: null, ms: performance.now() - started }));
    request.end(payload);
  });
}

const nextMessage = () => new Promise((resolve) => parentPort.once('message', resolve));

// Connects every connection first (accepts are slow on a busy server), then floods from 'go' to 'stop'.
async function flood({ first, connections, rightAccount, password }) {
  const agents = Array.from({ length: connections }, (_, k) => {
    const n = first + k;
    return new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.' + (1 + (n >> 8)) + '.' + (n & 255) });
  });
  await Promise.all(agents.map((agent) => send(agent, 'GET', '/merchants/getUserInfo')));
  parentPort.postMessage({ ready: true });
  await nextMessage();
  let stopped = false;
  void nextMessage().then(() => (stopped = true));
  const started = performance.now();
  const codes = {};
  let logins = 0;
  const loop = async (agent, n) => {
    for (let i = 0; !stopped; i++) {
      // one in ten is a cashier logging in for real; the rest guess made-up accounts
      const right = (i + n) % 10 === 0;
      const account = right ? rightAccount : '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
      const reply = await send(agent, 'POST', '/merchants/login', { account, password: right ? password : 'guess-' + i, phonID: 'flood', terminal: 'flood' });
      const key = (right ? 'right ' : 'wrong ') + reply.code;
      codes[key] = (codes[key] ?? 0) + 1;
      logins++;
    }
  };
  await Promise.all(agents.map((agent, k) => loop(agent, first + k)));
  const seconds = (performance.now() - started) / 1000;
  agents.forEach((agent) => agent.destroy());
  return { logins, seconds, codes };
}

// One till on one kept-alive connection: pays (and now and then refunds) at its pace through every phase.
async function till({ cookie, storeNumber, phases, everyMs, refundEvery, refundPassword }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const results = {};
  let i = 0;
  for (const phase of phases) {
    const end = performance.now() + phase.seconds * 1000;
    const pay = [];
    const refund = [];
    const failures = {};
    while (performance.now() < end) {
      const next = performance.now() + everyMs;
      const code = String(i++).padStart(16, '0');
      const paid = await send(agent, 'POST', '/pay/barcodepay?money=0.01&auth_no=13' + code + '&storeNumber=' + storeNumber, undefined, cookie);
      if (paid.code === '1') pay.push(paid.ms);
      else failures['pay ' + paid.code] = (failures['pay ' + paid.code] ?? 0) + 1;
      if (paid.code === '1' && i % refundEvery === 0) {
        const back = await send(agent, 'POST', '/orders/refund', { order_number: paid.data.order_number, total_fee: 1, remark: null, serverPwd: refundPassword }, cookie);
        if (back.code === '1') refund.push(back.ms);
        else failures['refund ' + back.code] = (failures['refund ' + back.code] ?? 0) + 1;
      }
      const wait = next - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    results[phase.name] = { pay, refund, failures };
    parentPort.postMessage({ phase: phase.name });
  }
  agent.destroy();
  return results;
}

const job = workerData.job;
(job.kind === 'flood' ? flood(job) : till(job)).then((result) => parentPort.postMessage({ result }));
`;

interface FloodResult {
  logins: number;
  seconds: number;
  codes: Record<string, number>;
}
interface PhaseResult {
  pay: number[];
  refund: number[];
  failures: Record<string, number>;
}

interface Client<T> {
  worker: Worker;
  /** The next message that is not the result. */
  next(): Promise<Record<string, unknown>>;
  result: Promise<T>;
}

function startClient<T>(port: number, job: Record<string, unknown>): Client<T> {
  const worker = new Worker(CLIENT, { eval: true, workerData: { port, api: API, job } });
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  const result = new Promise<T>((resolve, reject) => {
    worker.on('message', (message: Record<string, unknown>) => {
      if ('result' in message) {
        resolve(message.result as T);
        void worker.terminate();
      } else waiting.shift()?.(message);
    });
    worker.once('error', reject);
  });
  return { worker, result, next: () => new Promise((resolve) => waiting.push(resolve)) };
}

/** CPU time of this process's main thread (the server's event loop) in ms, where Linux tells it. */
function mainThreadCpuMs(): number {
  const stat = `/proc/${process.pid}/task/${process.pid}/stat`;
  if (!existsSync(stat)) return NaN;
  const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface Latency {
  count: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function latency(samples: number[]): Latency {
  if (samples.length === 0) return { count: 0, p50Ms: NaN, p99Ms: NaN, maxMs: NaN };
  return {
    count: samples.length,
    p50Ms: round1(quantile(samples, 0.5)),
    p99Ms: round1(quantile(samples, 0.99)),
    maxMs: round1(Math.max(...samples)),
  };
}

async function main(): Promise<void> {
  // a database file, as `npm run sandbox` keeps one: every payment is a committed write
  const folder = mkdtempSync(join(tmpdir(), 'login-flood-'));
  const sandbox = await startSandbox({ db: join(folder, 'sandbox.db'), port: 0, host: '127.0.0.1', password: PASSWORD, faults: false });
  try {
    // the till: the administrator's session in its first merchant, and a store of it
    const login = await fetch(`${sandbox.url}${API}/merchants/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: ACCOUNT, password: PASSWORD, phonID: 'till', terminal: 'till' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const bound = (await (await fetch(`${sandbox.url}${API}/merchants/getUserBindMerchant`, { headers: { cookie } })).json()) as {
      data: { merchant_number: string }[];
    };
    const merchantNumber = bound.data[0].merchant_number;
    await fetch(`${sandbox.url}${API}/merchants/cutMerchants/${merchantNumber}`, { method: 'PUT', headers: { cookie } });
    const storeNumber = sandbox.app.db
      .prepare(`SELECT s.number FROM stores s JOIN merchants m ON m.id = s.merchant_id WHERE m.number = ? ORDER BY s.id LIMIT 1`)
      .pluck()
      .get(merchantNumber) as string;
    const perWorker = Math.ceil(CONNECTIONS / FLOOD_WORKERS);
    const floods = Array.from({ length: FLOOD_WORKERS }, (_, w) =>
      startClient<FloodResult>(sandbox.port, {
        kind: 'flood',
        first: w * perWorker,
        connections: perWorker,
        rightAccount: RIGHT_ACCOUNT,
        password: PASSWORD,
      }),
    );
    await Promise.all(floods.map((flood) => flood.next()));
    const till = startClient<Record<string, PhaseResult>>(sandbox.port, {
      kind: 'till',
      cookie,
      storeNumber,
      // the flood starts after 'quiet'; its first second fills the queues and is not measured
      phases: [
        { name: 'warm-up', seconds: 1 },
        { name: 'quiet', seconds: QUIET_SECONDS },
        { name: 'ramp', seconds: 1 },
        { name: 'flood', seconds: SECONDS },
      ],
      everyMs: PAY_EVERY_MS,
      refundEvery: REFUND_EVERY,
      refundPassword: REFUND_PASSWORD,
    });
    await till.next();
    await till.next();
    floods.forEach((flood) => flood.worker.postMessage('go'));
    // the server's own event loop during the flood's measured part
    await till.next();
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const busyFrom = performance.eventLoopUtilization();
    const cpuFrom = mainThreadCpuMs();
    const wallFrom = performance.now();
    const phases = await till.result;
    const loop = {
      utilization: round1(100 * performance.eventLoopUtilization(busyFrom).utilization),
      // on a machine shared with other work the loop can be busy waiting for a core: its own CPU time tells apart
      cpuPercent: round1((100 * (mainThreadCpuMs() - cpuFrom)) / (performance.now() - wallFrom)),
      delayP50Ms: round1(delay.percentile(50) / 1e6),
      delayP99Ms: round1(delay.percentile(99) / 1e6),
    };
    delay.disable();
    floods.forEach((flood) => flood.worker.postMessage('stop'));
    const flooded = await Promise.all(floods.map((flood) => flood.result));

    const logins = flooded.reduce((sum, f) => sum + f.logins, 0);
    const floodSeconds = Math.max(...flooded.map((f) => f.seconds));
    const codes: Record<string, number> = {};
    for (const f of flooded) for (const [code, n] of Object.entries(f.codes)) codes[code] = (codes[code] ?? 0) + n;
    const { quiet, flood: busy } = phases;
    const figures = {
      quiet: { pay: latency(quiet.pay), refund: latency(quiet.refund), failures: quiet.failures },
      flood: { pay: latency(busy.pay), refund: latency(busy.refund), failures: busy.failures },
    };
    const payOk = figures.flood.pay.count > 0 && figures.flood.pay.p99Ms <= GOAL_P99_MS && Object.keys(busy.failures).length === 0;

    console.log(
      `flood: ${CONNECTIONS} connections from ${CONNECTIONS} addresses, ${Math.round(logins / floodSeconds)} logins/s for ${floodSeconds.toFixed(1)} s (1 in 10 right)`,
    );
    console.log(
      `  answers: ${Object.entries(codes)
        .sort()
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ')}`,
    );
    console.log(
      `server event loop during the flood: ${loop.utilization}% busy (${loop.cpuPercent}% of a core), delay p50 ${loop.delayP50Ms} ms, p99 ${loop.delayP99Ms} ms`,
    );
    console.log(
      `machine load average: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${availableParallelism()} cores`,
    );
    console.log(`till: a payment every ${PAY_EVERY_MS} ms, one in ${REFUND_EVERY} refunded at once`);
    console.log(`  ${'phase'.padEnd(8)}${'what'.padEnd(9)}${pad('count', 7)}${pad('p50', 8)}${pad('p99', 8)}${pad('max', 8)}  (ms)`);
    for (const [phase, f] of Object.entries(figures)) {
      for (const what of ['pay', 'refund'] as const) {
        const l = f[what];
        console.log(`  ${phase.padEnd(8)}${what.padEnd(9)}${pad(l.count, 7)}${pad(l.p50Ms, 8)}${pad(l.p99Ms, 8)}${pad(l.maxMs, 8)}`);
      }
      if (Object.keys(f.failures).length > 0) console.log(`  ${phase} failures: ${JSON.stringify(f.failures)}`);
    }
    console.log(`payment p99 during the flood ${figures.flood.pay.p99Ms} ms, goal ≤ ${GOAL_P99_MS} ms: ${payOk ? 'ok' : 'GOAL MISSED'}`);

    writeResults(RESULTS, {
      date: new Date().toISOString(),
      node: process.version,
      conditions: { seconds: SECONDS, connections: CONNECTIONS, payEveryMs: PAY_EVERY_MS, refundEvery: REFUND_EVERY, db: 'file (WAL)' },
      logins,
      loginsPerSecond: Math.round(logins / floodSeconds),
      answers: codes,
      serverLoop: loop,
      loadAverage: loadavg(),
      ...figures,
      goalP99Ms: GOAL_P99_MS,
      goalMet: payOk,
    });
  } finally {
    await sandbox.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runMain(main);
