import { LoadStateHolder } from '../platform/controller';
import { services } from '../platform/services';
import type { OverlayHandle } from '../platform/route_stack';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { commonBuildShowModalBottomSheet } from '../common/utils';
import { MixinEntity, OrderGood, StoreGoods, type ScanCodeGoods, type SpecificationDate } from '../entity/store_goods';
import { GoodsSpecificationTemplates, type SpecTemplate } from './goods_specification_templates';
import {
  chooseOption,
  entryOf,
  optionNames,
  removeOption,
  selectionOfSaved,
  typedSurcharge,
  type SelectedSpec,
} from './goods_specification_selection';
import { ScanCodeOrderHub } from './scan_code_order_hub';
import { GoodsPictureSearch } from './goods_picture_search';
import { onSessionEnded } from './session_events';
import { LatestReply } from './latest_reply';
import { recommendImgsSheet } from './recommended_pictures_sheet';
import { deleteCategory, deleteGood, saveCategory, saveGood, uploadCover } from './scan_code_order_requests';

export type { SpecAttr, SpecTemplate } from './goods_specification_templates';
export type { SelectedAttr, SelectedSpec } from './goods_specification_selection';
export { specificationJson } from './goods_specification_json';
export { recommendImgsSheet } from './recommended_pictures_sheet';
export { FREE_TABLE_COLOR, type MockCategory, type MockGood, type Region, type RegionTable } from './scan_code_order_local';
export { TABLES_KEY } from './scan_code_order_tables';

/** The scan-to-order catalogue: goods, categories, specifications, cover, tables and the sample catalogue. */
export class ScanCodeOrderController extends ScanCodeOrderHub {
  constructor() {
    super();
    onSessionEnded(() => {
      // the next login must not see the last merchant's data
      this.covers.clear();
      this.clearGoods();
    });
  }

  private readonly catalogueReplies = new LatestReply();
  classIndex = 0;
  storeGoods: StoreGoods | undefined;
  classGoods: ScanCodeGoods[] | undefined;
  goodsLoading = false;
  selectedSpecs: SelectedSpec[] = [];
  className: string | undefined;
  readonly orderGood = new OrderGood();
  readonly loadState = new LoadStateHolder<MixinEntity>();

  private readonly templates = new GoodsSpecificationTemplates();
  private readonly pictures = new GoodsPictureSearch(
    () => this.update(),
    () => this.showImgsModal(false),
  );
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
    const isLatest = this.catalogueReplies.begin();
    void this.http.get(
      '/goods/queryAll/null',
      (body) => {
        // a newer load, or the end of the session, outdates this reply
        if (!isLatest()) return overlay?.close();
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
          this.loadState.success(new MixinEntity(this.coverImg, goods));
        }
        this.goodsLoading = false;
        if (isAddLastUpdate) {
          closeOverlay();
          services().routes.back();
        }
        this.update();
      },
      () => {
        if (!isLatest()) return overlay?.close();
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
    this.catalogueReplies.begin();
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

  /** "添加商品": a new good starts from an empty working copy and an empty selection, whatever was edited before. */
  startNewGood(): void {
    this.className = undefined;
    this.orderGood.clear();
    this.selectedSpecs = [];
    this.templates.untickAll();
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
    saveGood(
      good,
      () => this.selectedSpecs,
      (overlay) => {
        this.templates.releaseSaved();
        this.selectedSpecs = [];
        this.reloadAfterChange(overlay);
      },
    );
  }

  delGood(number: string): void {
    deleteGood(number, (overlay) => this.reloadAfterChange(overlay));
  }

  /** After a good was saved or deleted: the reload closes its overlay and the editor. */
  private reloadAfterChange(overlay: OverlayHandle): void {
    this.lastUpdateOverlay = overlay;
    this.getStoreGoods({ isAddLastUpdate: true });
  }

  // ---- recommended pictures

  /** Searches pictures for a name, 6 a batch; `changeBatch` asks for the next batch from the open sheet. */
  searchGoodImgs(name?: string, { changeBatch = false }: { changeBatch?: boolean } = {}): void {
    this.pictures.search(name, changeBatch);
  }

  get recommendImgs(): string[] | undefined {
    return this.pictures.recommendImgs;
  }

  get imgBatch(): number {
    return this.pictures.imgBatch;
  }

  get searchName(): string | undefined {
    return this.pictures.searchName;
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
    return this.templates.list;
  }

  initSpecData(): SpecTemplate[] {
    return this.templates.read();
  }

  /** Writes the templates to the settings and reads them back. */
  getSpecList(): void {
    this.templates.save();
    this.update();
  }

  addSpec(name: string): void {
    this.templates.add(name);
    this.update();
  }

  addAttr(name: string, attr: string): void {
    this.templates.addOption(name, attr);
    this.update();
    services().routes.back();
  }

  updateSpec(oldSpec: string, newSpec: string): void {
    this.templates.rename(oldSpec, newSpec);
    this.update();
    services().routes.back();
  }

  remove(name: string): void {
    this.templates.remove(name);
    this.update();
  }

  // ---- selected specifications of the working copy

  /** An option chip was tapped; `check` is its new tick. */
  setMockData(check: boolean, name: string, attr: string): void {
    this.templates.tick(name, attr, check);
    const index = entryOf(this.selectedSpecs, name);
    if (!check && index >= 0) {
      this.removeAttr(index, attr);
      return;
    }
    if (check) chooseOption(this.selectedSpecs, name, attr);
    this.update();
  }

  /** Takes an option out of the selected specification at `index`; its last option takes the entry with it. */
  removeAttr(index: number, attr: string): void {
    const entry = removeOption(this.selectedSpecs, index, attr);
    if (!entry) return;
    this.templates.tick(entry.mspec, attr, false);
    this.update();
  }

  /** Stores the surcharge typed for an option: decimal text, "0.0" for an empty box. */
  setAttrPrice(index: number, attr: string, typed: string): void {
    const option = this.selectedSpecs[index]?.attrs.find((a) => a.attr === attr);
    const price = typedSurcharge(typed);
    if (!option || price === undefined) return;
    option.price = price;
    this.update();
  }

  /** Loads a saved good's specifications into the selection, unless that good is already the working copy. */
  updateSpecAttrsJson(goodNumber: string | undefined, specs: readonly SpecificationDate[]): void {
    if (goodNumber === this.orderGood.number) return;
    this.selectedSpecs = selectionOfSaved(specs);
    // the chips show this good's options, not those of the good edited before
    this.templates.untickAll();
    this.templates.tickNamed(optionNames(this.selectedSpecs));
    this.update();
  }

  // ---- categories

  /** Saves a new category, or renames the one with `number`. */
  addClassIfy(name: string, { number }: { number?: string } = {}): void {
    saveCategory(name, number, () => this.getStoreGoods());
  }

  delete(number: string): void {
    deleteCategory(number, () => this.getStoreGoods());
  }

  // ---- cover picture

  /** Uploads a picked picture as the ordering cover of `storeNumber`; once stored, the cover area shows it. */
  coverPicture(path: PickedImage): void {
    const store = this.storeNumber;
    if (!store) {
      showToast('请先选择门店');
      return;
    }
    uploadCover(path, store, (address) => {
      this.covers.set(store, address);
      this.update();
    });
  }
}
