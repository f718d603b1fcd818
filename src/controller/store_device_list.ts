import { FormatError } from '../entity/readers';
import { StoreDevices } from '../entity/store_devices';
import type { HttpUtil } from '../http/http_util';
import { LatestReply } from './latest_reply';

export interface StoreDeviceListDeps {
  http: () => HttpUtil;
  changed: () => void;
}

/** The devices bound to the store last asked for. */
export class StoreDeviceList {
  storeDevices: StoreDevices | undefined;
  /** Store number of the last device-list request. */
  devicesStoreNumber: string | undefined;
  /** Why the last device request failed; cleared by the next request. */
  devicesError: string | undefined;

  private readonly replies = new LatestReply();

  constructor(private readonly deps: StoreDeviceListDeps) {}

  /** Loads a store's devices unless they are the ones already held. */
  getStoreDevices(storeNumber: string): void {
    if (this.devicesStoreNumber !== undefined && this.devicesStoreNumber === storeNumber) return;
    this.storeDevices = undefined;
    this.devicesError = undefined;
    this.devicesStoreNumber = storeNumber;
    const isLatest = this.replies.begin();
    void this.deps.http().get(
      '/device/getStoreDeviceList?number=' + encodeURIComponent(storeNumber),
      (body) => {
        const devices = StoreDevices.fromJson(body);
        // a late reply for a store asked for before must not show up under another store
        if (!isLatest()) return;
        // a success without its list is not "no devices"
        if (devices.data === undefined) throw new FormatError('data', 'a list of devices', body.data);
        this.storeDevices = devices;
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        // forget the store, so that asking again retries
        this.devicesStoreNumber = undefined;
        this.devicesError = msg;
        this.deps.changed();
      },
    );
  }

  /** A store's devices anew, even when they are the ones held (after a bind). */
  reloadStoreDevices(storeNumber: string): void {
    this.devicesStoreNumber = undefined;
    this.getStoreDevices(storeNumber);
  }

  /** The session ended: replies still on their way belong to the last merchant. */
  reset(): void {
    this.replies.begin();
    this.storeDevices = undefined;
    this.devicesStoreNumber = undefined;
    this.devicesError = undefined;
  }
}
