/*
 * Drives the order controller against a running sandbox server: the paged receipt list, refresh,
 * the custom query, the search by number, the order detail and the refund. One sandbox serves the
 * whole file, and each group that sends requests logs in again before every test with a new
 * controller and a route stack holding just the receipt page. Tests check what changes at once,
 * such as paths, cleared fields and overlays, and then wait for the reply to check the rest. Some
 * expected values are read straight from the sandbox's database, so they do not depend on the
 * controller. The last group checks the order records alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, sandbox, until, type Fakes, loggedInApp } from '../testing/harness';
import { HttpUtil, type ErrorCallback } from '../http/http_util';
import { put } from '../platform/controller';
import { FormatError } from '../entity/readers';
import { Data, Order, Orders, SuccessStatis } from '../entity/orders';
import { OrderDetail, OrderDetailInfo } from '../entity/order_detail';
import { OrderController, orderType2Int } from './order_controller';
import { refundCheck } from './order_refund';
import { fenText } from '../common/number_format';

/**
 * Given to the sandbox as the password it accepts for refunds and typed by the tests; any other
 * value, such as 000000, leads to the wrong password outcome.
 */
const REFUND_PASSWORD = '246810';
// A Wednesday evening: the sandbox's history ends here.
const NOW = new Date(2024, 4, 15, 20, 0, 0);

let sb: RunningSandbox;
let fakes: Fakes;
let orders: OrderController;

beforeAll(async () => {
  sb = await sandbox({ faults: true, now: () => NOW, refundPassword: REFUND_PASSWORD });
});
afterAll(() => sb.close());

/**
 * A route with a name and nothing to draw: these tests look at the names on the stack alone.
 */
const page = (name: string) => ({ name, build: () => null });

async function loggedIn(account = '13800000001') {
  ({ fakes } = await loggedInApp(sb, account));
  // Starts the stack from a known single page, so that later checks can compare the whole list of
  // names and notice an overlay left open.
  fakes.routes.replaceAll(page('ReceiptPage'));
  orders = put(new OrderController());
}

/** Paths of the GET requests sent so far. */
function getPaths(): string[] {
  // Needs the spy on get to be installed already; the groups do that after loggedIn, so the
  // login's own requests are not in the list.
  const spy = vi.mocked(HttpUtil.getInstance().get);
  return spy.mock.calls.map(([path]) => path);
}

/** Settles once every GET sent so far has been answered and its reply handled. */
async function allAnswered(): Promise<void> {
  // Waits on the promises get returned. Tests about late replies need this, since waiting for
  // state alone would end with the first reply that fills it.
  await Promise.all(vi.mocked(HttpUtil.getInstance().get).mock.results.map((result) => result.value));
}

/** Waits for the list reply. */
async function settled() {
  // Works for a first load or after a reset, where both fields are absent. After a plain load the
  // held list would end the wait at once, so load-more tests compare `orders.orders` with its
  // earlier value instead.
  await until(() => orders.orders !== undefined || orders.errorMsg !== undefined, 'list reply');
}

const dates = (groups: Data[]) => groups.map((group) => group.date);
/**
 * A group without a list adds no rows.
 */
const rows = (groups: Data[]) => groups.flatMap((group) => group.list ?? []);

