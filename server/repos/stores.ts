/*
 * Builds the set of queries and writes that work on a merchant's stores, their pictures and the
 * people bound to the merchant. The caller hands in `prepare`, and each method prepares its own
 * SQL when called, so the object keeps no state between calls. Rows come back in camelCase through
 * SQL aliases and are cast to the row types without a check at run time. Booleans pass through
 * `flag` on the way in and stay numbers on the way out. Several methods take a bare store id,
 * which the caller first has to resolve for the merchant, for instance with `findStore`.
 */
import type { Prepare } from './statements';

/**
 * The part of a store that can be edited: `updateStore` writes these columns and no others.
 */
export interface StoreFields {
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  phone: string;
  startTime: string;
  endTime: string;
  headImg: string;
  latitude: string | null;
  longitude: string | null;
  openOrderState: boolean;
}

/**
 * What is fixed on insert beside the editable fields. `updateStore` leaves these columns alone, so
 * a new field placed here is not changed by an edit.
 */
export interface NewStore extends StoreFields {
  merchantId: number;
  number: string;
  sort: number;
  qrImg: string | null;
  createdAt: number;
}

/** A store row with what the store list shows of it. */
export interface StoreRow {
  id: number;
  number: string;
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  phone: string;
  startTime: string;
  endTime: string;
  headImg: string | null;
  qrImg: string | null;
  state: number;
  qrOrderStatus: number;
  openOrderState: number;
  latitude: string | null;
  longitude: string | null;
  createdAt: number;
  deviceTotal: number;
  staffTotal: number;
}

export interface StoreRef {
  id: number;
  number: string;
  name: string;
}

/** A person bound to the merchant through an account. */
export interface MerchantMember {
  accountId: number;
  account: string;
  name: string;
  phone: string;
  email: string;
  type: number;
  role: number;
}

/** SQLite keeps booleans as 0 and 1. */
export const flag = (value: boolean) => (value ? 1 : 0);

/**
 * Needs the table alias `s` in the query that embeds it. The totals are subqueries rather than
 * joins: a store with 2 devices and 3 staff stays one row with totals 2 and 3, and an empty store
 * gets 0.
 */
const STORE_COLUMNS = `s.id, s.number, s.name, s.province, s.city, s.district, s.address, s.phone,
  s.start_time AS startTime, s.end_time AS endTime, s.head_img AS headImg, s.qr_img AS qrImg, s.state,
  s.qr_order_status AS qrOrderStatus, s.open_order_state AS openOrderState, s.latitude, s.longitude,
  s.created_at AS createdAt,
  (SELECT COUNT(*) FROM devices d WHERE d.store_id = s.id) AS deviceTotal,
  (SELECT COUNT(*) FROM staff f WHERE f.store_id = s.id) AS staffTotal`;

/** The SQL of the stores themselves (staff and devices have their own). */
export function storesRepository(prepare: Prepare) {
  return {
    insertStore(store: NewStore): number {
      // The flag comes after the spread so that it replaces the boolean, which better-sqlite3
      // cannot bind.
      const result = prepare(
        `INSERT INTO stores (merchant_id, number, name, sort, created_at, province, city, district, address, phone,
           start_time, end_time, head_img, qr_img, open_order_state, latitude, longitude)
         VALUES (@merchantId, @number, @name, @sort, @createdAt, @province, @city, @district, @address, @phone,
           @startTime, @endTime, @headImg, @qrImg, @openOrderState, @latitude, @longitude)`,
      ).run({ ...store, openOrderState: flag(store.openOrderState) });
      // The driver types the row id as number or bigint; callers get a plain number.
      return Number(result.lastInsertRowid);
    },

    // Matches by id alone, and an id without a row changes nothing and raises no error.
    updateStore(id: number, fields: StoreFields): void {
      prepare(
        `UPDATE stores SET name = @name, province = @province, city = @city, district = @district,
           address = @address, phone = @phone, start_time = @startTime, end_time = @endTime,
           head_img = @headImg, open_order_state = @openOrderState, latitude = @latitude, longitude = @longitude
         WHERE id = @id`,
      ).run({ ...fields, id, openOrderState: flag(fields.openOrderState) });
    },

    /** The merchant's stores in their list order. */
    listStores(merchantId: number): StoreRow[] {
      return prepare(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.merchant_id = ? ORDER BY s.sort, s.id`).all(merchantId) as StoreRow[];
    },

    /** A store of this merchant by its number; undefined for any other merchant's. */
    findStore(merchantId: number, number: string): StoreRef | undefined {
      return prepare(`SELECT id, number, name FROM stores WHERE merchant_id = ? AND number = ?`).get(merchantId, number) as
        StoreRef | undefined;
    },

    // Looks across all merchants, unlike `findStore`, so a number used by one merchant counts as
    // taken for another.
    storeNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM stores WHERE number = ?`).get(number) !== undefined;
    },

    // One past the highest sort: 0, 1, 4 gives 5, leaving the gap. Without stores MAX is NULL,
    // COALESCE makes it -1, and the first store gets 0.
    nextStoreSort(merchantId: number): number {
      return prepare(`SELECT COALESCE(MAX(sort), -1) + 1 FROM stores WHERE merchant_id = ?`).pluck().get(merchantId) as number;
    },

    /** Interior picture addresses of the stores, by store id. */
    picturesOf(merchantId: number): Map<number, string[]> {
      const rows = prepare(
        `SELECT p.store_id AS storeId, p.address FROM store_pictures p JOIN stores s ON s.id = p.store_id
         WHERE s.merchant_id = ? ORDER BY p.store_id, p.position`,
      ).all(merchantId) as { storeId: number; address: string }[];
      const byStore = new Map<number, string[]>();
      // The rows arrive sorted by position, so appending keeps the picture order. A store without
      // pictures has no entry in the map.
      for (const row of rows) byStore.set(row.storeId, [...(byStore.get(row.storeId) ?? []), row.address]);
      return byStore;
    },

    // The old rows go first, then each address takes its array index as position. An empty list
    // clears the pictures. No transaction is opened here; a caller that needs both steps to hold
    // together must open one.
    replacePictures(storeId: number, addresses: string[]): void {
      prepare(`DELETE FROM store_pictures WHERE store_id = ?`).run(storeId);
      const insert = prepare(`INSERT INTO store_pictures (store_id, position, address) VALUES (?, ?, ?)`);
      addresses.forEach((address, position) => insert.run(storeId, position, address));
    },

    /** Whether a served picture belongs to this merchant. */
    ownsFile(merchantId: number, fileId: string): boolean {
      return prepare(`SELECT 1 FROM files WHERE id = ? AND merchant_id = ?`).get(fileId, merchantId) !== undefined;
    },

    merchantShortName(merchantId: number): string | undefined {
      return prepare(`SELECT short_name FROM merchants WHERE id = ?`).pluck().get(merchantId) as string | undefined;
    },

    /** Everyone bound to the merchant through an account, in binding order. */
    members(merchantId: number): MerchantMember[] {
      // Sorted by role number first, then by account id within a role.
      return prepare(
        `SELECT a.id AS accountId, a.account, a.name, a.phone, a.email, a.type, b.role
         FROM bindings b JOIN accounts a ON a.id = b.account_id
         WHERE b.merchant_id = ? ORDER BY b.role, a.id`,
      ).all(merchantId) as MerchantMember[];
    },
  };
}
