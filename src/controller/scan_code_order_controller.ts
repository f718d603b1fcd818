import type { ReactNode } from 'react';
import { Controller, LoadStateHolder } from '../platform/controller';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil, type Envelope } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { bs64Image, commonBuildShowModalBottomSheet } from '../common/utils';
import { doubleText } from '../common/number_format';
import { FormatError } from '../entity/readers';
import {
  MixinEntity,
  OrderGood,
  StoreGoods,
  type ScanCodeGoods,
  type SpecificationDate,
} from '../entity/store_goods';
import { config } from '../config';

/** An option of a specification template; `check` marks it ticked in the editor. */
export interface SpecAttr {
  attr: string;
  check: boolean;
}

/** A named specification with its options, kept in the settings under "test_spec". */
export interface SpecTemplate {
  spec: string;
  attrs: SpecAttr[];
}

/** An option chosen for the working copy. */
export interface SelectedAttr {
  attr: string;
  check: true;
  /** Set for options of a saved good. */
  number?: string;
  /** The saved surcharge, as read. */
  plusPrice?: number | string;
  /** The surcharge typed in the editor, as decimal text ("2.0"). */
  price?: string;
}

/** A specification chosen for the working copy. */
export interface SelectedSpec {
  mspec: string;
  attrs: SelectedAttr[];
  /** Set for specifications of a saved good. */
  number?: string;
}

export interface RegionTable {
  /** ARGB. */
  color: number;
  name: string;
  state: string;
  price: string;
  num: string;
}

export interface Region {
  region: string;
  regionItems: RegionTable[];
}

export interface MockGood {
  img: string;
  name: string;
  kucun: number;
}

export interface MockCategory {
  classIfy: string;
  goods: MockGood[];
}

/** Colour of a free table: light grey. */
export const FREE_TABLE_COLOR = 0xffe0e0e0;

/** The specification that lets several options be chosen together. */
const MULTI_SELECT_SPEC = '小料';

const SPEC_KEY = 'test_spec';

/** Store-list mode for scan-to-order, as the store list reads its "type" argument. */
const SCAN_CODE_ORDER_TYPE = 'scanCodeOrder';

/**
 * The grid of the recommended-picture sheet. The controller opens the sheet; the
 * screens install the view, which binds to the controller so a new batch shows in the open sheet.
 */
export const recommendImgsSheet: { content: (controller: ScanCodeOrderController) => ReactNode } = {
  content: () => null,
};

/** A small picture of its own for each sample good. */
function samplePicture(label: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="12" fill="${color}"/>` +
    `<circle cx="60" cy="52" r="28" fill="#fff" opacity=".85"/>` +
    `<text x="60" y="62" font-size="28" text-anchor="middle" fill="${color}">${label}</text>` +
    `<rect x="20" y="92" width="80" height="10" rx="5" fill="#fff" opacity=".6"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

function sampleCatalogue(): MockCategory[] {
  return [
    {
      classIfy: '饮料',
      goods: [
        { img: samplePicture('可', '#d7263d'), name: '可口可乐(测试商品)', kucun: 10 },
        { img: samplePicture('雪', '#2a9d4b'), name: '雪碧(测试商品)', kucun: 5 },
        { img: samplePicture('百', '#1f4e9c'), name: '百事可乐(测试商品)', kucun: 5 },
      ],
    },
    {
      classIfy: '辣条/肉干',
      goods: [
        { img: samplePicture('面', '#e76f24'), name: '卫龙大面筋(测试商品)', kucun: 100 },
        { img: samplePicture('魔', '#8a5a44'), name: '魔芋爽(测试商品)', kucun: 45 },
      ],
    },
  ];
}

/** Templates as stored; anything unreadable counts as no templates rather than breaking the editor. */
function decodeTemplates(text: string | undefined): SpecTemplate[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const templates: SpecTemplate[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || typeof item.spec !== 'string') continue;
    const attrs: SpecAttr[] = Array.isArray(item.attrs)
      ? item.attrs
          .filter((a: unknown) => typeof a === 'object' && a !== null && typeof (a as SpecAttr).attr === 'string')
          .map((a: SpecAttr) => ({ attr: a.attr, check: a.check === true }))
      : [];
    templates.push({ spec: item.spec, attrs });
  }
  return templates;
}

function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