describe('the receipt list', () => {
  beforeEach(async () => {
    await loggedIn();
    vi.spyOn(HttpUtil.getInstance(), 'get');
  });

  // `current` is an offset in rows, not a page number: with size 10 the third page is asked as
  // current=20.
  test.each([
    ['the first page', 0, 'current=0', 0],
    ['one load-more', 1, 'current=10', 10],
    ['two load-mores', 2, 'current=20', 20],
  ])('%s asks %s and size 10', async (_case, loadMores, current, offset) => {
    orders.getOrders();
    await settled();
    for (let i = 0; i < loadMores; i++) {
      // Each page's reply puts a new object in `orders.orders`, so a change of identity marks the
      // reply, even if the content were alike.
      const before = orders.orders;
      orders.getOrders({ loadMore: true });
      await until(() => orders.orders !== before, 'next page');
    }
    expect(getPaths().at(-1)).toBe(`/orders/selectAllStoresOrder?${current}&size=10`);
    expect(orders.pageOffset).toBe(offset);
    expect(rows(orders.dayGroups)).toHaveLength(10 * (loadMores + 1));
    // full pages: older orders remain
    expect(orders.reachedEnd).toBe(false);
  });

  test('reachedEnd stays false until the first reply; an empty load-more page keeps the offset', async () => {
    expect(orders.reachedEnd).toBe(false);
    orders.getOrders();
    expect(orders.reachedEnd).toBe(false);
    await settled();
    // Set after the first page is in, so the empty reply meets the load-more.
    await fault('/orders/selectAllStoresOrder', { kind: 'envelope', body: { code: 1, msg: '成功', data: [] } });
    const groups = orders.dayGroups.length;
    orders.getOrders({ loadMore: true });
    // Both conditions are needed: the second request has been sent, and the held reply is an empty
    // one. The offset then stays at 0, because it moves on with a page that brought rows.
    await until(() => getPaths().length === 2 && !orders.orders?.data?.length, 'empty page');
    expect(orders.reachedEnd).toBe(true);
    expect(orders.pageOffset).toBe(0);
    expect(orders.dayGroups).toHaveLength(groups);
  });

  test('a day that ends one page and starts the next is one group: rows in order, its totals once', async () => {
    orders.getOrders();
    await settled();
    // A copy of the first page's groups as they came, since dayGroups is what later pages are
    // merged into.
    const pages: Data[][] = [[...orders.dayGroups]];
    let spanning = -1;
    // Where a day is split depends on the sandbox's history, so pages are loaded until one begins
    // with the day the shown list ends with, at most 10 of them. `spanning` is then the index of
    // that last shown group.
    for (let i = 0; i < 10 && spanning < 0; i++) {
      const before = orders.orders;
      const shown = [...orders.dayGroups];
      orders.getOrders({ loadMore: true });
      await until(() => orders.orders !== before, 'next page');
      pages.push(orders.orders!.data!);
      // Without a shared day the groups already shown must stay as they were, with the new ones
      // added behind them.
      if (pages.at(-1)![0].date === shown.at(-1)!.date) spanning = shown.length - 1;
      else expect(orders.dayGroups.slice(0, shown.length)).toEqual(shown);
      // groups the page did not touch stay the same objects: they need not render again
      for (let g = 0; g < shown.length - 1; g++) expect(orders.dayGroups[g]).toBe(shown[g]);
    }
    // Makes the test fail if no day was split, instead of passing without having checked a merge.
    expect(spanning).toBeGreaterThanOrEqual(0);
    const all = pages.flat();
    expect(new Set(dates(orders.dayGroups)).size).toBe(orders.dayGroups.length);
    // The merged list must read like the received pages laid end to end: no row lost, doubled or
    // moved by the merge.
    expect(rows(orders.dayGroups).map((o) => o.orderNumber)).toEqual(rows(all).map((o) => o.orderNumber));
    const day = orders.dayGroups[spanning];
    // The day's totals are replaced by those of the later page, not added up. With 3 receipts
    // stated on both pages the merged group says 3, not 6.
    expect(day.successStatis).toEqual(pages.at(-1)![0].successStatis);
  });

  test('load-more is not sent while a request runs, and may go as soon as the reply is in', async () => {
    orders.getOrders();
    expect(orders.canLoadMore).toBe(false);
    // Dropped, not queued: the path list below still has one entry once the first page is in.
    orders.getOrders({ loadMore: true });
    await until(() => orders.orders !== undefined, 'first page');
    expect(orders.isLoading).toBe(false);
    expect(orders.canLoadMore).toBe(true);
    expect(getPaths()).toEqual(['/orders/selectAllStoresOrder?current=0&size=10']);
    orders.getOrders({ loadMore: true });
    // The second of two load-mores in a row is dropped as well, so offset 10 is asked once.
    orders.getOrders({ loadMore: true });
    expect(getPaths()).toEqual(['/orders/selectAllStoresOrder?current=0&size=10', '/orders/selectAllStoresOrder?current=10&size=10']);
  });

  test('a failed load-more keeps the rows and holds its own message; the retry asks that page again', async () => {
    orders.getOrders();
    await settled();
    const groups = [...orders.dayGroups];
    await fault('/orders/selectAllStoresOrder', { kind: 'status', status: 502 });
    orders.getOrders({ loadMore: true });
    // A failed load-more has its own field, so the page can keep the rows and show the message at
    // the end of the list; errorMsg stays for a first page that failed.
    await until(() => orders.moreError !== undefined, 'failure');
    expect(orders.moreError).toBe('网络异常，请稍后重试！');
    expect(orders.errorMsg).toBeUndefined();
    expect(orders.isLoading).toBe(false);
    expect(orders.dayGroups).toEqual(groups);
    // The offset did not move with the failure, which is why the retry below asks current=10 again
    // and not current=20.
    expect(orders.pageOffset).toBe(0);
    // the footer staying in view does not ask again by itself
    expect(orders.canLoadMore).toBe(false);
    orders.retryList();
    expect(orders.moreError).toBeUndefined();
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=10&size=10');
    await until(() => rows(orders.dayGroups).length === 20, 'next page');
    expect(orders.pageOffset).toBe(10);
  });

  test('a failed first page: no rows, its message; the retry and any later answer clear it', async () => {
    // Two failures, one for the first load and one for the retry; the third request gets through.
    await fault('/orders/selectAllStoresOrder', { kind: 'status', status: 502, count: 2 });
    orders.getOrders();
    await until(() => orders.errorMsg !== undefined, 'failure');
    expect(orders.orders).toBeUndefined();
    expect(orders.moreError).toBeUndefined();
    orders.retryList();
    // The retry clears the message at once. Otherwise the next wait would end on the old failure.
    expect(orders.errorMsg).toBeUndefined();
    await until(() => orders.errorMsg !== undefined, 'second failure');
    // a plain load (not a reset) that succeeds clears the failure too
    orders.getOrders();
    await until(() => orders.orders !== undefined, 'list reply');
    expect(orders.errorMsg).toBeUndefined();
    expect(rows(orders.dayGroups)).toHaveLength(10);
  });

  test('a reset clears a failed load-more', async () => {
    orders.getOrders();
    await settled();
    await fault('/orders/selectAllStoresOrder', { kind: 'status', status: 502 });
    orders.getOrders({ loadMore: true });
    await until(() => orders.moreError !== undefined, 'failure');
    // A reset empties the list and the message before its reply, unlike refresh, which keeps what
    // is shown.
    orders.getOrders({ isReset: true });
    expect(orders.moreError).toBeUndefined();
    expect(orders.orders).toBeUndefined();
    await settled();
    expect(orders.dayGroups.length).toBeGreaterThan(0);
  });

  test('a reply of the wrong shape ends in the error path', async () => {
    // The envelope itself is a success with code 1; the number in place of the date text makes the
    // record reader fail. That must land in the error callback and end the loading state too.
    await fault('/orders/selectAllStoresOrder', { kind: 'envelope', body: { code: 1, msg: '成功', data: [{ date: 20240515 }] } });
    orders.getOrders();
    await until(() => orders.errorMsg !== undefined, 'failure');
    expect(orders.errorMsg).toBe('数据解析错误！');
    expect(orders.isLoading).toBe(false);
  });

  test('a reset while a load-more is under way: the late page is dropped, the next load-more asks 10', async () => {
    orders.getOrders();
    await settled();
    // Meets the load-more, the first request after it, so that page arrives after the reset's own
    // reply.
    await fault('/orders/selectAllStoresOrder', { kind: 'delay', ms: 300 });
    orders.getOrders({ loadMore: true });
    // A reset is not held back by the running load-more, whereas another load-more would be.
    orders.getOrders({ isReset: true });
    await until(() => orders.orders !== undefined, 'reset page');
    // The late page has to be handled before the checks. Had it been accepted, the offset would be
    // 10 and there would be 20 rows.
    await allAnswered();
    expect(orders.pageOffset).toBe(0);
    expect(rows(orders.dayGroups)).toHaveLength(10);
    orders.getOrders({ loadMore: true });
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=10&size=10');
  });
});

