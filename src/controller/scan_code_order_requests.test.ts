/*
 * Sends category and cover changes from the controller to a sandbox server and checks what went
 * out, what the user was told and whether the waiting overlay left the route stack. Most cases
 * meet the server's own answers; a few use fault() to substitute a reply. Each test gets a fresh
 * app from start(), but the server and its data are shared, so categories and stores created by
 * one test are still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, sandbox, until, type Fakes, loggedInApp } from '../testing/harness';
import { picked, PNG, recordPaths, recordPosts } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import { put } from '../platform/controller';
import { config } from '../config';
import { ScanCodeOrderController } from './scan_code_order_controller';

const PNG_BYTES = new Uint8Array(PNG);

let sb: RunningSandbox;
let fakes: Fakes;
let scan: ScanCodeOrderController;

beforeAll(async () => {
  // The tests that call fault() need the sandbox started with faults enabled.
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** A fresh app logged in to the first administrator's merchant, with the tab shell showing. */
async function start() {
  ({ fakes } = await loggedInApp(sb, '13800000001'));
  scan = put(new ScanCodeOrderController());
}

/**
 * The wait only means something because getStoreGoods raises goodsLoading before it returns;
 * until() then holds until the catalogue is in.
 */
async function loaded(): Promise<void> {
  scan.getStoreGoods();
  await until(() => !scan.goodsLoading, 'catalogue');
}

