/*
 * Runs ScanCodeOrderController against a sandbox server shared by the whole file, with the routes,
 * toasts and settings replaced by fakes. `start` logs in a fresh app before a test and `loaded`
 * brings in a catalogue. `fault` then makes the server answer a path wrongly, and `recordPosts` or
 * `recordPaths` keep what was sent. Writes resolve before the reload they start has finished, so
 * tests that look at the new catalogue wait for `goodsLoading` to fall first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { fault, names, sandbox, until, type Fakes, loggedInApp } from '../testing/harness';
import { picked, PNG, recordPaths, recordPosts } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import { put } from '../platform/controller';
import { installOverlayViews, overlayViews, type ModalSheetViewProps } from '../common/overlay_views';
import { ScanCodeOrderController, specificationJson, type SpecTemplate } from './scan_code_order_controller';

const EDITOR = { name: 'AddGoodPage', build: () => null };

/**
 * The picture in bytes, to work out the base64 text that a save of `picked()` must send.
 */
const PNG_BYTES = new Uint8Array(PNG);

let sb: RunningSandbox;
let fakes: Fakes;
let scan: ScanCodeOrderController;

// What one test saves stays on this server for the next, so the tests that save look their good up
// by a name of its own.
beforeAll(async () => {
  sb = await sandbox({ faults: true });
});
afterAll(() => sb.close());

/** A fresh app logged in to the first administrator's merchant, with the tab shell showing. */
async function start(stored: Record<string, string | boolean> = {}) {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to `fakes`.
  ({ fakes } = await loggedInApp(sb, '13800000001', stored));
  scan = put(new ScanCodeOrderController());
}

/**
 * getStoreGoods raises `goodsLoading` before it returns, so the wait cannot pass on the state left
 * by an earlier load.
 */
async function loaded(): Promise<void> {
  scan.getStoreGoods();
  await until(() => !scan.goodsLoading, 'catalogue');
}

describe('catalogue load', () => {
  beforeEach(() => start());

  test('fills the categories, the selected category and the load state; a reload keeps the selection', async () => {
    scan.getStoreGoods();
    expect(scan.goodsLoading).toBe(true);
    expect(scan.loadState.state.kind).toBe('loading');
    await until(() => !scan.goodsLoading, 'catalogue');
    const categories = scan.storeGoods!.data!;
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(scan.loadState.value?.goods).toBe(scan.storeGoods);
    expect(scan.classGoods).toBe(categories[0].goodss);
    expect(categories[0].goodss![0].price).toEqual(expect.any(Number));

    scan.setClassIndex(2);
    await loaded();
    expect(scan.classIndex).toBe(2);
    // The reload builds new objects, so the goods are compared by number; the list must come from
    // the new catalogue's third category.
    expect(scan.classGoods!.map((g) => g.number)).toEqual(scan.storeGoods!.data![2].goodss!.map((g) => g.number));
  });

  test('data null gives the empty state and no catalogue', async () => {
    // Loads a real catalogue first, so that the empty reply has something to clear.
    await loaded();
    await fault('/goods/queryAll', { kind: 'envelope', body: { code: 1, msg: '成功', data: null } });
    await loaded();
    expect(scan.loadState.state.kind).toBe('empty');
    expect(scan.storeGoods).toBeUndefined();
    expect(scan.classGoods).toBeUndefined();
  });

  // Each reply is a success by its code but has one field of the wrong type, at a different depth:
  // the goods list, a price, a discount, a surcharge inside an option.
  test.each([
    ['goods that are not a list', [{ number: '1', goodss: 'none' }]],
    ['a price as text', [{ number: '1', goodss: [{ price: '12.5' }] }]],
    ['a discount with decimals', [{ number: '1', goodss: [{ discount: 8.5 }] }]],
    ['a surcharge that is a list', [{ number: '1', goodss: [{ specification_date: [{ items: [{ plusPrice: [] }] }] }] }]],
  ])('a reply with %s ends in the error state and keeps the last catalogue', async (_what, data) => {
    await loaded();
    const before = scan.storeGoods;
    await fault('/goods/queryAll', { kind: 'envelope', body: { code: 1, msg: '成功', data } });
    await loaded();
    expect(scan.loadState.state).toEqual({ kind: 'error', message: '数据解析错误！' });
    expect(scan.catalogueError).toBe('数据解析错误！');
    // The same object, not an equal one: the reply is parsed before any catalogue field is
    // assigned, so a parse that throws leaves them untouched.
    expect(scan.storeGoods).toBe(before);
    // a later success clears the failure
    await loaded();
    expect(scan.catalogueError).toBeUndefined();
    expect(scan.loadState.state.kind).toBe('success');
  });

  test('a category list shorter than the selection selects the last category', async () => {
    await loaded();
    // With three or more categories the selection is at least 2. The faked reply holds one
    // category, so the index is cut to 1 - 1 = 0.
    scan.setClassIndex(scan.storeGoods!.data!.length - 1);
    const [first] = scan.storeGoods!.data!.map((c) => c.toJson());
    await fault('/goods/queryAll', { kind: 'envelope', body: { code: 1, msg: '成功', data: [first] } });
    await loaded();
    expect(scan.classIndex).toBe(0);
    expect(scan.classGoods!.length).toBe(first.goodss ? (first.goodss as unknown[]).length : 0);
  });

  test('clearGoods forgets the catalogue', async () => {
    await loaded();
    scan.clearGoods();
    expect(scan.storeGoods).toBeUndefined();
    expect(scan.classGoods).toBeUndefined();
  });
});