describe('pulling the list to refresh', () => {
  beforeEach(async () => {
    await loggedIn();
    vi.spyOn(HttpUtil.getInstance(), 'get');
  });

  test('keeps the shown list until the reply, then starts over from the first page', async () => {
    orders.getOrders();
    await settled();
    const before = orders.orders;
    orders.getOrders({ loadMore: true });
    await until(() => orders.orders !== before, 'second page');
    expect(orders.pageOffset).toBe(10);
    // Kept by reference: the check below shows that refresh does not even rebuild the groups
    // before the reply.
    const shown = orders.dayGroups;
    const refreshed = orders.refresh();
    expect(orders.dayGroups).toBe(shown);
    expect(orders.orders).toBeDefined();
    await refreshed;
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=0&size=10');
    expect(orders.pageOffset).toBe(0);
    expect(rows(orders.dayGroups)).toHaveLength(10);
    orders.getOrders({ loadMore: true });
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=10&size=10');
  });

  test('asks the shown custom query again, not a filter changed since', async () => {
    orders.setStartDateTime({ date: '2024-5-1' });
    orders.setEndDateTime({ date: '2024-5-15' });
    orders.getOrders({ isCustom: true, orderType: '退款成功' });
    await settled();
    // Changes the filter without asking. The refresh must repeat the query the shown list came
    // from, so both paths are equal although the selected type now differs.
    orders.setOrderType('收款成功');
    await orders.refresh();
    const [first, again] = getPaths();
    expect(again).toBe(first);
    expect(orders.isCustomList).toBe(true);
  });

  test('a failed refresh keeps the list and says why', async () => {
    orders.getOrders();
    await settled();
    const shown = [...orders.dayGroups];
    await fault('/orders/selectAllStoresOrder', { kind: 'envelope', body: { code: 2, msg: '系统繁忙' } });
    // refresh settles on failure as well, without rejecting. The reason goes to a toast, since
    // errorMsg belongs to a first page with nothing to show.
    await orders.refresh();
    expect(fakes.toast.shown).toEqual(['系统繁忙']);
    expect(orders.dayGroups).toEqual(shown);
    expect(orders.errorMsg).toBeUndefined();
    expect(orders.isLoading).toBe(false);
  });

  test('an empty load-more page ends the history: no more load-more until the list starts over', async () => {
    orders.getOrders();
    await settled();
    expect(orders.reachedEnd).toBe(false);
    await fault('/orders/selectAllStoresOrder', { kind: 'envelope', body: { code: 1, msg: '成功', data: [] } });
    orders.getOrders({ loadMore: true });
    await until(() => orders.reachedEnd, 'empty page');
    expect(orders.canLoadMore).toBe(false);
    // Sends nothing: the list stays ended, and the path count remains 2.
    orders.getOrders({ loadMore: true });
    expect(getPaths()).toHaveLength(2);
    // The end mark goes at once with the reset, before any reply.
    orders.getOrders({ isReset: true });
    expect(orders.reachedEnd).toBe(false);
  });
});

describe('the custom query', () => {
  beforeEach(async () => {
    await loggedIn();
    vi.spyOn(HttpUtil.getInstance(), 'get');
  });

  test('sends the type code and both date-times; a page shorter than asked ends the list', async () => {
    // May 2023 lies before the sandbox's history, so the reply has no rows. Fewer than the 10
    // asked for means the end, without another request to find out.
    orders.setStartDateTime({ date: '2023-5-1', time: '0:0:0' });
    orders.setEndDateTime({ date: '2023-5-31', time: '23:59:59' });
    orders.getOrders({ isCustom: true, orderType: '退款失败' });
    // The custom query puts offset and size in the path, as /0/10, and the times hold spaces, so
    // the path is decoded before it is compared.
    expect(decodeURIComponent(getPaths()[0])).toBe(
      '/orders/screenOrders/0/10?&orderType=4&startTime=2023-5-1 0:0:0&endTime=2023-5-31 23:59:59',
    );
    await settled();
    expect(orders.dayGroups).toEqual([]);
    expect(orders.reachedEnd).toBe(true);
    expect(orders.canLoadMore).toBe(false);
    orders.getOrders({ loadMore: true });
    expect(getPaths()).toHaveLength(1);
    // A reset also leaves the custom query: the load-more that follows asks the plain list again.
    orders.getOrders({ isReset: true });
    await settled();
    expect(orders.canLoadMore).toBe(true);
    orders.getOrders({ loadMore: true });
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=10&size=10');
  });

  test('times never picked are the whole day; the server filters by type', async () => {
    // With no time given, the start becomes 0:0:0 and the end 23:59:59, so the last day is
    // included in full.
    orders.setStartDateTime({ date: '2024-5-1' });
    orders.setEndDateTime({ date: '2024-5-15' });
    orders.getOrders({ isCustom: true, orderType: '退款成功' });
    expect(decodeURIComponent(getPaths()[0])).toBe(
      '/orders/screenOrders/0/10?&orderType=2&startTime=2024-5-1 0:0:0&endTime=2024-5-15 23:59:59',
    );
    await settled();
    const found = rows(orders.dayGroups);
    expect(found.length).toBeGreaterThan(0);
    // Code 2 stands for two conditions on a row at once: it is a refund, and it succeeded.
    for (const order of found) expect(order).toMatchObject({ orderType: 'refund', tradeState: 'SUCCESS' });
  });

  // The codes go into the query as orderType. 其他 shares code 4 with 退款失败.
  test.each([
    ['全部', 0],
    ['收款成功', 1],
    ['退款成功', 2],
    ['收款失败', 3],
    ['退款失败', 4],
    ['其他', 4],
  ])('type %s is code %i', (label, code) => {
    expect(orderType2Int(label)).toBe(code);
  });

  // The limit is 31 days between the dates: 1 January to 1 February is 31 and passes, to 2
  // February is 32 and does not. The December cases show the same limit across a change of year.
  test.each([
    ['2023-1-1', '2023-2-1', true],
    ['2023-1-1', '2023-2-2', false],
    ['2023-3-1', '2023-2-1', true],
    ['2024-3-1', '2024-3-31', true],
    ['2023-12-20', '2024-1-20', true],
    ['2023-12-20', '2024-1-21', false],
  ])('from %s to %s passes: %s', (start, end, valid) => {
    // Times chosen to show that dates alone count. From 23:59:59 on 1 January to 0:0:0 on 2
    // February is 31 days and one second, which whole days would round down to 31, yet it is
    // refused.
    orders.setStartDateTime({ date: start, time: '23:59:59' });
    // With one end missing the span counts as not valid.
    expect(orders.timeSpanValid).toBe(false);
    orders.setEndDateTime({ date: end, time: '0:0:0' });
    expect(orders.timeSpanValid).toBe(valid);
    expect(fakes.toast.shown).toEqual(valid ? [] : ['查询时间跨度不能超过31天']);
  });

  test('reSet clears the filter but keeps the last span check', () => {
    orders.setOrderType('收款成功');
    orders.setStartDateTime({ date: '2024-5-1', time: '8:0:0' });
    orders.setEndDateTime({ date: '2024-5-2' });
    orders.reSet();
    // The type goes back to 全部, the value for no filter, and not to undefined like the dates and
    // times.
    expect(orders).toMatchObject({ orderType: '全部', startDate: undefined, startTime: undefined, endDate: undefined, endTime: undefined });
    expect(orders.timeSpanValid).toBe(true);
  });
});

