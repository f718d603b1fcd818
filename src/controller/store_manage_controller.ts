import { Controller } from '../platform/controller';
import { services } from '../platform/services';
import type { PickedImage } from '../platform/photo_picker';
import { HttpUtil, UNKNOWN_RESULT_MSG, writeOutcome, type WriteOutcome } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { FormatError } from '../entity/readers';
import { Stores, type Store } from '../entity/stores';
import { StoreClerk } from '../entity/store_clerks';
import { StoreDevices } from '../entity/store_devices';
import { AddClerkBean, AddStoreBean } from '../entity/store_beans';
import { ActionKey } from './action_key';
import { LatestReply } from './latest_reply';
import { leaveEntry, StaffChanges } from './staff_changes';
import { storeSaveBody } from './store_save_body';
import { onSessionEnded } from './session_events';

export { AddClerkBean, AddStoreBean } from '../entity/store_beans';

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

export interface ClerkDataArgs {
  name?: string;
  phone?: string;
  pwd?: string;
  pwdSure?: string;
}

export const MAX_INTERIORS = 3;

const seg = (text: string | undefined) => encodeURIComponent(text ?? '');

// Text fields report "" once cleared: an empty field is as good as none.
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The merchant's stores and the collection store, a store's staff and devices, and the
 * store and clerk forms.
 */
export class StoreManageController extends Controller {
  constructor() {
    super();
    onSessionEnded(() => this.forgetMerchant()); // the next login must not see the last merchant's data
  }

  addStoreBean = new AddStoreBean();
  addClerkBean = new AddClerkBean();
  interiors: PickedImage[] = [];
  stores: Stores | undefined;
  collectionStore: Store | undefined;
  storeDevices: StoreDevices | undefined;
  devicesStoreNumber: string | undefined;
  /** Why the last device request failed; cleared by the next request. */
  devicesError: string | undefined;
  canSubmit = false;
  storesError: string | undefined;
  storeClerks: StoreClerk | undefined;
  /** The store `storeClerks` belongs to: another store's staff is not shown as this one's. */
  storeClerksNumber: string | undefined;
  /** Store number of the staff list last asked for: staff changes apply to that store. */
  clerksStoreNumber: string | undefined;
  /** Why the last staff-list request failed; cleared by the next request. */
  clerksError: string | undefined;
  currentRole: string | undefined;
  /** A store save is on its way: a second "提交" sends nothing. */
  savingStore = false;

  private readonly storeKey = new ActionKey();
  private readonly staff = new StaffChanges({
    http: () => this.http,
    changed: () => this.update(),
    staffStore: () => this.staffStore(),
    reloadStaff: (storeNumber) => this.reloadStaff(storeNumber),
  });
  private readonly storeReplies = new LatestReply();
  private readonly deviceReplies = new LatestReply();
  private readonly clerkReplies = new LatestReply();

  private get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  private merNum(): string | undefined {
    return CacheUtil.getInstance().get('mer_num');
  }

  /**
   * Loads the store list; every success makes its first store the collection store. `quiet`:
   * a reload after a save, whose own outcome was said already; the list shows a failure itself.
   */
  getStoresData({ retry = false, quiet = false }: { retry?: boolean; quiet?: boolean } = {}): void {
    if (retry) {
      this.storesError = undefined;
      this.stores = undefined;
      this.update();
    }
    const isLatest = this.storeReplies.begin();
    void this.http.get(
      '/stores/storesList/' + seg(this.merNum()),
      (body) => {
        const stores = Stores.fromJson(body);
        if (!isLatest()) return;
        // a success without its list says nothing about the stores: it must not read as "no stores"
        if (stores.data === undefined) throw new FormatError('data', 'a list of stores', body.data);
        this.stores = stores;
        this.collectionStore = stores.data?.[0];
        this.storesError = undefined;
        this.update();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.storesError = msg;
        if (!quiet) showToast('门店信息获取失败');
        this.update();
      },
    );
  }

  setCollectionStore(store: Store | undefined): void {
    this.collectionStore = store;
    this.update();
  }

  /** Loads a store's devices unless they are the ones already held. */
  getStoreDevices(storeNumber: string): void {
    if (this.devicesStoreNumber !== undefined && this.devicesStoreNumber === storeNumber) return;
    this.storeDevices = undefined;
    this.devicesError = undefined;
    this.devicesStoreNumber = storeNumber;
    const isLatest = this.deviceReplies.begin();
    void this.http.get(
      '/device/getStoreDeviceList?number=' + seg(storeNumber),
      (body) => {
        const devices = StoreDevices.fromJson(body);
        // a late reply for a store asked for before must not show up under another store
        if (!isLatest()) return;
        // a success without its list is not "no devices"
        if (devices.data === undefined) throw new FormatError('data', 'a list of devices', body.data);
        this.storeDevices = devices;
        this.update();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        // forget the store, so that asking again retries
        this.devicesStoreNumber = undefined;
        this.devicesError = msg;
        this.update();
      },
    );
  }

  /** Loads a store's staff; the held list stays on screen until the reply. */
  getStoreClerk(storeNumber: string): void {
    this.clerksStoreNumber = storeNumber;
    this.clerksError = undefined;
    const isLatest = this.clerkReplies.begin();
    void this.http.get(
      '/staff/getClerkList/' + seg(storeNumber) + '/' + seg(this.merNum()),
      (body) => {
        const clerks = StoreClerk.fromJson(body);
        if (!isLatest()) return;
        // a success without its staff is not "no staff"
        if (clerks.data === undefined) throw new FormatError('data', 'the staff of a store', body.data);
        this.storeClerks = clerks;
        this.storeClerksNumber = storeNumber;
        this.update();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.clerksError = msg;
        this.update();
      },
    );
  }

