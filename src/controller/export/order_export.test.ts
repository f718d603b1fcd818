/*
 * Drives OrderExport.run from the first page request to the shared files and checks its outcome,
 * its toasts and what reached the file share. The first group answers from a ScriptedHttp, so each
 * test picks its page sizes, timing and failures. The second logs in to a running sandbox and
 * compares the exported lines with its database. Both groups use the module variables fakes and
 * files, which their beforeEach replaces, so shared files do not carry over from one test to the
 * next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { RunningSandbox } from '../../../server/index';
import { freshApp, loggedInApp, postJson, sandbox, type Fakes } from '../../testing/harness';
import type { ErrorCallback, SuccessCallback } from '../../http/http_util';
import { NetError } from '../../http/exception_handler';
import { installServices } from '../../platform/services';
import { FakeFileShare } from '../../platform/file_share';
import { sessionEnded } from '../session_events';
import { EXPORT_PAGE_SIZE, OrderExport, RETRY_TOAST, SPAN_TOAST, type ExportRequest } from './order_export';

/**
 * fail holds the code and the message as the error callback takes them. Without unanswered it
 * stands for a server that replied with a refusal, whose message ends up in the toast; with it,
 * the toast asks to try again.
 */
type Failure = { fail: [number, string]; unanswered?: boolean };
type Answer = Record<string, unknown> | Failure;
const isFailure = (answer: Answer): answer is Failure => 'fail' in answer;

/** An HTTP client answering from a script; with `hold` the answers wait for `release`. */
class ScriptedHttp {
  readonly paths: string[] = [];
  /**
   * Read when get is called, so setting it later does not hold back an answer that is already
   * queued.
   */
  hold = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly script: (path: string) => Answer) {}

  /**
   * The promise resolves at once, whether or not an answer has come; the reply itself arrives only
   * through success or error.
   */
  get(path: string, success: SuccessCallback, error: ErrorCallback): Promise<void> {
    this.paths.push(path);
    // The script runs when the answer is delivered, not when it is asked for. Its reply is spread
    // over the default envelope, so it can replace code, msg or data.
    const answer = () => {
      const reply = this.script(path);
      if (isFailure(reply)) error(...reply.fail, new NetError(reply.fail[0], reply.fail[1], reply.unanswered ?? false));
      else success({ code: 1, msg: '成功', data: null, ...reply });
    };
    // A microtask keeps the callback from running inside the get call itself, as it would not with
    // a real request either.
    if (this.hold) this.waiting.push(answer);
    else queueMicrotask(answer);
    return Promise.resolve();
  }

  release(): void {
    // splice(0) empties the queue before the first callback runs, so a request made by one of them
    // while hold is set waits for the next release.
    for (const answer of this.waiting.splice(0)) answer();
  }
}

/**
 * Padding to seven digits gives each order a 20-digit number, 20261220000000000005 for row(5). The
 * same n gives the same number, which the test of the repeated order relies on.
 */
const row = (n: number) => ({
  order_number: `2026122000000${String(n).padStart(7, '0')}`,
  trade_state: 'SUCCESS',
  order_type: 'pay',
  total_fee: 1,
});
/** A page of `count` orders numbered from `first`, in two day groups as the server groups them. */
const page = (first: number, count: number) => {
  // The size of a page shows only when the groups are added up: 100 orders come as lists of 1 and
  // 99. A count of 0 still gives two groups, both with empty lists.
  const rows = Array.from({ length: count }, (_, i) => row(first + i));
  return {
    data: [
      { date: '2026-12-20', list: rows.slice(0, 1) },
      { date: '2026-12-19', list: rows.slice(1) },
    ],
  };
};
/**
 * A path without screenOrders makes exec return null and this throw, so a script that also serves
 * the summary must look at the path first.
 */