describe('the narrowed custom query, page by page', () => {
  beforeEach(async () => {
    await loggedIn();
    vi.spyOn(HttpUtil.getInstance(), 'get');
  });

  // Reads a store of the logged-in merchant from the sandbox's database, so the query names a
  // store that exists; the merchant is found by the number the login left in the prefs.
  const someStore = () =>
    sb.app.db
      .prepare(
        `SELECT s.number, s.name FROM stores s JOIN merchants m ON m.id = s.merchant_id WHERE m.number = ? ORDER BY s.sort, s.id LIMIT 1`,
      )
      .get(fakes.prefs.data.mer_num) as { number: string; name: string };

  test('store, clerk and trade types go with every page; rows are merged by day', async () => {
    const store = someStore();
    orders.setStartDateTime({ date: '2024-5-1' });
    orders.setEndDateTime({ date: '2024-5-15' });
    orders.setQueryStore(store);
    orders.setQueryClerk({ number: '12345678', name: '张三' });
    orders.removeOrAdd(true, '微信支付');
    orders.removeOrAdd(true, '花呗分期支付');
    // Adding a type that is already chosen changes nothing: the query below has WXPAY once.
    orders.removeOrAdd(true, '微信支付');
    // the clerk does not apply: the sandbox knows no such staff number, so ask without one
    orders.setQueryClerk(undefined);
    orders.getOrders({ isCustom: true, orderType: '全部' });
    // This part must be the same on every page; just the offset in the path moves, from /0/10 to
    // /10/10. Trade types are sent as codes in the order they were chosen.
    const query = `?&orderType=0&startTime=2024-5-1 0:0:0&endTime=2024-5-15 23:59:59&storeNumber=${store.number}&tradeType=WXPAY,HBFQ`;
    expect(decodeURIComponent(getPaths()[0])).toBe(`/orders/screenOrders/0/10${query}`);
    await settled();
    expect(orders.reachedEnd).toBe(false);
    const before = orders.orders;
    orders.getOrders({ loadMore: true });
    expect(decodeURIComponent(getPaths()[1])).toBe(`/orders/screenOrders/10/10${query}`);
    await until(() => orders.orders !== before, 'second page');
    const found = rows(orders.dayGroups);
    expect(found).toHaveLength(20);
    for (const order of found) {
      expect(order.storeNumber).toBe(store.number);
      // HBFQ is not compared with the row's trade type: such a row is known by its number of
      // installments being above 0.
      expect(order.tradeType === 'WXPAY' || (order.installments ?? 0) > 0).toBe(true);
    }
    expect(new Set(dates(orders.dayGroups)).size).toBe(orders.dayGroups.length);
    // `applied` keeps the labels as chosen, not the codes that were sent.
    expect(orders.applied).toMatchObject({ store, tradeTypes: ['微信支付', '花呗分期支付'] });
  });

  // The controller narrows the reply itself as well, so what the list shows does not rest on the
  // back end honouring the query.
  test('a back end that ignores the store and trade types never shows a row outside them', async () => {
    const row = (store_number: string, trade_type: string, n: number, installments?: number) => ({
      trade_state: 'SUCCESS',
      order_number: `9${n}`,
      total_fee: 1,
      trade_type,
      store_name: `店${store_number}`,
      success_time: '2024-05-15 10:00:00',
      order_type: 'pay',
      store_number,
      ...(installments ? { installments } : {}),
    });
    // With store 1 and the two types chosen, 91 stays as WXPAY and 94 as AliPay in 6 installments.
    // 92 and 95 are from store 2, and 93 is AliPay without installments. The 14th loses its one
    // row, so its group goes too.
    const data = [
      { date: '2024-05-15', list: [row('1', 'WXPAY', 1), row('2', 'WXPAY', 2), row('1', 'AliPay', 3), row('1', 'AliPay', 4, 6)] },
      { date: '2024-05-14', list: [row('2', 'AliPay', 5)] },
    ];
    await fault('/orders/screenOrders', { kind: 'envelope', body: { code: 1, msg: '成功', data } });
    orders.setStartDateTime({ date: '2024-5-1' });
    orders.setEndDateTime({ date: '2024-5-15' });
    orders.setQueryStore({ number: '1', name: '店1' });
    orders.removeOrAdd(true, '微信支付');
    orders.removeOrAdd(true, '花呗分期支付');
    orders.getOrders({ isCustom: true });
    await settled();
    expect(rows(orders.dayGroups).map((o) => o.orderNumber)).toEqual(['91', '94']);
    expect(dates(orders.dayGroups)).toEqual(['2024-05-15']);
    // five rows came: fewer than asked, the end
    expect(orders.reachedEnd).toBe(true);
  });

  test('a new store forgets the clerk; "重置" clears trade types, store and clerk; "清除" shows the plain list', async () => {
    orders.setQueryStore({ number: '1', name: '店1' });
    orders.setQueryClerk({ number: '2', name: '张三' });
    // Choosing the same store number again keeps the clerk. A different number drops it, since the
    // clerk was picked from the former store's staff.
    orders.setQueryStore({ number: '1', name: '店1' });
    expect(orders.queryClerk).toEqual({ number: '2', name: '张三' });
    orders.setQueryStore({ number: '3', name: '店3' });
    expect(orders.queryClerk).toBeUndefined();
    orders.setQueryClerk({ number: '2', name: '张三' });
    orders.removeOrAdd(true, '银联云闪付');
    orders.setStartDateTime({ date: '2024-5-1' });
    orders.setEndDateTime({ date: '2024-5-2' });
    orders.getOrders({ isCustom: true });
    // Called while the custom request is still running: clearing does not wait for it, and the
    // plain list is asked right away as the last request.
    orders.clearQuery();
    expect(orders).toMatchObject({
      tradeTypes: [],
      queryStore: undefined,
      queryClerk: undefined,
      startDate: undefined,
      applied: undefined,
    });
    expect(getPaths().at(-1)).toBe('/orders/selectAllStoresOrder?current=0&size=10');
  });

  test("the clerk row lists the picked store's staff once each", async () => {
    const store = someStore();
    orders.setQueryStore(store);
    orders.loadQueryClerks();
    // Absent means not loaded yet, which differs from an empty list for a store without staff.
    expect(orders.queryClerks).toBeUndefined();
    await until(() => orders.queryClerks !== undefined, 'staff');
    const staff = sb.app.db
      .prepare(`SELECT f.number FROM staff f JOIN stores s ON s.id = f.store_id WHERE s.number = ?`)
      .pluck()
      .all(store.number);
    // Both sides are sorted because the order of the staff is not part of what is checked; a clerk
    // listed twice would still show as a longer list.
    expect(orders.queryClerks!.map((c) => c.number).sort()).toEqual([...staff].sort());
    expect(getPaths()).toEqual([`/staff/getClerkList/${store.number}/${fakes.prefs.data.mer_num}`]);
  });
});