/** The surcharge an option is saved with, as JSON text. */
function plusPriceJson(option: SelectedAttr): string {
  if (option.price !== undefined) return JSON.stringify(option.price);
  // an option of a saved good left untouched keeps its surcharge
  if (typeof option.plusPrice === 'number') return JSON.stringify(doubleText(option.plusPrice));
  if (typeof option.plusPrice === 'string') return JSON.stringify(option.plusPrice);
  return '0.0';
}

/**
 * The selection as the server takes it: one JSON text. Written by hand so an untyped
 * surcharge goes out as the number 0.0; every value still goes through JSON.stringify.
 */
export function specificationJson(selected: readonly SelectedSpec[]): string {
  const specs = selected.map((entry) => {
    const items = entry.attrs.map(
      (option) =>
        `{"number":${JSON.stringify(option.number ?? null)},"name":${JSON.stringify(option.attr)},"plusPrice":${plusPriceJson(option)}}`,
    );
    return (
      `{"specification":${JSON.stringify(entry.mspec)},` +
      `"isMultiSelect":${entry.mspec === MULTI_SELECT_SPEC},` +
      `"number":${JSON.stringify(entry.number ?? null)},` +
      `"item":[${items.join(',')}]}`
    );
  });
  return `[${specs.join(',')}]`;
}

/** The scan-to-order catalogue: goods, categories, specifications, cover, tables and the sample catalogue. */
export class ScanCodeOrderController extends Controller {
  isAgree = false;
  navTitles: readonly string[] = ['店铺管理', '订单管理'];
  navTitle = this.navTitles[0];
  classIndex = 0;
  storeGoods: StoreGoods | undefined;
  classGoods: ScanCodeGoods[] | undefined;
  goodsLoading = false;
  /** The store the ordering hub was opened for; the cover upload goes to it. */
  storeNumber: string | undefined;
  selectedSpecs: SelectedSpec[] = [];
  className: string | undefined;
  readonly orderGood = new OrderGood();
  regionIndex = 0;
  regions: Region[] = [];
  tableCounter = 0;
  recommendImgs: string[] | undefined;
  imgBatch = 0;
  searchName: string | undefined;
  mockIndex = 0;
  mockGoods: MockCategory[] = sampleCatalogue();
  readonly loadState = new LoadStateHolder<MixinEntity>();

  private _specList: SpecTemplate[] | undefined;
  /** The waiting overlay of the good save or delete whose reload is running. */
  private lastUpdateOverlay: OverlayHandle | undefined;

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  // ---- catalogue

  /** Loads the catalogue; `isAddLastUpdate` after a good was saved or deleted, to close its overlay and the editor. */
  getStoreGoods({ isAddLastUpdate = false }: { isAddLastUpdate?: boolean } = {}): void {
    const overlay = isAddLastUpdate ? this.lastUpdateOverlay : undefined;
    if (isAddLastUpdate) this.lastUpdateOverlay = undefined;
    const closeOverlay = () => {
      if (overlay) overlay.close();
      else services().routes.back();
    };
    this.loadState.loading();
    this.goodsLoading = true;
    this.update();
    void this.http.get(
      '/goods/queryAll/null',
      (body) => {
        if (body.data === undefined || body.data === null) {
          this.storeGoods = undefined;
          this.classGoods = undefined;
          this.loadState.empty();
        } else {
          const goods = StoreGoods.fromJson(body);
          const categories = goods.data ?? [];
          // after a category delete the selected row may be gone: keep to the last one
          if (this.classIndex >= categories.length) this.classIndex = Math.max(0, categories.length - 1);
          this.storeGoods = goods;
          this.classGoods = categories[this.classIndex]?.goodss ?? [];
          this.loadState.success(new MixinEntity(undefined, goods));
        }
        this.goodsLoading = false;
        if (isAddLastUpdate) {
          closeOverlay();
          services().routes.back();
        }
        this.update();
      },
      () => {
        this.goodsLoading = false;
        this.loadState.error('');
        if (isAddLastUpdate) closeOverlay();
        this.update();
      },
    );
  }

  setClassIndex(index: number): void {
    this.classIndex = index;
    this.classGoods = this.storeGoods?.data?.[index]?.goodss ?? [];
    this.update();
  }

  /** Logout: the next merchant must not see this one's catalogue. */
  clearGoods(): void {
    this.storeGoods = undefined;
    this.classGoods = undefined;
    this.update();
  }

  // ---- working copy of the good

