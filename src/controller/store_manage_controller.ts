import { Controller } from '../platform/controller';
import { HttpUtil } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { showToast } from '../common/common_widget';
import { FormatError } from '../entity/readers';
import { Stores, type Store } from '../entity/stores';
import { LatestReply } from './latest_reply';
import { onSessionEnded } from './session_events';
import { StoreForm } from './store_form';
import { StoreStaff } from './store_staff';
import { StoreDeviceList } from './store_device_list';
import { DeviceBinding } from './device_binding';

export { AddClerkBean, AddStoreBean } from '../entity/store_beans';
export { MAX_INTERIORS, type StoreDataArgs } from './store_form';
export type { ClerkDataArgs } from './store_staff';

/**
 * The merchant's stores and the collection store. A store's form, staff, devices and device
 * binding are parts of their own, as fields: `form`, `staff`, `devices`, `binding`. Each tells
 * this controller of its changes, so a screen binds here (with a selector for what it reads).
 */
export class StoreManageController extends Controller {
  stores: Stores | undefined;
  collectionStore: Store | undefined;
  storesError: string | undefined;

  /** The store form: a new store, or the edited one. */
  readonly form = new StoreForm({
    http: () => this.http,
    merNum: () => this.merNum(),
    changed: () => this.update(),
    reloadStores: () => this.getStoresData({ quiet: true }),
  });

  /** A store's staff, the clerk form and the changes of a member. */
  readonly staff = new StoreStaff({
    http: () => this.http,
    merNum: () => this.merNum(),
    changed: () => this.update(),
    collectionStoreNumber: () => this.collectionStore?.number,
    staffChanged: () => this.refreshStoreCounts(),
  });

  /** The devices bound to a store. */
  readonly devices = new StoreDeviceList({ http: () => this.http, changed: () => this.update() });

  /** Binding a device to a store; a bind reloads that store's devices. */
  readonly binding = new DeviceBinding({
    http: () => this.http,
    changed: () => this.update(),
    reloadStoreDevices: (storeNumber) => this.devices.reloadStoreDevices(storeNumber),
  });

  private readonly storeReplies = new LatestReply();
  private readonly countReplies = new LatestReply();

  constructor() {
    super();
    onSessionEnded(() => this.forgetMerchant()); // the next login must not see the last merchant's data
  }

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
    // the load answers for the counts too
    this.countReplies.begin();
    void this.http.get(
      '/stores/storesList/' + encodeURIComponent(this.merNum() ?? ''),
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

  /**
   * The list again after a staff change, for its staff counts: unlike a load, the collection
   * store stays the one chosen, and a failure keeps the list held without a word.
   */
  private refreshStoreCounts(): void {
    const isLatest = this.countReplies.begin();
    void this.http.get(
      '/stores/storesList/' + encodeURIComponent(this.merNum() ?? ''),
      (body) => {
        const stores = Stores.fromJson(body);
        // a load on its way (or failed) owns the list
        if (!isLatest() || stores.data === undefined || this.stores === undefined) return;
        const chosen = this.collectionStore?.number;
        this.stores = stores;
        this.collectionStore = stores.data.find((s) => s.number !== undefined && s.number === chosen) ?? this.collectionStore;
        this.update();
      },
      () => undefined,
    );
  }

  setCollectionStore(store: Store | undefined): void {
    this.collectionStore = store;
    this.update();
  }

  /** The session ended: the next account must not see this merchant's stores, staff or devices. */
  private forgetMerchant(): void {
    // replies still on their way belong to the last merchant
    this.storeReplies.begin();
    this.countReplies.begin();
    this.stores = undefined;
    this.collectionStore = undefined;
    this.storesError = undefined;
    this.devices.reset();
    this.form.reset();
    this.binding.reset();
    this.staff.reset();
  }
}
