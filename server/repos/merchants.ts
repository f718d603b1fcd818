import type { Prepare } from './statements';

export interface NewMerchant {
  number: string;
  name: string;
  shortName: string;
  adminPhone: string;
  serverId: number;
  salesmanId: number;
  speechioState: boolean;
  refundPasswordHash: string;
  createdAt: number;
}

export interface BoundMerchant {
  merchantId: number;
  number: string;
  name: string;
  shortName: string;
  role: number;
}

/** One account's standing in one merchant, with the merchant's own fields. */
export interface Binding extends BoundMerchant {
  staffNumber: string;
  adminPhone: string;
  serverId: number;
  salesmanId: number;
  speechioState: boolean;
}

/**
 * An account's position in the merchant of binding `b`: an administrator is one merchant-wide;
 * anyone else holds the best position the staff lists of the merchant's stores give it (the
 * binding's own role only counts while it is on none), so a change there holds at once.
 */
export const POSITION_SQL = `CASE WHEN b.role = 1 THEN 1 ELSE COALESCE(
    (SELECT MIN(f.role) FROM staff f JOIN stores st ON st.id = f.store_id
     WHERE st.merchant_id = b.merchant_id AND f.account_id = b.account_id),
    b.role) END`;

const BINDING_COLUMNS = `m.id AS merchantId, m.number, m.name, m.short_name AS shortName, ${POSITION_SQL} AS role,
  b.staff_number AS staffNumber, m.admin_phone AS adminPhone, m.server_id AS serverId,
  m.salesman_id AS salesmanId, m.speechio_state AS speechioState`;

function toBinding(row: unknown): Binding | undefined {
  if (!row) return undefined;
  const binding = row as Binding & { speechioState: number | boolean };
  return { ...binding, speechioState: Boolean(binding.speechioState) };
}

export function merchantsRepository(prepare: Prepare) {
  return {
    insert(merchant: NewMerchant): number {
      const result = prepare(
        `INSERT INTO merchants (number, name, short_name, admin_phone, server_id, salesman_id,
           speechio_state, refund_password_hash, created_at)
         VALUES (@number, @name, @shortName, @adminPhone, @serverId, @salesmanId,
           @speechioState, @refundPasswordHash, @createdAt)`,
      ).run({ ...merchant, speechioState: merchant.speechioState ? 1 : 0 });
      return Number(result.lastInsertRowid);
    },

    bind(accountId: number, merchantId: number, role: number, staffNumber: string, sort: number): void {
      prepare(
        `INSERT INTO bindings (account_id, merchant_id, role, staff_number, sort)
         VALUES (@accountId, @merchantId, @role, @staffNumber, @sort)`,
      ).run({ accountId, merchantId, role, staffNumber, sort });
    },

    /** The sort that puts a new binding after the account's others. */
    nextSort(accountId: number): number {
      return prepare(`SELECT COALESCE(MAX(sort), -1) + 1 FROM bindings WHERE account_id = ?`).pluck().get(accountId) as number;
    },

    staffNumberTaken(staffNumber: string): boolean {
      return prepare(`SELECT 1 FROM bindings WHERE staff_number = ?`).get(staffNumber) !== undefined;
    },

    unbind(accountId: number, merchantId: number): void {
      prepare(`DELETE FROM bindings WHERE account_id = ? AND merchant_id = ?`).run(accountId, merchantId);
    },

    /** The account's merchants in the order the account was bound to them. */
    listBound(accountId: number): BoundMerchant[] {
      return prepare(
        `SELECT m.id AS merchantId, m.number, m.name, m.short_name AS shortName, ${POSITION_SQL} AS role
         FROM bindings b JOIN merchants m ON m.id = b.merchant_id
         WHERE b.account_id = ?
         ORDER BY b.sort, m.number`,
      ).all(accountId) as BoundMerchant[];
    },

    findBindingByNumber(accountId: number, merchantNumber: string): Binding | undefined {
      return toBinding(
        prepare(
          `SELECT ${BINDING_COLUMNS}
           FROM bindings b JOIN merchants m ON m.id = b.merchant_id
           WHERE b.account_id = ? AND m.number = ?`,
        ).get(accountId, merchantNumber),
      );
    },

    findBindingById(accountId: number, merchantId: number): Binding | undefined {
      return toBinding(
        prepare(
          `SELECT ${BINDING_COLUMNS}
           FROM bindings b JOIN merchants m ON m.id = b.merchant_id
           WHERE b.account_id = ? AND m.id = ?`,
        ).get(accountId, merchantId),
      );
    },
  };
}