  setGoodData(fields: {
    className?: string;
    classNumber?: string;
    discount?: number;
    floorPrice?: string;
    goodImgFile?: PickedImage;
    goodImgUrl?: string;
    goodName?: string;
    number?: string;
    stock?: number;
  }): void {
    const good = this.orderGood;
    if (fields.className !== undefined) this.className = fields.className;
    if (fields.classNumber !== undefined) good.classNumber = fields.classNumber;
    if (fields.discount !== undefined) good.discount = fields.discount;
    if (fields.floorPrice !== undefined) good.floorPrice = fields.floorPrice;
    if (fields.goodImgFile !== undefined) {
      good.goodImgFile = fields.goodImgFile;
      // the address would win over the file: a picture picked now must be the one saved
      if (fields.goodImgUrl === undefined) good.goodImgUrl = undefined;
    }
    if (fields.goodImgUrl !== undefined) good.goodImgUrl = fields.goodImgUrl;
    if (fields.goodName !== undefined) good.goodName = fields.goodName;
    if (fields.number !== undefined) good.number = fields.number;
    if (fields.stock !== undefined) good.stock = fields.stock;
    this.update();
  }

  removeGood(): void {
    this.className = undefined;
    this.orderGood.clear();
    this.update();
  }

  removeGoodImg(): void {
    this.orderGood.goodImgUrl = undefined;
    this.orderGood.goodImgFile = undefined;
    this.update();
  }

  /** Saves the working copy with its selected specifications. */
  addGood(): void {
    const good = this.orderGood;
    if (!good.goodImgUrl && !good.goodImgFile) {
      showToast('请选择商品图片');
      return;
    }
    const overlay = loadingWait();
    void this.sendGood(overlay);
  }

