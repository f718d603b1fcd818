import { LoadStateHolder } from '../platform/controller';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil, UNKNOWN_RESULT_MSG, type WriteOutcome } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { commonBuildShowModalBottomSheet } from '../common/utils';
import { overlayViews } from '../common/overlay_views';
import { MixinEntity, StoreGoods, type ScanCodeGoods } from '../entity/store_goods';
import { ScanCodeOrderDraft } from './scan_code_order_draft';
import { GoodsPictureSearch } from './goods_picture_search';
import { onSessionEnded } from './session_events';
import { LatestReply } from './latest_reply';
import { deleteCategory, deleteGood, readCoverAddress, saveCategory, saveGood, uploadCover } from './scan_code_order_requests';

export type { SpecAttr, SpecTemplate } from './goods_specification_templates';
export type { SelectedAttr, SelectedSpec } from './goods_specification_selection';
export { specificationJson } from './goods_specification_json';
export { FREE_TABLE_COLOR, type Region, type RegionTable } from './scan_code_order_local';
export { TABLES_KEY } from './scan_code_order_tables';

/**
 * How a catalogue write ended, for the screen to close its editor or sheet on: `failed` was
 * told to the user and changed nothing; `unknown` was told and the catalogue is reloading;
 * `notSent` when nothing went out (another write still running, nothing to send).
 */
export type CatalogueWrite = WriteOutcome['kind'] | 'notSent';

/** The scan-to-order catalogue: goods, categories, specifications, cover and tables. */
export class ScanCodeOrderController extends ScanCodeOrderDraft {
  constructor() {
    super();
    onSessionEnded(() => {
      // the next login must not see the last merchant's data
      this.covers.clear();
      this.clearGoods();
      // a write cut off by the end of the session never answers
      this.writing = false;
    });
  }

  private readonly catalogueReplies = new LatestReply();
  classIndex = 0;
  /** The category a good was just saved in: the reloaded list opens on it. */
  private savedInClass: string | undefined;
  storeGoods: StoreGoods | undefined;
  classGoods: ScanCodeGoods[] | undefined;
  goodsLoading = false;
  /** Why the last catalogue load failed; cleared by the next one that succeeds. */
  catalogueError: string | undefined;
  /** A write is running: a second tap sends nothing. */
  private writing = false;
  readonly loadState = new LoadStateHolder<MixinEntity>();

  private readonly pictures = new GoodsPictureSearch(
    () => this.update(),
    () => this.showImgsModal(false),
  );

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  // ---- catalogue

  /** Loads the catalogue; settles once it is shown, loaded or failed. */
  getStoreGoods(): Promise<void> {
    this.loadState.loading();
    this.goodsLoading = true;
    this.update();
    const isLatest = this.catalogueReplies.begin();
    return new Promise((resolve) => {
      void this.http.get(
        '/goods/queryAll/null',
        (body) => {
          resolve();
          // a newer load, or the end of the session, outdates this reply
          if (!isLatest()) return;
          if (body.data === undefined || body.data === null) {
            this.storeGoods = undefined;
            this.classGoods = undefined;
            this.loadState.empty();
          } else {
            const goods = StoreGoods.fromJson(body);
            const categories = goods.data ?? [];
            // after a category delete the selected row may be gone: keep to the last one
            if (this.classIndex >= categories.length) this.classIndex = Math.max(0, categories.length - 1);
            const saved = categories.findIndex((c) => c.number !== undefined && c.number === this.savedInClass);
            if (saved >= 0) this.classIndex = saved;
            this.savedInClass = undefined;
            this.storeGoods = goods;
            this.classGoods = categories[this.classIndex]?.goodss ?? [];
            this.loadState.success(new MixinEntity(this.coverImg, goods));
          }
          this.catalogueError = undefined;
          this.goodsLoading = false;
          this.update();
        },
        (_code, msg) => {
          resolve();
          if (!isLatest()) return;
          this.goodsLoading = false;
          // a failure is not an empty catalogue: the screens show it with their retry
          this.catalogueError = msg || 'server error';
          this.loadState.error(this.catalogueError);
          this.update();
        },
      );
    });
  }

  /**
   * Runs one write at a time. Its answer is sorted for the screen; an unknown one is said
   * and the catalogue reloaded, so the screens show what the server holds.
   */
  private async guarded(
    write: () => Promise<WriteOutcome | undefined>,
    done: (body: WriteOutcome & { kind: 'done' }) => void,
  ): Promise<CatalogueWrite> {
    if (this.writing) return 'notSent';
    this.writing = true;
    let outcome: WriteOutcome | undefined;
    try {
      outcome = await write();
    } finally {
      this.writing = false;
    }
    if (outcome === undefined) return 'notSent';
    switch (outcome.kind) {
      case 'done':
        done(outcome);
        break;
      case 'unknown':
        showToast(UNKNOWN_RESULT_MSG);
        void this.getStoreGoods();
        break;
      case 'failed':
        break;
      default: {
        const never: never = outcome;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
    return outcome.kind;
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

  /**
   * Saves the working copy with its selected specifications. Saved, it is said so and the
   * catalogue reloads (its own failure shows on the list); the editor leaves on done and unknown.
   */
  addGood(): Promise<CatalogueWrite> {
    const good = this.orderGood;
    if (!good.goodImgUrl && !good.goodImgFile) {
      showToast('请选择商品图片');
      return Promise.resolve('notSent');
    }
    return this.guarded(
      () => saveGood(good, () => this.selectedSpecs),
      () => {
        this.templates.releaseSaved();
        this.selectedSpecs = [];
        this.savedInClass = good.classNumber;
        // the saved good is no longer a working copy: opening it again loads it afresh
        this.className = undefined;
        this.orderGood.clear();
        showToast('保存成功');
        void this.getStoreGoods();
      },
    );
  }

  /** Deletes a good; the editor leaves on done and unknown. */
  delGood(number: string): Promise<CatalogueWrite> {
    return this.guarded(
      () => deleteGood(number),
      () => void this.getStoreGoods(),
    );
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
      () => overlayViews.recommendedPictures({ scan: this }),
      () => this.searchGoodImgs(this.searchName, { changeBatch: true }),
      { bottomText: '换一批' },
    );
  }

  // ---- categories

  /** Saves a new category, or renames the one with `number`; the sheet stays open only on a failure. */
  addClassIfy(name: string, { number }: { number?: string } = {}): Promise<CatalogueWrite> {
    return this.guarded(
      () => saveCategory(name, number),
      () => void this.getStoreGoods(),
    );
  }

  delete(number: string): Promise<CatalogueWrite> {
    return this.guarded(
      () => deleteCategory(number),
      () => void this.getStoreGoods(),
    );
  }

  // ---- cover picture

  /** Uploads a picked picture as the ordering cover of `storeNumber`; once stored, the cover area shows it. */
  coverPicture(path: PickedImage): Promise<CatalogueWrite> {
    const store = this.storeNumber;
    if (!store) {
      showToast('请先选择门店');
      return Promise.resolve('notSent');
    }
    return this.guarded(
      () => uploadCover(path, store),
      ({ body }) => {
        this.covers.set(store, readCoverAddress(body) ?? path.path);
        showToast('上传成功');
        this.update();
      },
    );
  }
}