describe('finding an order by its number', () => {
  beforeEach(async () => {
    await loggedIn();
  });

  // An order number of the logged-in merchant, read from the sandbox's database instead of from a
  // loaded list.
  const someNumber = () =>
    sb.app.db
      .prepare(`SELECT o.order_number FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.number = ? LIMIT 1`)
      .pluck()
      .get(fakes.prefs.data.mer_num) as string;

  test('a number typed with spaces opens its detail behind a waiting overlay', async () => {
    const number = someNumber();
    // Spaces are put at both ends and after the eighth character; all must be gone from the number
    // that is asked and kept.
    orders.findOrder(`  ${number.slice(0, 8)} ${number.slice(8)} `);
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'LoadingWait']);
    await until(() => orders.orderDetail !== undefined, 'detail');
    expect(orders.orderDetail!.data!.orderNumber).toBe(number);
    expect(orders.orderNumber).toBe(number);
    // The overlay must be off the stack before the detail page goes on, or it would lie between
    // the two pages.
    expect(names(fakes.routes)).toEqual(['ReceiptPage', '/orderDetailPage']);
    expect(orders.searching).toBe(false);
  });

  test('a second tap while the look-up runs sends nothing and the first still opens the detail', async () => {
    vi.spyOn(HttpUtil.getInstance(), 'get');
    const number = someNumber();
    orders.findOrder(number);
    orders.findOrder(number);
    await until(() => names(fakes.routes).includes('/orderDetailPage'), 'detail page');
    // One path for two taps: the second is dropped while the look-up runs, and it must not cancel
    // the first either.
    expect(getPaths()).toEqual([`/orders/getOrderDetails/${number}`]);
    expect(orders.orderDetail!.data!.orderNumber).toBe(number);
  });

  // The third column chooses the number: `mine` and `other` are looked up in the database, and
  // anything else is typed as it stands. Another merchant's order gives the same toast as an
  // unknown number, so the reply does not reveal that it exists.
  test.each([
    ['an unknown number', async () => {}, '404404', '未找到该订单'],
    ["another merchant's order", async () => {}, 'other', '未找到该订单'],
    ['a line that fails', () => fault('/orders/getOrderDetails', { kind: 'status', status: 502 }), 'mine', '网络异常，请稍后重试！'],
    ['an empty field', async () => {}, '   ', '请输入订单编号'],
  ])('%s: a toast, no detail', async (_case, arrange, which, toast) => {
    await arrange();
    const foreign = () =>
      sb.app.db
        .prepare(`SELECT o.order_number FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.number <> ? LIMIT 1`)
        .pluck()
        .get(fakes.prefs.data.mer_num) as string;
    orders.findOrder(which === 'mine' ? someNumber() : which === 'other' ? foreign() : which);
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(fakes.toast.shown).toEqual([toast]);
    expect(orders.orderDetail).toBeUndefined();
    // Checks that the waiting overlay is gone after a failed look-up as well.
    expect(names(fakes.routes)).toEqual(['ReceiptPage']);
  });
});

