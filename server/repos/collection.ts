import type { Prepare } from './statements';

export interface MerchantRef {
  id: number;
  number: string;
  name: string;
}

/** Lookups of the collection area (barcode payment, the collection code, the sandbox's customer). */
export function collectionRepository(prepare: Prepare) {
  return {
    merchantByNumber(number: string): MerchantRef | undefined {
      return prepare(`SELECT id, number, short_name AS name FROM merchants WHERE number = ?`).get(number) as MerchantRef | undefined;
    },

    merchantById(id: number): MerchantRef | undefined {
      return prepare(`SELECT id, number, short_name AS name FROM merchants WHERE id = ?`).get(id) as MerchantRef | undefined;
    },

    /** Marks a customer's payment code used; false when it was used before. */
    claimPaymentCode(codeHash: string, merchantId: number, now: number): boolean {
      return (
        prepare(`INSERT OR IGNORE INTO used_payment_codes (code_hash, merchant_id, used_at) VALUES (?, ?, ?)`).run(
          codeHash,
          merchantId,
          now,
        ).changes === 1
      );
    },

    /** The merchant the account's sessions chose last, else its first bound merchant. */
    currentMerchantOf(accountId: number): MerchantRef | undefined {
      return prepare(
        `SELECT m.id, m.number, m.short_name AS name FROM merchants m
         WHERE m.id = COALESCE(
           (SELECT s.merchant_id FROM sessions s
              JOIN bindings b ON b.account_id = s.account_id AND b.merchant_id = s.merchant_id
              WHERE s.account_id = ? AND s.merchant_id IS NOT NULL ORDER BY s.created_at DESC LIMIT 1),
           (SELECT merchant_id FROM bindings WHERE account_id = ? ORDER BY sort LIMIT 1))`,
      ).get(accountId, accountId) as MerchantRef | undefined;
    },
  };
}