describe('categories', () => {
  beforeEach(async () => {
    await start();
    await loaded();
  });

  test('a save carries the configured store number and reloads; a rename sends the number', async () => {
    const bodies = recordPosts();
    scan.addClassIfy('控制器分类');
    // The new name shows up only once the save has been answered and the catalogue reloaded, so
    // this one wait covers both.
    await until(() => scan.storeGoods!.data!.some((c) => c.clazzName === '控制器分类'), 'added');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    // The server assigns the number, so the category is looked up by name; passing that number
    // back turns the next save into a rename.
    const added = scan.storeGoods!.data!.find((c) => c.clazzName === '控制器分类')!;
    scan.addClassIfy('控制器分类改', { number: added.number });
    await until(() => scan.storeGoods!.data!.some((c) => c.clazzName === '控制器分类改'), 'renamed');
    expect(bodies).toEqual([
      { path: '/goodsClazz/saveOrUpdate', clazz_name: '控制器分类', store_number: config.categoryStoreNumber },
      { path: '/goodsClazz/saveOrUpdate', clazz_name: '控制器分类改', store_number: config.categoryStoreNumber, number: added.number },
    ]);

    const paths = recordPaths('delete');
    scan.delete(added.number!);
    await until(() => !scan.storeGoods!.data!.some((c) => c.number === added.number), 'deleted');
    expect(paths).toEqual([`/goodsClazz/remove/${added.number}${config.categoryDeleteSegment}`]);
  });

  test('a refused save closes the overlay and says why', async () => {
    expect(await scan.addClassIfy('')).toBe('failed');
    expect(fakes.toast.shown).toEqual(['请输入分类名称']);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test('a delete refused for a category that still holds goods closes the overlay and shows the message', async () => {
    const category = scan.storeGoods!.data!.find((c) => (c.goodss ?? []).length > 0)!;
    expect(await scan.delete(category.number!)).toBe('failed');
    expect(fakes.toast.shown).toEqual(['该分类下还有商品']);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  // The code alone decides: a message that reads like a refusal still counts as done when the code
  // is 1.
  test.each([
    ['code 1 alone', { code: 1 }],
    ['code 1 with another message', { code: 1, msg: '分类已停用', data: null }],
  ])('a delete answered with %s is done and reloads', async (_what, body) => {
    // Each case gets its own name, 待删分类 and 待删分类分类已停用, so the lookup by name cannot find the other
    // case's category on the shared server.
    const name = `待删分类${'msg' in body ? body.msg : ''}`;
    expect(await scan.addClassIfy(name)).toBe('done');
    // Also waits for loading to end, so that the reload after the add is not counted among the
    // requests recorded below.
    await until(() => !scan.goodsLoading && scan.storeGoods!.data!.some((c) => c.clazzName === name), 'added');
    const category = scan.storeGoods!.data!.find((c) => c.clazzName === name)!;
    await fault('/goodsClazz/remove', { kind: 'envelope', body });
    const reloads = recordPaths('get');
    expect(await scan.delete(category.number!)).toBe('done');
    expect(fakes.toast.shown).toEqual([]);
    // Since the delete's answer is substituted, the proof of success is the reload request, which
    // must be out by the time the outcome resolves.
    expect(reloads).toEqual(['/goods/queryAll/null']);
    // Lets the reload finish inside this test rather than run on into the next.
    await until(() => !scan.goodsLoading, 'reloaded');
  });
});

describe('cover picture', () => {
  beforeEach(() => start());

  // Answers the first store of the logged-in merchant and inserts 77001 only when there is none,
  // so a repeated call finds the row instead of adding a second.
  async function ownStore(): Promise<string> {
    const merchantId = sb.app.db.prepare('SELECT id FROM merchants WHERE number = ?').pluck().get(fakes.prefs.data.mer_num) as number;
    const [store] = sb.app.repos.goods.storesOf(merchantId);
    if (store) return store.number;
    sb.app.db
      .prepare('INSERT INTO stores (merchant_id, number, name, sort, created_at) VALUES (?, ?, ?, 0, 0)')
      .run(merchantId, '77001', '测试门店');
    return '77001';
  }

  test("goes to the hub's store, which catalogue loads do not forget", async () => {
    const storeNumber = await ownStore();
    scan.setStoreNumber(storeNumber);
    await loaded();
    expect(scan.storeNumber).toBe(storeNumber);
    const puts: unknown[] = [];
    const http = HttpUtil.getInstance();
    const original = http.put.bind(http);
    // Records the call and passes it on, so the upload really reaches the server; the original is
    // bound because it is called apart from its object.
    vi.spyOn(http, 'put').mockImplementation((path, ok, err, options) => {
      puts.push({ path, params: options?.params });
      return original(path, ok, err, options);
    });
    scan.coverPicture(picked());
    // The overlay goes up before the picture is encoded, so it can be checked without waiting.
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await until(() => fakes.toast.shown.length > 0, 'uploaded');
    expect(fakes.toast.shown).toEqual(['上传成功']);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    // the cover area shows the stored picture, which the server serves
    expect(scan.coverImg).toMatch(/^\/files\/[A-Za-z0-9_-]+$/);
    const served = await fetch(sb.url + scan.coverImg);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);
    // Covers are kept by store number, so a store with no upload shows none instead of the
    // previous store's picture.
    scan.setStoreNumber('000');
    expect(scan.coverImg).toBeUndefined();
    expect(puts).toEqual([
      {
        path: '/stores/updateOrderingStore',
        params: { qrOrding_coverImg: 'data:image/png;base64,' + Buffer.from(PNG_BYTES).toString('base64'), storeNumber },
      },
    ]);
  });

  test('a reply that names no address shows the picked picture', async () => {
    scan.setStoreNumber(await ownStore());
    // With data null the reply yields no address, and the cover falls back to the picked picture's
    // own URL, blob:picked.
    await fault('/stores/updateOrderingStore', { kind: 'envelope', body: { code: 1, msg: '成功', data: null } });
    scan.coverPicture(picked());
    await until(() => scan.coverImg !== undefined, 'cover shown');
    expect(scan.coverImg).toBe('blob:picked');
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });

  test('without a store nothing is sent', () => {
    // Hides the imported put inside this test. No store is set after start(), so the toast comes
    // before coverPicture returns and nothing is awaited.
    const put = vi.spyOn(HttpUtil.getInstance(), 'put');
    scan.coverPicture(picked());
    expect(put).not.toHaveBeenCalled();
    expect(fakes.toast.shown).toEqual(['请先选择门店']);
  });

  test('a refused upload closes the overlay and says why', async () => {
    // A number that is set but unknown passes the check for a missing store, so the refusal comes
    // back as the reply to the upload.
    scan.setStoreNumber('000');
    scan.coverPicture(picked());
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(fakes.toast.shown).toEqual(['门店不存在']);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
  });
});
