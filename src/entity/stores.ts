/*
 * Reads the merchant's store list into typed records, writes it back, and names the two purposes
 * the list can be opened for. The reply hands each array item to the store record, whose readers
 * check the field types, and one bad store fails the whole list. The server mixes key styles, such
 * as "storeName" beside "head_img", so each key must be spelled the same in the reading and the
 * writing method. If they differ, the value is lost on a round trip.
 */
import { asObject, readBool, readInt, readList, readString, type Json } from './readers';

/** One store of the merchant, as the store list answers it. */
export class Store {
  deviceTotal?: number;
  qrImg?: string;
  city?: string;
  created?: string;
  /** Address of the head picture. */
  headImg?: string;
  /**
   * Coordinates are text here: "31.2" is read, the number 31.2 throws. Convert before calculating
   * with them.
   */
  latitude?: string;
  endTime?: string;
  /** Street address (the server spells the key "addres"). */
  addres?: string;
  /**
   * A count, so a decimal such as 1.5 is rejected.
   */
  staffTotal?: number;
  qrOrderStatus?: boolean;
  number?: string;
  startTime?: string;
  province?: string;
  phone?: string;
  /** District. */
  detailed?: string;
  storeName?: string;
  /**
   * Must be a JSON boolean; the text 'true' throws.
   */
  state?: boolean;
  /** Scan-to-order opened. */
  openOrderState?: boolean;
  longitude?: string;

  static fromJson(json: unknown): Store {
    const o = asObject(json, 'Store');
    const s = new Store();
    s.deviceTotal = readInt(o, 'deviceTotal');
    s.qrImg = readString(o, 'qr_img');
    s.city = readString(o, 'city');
    s.created = readString(o, 'created');
    s.headImg = readString(o, 'head_img');
    s.latitude = readString(o, 'latitude');
    s.endTime = readString(o, 'end_time');
    s.addres = readString(o, 'addres');
    s.staffTotal = readInt(o, 'staffTotal');
    s.qrOrderStatus = readBool(o, 'qr_order_status');
    s.number = readString(o, 'number');
    s.startTime = readString(o, 'start_time');
    s.province = readString(o, 'province');
    s.phone = readString(o, 'phone');
    s.detailed = readString(o, 'detailed');
    s.storeName = readString(o, 'storeName');
    s.state = readBool(o, 'state');
    s.openOrderState = readBool(o, 'open_order_state');
    s.longitude = readString(o, 'longitude');
    return s;
  }

  /**
   * Absent fields become null and so keep their keys in the output. Reading that output gives
   * undefined for them again.
   */
  toJson(): Json {
    return {
      deviceTotal: this.deviceTotal ?? null,
      qr_img: this.qrImg ?? null,
      city: this.city ?? null,
      created: this.created ?? null,
      head_img: this.headImg ?? null,
      latitude: this.latitude ?? null,
      end_time: this.endTime ?? null,
      addres: this.addres ?? null,
      staffTotal: this.staffTotal ?? null,
      qr_order_status: this.qrOrderStatus ?? null,
      number: this.number ?? null,
      start_time: this.startTime ?? null,
      province: this.province ?? null,
      phone: this.phone ?? null,
      detailed: this.detailed ?? null,
      storeName: this.storeName ?? null,
      state: this.state ?? null,
      open_order_state: this.openOrderState ?? null,
      longitude: this.longitude ?? null,
    };
  }
}

/** The store-list reply. */
export class Stores {
  /**
   * Undefined when the reply held no list or null, which is different from a merchant with an
   * empty list.
   */
  data?: Store[];

  static fromJson(json: unknown): Stores {
    const stores = new Stores();
    stores.data = readList(asObject(json, 'Stores'), 'data', Store.fromJson);
    return stores;
  }

  toJson(): Json {
    return this.data ? { data: this.data.map((store) => store.toJson()) } : {};
  }
}

/** What the store list is opened for: the stores themselves, or the scan-to-order entry. */
export const selectType = { stores: 'stores', scanCodeOrder: 'scanCodeOrder' } as const;
/**
 * Resolves to 'stores' | 'scanCodeOrder', taken from the object's values, so adding an entry there
 * widens this type as well.
 */
export type SelectType = (typeof selectType)[keyof typeof selectType];
