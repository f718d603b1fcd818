import { services } from '../platform/services';
import type { PickedImage } from '../platform/photo_picker';
import { UNKNOWN_RESULT_MSG, writeOutcome, type HttpUtil, type WriteOutcome } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';
import { AddStoreBean } from '../entity/store_beans';
import { ActionKey } from './action_key';
import { leaveEntry } from './staff_changes';
import { storeSaveBody } from './store_save_body';

/** The fields `setStoreData` can change; an omitted one stays as it is. */
export interface StoreDataArgs {
  addr?: string;
  area?: string;
  city?: string;
  /** An interior photo, appended to `interiors`. */
  interiorss?: PickedImage;
  morning?: string;
  name?: string;
  night?: string;
  number?: string;
  openScanOrder?: boolean;
  /** The newly picked head picture. */
  path?: PickedImage;
  phone?: string;
  province?: string;
  urlIcon?: string;
}

export const MAX_INTERIORS = 3;

// Text fields report "" once cleared: an empty field is as good as none.
export const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface StoreFormDeps {
  http: () => HttpUtil;
  merNum: () => string | undefined;
  changed: () => void;
  /** The store list again after a save; its failure shows on the list, not as a toast. */
  reloadStores: () => void;
}

/** The store form: a new store, or the edited one when it holds the store's number. */
export class StoreForm {
  addStoreBean = new AddStoreBean();
  interiors: PickedImage[] = [];
  /** The form is complete: "提交" is active. */
  canSubmit = false;
  /** A store save is on its way: a second "提交" sends nothing. */
  savingStore = false;

  private readonly storeKey = new ActionKey();

  constructor(private readonly deps: StoreFormDeps) {}

  setStoreData(args: StoreDataArgs = {}): void {
    const form = this.addStoreBean;
    if (args.number !== undefined) form.number = args.number;
    if (args.path !== undefined) form.icon = args.path;
    if (args.urlIcon !== undefined) form.urlIcon = args.urlIcon;
    if (args.name !== undefined) form.name = args.name;
    if (args.addr !== undefined) form.addrs = args.addr;
    if (args.phone !== undefined) form.phone = args.phone;
    if (args.province !== undefined) form.province = args.province;
    if (args.city !== undefined) form.city = args.city;
    if (args.area !== undefined) form.area = args.area;
    if (args.morning !== undefined) form.startTime = args.morning;
    if (args.night !== undefined) form.endTime = args.night;
    if (args.openScanOrder !== undefined) form.isOpenScanCodeOrder = args.openScanOrder;
    if (args.interiorss !== undefined) this.interiors.push(args.interiorss);
    this.checkInput();
    this.deps.changed();
  }

  /** The store form is complete with a newly picked head picture and every text. */
  checkInput(): void {
    const f = this.addStoreBean;
    this.canSubmit = [f.icon, f.name, f.province, f.city, f.area, f.addrs, f.phone, f.startTime, f.endTime].every(filled);
  }

  /** The store form opens: its completeness as it stands. */
  openStoreForm(): void {
    this.checkInput();
    this.deps.changed();
  }

  removeInteriors(file: PickedImage): void {
    this.interiors = this.interiors.filter((interior) => interior !== file);
    this.deps.changed();
  }

  /** Clears the store form; `canSubmit` is left as it is. */
  reSetNull(): void {
    this.addStoreBean = new AddStoreBean();
    this.interiors = [];
    this.deps.changed();
  }

  /**
   * Saves the store form: a new store, or the edited one when the form holds its number.
   * Done: "保存成功", the form is left and the list reloaded (its failure shows on the list).
   * Failed: the form stays filled. Unknown: the list is reloaded and the form stays, so a
   * second "提交" is the same action. Settles with the outcome; none when nothing was sent.
   */
  async addOrUpdateStore(): Promise<WriteOutcome | undefined> {
    if (this.savingStore) return undefined;
    this.savingStore = true;
    this.deps.changed();
    const formEntry = services().routes.top?.id;
    const overlay = loadingWait();
    try {
      let body: Record<string, unknown>;
      try {
        // the form as it was at the tap, whatever changes while the pictures are encoded
        body = await storeSaveBody(this.addStoreBean, this.interiors, this.deps.merNum());
      } catch (e) {
        services().log('picture could not be read', e instanceof Error ? e.name : String(e));
        overlay.close();
        showToast('图片读取失败');
        return undefined;
      }
      const idempotencyKey = this.storeKey.keyFor(body);
      const outcome = await writeOutcome((done, fail) =>
        this.deps.http().post('/stores/saveOrUpdate', body, done, fail, { idempotencyKey }),
      );
      this.storeKey.settle(outcome);
      overlay.close();
      switch (outcome.kind) {
        case 'done':
          this.reSetNull();
          showToast('保存成功');
          leaveEntry(formEntry);
          this.deps.reloadStores();
          break;
        case 'failed':
          showToast(outcome.msg);
          break;
        case 'unknown':
          showToast(UNKNOWN_RESULT_MSG);
          this.deps.reloadStores();
          break;
        default: {
          const never: never = outcome;
          return never;
        }
      }
      return outcome;
    } finally {
      this.savingStore = false;
      this.deps.changed();
    }
  }

  /** The session ended: what was typed for the last merchant is not the next one's. */
  reset(): void {
    this.addStoreBean = new AddStoreBean();
    this.interiors = [];
    this.canSubmit = false;
    this.savingStore = false;
  }
}