  /** Forgets the staff list (logout). */
  clearClerks(): void {
    this.storeClerks = undefined;
    this.storeClerksNumber = undefined;
    this.update();
  }

  /** The session ended: the next account must not see this merchant's stores, staff or devices. */
  private forgetMerchant(): void {
    // replies still on their way belong to the last merchant
    this.storeReplies.begin();
    this.deviceReplies.begin();
    this.clerkReplies.begin();
    this.stores = undefined;
    this.collectionStore = undefined;
    this.storesError = undefined;
    this.storeDevices = undefined;
    this.devicesStoreNumber = undefined;
    this.devicesError = undefined;
    this.clerksStoreNumber = undefined;
    this.clerksError = undefined;
    // what was typed for the last merchant (a clerk's password too) is not the next one's
    this.addStoreBean = new AddStoreBean();
    this.interiors = [];
    this.addClerkBean = new AddClerkBean();
    this.canSubmit = false;
    this.savingStore = false;
    this.staff.reset();
    this.clearClerks();
  }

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
    this.update();
  }

  /** The store form is complete with a newly picked head picture and every text. */
  checkInput(): void {
    const f = this.addStoreBean;
    this.canSubmit = [f.icon, f.name, f.province, f.city, f.area, f.addrs, f.phone, f.startTime, f.endTime].every(filled);
  }

  /** The store form opens: its own completeness shows, not the clerk form's. */
  openStoreForm(): void {
    this.checkInput();
    this.update();
  }

  removeInteriors(file: PickedImage): void {
    this.interiors = this.interiors.filter((interior) => interior !== file);
    this.update();
  }

  /** Clears the store form; `canSubmit` is left as it is. */
  reSetNull(): void {
    this.addStoreBean = new AddStoreBean();
    this.interiors = [];
    this.update();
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
    this.update();
    const formEntry = services().routes.top?.id;
    const overlay = loadingWait();
    try {
      let body: Record<string, unknown>;
      try {
        // the form as it was at the tap, whatever changes while the pictures are encoded
        body = await storeSaveBody(this.addStoreBean, this.interiors, this.merNum());
      } catch (e) {
        services().log('picture could not be read', e instanceof Error ? e.name : String(e));
        overlay.close();
        showToast('图片读取失败');
        return undefined;
      }
      const idempotencyKey = this.storeKey.keyFor(body);
      const outcome = await writeOutcome((done, fail) => this.http.post('/stores/saveOrUpdate', body, done, fail, { idempotencyKey }));
      this.storeKey.settle(outcome);
      overlay.close();
      switch (outcome.kind) {
        case 'done':
          this.reSetNull();
          showToast('保存成功');
          leaveEntry(formEntry);
          this.getStoresData({ quiet: true });
          break;
        case 'failed':
          showToast(outcome.msg);
          break;
        case 'unknown':
          showToast(UNKNOWN_RESULT_MSG);
          this.getStoresData({ quiet: true });
          break;
        default: {
          const never: never = outcome;
          return never;
        }
      }
      return outcome;
    } finally {
      this.savingStore = false;
      this.update();
    }
  }

  setAddClerkData({ name, phone, pwd, pwdSure }: ClerkDataArgs = {}): void {
    const form = this.addClerkBean;
    if (name !== undefined) form._name = name;
    if (phone !== undefined) form._phone = phone;
    if (pwd !== undefined) form._pwd = pwd;
    if (pwdSure !== undefined) form._pwdSure = pwdSure;
    this.openClerkForm();
  }

  /** The clerk form is complete with all four fields; opening it shows its own completeness. */
  openClerkForm(): void {
    const form = this.addClerkBean;
    this.canSubmit = [form._name, form._phone, form._pwd, form._pwdSure].every(filled);
    this.update();
  }

  /** The store staff changes apply to: the one whose staff list is shown. */
  private staffStore(): string | undefined {
    return this.clerksStoreNumber ?? this.collectionStore?.number;
  }

  private reloadStaff(storeNumber: string | undefined): void {
    if (storeNumber !== undefined) this.getStoreClerk(storeNumber);
  }

  /** Adds the clerk of the clerk form; the form keeps its values. */
  addClerk(): Promise<WriteOutcome | undefined> {
    return this.staff.addClerk(this.addClerkBean);
  }

  /** Removes a staff member, then leaves the staff detail page. */
  removeClerk(number: string): Promise<WriteOutcome | undefined> {
    return this.staff.removeClerk(number);
  }

  /**
   * With `isRole`: makes the member store manager (`role` true) or clerk (false); otherwise
   * grants (`auth` true) or withdraws the refund permission. Then leaves the detail page.
   */
  updateClerkRefundAuth(
    isRole: boolean,
    number: string,
    flags: { auth?: boolean; role?: boolean } = {},
  ): Promise<WriteOutcome | undefined> {
    return this.staff.updateClerkRefundAuth(isRole, number, flags);
  }

  /** A clerk add, removal or change is on its way: a second tap sends nothing. */
  get staffBusy(): boolean {
    return this.staff.busy;
  }

  setRole(label: string): void {
    this.currentRole = label;
    this.update();
  }
}