describe('one order and its refund', () => {
  let payment: Order;

  beforeEach(async () => {
    await loggedIn();
    orders.getOrders();
    await settled();
    // A successful payment without refunds, so its full amount can be refunded; the checks on what
    // is left and on the refunds recorded rest on that.
    payment = rows(orders.dayGroups).find((order) => order.orderType === 'pay' && order.tradeState === 'SUCCESS' && !order.existRefund)!;
    expect(payment).toBeDefined();
  });

  async function openDetail(number = payment.orderNumber!) {
    orders.getOrderDetail(number);
    // The helper puts the page on the stack itself, as getOrderDetail loads the order without
    // opening a page.
    fakes.routes.push(page('OrderDetailPage'));
    await until(() => orders.orderDetail !== undefined, 'detail');
  }

  test('a new number drops the held detail at once, then shows the new one', async () => {
    await openDetail();
    const other = rows(orders.dayGroups).find((order) => order.orderNumber !== payment.orderNumber)!;
    orders.getOrderDetail(other.orderNumber!);
    // Cleared before the reply, so the page cannot show the former order's details under the new
    // number.
    expect(orders.orderDetail).toBeUndefined();
    expect(orders.orderNumber).toBe(other.orderNumber);
    await until(() => orders.orderDetail !== undefined, 'second detail');
    expect(orders.orderDetail!.data!.orderNumber).toBe(other.orderNumber);
  });

  test('a late reply for the order tapped before does not replace the one tapped last', async () => {
    const [first, second] = rows(orders.dayGroups);
    // The number in the path limits the delay to the first order, so the replies come back in the
    // opposite order to the taps.
    await fault(`/orders/getOrderDetails/${first.orderNumber}`, { kind: 'delay', ms: 300 });
    vi.spyOn(HttpUtil.getInstance(), 'get');
    orders.getOrderDetail(first.orderNumber!);
    orders.getOrderDetail(second.orderNumber!);
    await allAnswered();
    expect(orders.orderDetail!.data!.orderNumber).toBe(second.orderNumber);
  });

  test('a failed detail holds its message and no detail; asking again clears it', async () => {
    await openDetail();
    await fault('/orders/getOrderDetails/', { kind: 'status', status: 503 });
    // keepShown leaves the held detail in place while the request runs. When that request fails,
    // the detail goes all the same, as checked below.
    orders.getOrderDetail(payment.orderNumber!, { keepShown: true });
    await until(() => orders.detailError !== undefined, 'failure');
    expect(orders.orderDetail).toBeUndefined();
    expect(fakes.toast.shown).toEqual([]);
    orders.getOrderDetail(payment.orderNumber!);
    expect(orders.detailError).toBeUndefined();
    await until(() => orders.orderDetail !== undefined, 'detail');
    expect(orders.orderDetail!.data!.orderNumber).toBe(payment.orderNumber);
  });

  test('an order the server does not have is no failure of the line: only logged', async () => {
    orders.getOrderDetail('404');
    // Waits on the log because the detail was absent from the start and would not tell when the
    // reply is in. The server's own message also ends up in detailError.
    await until(() => fakes.logs.includes('error 订单不存在'), 'log line');
    expect(orders.orderDetail).toBeUndefined();
    expect(orders.detailError).toBe('订单不存在');
  });

  // Typed yuan must become whole fen without loss. In floating point 0.29 * 100 is
  // 28.999999999999996 and 19.99 * 100 is 1998.9999999999998, so cutting off the fraction would
  // send 28 and 1998.
  test.each([
    ['0.29', 29],
    ['0.5', 50],
    ['12.5', 1250],
    ['19.99', 1999],
    ['100', 10000],
  ])('an amount typed as %s sends total_fee %i', async (typed, fen) => {
    await openDetail();
    // Answers with an error on the spot and sends nothing, so no refund is made in the sandbox and
    // just the arguments of the call are looked at.
    const post = vi.spyOn(HttpUtil.getInstance(), 'post').mockImplementation((_path, _body, _ok, err: ErrorCallback) => {
      err(2, 'stop');
      return Promise.resolve();
    });
    // The remark is given in a call of its own, and the body below still has it: later calls add
    // to what was typed before.
    orders.setRefundAndPwd({ remark: '重复支付' });
    orders.setRefundAndPwd({ value: typed, pwd: REFUND_PASSWORD });
    fakes.routes.push(page('RefundDialog'));
    orders.orderRefund();
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/orders/refund');
    // Comparing the entries as a list also fixes the order of the keys in the body.
    expect(Object.entries(body)).toEqual([
      ['order_number', payment.orderNumber],
      ['remark', '重复支付'],
      ['serverPwd', REFUND_PASSWORD],
      ['total_fee', fen],
    ]);
  });

  /** The refunds the sandbox holds of a payment, in fen. */
  const refundsOf = (number: string) =>
    sb.app.db
      .prepare(`SELECT r.total_fee FROM orders r JOIN orders p ON p.id = r.related_order_id WHERE p.order_number = ?`)
      .pluck()
      .all(number);

  test('a refund: the overlay over the dialog while it runs, then toast, list reloaded, done', async () => {
    await openDetail();
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    orders.setRefundAndPwd({ value: '0.29', pwd: REFUND_PASSWORD, remark: '多收了' });
    fakes.routes.push(page('RefundDialog'));
    // Not awaited here, so the overlay and the second tap can be checked while the refund is still
    // running.
    const outcome = orders.orderRefund();
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog', 'LoadingWait']);
    // a second tap while it runs sends nothing
    expect(await orders.orderRefund()).toBe('busy');
    expect(await outcome).toBe('done');
    expect(fakes.toast.shown).toEqual(['退款成功']);
    // the dialog closes itself, and leaves the detail, by the outcome
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog']);
    expect(orders).toMatchObject({ refundAmount: undefined, refundPwd: undefined, remark: undefined, refunding: false });
    // what was held is out of date
    expect(orders.orderDetail).toBeUndefined();
    expect(get.mock.calls.map(([path]) => path)).toContain('/orders/selectAllStoresOrder?current=0&size=10');
    // One entry of 29 in the database is the proof that the two taps made a single refund, of the
    // amount typed.
    expect(refundsOf(payment.orderNumber!)).toEqual([29]);
  });

  test('a wrong password: overlay closed, the message shown, the password cleared, amount and remark kept', async () => {
    await openDetail();
    orders.setRefundAndPwd({ value: '1', pwd: '000000', remark: '顾客要求退款' });
    fakes.routes.push(page('RefundDialog'));
    expect(await orders.orderRefund()).toBe('wrongPassword');
    expect(fakes.toast.shown).toEqual(['退款密码错误']);
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog']);
    // The dialog stays open for another try, so just the part that was wrong has to be typed
    // again.
    expect(orders).toMatchObject({ refundAmount: '1', refundPwd: undefined, remark: '顾客要求退款', refunding: false });
  });

  test('more than is left: the device names what is left; the server refusing it has the detail read again', async () => {
    await openDetail();
    const fen = orders.orderDetail!.data!.totalFee!;
    expect(orders.refundedFen).toBe(0);
    expect(orders.refundableFen).toBe(fen);
    // another device refunds one fen meanwhile: the detail held here does not know
    await new Promise<void>((resolve) =>
      HttpUtil.getInstance().post(
        '/orders/refund',
        { order_number: payment.orderNumber, remark: null, serverPwd: REFUND_PASSWORD, total_fee: 1 },
        () => resolve(),
        (_code, msg) => resolve(void fakes.logs.push(msg)),
      ),
    );
    fakes.routes.push(page('RefundDialog'));
    // Fills in the amount the held detail allows, which is now one fen more than the server will
    // accept.
    expect(orders.fillRefundable()).toBe(true);
    orders.setRefundAndPwd({ pwd: REFUND_PASSWORD, remark: '整单退' });
    expect(orders.refundAmount).toBe(fenText(fen));
    // The amount passes the check on the device and is refused by the server. The detail is then
    // read again: an order of 500 fen now shows 1 refunded and 499 refundable, while the typed
    // amount and password stay.
    expect(await orders.tryRefund()).toBe('refused');
    expect(fakes.toast.shown).toEqual([`退款金额超过可退金额，可退金额¥${fenText(fen - 1)}`]);
    expect(orders).toMatchObject({ refundedFen: 1, refundableFen: fen - 1, refundAmount: fenText(fen), refundPwd: REFUND_PASSWORD });
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog']);
    // now the device knows
    expect(await orders.tryRefund()).toBe('tooMuch');
    expect(fakes.toast.shown.at(-1)).toBe(`退款金额不能大于可退金额¥${fenText(fen - 1)}`);
    expect(refundsOf(payment.orderNumber!)).toEqual([1]);
  });

  // A dropped line or an unreadable reply does not tell whether the refund was made, so neither
  // success nor failure may be reported. A refusal is a definite answer.
  test.each([
    ['a dropped line', { kind: 'drop' }, 'unknown', '退款结果未知，请在收款记录中核对'],
    ['a reply that is not JSON', { kind: 'not-json' }, 'unknown', '退款结果未知，请在收款记录中核对'],
    ['a refusal', { kind: 'envelope', body: { code: 2, msg: '订单状态不允许退款', data: null } }, 'refused', '订单状态不允许退款'],
  ])('%s: %s', async (_case, faultBody, outcome, toast) => {
    await openDetail();
    await fault('/orders/refund', { count: 1, ...faultBody });
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    orders.setRefundAndPwd({ value: '1', pwd: REFUND_PASSWORD, remark: '顾客要求退款' });
    fakes.routes.push(page('RefundDialog'));
    expect(await orders.orderRefund()).toBe(outcome);
    expect(fakes.toast.shown).toEqual([toast]);
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog']);
    const asked = get.mock.calls.map(([path]) => path);
    if (outcome === 'unknown') {
      // the server's truth: the order read again, the list from its first page
      expect(asked).toEqual([`/orders/getOrderDetails/${payment.orderNumber}`, '/orders/selectAllStoresOrder?current=0&size=10']);
      expect(orders.orderDetail).toBeUndefined();
      // The detail fills again without a call from the test: the unknown outcome itself had the
      // order read anew.
      await until(() => orders.orderDetail !== undefined, 'detail again');
    } else {
      // This refusal is about the state of the order. It asks for nothing again and keeps all that
      // was typed, the password included.
      expect(asked).toEqual([]);
      expect(orders).toMatchObject({ refundAmount: '1', refundPwd: REFUND_PASSWORD, remark: '顾客要求退款' });
    }
  });

  // An amount never typed (undefined) is incomplete, but one typed and emptied is invalid; an
  // emptied password counts as incomplete. 12.5 is exactly 1250 fen and passes, 12.51 is 1251 and
  // is too much, and 0.004 is less than one fen, so there is nothing to refund.
  test.each([
    ['the whole amount', '12.5', '1', 'ok'],
    ['less', '0.01', '1', 'ok'],
    ['one fen more', '12.51', '1', 'tooMuch'],
    ['an emptied amount', '', '1', 'invalid'],
    ['a lone point', '.', '1', 'invalid'],
    ['blanks', ' ', '1', 'invalid'],
    ['zero', '0.', '1', 'invalid'],
    ['less than one fen', '0.004', '1', 'invalid'],
    ['a negative amount', '-3', '1', 'invalid'],
    ['no amount typed', undefined, '1', 'incomplete'],
    ['no password', '5', undefined, 'incomplete'],
    ['an emptied password', '5', '', 'incomplete'],
  ])('refund check of an order of 1250 fen, %s: %s', (_case, amount, pwd, verdict) => {
    expect(refundCheck(amount, pwd, 1250)).toBe(verdict);
  });

  test('an amount that does not read as a number asks for a valid one and sends nothing', async () => {
    await openDetail();
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    fakes.routes.push(page('RefundDialog'));
    orders.setRefundAndPwd({ value: '.', pwd: REFUND_PASSWORD });
    expect(await orders.tryRefund()).toBe('invalid');
    // Replaces the amount alone; the password from the call before still counts, so the check gets
    // as far as comparing with what is left.
    orders.setRefundAndPwd({ value: '99999' });
    expect(await orders.tryRefund()).toBe('tooMuch');
    const left = fenText(orders.orderDetail!.data!.totalFee!);
    expect(fakes.toast.shown).toEqual(['请输入有效的退款金额', `退款金额不能大于可退金额¥${left}`]);
    // tryRefund checks before it sends: neither of the two amounts may lead to a request.
    expect(post).not.toHaveBeenCalled();
    expect(names(fakes.routes)).toEqual(['ReceiptPage', 'OrderDetailPage', 'RefundDialog']);
  });

  test('what was typed for one order never reaches the refund of another; the same order keeps its remark', async () => {
    await openDetail();
    orders.setRefundAndPwd({ value: '1', pwd: '000000', remark: '顾客要求退款' });
    orders.getOrderDetail(payment.orderNumber!);
    // Asking for the same order again, as a reload of the detail does, must not lose what the user
    // has typed.
    expect(orders.remark).toBe('顾客要求退款');
    const other = rows(orders.dayGroups).find((order) => order.orderNumber !== payment.orderNumber)!;
    orders.getOrderDetail(other.orderNumber!);
    // Cleared as soon as the other number is asked for, before its reply, so there is no moment at
    // which the old amount could go out with the new order.
    expect(orders).toMatchObject({ refundAmount: undefined, refundPwd: undefined, remark: undefined });
  });

  test('the dialog inputs: each given one replaces its field, close clears amount and password only', () => {
    orders.setRefundAndPwd({ value: '5', pwd: '1', remark: 'a' });
    orders.setRefundAndPwd({ pwd: '12' });
    expect(orders).toMatchObject({ refundAmount: '5', refundPwd: '12', remark: 'a' });
    // `close` wins over a value given in the same call: the 9 is not kept.
    orders.setRefundAndPwd({ close: true, value: '9' });
    expect(orders).toMatchObject({ refundAmount: undefined, refundPwd: undefined, remark: 'a' });
  });
});