describe('saving a good', () => {
  beforeEach(async () => {
    await start();
    await loaded();
    // The editor lies on the stack so the tests can show that the controller itself never closes
    // it; leaving is up to the screen, which goes by the outcome.
    void fakes.routes.push(EDITOR);
  });

  // Fills in what a save needs, under the first category and with a picked file as picture. The
  // price is text, as typed into a field, and is sent as that text.
  function fillGood(name: string) {
    const category = scan.storeGoods!.data![0];
    scan.setGoodData({
      goodName: name,
      className: category.clazzName,
      classNumber: category.number,
      floorPrice: '12.5',
      stock: 3,
      goodImgFile: picked(),
    });
  }

  test('the body: discount 10 by default, specifications as one JSON text, 小料 multi-select, surcharges 0.0 or as typed', async () => {
    const bodies = recordPosts();
    // 小料 gets a template and is then ticked, while 规格 is ticked without any template. That is why
    // both are sent but `specList` holds just 小料 afterwards.
    scan.addSpec('小料');
    scan.addAttr('小料', '珍珠');
    scan.setMockData(true, '小料', '珍珠');
    scan.setMockData(true, '规格', '大杯');
    // Position 0 is 小料, the specification ticked first; 大杯 keeps its untouched surcharge.
    scan.setAttrPrice(0, '珍珠', '2');
    fillGood('控制器测试奶茶');
    const saving = scan.addGood();
    // The overlay is up as soon as addGood returns its promise, before any answer can have come.
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    expect(await saving).toBe('done');
    expect(fakes.routes.top?.name).not.toBe('LoadingWait');
    await until(() => !scan.goodsLoading, 'reloaded');

    const body = bodies.find((b) => b.path === '/goods/saveOrUpdate')!;
    // `path` was added by the recorder and is no part of the body, so it is taken off before the
    // keys are compared. The comparison covers their order too, and shows that a new good sends no
    // `number`.
    const { path: _path, ...sent } = body;
    expect(Object.keys(sent)).toEqual([
      'discount',
      'goods_clazz_number',
      'goods_img',
      'goods_name',
      'order_number',
      'price',
      'specification_date',
      'spell_short_name',
      'state',
      'stock',
    ]);
    expect(sent).toMatchObject({
      discount: 10,
      goods_clazz_number: scan.storeGoods!.data![0].number,
      goods_img: 'data:image/png;base64,' + Buffer.from(PNG_BYTES).toString('base64'),
      goods_name: '控制器测试奶茶',
      order_number: 1,
      price: '12.5',
      spell_short_name: 'dod',
      state: true,
      stock: 3,
    });
    // Compared as text, because parsing would hide the difference between 0.0 and 0. The typed "2"
    // goes out as the string "2.0", the untouched surcharge as the bare number 0.0, which
    // JSON.stringify alone would write as 0.
    expect(sent.specification_date).toBe(
      '[{"specification":"小料","isMultiSelect":true,"number":null,"item":[{"number":null,"name":"珍珠","plusPrice":"2.0"}]},' +
        '{"specification":"规格","isMultiSelect":false,"number":null,"item":[{"number":null,"name":"大杯","plusPrice":0.0}]}]',
    );

    // saved: selection emptied, templates kept in memory but not in the settings, catalogue reloaded
    expect(scan.selectedSpecs).toEqual([]);
    expect(scan.specList.map((t) => t.spec)).toEqual(['小料']);
    expect(fakes.prefs.data.test_spec).toBeUndefined();
    const saved = scan.storeGoods!.data![0].goodss!.find((g) => g.goodsName === '控制器测试奶茶')!;
    // Read back from the server, both forms of surcharge have become plain numbers.
    expect(saved.specificationDate!.map((s) => [s.specifications, s.isMultiSelect, s.items!.map((i) => i.plusPrice)])).toEqual([
      ['小料', true, [2]],
      ['规格', false, [0]],
    ]);
  });

  test('an edited good sends its number and the numbers and untouched surcharges of its options', async () => {
    // Any good with at least one specification will do, as the expected values are worked out from
    // the good itself.
    const good = scan.storeGoods!.data!.flatMap((c) => c.goodss ?? []).find((g) => (g.specificationDate ?? []).length > 0)!;
    // Puts the good's own specifications into the selection, as if its editor had been opened, so
    // nothing is changed before the save.
    scan.updateSpecAttrsJson(good.number, good.specificationDate!);
    scan.setGoodData({
      goodName: good.goodsName,
      number: good.number,
      classNumber: good.goodsClazzNumber,
      goodImgUrl: good.goodsImg,
      floorPrice: String(good.price),
    });
    const [first] = good.specificationDate!;
    const sent = JSON.parse(specificationJson(scan.selectedSpecs));
    expect(sent[0]).toEqual({
      specification: first.specifications,
      isMultiSelect: first.specifications === '小料',
      number: first.number,
      item: first.items!.map((i) => ({
        number: i.number,
        name: i.name,
        plusPrice: String(i.plusPrice).includes('.') ? String(i.plusPrice) : `${i.plusPrice}.0`,
      })),
    });
    const bodies = recordPosts();
    expect(await scan.addGood()).toBe('done');
    await until(() => !scan.goodsLoading, 'reloaded');
    const body = bodies.find((b) => b.path === '/goods/saveOrUpdate')!;
    expect(body).toMatchObject({ number: good.number, goods_img: good.goodsImg });
    const after = scan.storeGoods!.data!.flatMap((c) => c.goodss ?? []).find((g) => g.number === good.number)!;
    // Saving without a change must be lossless: a lost option number or surcharge would show up
    // here.
    expect(after.specificationDate).toEqual(good.specificationDate);
  });

  test('without a picture nothing is sent and a toast says why', () => {
    const bodies = recordPosts();
    scan.setGoodData({ goodName: '无图商品' });
    // No await is needed: the missing picture is noticed before the write begins, so the toast is
    // there when addGood returns.
    scan.addGood();
    expect(bodies).toEqual([]);
    expect(fakes.toast.shown).toEqual(['请选择商品图片']);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'AddGoodPage']);
  });

  test('the picture chosen last is saved: an address over a file, a file picked after an address', async () => {
    const bodies = recordPosts();
    fillGood('有图商品');
    const library = scan.storeGoods!.data![0].goodss![0].goodsImg!;
    // fillGood has already set a file; the address set after it must win.
    scan.setGoodData({ goodImgUrl: library });
    expect(await scan.addGood()).toBe('done');
    expect(bodies[0].goods_img).toBe(library);

    fillGood('有图商品二');
    scan.setGoodData({ goodImgUrl: library });
    scan.setGoodData({ goodImgFile: picked() });
    expect(scan.orderGood.goodImgUrl).toBeUndefined();
    expect(await scan.addGood()).toBe('done');
    // The second post is the second save. The reload in between is a get and does not shift the
    // index.
    expect(bodies[1].goods_img).toBe('data:image/png;base64,' + Buffer.from(PNG_BYTES).toString('base64'));
  });

  test.each([
    ['a refusal', { kind: 'envelope', body: { code: 2, msg: '商品分类不存在', data: null } }, '商品分类不存在'],
    ['a server failure', { kind: 'status', status: 500 }, '网络异常，请稍后重试！'],
  ])('%s closes the overlay, shows the message and keeps everything entered', async (_what, injected, toast) => {
    // Ticked before the refused save, to show that the selection survives: the controller empties
    // it just when a write ends as done.
    scan.setMockData(true, '温度', '冰');
    fillGood('失败商品');
    await fault('/goods/saveOrUpdate', injected);
    expect(await scan.addGood()).toBe('failed');
    expect(fakes.toast.shown).toEqual([toast]);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'AddGoodPage']);
    expect(scan.selectedSpecs).toEqual([{ mspec: '温度', attrs: [{ attr: '冰', check: true }] }]);
    expect(scan.orderGood.goodName).toBe('失败商品');
  });

  // Code 1 alone decides that it was a save; a missing message, a different one or null data makes
  // no difference.
  test.each([
    ['code 1 alone', { code: 1 }],
    ['code 1 with another message', { code: 1, msg: '已保存', data: null }],
  ])('%s is a save: said so, the working copy and selection emptied', async (_what, body) => {
    scan.setMockData(true, '温度', '冰');
    fillGood('只回code');
    await fault('/goods/saveOrUpdate', { kind: 'envelope', body });
    expect(await scan.addGood()).toBe('done');
    expect(fakes.toast.shown).toEqual(['保存成功']);
    expect(scan.selectedSpecs).toEqual([]);
    expect(scan.orderGood.goodName).toBeUndefined();
  });

  test('a save whose reload fails is said saved; the catalogue shows its own failure', async () => {
    fillGood('重载失败');
    // Set before the save but on the catalogue's path, so the write goes through and the reload
    // after it fails.
    await fault('/goods/queryAll', { kind: 'status', status: 500 });
    expect(await scan.addGood()).toBe('done');
    // addGood does not wait for the reload, so the failure has to be waited for separately.
    await until(() => scan.loadState.state.kind === 'error', 'reload failed');
    expect(fakes.toast.shown).toEqual(['保存成功']);
    expect(scan.catalogueError).toBe('网络异常，请稍后重试！');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'AddGoodPage']);
  });

  test('a save whose answer never came is unknown: said so, the catalogue reloads', async () => {
    fillGood('未知结果');
    // The reply cannot be read, so the app cannot tell whether the good was stored. Calling that a
    // failure would invite a second save of the same good.
    await fault('/goods/saveOrUpdate', { kind: 'not-json' });
    const reloads = recordPaths('get');
    expect(await scan.addGood()).toBe('unknown');
    expect(fakes.toast.shown).toEqual(['操作结果未知，已为你刷新']);
    // The reload has been requested by the time the outcome arrives, because the controller starts
    // it before it returns "unknown".
    expect(reloads).toEqual(['/goods/queryAll/null']);
    await until(() => !scan.goodsLoading, 'reloaded');
  });

  test('a second save while the first runs sends nothing', async () => {
    const bodies = recordPosts();
    fillGood('连点商品');
    // Not awaited on purpose: the first call marks a write as running before it gives up control,
    // so the second finds the mark and ends as notSent.
    const first = scan.addGood();
    expect(await scan.addGood()).toBe('notSent');
    expect(await first).toBe('done');
    expect(bodies.filter((b) => b.path === '/goods/saveOrUpdate')).toHaveLength(1);
  });

  test('a delete reloads the catalogue', async () => {
    // Saves a good of its own to delete, so no good that other tests rely on disappears from the
    // shared server.
    fillGood('待删除商品');
    expect(await scan.addGood()).toBe('done');
    await until(() => !scan.goodsLoading, 'reloaded');
    const good = scan.storeGoods!.data![0].goodss!.find((g) => g.goodsName === '待删除商品')!;
    expect(await scan.delGood(good.number!)).toBe('done');
    await until(() => !scan.goodsLoading, 'deleted');
    expect(scan.storeGoods!.data![0].goodss!.map((g) => g.number)).not.toContain(good.number);
  });
});

