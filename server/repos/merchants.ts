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

const BINDING_COLUMNS = `m.id AS merchantId, m.number, m.name, m.short_name AS shortName, b.role,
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

    unbind(accountId: number, merchantId: number): void {
      prepare(`DELETE FROM bindings WHERE account_id = ? AND merchant_id = ?`).run(accountId, merchantId);
    },

    /** The account's merchants in the order the account was bound to them. */
    listBound(accountId: number): BoundMerchant[] {
      return prepare(
        `SELECT m.id AS merchantId, m.number, m.name, m.short_name AS shortName, b.role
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