describe('order records', () => {
  // The row states its fee in yuan, 5.0, while the day totals below and the detail's total_fee
  // state the same amount in fen, 500. The readers keep the two apart: fen must be whole numbers.
  const row = {
    trade_state: 'SUCCESS',
    order_number: '1',
    total_fee: 5.0,
    exist_refund: false,
    trade_type: 'WXPAY',
    store_name: '一店',
    success_time: '2024-05-15 09:05:00',
    time: 1715735100000,
    order_type: 'pay',
  };
  const group = {
    date: '2024-05-15',
    list: [row],
    success_statis: { number: 1, totalMoney: 500 },
    refund_statis: { number: 0, totalMoney: 0 },
  };
  // cashier_name is an object and relevance_orderId a number here, and both must come back
  // unchanged: these fields are not held to text.
  const detail = {
    transaction_id: 't',
    trading: '付款码支付',
    trade_state: 'SUCCESS',
    order_number: '1',
    icon: 'WXPAY',
    merchant_name: 'm',
    cashier_name: { any: 1 },
    success_time: 's',
    service_charge: 0.02,
    total_fee: 500,
    trade_type: 'WXPAY',
    store_name: '一店',
    relevance_orderId: 7,
    order_type: 'pay',
    pay_place: '微信支付',
    terminal_id: '1',
  };

  test('write back what they read, keys in order; a group without "list" has no rows and writes none', () => {
    expect(Orders.fromJson({ code: 1, msg: '成功', data: [group] }).toJson()).toEqual({ data: [group] });
    // The key lists are compared on their own because toEqual does not look at key order.
    expect(Object.keys(Order.fromJson(row).toJson())).toEqual(Object.keys(row));
    expect(OrderDetail.fromJson({ data: detail }).toJson()).toEqual({ data: detail });
    expect(Object.keys(OrderDetailInfo.fromJson(detail).toJson())).toEqual(Object.keys(detail));
    const bare = Data.fromJson({ date: 'd' });
    expect(bare.list).toBeUndefined();
    expect(bare.toJson()).toEqual({ date: 'd' });
    expect(Orders.fromJson({ code: 1 }).data).toBeUndefined();
    // Totals that are null or missing are both written as null, whereas a group leaves out a list
    // it never had.
    expect(SuccessStatis.fromJson({ number: null }).toJson()).toEqual({ number: null, totalMoney: null });
  });

  // The row and detail cases start from a valid record and spoil one field, so the error can come
  // from that field alone. An amount of 5.5 is refused wherever whole fen are expected.
  test.each([
    ['a list row fee as text', () => Order.fromJson({ ...row, total_fee: '5.0' })],
    ['a refund flag as a number', () => Order.fromJson({ ...row, exist_refund: 0 })],
    ['a time with a fraction', () => Order.fromJson({ ...row, time: 1.5 })],
    ['a day total in yuan', () => SuccessStatis.fromJson({ number: 1, totalMoney: 5.5 })],
    ['a group list as an object', () => Data.fromJson({ list: {} })],
    ['a day total as a list', () => Data.fromJson({ success_statis: [] })],
    ['the list data as an object', () => Orders.fromJson({ data: {} })],
    ['a detail amount in yuan', () => OrderDetailInfo.fromJson({ ...detail, total_fee: 5.5 })],
    ['a detail fee as text', () => OrderDetailInfo.fromJson({ ...detail, service_charge: '0.02' })],
    ['the detail data as a list', () => OrderDetail.fromJson({ data: [] })],
    ['a reply that is not an object', () => Orders.fromJson('[]')],
  ])('%s is a format error', (_case, read) => {
    expect(read).toThrow(FormatError);
  });
});