describe('specification templates in the settings', () => {
  test('every change is written back; names that occur twice: rename and remove act on the last, addAttr on all', async () => {
    await start();
    void fakes.routes.push({ name: 'SpecSheet', kind: 'sheet', build: () => null });
    // Parsed afresh at each call, so every check sees what the settings hold at that moment.
    const stored = () => JSON.parse(fakes.prefs.data.test_spec as string);
    scan.addSpec('规格');
    scan.addSpec('规格');
    expect(stored()).toEqual([
      { spec: '规格', attrs: [] },
      { spec: '规格', attrs: [] },
    ]);

    // addAttr closes the sheet on top. This one is there to be closed, and SpecSheet must be left
    // showing; the rename below works the same way.
    void fakes.routes.push({ name: 'AddAttrSheet', kind: 'sheet', build: () => null });
    scan.addAttr('规格', '大杯');
    expect(fakes.routes.top?.name).toBe('SpecSheet');
    expect(stored()).toEqual([
      { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
      { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
    ]);

    void fakes.routes.push({ name: 'RenameSheet', kind: 'sheet', build: () => null });
    scan.updateSpec('规格', '杯型');
    expect(fakes.routes.top?.name).toBe('SpecSheet');
    expect(stored().map((t: SpecTemplate) => t.spec)).toEqual(['规格', '杯型']);

    // The list is now 规格, 杯型, 杯型; removing 杯型 takes one of the two and leaves 规格, 杯型.
    scan.addSpec('杯型');
    scan.remove('杯型');
    expect(stored().map((t: SpecTemplate) => t.spec)).toEqual(['规格', '杯型']);
    scan.setMockData(true, '规格', '大杯');
    // Another change after the tick, so the settings are read after a write that must carry the
    // tick along.
    scan.addSpec('温度');
    expect(stored()[0].attrs).toEqual([{ attr: '大杯', check: true }]);
  });
});

describe('recommended pictures', () => {
  beforeEach(() => start());

  test('batches: no name asks for "null"; 换一批 counts up; a new search keeps the batch', async () => {
    const paths = recordPaths('get');
    // A missing name becomes the word null in the path, as the first expected path shows.
    scan.searchGoodImgs(undefined);
    expect(fakes.routes.top?.name).toBe('LoadingWait');
    await until(() => fakes.routes.top?.name === 'ModalBottomSheet', 'picture sheet');
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ModalBottomSheet']);
    const first = scan.recommendImgs!;
    expect(first).toHaveLength(6);

    // Two taps without waiting: both requests go out, for batches 1 and 2, and neither puts an
    // overlay or a second sheet over the open one.
    scan.searchGoodImgs(scan.searchName, { changeBatch: true });
    scan.searchGoodImgs(scan.searchName, { changeBatch: true });
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ModalBottomSheet']);
    // both batches answered, so no late reply lands on the next search
    await Promise.all(vi.mocked(HttpUtil.getInstance().get).mock.results.map((result) => result.value));
    expect(paths).toHaveLength(3);
    expect(scan.recommendImgs).toHaveLength(6);
    expect(scan.recommendImgs).not.toEqual(first);

    fakes.routes.back();
    // The batch number is not reset by a new name, so this search asks for batch 2 as well.
    scan.searchGoodImgs('珍珠奶茶');
    await until(() => fakes.routes.top?.name === 'ModalBottomSheet', 'sheet again');
    expect(paths).toEqual([
      '/goods/searchGoodsImg/0/6/null',
      '/goods/searchGoodsImg/1/6/null',
      '/goods/searchGoodsImg/2/6/null',
      `/goods/searchGoodsImg/2/6/${encodeURIComponent('珍珠奶茶')}`,
    ]);
    expect(scan.recommendImgs).toHaveLength(1);
  });

  test('the open sheet draws the picture view start-up installed, bound to this controller', async () => {
    // The installed views are shared by the whole module, so a copy is kept and put back in
    // `finally`, even when an expectation fails.
    const before = { ...overlayViews };
    const modalBottomSheet = vi.fn((props: ModalSheetViewProps) => props.content);
    const recommendedPictures = vi.fn(() => 'grid');
    installOverlayViews({ ...overlayViews, modalBottomSheet, recommendedPictures });
    try {
      scan.searchGoodImgs(undefined);
      await until(() => fakes.routes.top?.name === 'ModalBottomSheet', 'picture sheet');
      // The fake sheet returns its content unchanged, so building the route gives exactly what the
      // picture view returned.
      expect(fakes.routes.top!.build()).toBe('grid');
      expect(recommendedPictures).toHaveBeenCalledWith({ scan });
      expect(modalBottomSheet).toHaveBeenCalledWith(expect.objectContaining({ title: '商品推荐图片', bottomText: '换一批' }));
    } finally {
      installOverlayViews(before);
    }
  });

  test('a name with "/" or "%" is sent encoded and finds nothing, so no sheet opens', async () => {
    const paths = recordPaths('get');
    scan.searchGoodImgs('奶/茶%');
    await until(() => scan.recommendImgs !== undefined, 'answered');
    // Unencoded, the "/" would split the name into two path segments; encoded it is %2F, and the
    // "%" is %25.
    expect(paths).toEqual([`/goods/searchGoodsImg/0/6/${encodeURIComponent('奶/茶%')}`]);
    // An empty list means answered with nothing found, while undefined means no answer yet, which
    // is what the wait above relies on.
    expect(scan.recommendImgs).toEqual([]);
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(fakes.toast.shown).toEqual(['暂无推荐图片']);
  });

  test('a failed "换一批" keeps the open sheet its pictures and says why', async () => {
    scan.searchGoodImgs(undefined);
    await until(() => fakes.routes.top?.name === 'ModalBottomSheet', 'picture sheet');
    const shown = scan.recommendImgs;
    await fault('/goods/searchGoodsImg', { kind: 'envelope', body: { code: 2, msg: '图片服务繁忙', data: null } });
    scan.searchGoodImgs(scan.searchName, { changeBatch: true });
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(fakes.toast.shown).toEqual(['图片服务繁忙']);
    // The very same list, so the open sheet goes on drawing the pictures it had.
    expect(scan.recommendImgs).toBe(shown);
    expect(names(fakes.routes)).toEqual(['AppNavigator', 'ModalBottomSheet']);
  });

  test('a failed search empties the pictures, closes the overlay and says why', async () => {
    scan.searchGoodImgs('奶茶');
    await until(() => fakes.routes.top?.name === 'ModalBottomSheet', 'sheet');
    // Closes the sheet, so the next call is a fresh search and not a change of batch. That is the
    // difference from the test above: here the old pictures are dropped, as they belong to no open
    // sheet.
    fakes.routes.back();
    await fault('/goods/searchGoodsImg', { kind: 'envelope', body: { code: 2, msg: '搜索失败', data: null } });
    scan.searchGoodImgs('奶茶');
    await until(() => fakes.toast.shown.length > 0, 'toast');
    expect(scan.recommendImgs).toBeUndefined();
    expect(names(fakes.routes)).toEqual(['AppNavigator']);
    expect(fakes.toast.shown).toEqual(['搜索失败']);
  });
});
