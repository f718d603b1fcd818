import { flag } from './stores';
import type { Prepare } from './statements';

export interface NewStaff {
  storeId: number;
  number: string;
  name: string;
  phone: string;
  role: 1 | 2 | 3;
  refundPermission: boolean;
  state: boolean;
  type: number | null;
  buyerId: string | null;
  email: string | null;
  passwordHash: string | null;
  accountId: number | null;
  createdAt: number;
}

export interface StaffRow {
  number: string;
  name: string;
  phone: string;
  role: number;
  refundPermission: number;
  state: number;
  type: number | null;
  buyerId: string | null;
  email: string | null;
}

/** A staff member found by number, with the store it works in. */
export interface StaffRef {
  id: number;
  role: number;
  storeId: number;
  /** The account that signs in as this member; null for staff without one. */
  accountId: number | null;
}

/** The SQL of the staff of the stores. */
export function staffRepository(prepare: Prepare) {
  return {
    insertStaff(staff: NewStaff): void {
      prepare(
        `INSERT INTO staff (store_id, number, name, phone, role, refund_permission, state, type, buyer_id, email,
           password_hash, account_id, created_at)
         VALUES (@storeId, @number, @name, @phone, @role, @refundPermission, @state, @type, @buyerId, @email,
           @passwordHash, @accountId, @createdAt)`,
      ).run({ ...staff, refundPermission: flag(staff.refundPermission), state: flag(staff.state) });
    },

    /** A store's staff, administrators first, each role in the order they joined. */
    staffOf(storeId: number): StaffRow[] {
      return prepare(
        `SELECT number, name, phone, role, refund_permission AS refundPermission, state, type,
           buyer_id AS buyerId, email
         FROM staff WHERE store_id = ? ORDER BY role, id`,
      ).all(storeId) as StaffRow[];
    },

    /** A staff member of one of this merchant's stores; undefined for anyone else's. */
    findStaff(merchantId: number, number: string): StaffRef | undefined {
      return prepare(
        `SELECT f.id, f.role, f.store_id AS storeId, f.account_id AS accountId FROM staff f JOIN stores s ON s.id = f.store_id
         WHERE s.merchant_id = ? AND f.number = ?`,
      ).get(merchantId, number) as StaffRef | undefined;
    },

    /** Whether the account still works in one of this merchant's stores. */
    accountInMerchant(merchantId: number, accountId: number): boolean {
      return (
        prepare(`SELECT 1 FROM staff f JOIN stores s ON s.id = f.store_id WHERE s.merchant_id = ? AND f.account_id = ?`).get(
          merchantId,
          accountId,
        ) !== undefined
      );
    },

    /** The account's position in one store as its staff list shows it; undefined when it does not work there. */
    roleIn(storeId: number, accountId: number): number | undefined {
      const role = prepare(`SELECT MIN(role) FROM staff WHERE store_id = ? AND account_id = ?`).pluck().get(storeId, accountId);
      return role === null ? undefined : (role as number);
    },

    staffNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM staff WHERE number = ?`).get(number) !== undefined;
    },

    phoneInStore(storeId: number, phone: string): boolean {
      return prepare(`SELECT 1 FROM staff WHERE store_id = ? AND phone = ?`).get(storeId, phone) !== undefined;
    },

    removeStaff(id: number): void {
      prepare(`DELETE FROM staff WHERE id = ?`).run(id);
    },

    setStaffRole(id: number, role: 2 | 3): void {
      prepare(`UPDATE staff SET role = ? WHERE id = ?`).run(role, id);
    },

    setRefundPermission(id: number, granted: boolean): void {
      prepare(`UPDATE staff SET refund_permission = ? WHERE id = ?`).run(flag(granted), id);
    },
  };
}