const offsetOf = (path: string) => Number(/screenOrders\/(\d+)\//.exec(path)![1]);

const DAY = new Date(2026, 11, 20);
const today: ExportRequest = { from: DAY, to: DAY, title: '收款单' };

let fakes: Fakes;
let files: FakeFileShare;

function exporterOver(script: (path: string) => Answer): { exporter: OrderExport; http: ScriptedHttp } {
  const http = new ScriptedHttp(script);
  return { exporter: new OrderExport({ http: () => http }), http };
}

/**
 * Splitting gives the header, one entry per order and an empty string after the last CRLF, so two
 * are taken off. This holds because the scripted orders have no text with a line break in it.
 */
const exportedLines = () => files.shared[0].files[0].text.split('\r\n').length - 2;

describe('gathering', () => {
  beforeEach(() => {
    fakes = freshApp();
    files = new FakeFileShare();
    installServices({ fileShare: files });
  });

  test.each([
    ['a short first page', [37], 37],
    ['full pages until a short one', [100, 100, 5], 205],
    ['a full last page, then an empty one', [100, 0], 100],
  ])('%s: every page asked by its offset, every order written', async (_name, sizes, written) => {
    const { exporter, http } = exporterOver((path) => {
      // Offset 100 gives index 1. Numbering the orders from the offset keeps the pages from
      // overlapping, so none is dropped as a repeat.
      const index = offsetOf(path) / EXPORT_PAGE_SIZE;
      return page(index * EXPORT_PAGE_SIZE, sizes[index]);
    });
    const pages: number[] = [];
    exporter.subscribe(() => pages.push(exporter.pagesRead));

    await expect(exporter.run(today)).resolves.toEqual({ kind: 'done', count: written });
    // A short page ends the reading, but a full one does not show whether more follows: exactly
    // 100 orders take two requests, at offsets 0 and 100.
    expect(http.paths.map(offsetOf)).toEqual(sizes.map((_, i) => i * EXPORT_PAGE_SIZE));
    expect(exportedLines()).toBe(written);
    // Compared as sets, since a listener may be told more than once at the same count; what
    // matters is that each step from 0 to the last page was seen.
    expect(new Set(pages)).toEqual(new Set([0, ...sizes.map((_, i) => i + 1)]));
    expect(fakes.toast.shown).toEqual([`已导出 ${written} 笔`]);
    expect(exporter.phase).toBe('idle');
  });

  test('asks whole days, the type and each filter encoded', async () => {
    const { exporter, http } = exporterOver(() => page(0, 0));
    await exporter.run({
      from: new Date(2026, 11, 1),
      to: new Date(2026, 11, 20, 15, 30),
      title: '收款单',
      query: { orderType: 2, storeNumber: 'S 1&x', staffNumber: '7', tradeType: 'AliPay' },
    });
    // The time of day in the request is dropped: an end at 15:30 becomes 23:59:59. The query
    // writes the first of the month as 2026-12-1, while the file name pads it to 2026-12-01.
    expect(http.paths).toEqual([
      '/orders/screenOrders/0/100?orderType=2&startTime=2026-12-1%200%3A0%3A0&endTime=2026-12-20%2023%3A59%3A59' +
        '&storeNumber=S%201%26x&staffNumber=7&tradeType=AliPay',
    ]);
    expect(files.shared[0].files[0].name).toBe('收款明细_2026-12-01_2026-12-20.csv');
  });

  test('a payment taken while reading shifts the next page by one: the repeated order is written once', async () => {
    // The first page holds orders 0 to 99 and the second 99 to 128. That is 130 rows with order 99
    // on both pages, so 129 are written.
    const { exporter } = exporterOver((path) => (offsetOf(path) === 0 ? page(0, 100) : page(99, 30)));
    await expect(exporter.run(today)).resolves.toEqual({ kind: 'done', count: 129 });
  });

  // Both ends count, so January 1 to 31 is 31 days and January 1 to February 1 is 32. The March
  // case meets a clock change only where the local time zone has one in that month.
  test.each([
    ['31 days pass', new Date(2026, 0, 1), new Date(2026, 0, 31), true],
    ['32 days are refused', new Date(2026, 0, 1), new Date(2026, 1, 1), false],
    ['an end before the start counts the same days', new Date(2026, 1, 1), new Date(2026, 0, 1), false],
    ['across a clock change', new Date(2026, 2, 1), new Date(2026, 2, 31), true],
  ])('span: %s', async (_name, from, to, allowed) => {
    const { exporter, http } = exporterOver(() => page(0, 1));
    const outcome = await exporter.run({ from, to, title: '收款单' });
    expect(outcome.kind).toBe(allowed ? 'done' : 'tooLong');
    // A span that is too long is refused before any request goes out.
    expect(http.paths).toHaveLength(allowed ? 1 : 0);
    if (!allowed) expect(fakes.toast.shown).toEqual([SPAN_TOAST]);
  });

  test('a second tap while one runs does nothing', async () => {
    const { exporter, http } = exporterOver(() => page(0, 3));
    http.hold = true;
    const first = exporter.run(today);
    // This has to resolve while the first run still waits for its answer; release comes after it,
    // so a second run that queued behind the first would hang here.
    await expect(exporter.run(today)).resolves.toEqual({ kind: 'busy' });
    http.release();
    await expect(first).resolves.toEqual({ kind: 'done', count: 3 });
    expect(http.paths).toHaveLength(1);
    expect(files.shared).toHaveLength(1);
  });

  test.each([
    ['cancel', (exporter: OrderExport) => exporter.cancel()],
    ['the end of the session', () => sessionEnded()],
  ])('%s stops the gathering between pages and writes nothing', async (_name, stop) => {
    // Each page is full, so no short page ends the reading by itself and only the stop can.
    const { exporter, http } = exporterOver((path) => page(offsetOf(path), 100));
    const running = exporter.run(today);
    await Promise.resolve();
    // Setting hold after the run has begun lets an early page through, which the check of
    // pagesRead needs. The timer below fires after the pending microtasks, and by then the next
    // request is being held.
    http.hold = true;
    await new Promise((r) => setTimeout(r, 0));
    expect(exporter.pagesRead).toBeGreaterThan(0);
    stop(exporter);
    // The run settles on the stop itself, before the held answer is released.
    await expect(running).resolves.toEqual({ kind: 'cancelled' });
    // The answer now comes too late and must change nothing: no file, no toast, and the phase
    // stays idle.
    http.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(files.shared).toEqual([]);
    expect(fakes.toast.shown).toEqual([]);
    expect(exporter.phase).toBe('idle');
  });

  test.each([
    ['a refused read says why', { fail: [2, '查询时间跨度不能超过31天'] as [number, string] }, '导出失败：查询时间跨度不能超过31天'],
    ['no answer asks to try again', { fail: [1000, '网络异常，请稍后重试！'] as [number, string], unanswered: true }, RETRY_TOAST],
  ])('%s and writes nothing', async (_name, failure, toast) => {
    // The failure comes on the second page, with 100 orders already read, to show that a partial
    // list is not shared.
    const { exporter } = exporterOver((path) => (offsetOf(path) === 0 ? page(0, 100) : failure));
    await expect(exporter.run(today)).resolves.toEqual({ kind: 'failed', message: toast });
    expect(files.shared).toEqual([]);
    expect(fakes.toast.shown).toEqual([toast]);
  });

  test('files that cannot be written are a failure, a share sheet closed without a choice is not', async () => {
    const { exporter } = exporterOver(() => page(0, 2));
    files.next = new Error('disk full');
    await expect(exporter.run(today)).resolves.toEqual({ kind: 'failed', message: RETRY_TOAST });
    files.next = 'dismissed';
    await expect(exporter.run(today)).resolves.toEqual({ kind: 'dismissed' });
    // One toast after two runs: the failed write shows it, the closed share sheet adds none.
    expect(fakes.toast.shown).toEqual([RETRY_TOAST]);
  });

  test('the summary sheet is asked for its period and day, and its failure writes nothing', async () => {
    // The script reads this variable at each request, so the refusal assigned further down reaches
    // the same exporter.
    let summary: Answer = { data: { sumMoney: 3, sumStroke: 3 } };
    const { exporter, http } = exporterOver((path) => (path.startsWith('/tradeStatistic') ? summary : page(0, 3)));
    const request: ExportRequest = { ...today, title: '交易数据汇总', summary: { type: 'day', date: '2026-12-20' } };
    await exporter.run(request);
    expect(http.paths[1]).toBe('/tradeStatistic/summaryStatistics?type=day&date=2026-12-20');
    expect(files.shared[0].files.map((f) => f.name)).toEqual(['收款明细_2026-12-20.csv', '经营报表_2026-12-20.csv']);
    // These lines come from the totals of the three scripted orders at 1 yuan each, not from the
    // statement figures, which have other labels.
    expect(files.shared[0].files[1].text).toContain('\r\n收款笔数,3\r\n收款金额(元),3.00\r\n');

    summary = { fail: [2, '参数错误'] };
    await expect(exporter.run(request)).resolves.toEqual({ kind: 'failed', message: '导出失败：参数错误' });
    // Still the one share from the first run; the orders read again for the second were not shared
    // without their summary.
    expect(files.shared).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  // the sandbox's history ends on this evening
  const NOW = new Date(2024, 4, 15, 20, 0, 0);
  let sb: RunningSandbox;

  beforeAll(async () => {
    // One sandbox with a fixed clock serves the whole group, while the login and the file share
    // are renewed for each test.
    sb = await sandbox({ faults: true, now: () => NOW });
  });
  afterAll(() => sb.close());

  beforeEach(async () => {
    ({ fakes } = await loggedInApp(sb));
    files = new FakeFileShare();
    installServices({ fileShare: files });
  });

  // April 15 to 30 is 16 days and May 1 to 15 another 15, so this is 31 days, the longest span
  // that run accepts.
  const month: ExportRequest = { from: new Date(2024, 3, 15), to: new Date(2024, 4, 15), title: '收款单' };

  test("31 days over several pages: every order of the span, adding up to the sandbox's own figures", async () => {
    const exporter = new OrderExport();
    const outcome = await exporter.run(month);
    const lines = files.shared[0].files[0].text.split('\r\n').slice(1, -1);
    // The pattern asks for the quotes and the tab of a digits cell, so a number written any other
    // way makes the test throw here.
    const numbers = lines.map((line) => /^"(\d+)\t"/.exec(line)![1]);
    const db = (sb.app as unknown as { db: Database }).db;
    // The merchant is looked up from an exported order, so that the counts below leave out the
    // orders of other merchants.
    const { merchant } = db.prepare('SELECT merchant_id AS merchant FROM orders WHERE order_number = ?').get(numbers[0]) as {
      merchant: number;
    };
    // The span ends at the last millisecond of May 15, so an order from the final second of the
    // day is counted too.
    const span = [merchant, month.from.getTime(), new Date(2024, 4, 15, 23, 59, 59, 999).getTime()];
    const all = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND created_at BETWEEN ? AND ?').get(...span) as {
      n: number;
    };
    const paid = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(total_fee) AS fen FROM orders
         WHERE merchant_id = ? AND created_at BETWEEN ? AND ? AND order_type = 'pay' AND state <> 'failed'`,
      )
      .get(...span) as { n: number; fen: number };

    // Guards the test itself: with fewer orders the export would not have to read several full
    // pages.
    expect(all.n).toBeGreaterThan(2 * EXPORT_PAGE_SIZE);
    expect(outcome).toEqual({ kind: 'done', count: all.n });
    expect(new Set(numbers).size).toBe(all.n);
    // With 205 orders this gives 2 + 1 = 3 pages. An exact multiple such as 300 gives 4, because
    // the last full page is followed by an empty one.
    expect(exporter.pagesRead).toBe(Math.floor(all.n / EXPORT_PAGE_SIZE) + 1);
    // The commas on both sides keep 收款失败 out, which matches the state condition of the query
    // above.
    const takings = lines.filter((line) => line.includes(',收款,'));
    // Field 6 is the amount, as long as no name before it holds a comma. Each amount is rounded to
    // whole fen before adding, so no fractions build up over many lines.
    const fen = takings.reduce((sum, line) => sum + Math.round(Number(line.split(',')[6]) * 100), 0);
    expect([takings.length, fen]).toEqual([paid.n, paid.fen]);
  });

  // In the second case the envelope reports success but total_fee is a string, so the reply
  // arrives and then fails to parse as orders.
  test.each([
    ['a dropped line', { kind: 'drop' }, RETRY_TOAST],
    [
      'a reply of the wrong shape',
      { kind: 'envelope', body: { code: 1, msg: '成功', data: [{ list: [{ total_fee: '1' }] }] } },
      '导出失败：数据解析错误！',
    ],
  ])('%s on the second page writes nothing', async (_name, fault, toast) => {
    // The path names offset 100, so the first page comes through and the fault meets the second.
    const path = '/paysys-merchant-app/orders/screenOrders/100/';
    await postJson(`${sb.url}/sandbox/faults`, { path, count: 1, ...fault });
    const outcome = await new OrderExport().run(month);
    expect(outcome).toEqual({ kind: 'failed', message: toast });
    expect(files.shared).toEqual([]);
    expect(fakes.toast.last).toBe(toast);
  });
});