  private async sendGood(overlay: OverlayHandle): Promise<void> {
    const good = this.orderGood;
    let picture: string;
    try {
      picture = good.goodImgUrl ? good.goodImgUrl : await bs64Image(good.goodImgFile!.blob);
    } catch (e) {
      services().log('goods picture unreadable', e instanceof Error ? e.message : e);
      overlay.close();
      showToast('图片读取失败');
      return;
    }
    const body: Record<string, unknown> = {
      discount: good.discount ?? 10,
      goods_clazz_number: good.classNumber ?? null,
      goods_img: picture,
      goods_name: good.goodName ?? null,
      order_number: 1,
      price: good.floorPrice ?? null,
      specification_date: specificationJson(this.selectedSpecs),
      spell_short_name: 'dod',
      state: true,
      stock: good.stock ?? null,
    };
    if (good.number) body.number = good.number;
    await this.http.post(
      '/goods/saveOrUpdate',
      body,
      (reply) => {
        if (reply.msg !== '成功') {
          overlay.close();
          showToast(messageOf(reply, '保存失败'));
          return;
        }
        if (this.specList.length > 0) CacheUtil.getInstance().remove(SPEC_KEY);
        this.selectedSpecs = [];
        this.lastUpdateOverlay = overlay;
        this.getStoreGoods({ isAddLastUpdate: true });
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
    );
  }

  delGood(number: string): void {
    const overlay = loadingWait();
    void this.http.put(
      '/goods/remove/' + encodeURIComponent(number),
      () => {
        this.lastUpdateOverlay = overlay;
        this.getStoreGoods({ isAddLastUpdate: true });
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
      { isDel: true },
    );
  }

  // ---- recommended pictures

  /** Searches pictures for a name, 6 a batch; `changeBatch` asks for the next batch from the open sheet. */
  searchGoodImgs(name?: string, { changeBatch = false }: { changeBatch?: boolean } = {}): void {
    const overlay = changeBatch ? undefined : loadingWait({ showBg: false });
    if (name !== undefined) this.searchName = name;
    if (changeBatch) this.imgBatch++;
    const searched = this.searchName ? encodeURIComponent(this.searchName) : 'null';
    this.update();
    void this.http.get(
      `/goods/searchGoodsImg/${this.imgBatch}/6/${searched}`,
      (body) => {
        this.recommendImgs = readPictureList(body);
        this.update();
        if (overlay) {
          overlay.close();
          this.showImgsModal(false);
        }
      },
      (_code, msg) => {
        this.recommendImgs = undefined;
        overlay?.close();
        this.update();
        showToast(msg);
      },
    );
  }

  /** Opens the picture sheet over the editor; the sheet follows the controller. */
  showImgsModal(changeBatch: boolean): void {
    if (changeBatch || !this.recommendImgs || this.recommendImgs.length === 0) return;
    commonBuildShowModalBottomSheet(
      '商品推荐图片',
      recommendImgsSheet.content(this),
      () => this.searchGoodImgs(this.searchName, { changeBatch: true }),
      { bottomText: '换一批' },
    );
  }

  // ---- specification templates

  /** The templates; read from the settings on first use. */
  get specList(): SpecTemplate[] {
    this._specList ??= this.initSpecData();
    return this._specList;
  }

  initSpecData(): SpecTemplate[] {
    return decodeTemplates(CacheUtil.getInstance().get(SPEC_KEY));
  }

  /** Writes the templates to the settings and reads them back. */
  getSpecList(): void {
    const text = JSON.stringify(this.specList);
    const cache = CacheUtil.getInstance();
    cache.setString(SPEC_KEY, text);
    // before the settings have opened nothing reads back: keep what is in memory
    this._specList = decodeTemplates(cache.get(SPEC_KEY) ?? text);
    this.update();
  }

  addSpec(spec: string): void {
    this.specList.push({ spec, attrs: [] });
    this.getSpecList();
  }

  addAttr(spec: string, attr: string): void {
    for (const template of this.specList) {
      if (template.spec === spec) template.attrs.push({ attr, check: false });
    }
    this.getSpecList();
    services().routes.back();
  }

  updateSpec(oldSpec: string, newSpec: string): void {
    const index = lastIndexWhere(this.specList, (t) => t.spec === oldSpec);
    if (index >= 0) this.specList[index].spec = newSpec;
    this.getSpecList();
    services().routes.back();
  }

  remove(spec: string): void {
    const index = lastIndexWhere(this.specList, (t) => t.spec === spec);
    if (index >= 0) this.specList.splice(index, 1);
    this.getSpecList();
  }

  // ---- selected specifications of the working copy

  /** An option chip was tapped; `check` is its new tick. */
  setMockData(check: boolean, spec: string, attr: string): void {
    this.tick(spec, attr, check);
    const index = lastIndexWhere(this.selectedSpecs, (s) => s.mspec === spec);
    if (check) {
      if (index < 0) this.selectedSpecs.push({ mspec: spec, attrs: [{ attr, check: true }] });
      // a chip can show unticked while its option is chosen; never choose it twice
      else if (!this.selectedSpecs[index].attrs.some((a) => a.attr === attr)) {
        this.selectedSpecs[index].attrs.push({ attr, check: true });
      }
    } else if (index >= 0) {
      this.removeAttr(index, attr);
      return;
    }
    this.update();
  }

  /** Takes an option out of the selected specification at `index`; its last option takes the entry with it. */
  removeAttr(index: number, attr: string): void {
    const entry = this.selectedSpecs[index];
    if (!entry) return;
    entry.attrs = entry.attrs.filter((a) => a.attr !== attr);
    if (entry.attrs.length === 0) this.selectedSpecs.splice(index, 1);
    this.tick(entry.mspec, attr, false);
    this.update();
  }

  /** Stores the surcharge typed for an option: decimal text, "0.0" for an empty box. */
  setAttrPrice(index: number, attr: string, typed: string): void {
    const option = this.selectedSpecs[index]?.attrs.find((a) => a.attr === attr);
    if (!option) return;
    const text = typed.trim();
    const value = text === '' ? 0 : Number(text);
    if (!Number.isFinite(value)) return;
    option.price = doubleText(value);
    this.update();
  }

  /** Loads a saved good's specifications into the selection, unless that good is already the working copy. */
  updateSpecAttrsJson(goodNumber: string | undefined, specs: readonly SpecificationDate[]): void {
    if (goodNumber === this.orderGood.number) return;
    this.selectedSpecs = specs.map((saved) => {
      const entry: SelectedSpec = {
        mspec: saved.specifications ?? '',
        attrs: (saved.items ?? []).map((item) => {
          const option: SelectedAttr = { attr: item.name ?? '', check: true };
          if (item.number !== undefined) option.number = item.number;
          if (item.plusPrice !== undefined) option.plusPrice = item.plusPrice;
          return option;
        }),
      };
      if (saved.number !== undefined) entry.number = saved.number;
      return entry;
    });
    const names = new Set(this.selectedSpecs.flatMap((entry) => entry.attrs.map((a) => a.attr)));
    for (const template of this.specList) {
      for (const option of template.attrs) if (names.has(option.attr)) option.check = true;
    }
    this.update();
  }

  private tick(spec: string, attr: string, check: boolean): void {
    for (const template of this.specList) {
      if (template.spec !== spec) continue;
      for (const option of template.attrs) if (option.attr === attr) option.check = check;
    }
  }

  // ---- categories

  /** Saves a new category, or renames the one with `number`. */
  addClassIfy(name: string, { number }: { number?: string } = {}): void {
    const overlay = loadingWait();
    const body: Record<string, unknown> = { clazz_name: name, store_number: config.categoryStoreNumber };
    if (number !== undefined) body.number = number;
    void this.http.post(
      '/goodsClazz/saveOrUpdate',
      body,
      () => {
        overlay.close();
        this.getStoreGoods();
      },
      (_code, msg) => {
        overlay.close();
        services().log('分类保存失败 ' + msg);
      },
    );
  }

  delete(number: string): void {
    const overlay = loadingWait();
    void this.http.put(
      '/goodsClazz/remove/' + encodeURIComponent(number) + config.categoryDeleteSegment,
      (reply) => {
        overlay.close();
        if (reply.msg !== '成功') {
          showToast(messageOf(reply, '删除失败'));
          return;
        }
        this.getStoreGoods();
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
      { isDel: true },
    );
  }

  // ---- cover picture

  /** The hub keeps the store it was opened for, so the cover reaches that store. */
  setStoreNumber(number: string | undefined): void {
    this.storeNumber = number;
    this.update();
  }

  /** Uploads a picked picture as the ordering cover of `storeNumber`. */
  coverPicture(path: PickedImage): void {
    if (!this.storeNumber) {
      showToast('请先选择门店');
      return;
    }
    const storeNumber = this.storeNumber;
    const overlay = loadingWait({ showBg: false });
    void (async () => {
      let picture: string;
      try {
        picture = await bs64Image(path.blob);
      } catch (e) {
        services().log('cover picture unreadable', e instanceof Error ? e.message : e);
        overlay.close();
        showToast('图片读取失败');
        return;
      }
      await this.http.put(
        '/stores/updateOrderingStore',
        () => {
          overlay.close();
          showToast('上传成功');
        },
        (_code, msg) => {
          overlay.close();
          showToast(msg);
        },
        { queryPath: true, params: { qrOrding_coverImg: picture, storeNumber } },
      );
    })();
  }

  // ---- opening, hub, tables, sample catalogue

  agreeConsent(): void {
    this.isAgree = !this.isAgree;
    this.update();
  }

  /** Opens scan-to-order on this device and puts the store list in place of the opening screen. */
  agreeToOpen(): void {
    CacheUtil.getInstance().setBool('open_scan', true);
    const routes = services().routes;
    const opening = routes.top;
    void routes.pushNamed('/storesPage', { type: SCAN_CODE_ORDER_TYPE, isPickerStore: false });
    if (opening) routes.remove(opening.id);
    this.update();
  }

  setNavIndex(title: string): void {
    this.navTitle = title;
    this.update();
  }

  addRegion(name: string): void {
    this.regions.push({ region: name, regionItems: [] });
    this.update();
  }

  setRegion(index: number): void {
    this.regionIndex = index;
    this.update();
  }

  /** Adds a free table to the selected region; numbers run on across regions. */
  addRegionItem(): void {
    const region = this.regions[this.regionIndex];
    if (!region) return;
    this.tableCounter++;
    region.regionItems.push({
      color: FREE_TABLE_COLOR,
      name: 'A0' + this.tableCounter,
      state: '空闲',
      price: '',
      num: '0/4',
    });
    this.update();
  }

  setMockIndex(index: number): void {
    this.mockIndex = index;
    this.update();
  }

  /** Closes the confirmation dialog, then drops the sample good. */
  deleteGoods(index: number): void {
    services().routes.back();
    this.mockGoods[this.mockIndex]?.goods.splice(index, 1);
    this.update();
  }
}

function messageOf(reply: Envelope, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback;
}

/** The addresses under data.list of a picture search. */
function readPictureList(body: Envelope): string[] {
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (typeof data !== 'object' || Array.isArray(data)) throw new FormatError('data', 'an object', data);
  const list = (data as Record<string, unknown>).list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('list', 'a list', list);
  return list.map((url) => {
    if (typeof url !== 'string') throw new FormatError('list', 'a list of strings', url);
    return url;
  });
}
