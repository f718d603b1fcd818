import type { Prepare } from './statements';

export interface LiveToken {
  id: number;
  accountId: number;
  merchantId: number | null;
}

export interface SessionRow {
  idHash: string;
  tokenId: number;
  accountId: number;
  account: string;
  /** Null when none is chosen or the account is no longer bound to it. */
  merchantId: number | null;
  merchantNumber: string | null;
  role: number | null;
}

/** Tokens and the sessions made from them; ids and tokens arrive here already digested. */
export function sessionsRepository(prepare: Prepare) {
  return {
    createToken(tokenHash: string, accountId: number, phoneId: string | null, terminal: string | null, now: number): number {
      const result = prepare(
        `INSERT INTO tokens (token_hash, account_id, phone_id, terminal, created_at)
         VALUES (@tokenHash, @accountId, @phoneId, @terminal, @now)`,
      ).run({ tokenHash, accountId, phoneId, terminal, now });
      return Number(result.lastInsertRowid);
    },

    findLiveToken(tokenHash: string): LiveToken | undefined {
      return prepare(
        `SELECT id, account_id AS accountId, merchant_id AS merchantId
         FROM tokens WHERE token_hash = ? AND revoked_at IS NULL`,
      ).get(tokenHash) as LiveToken | undefined;
    },

    createSession(idHash: string, accountId: number, tokenId: number, merchantId: number | null, now: number): void {
      prepare(
        `INSERT INTO sessions (id_hash, account_id, token_id, merchant_id, created_at)
         VALUES (@idHash, @accountId, @tokenId, @merchantId, @now)`,
      ).run({ idHash, accountId, tokenId, merchantId, now });
    },

    /** The session with its account and chosen merchant; none when its token was revoked. */
    findSession(idHash: string): SessionRow | undefined {
      return prepare(
        `SELECT s.id_hash AS idHash, s.token_id AS tokenId, a.id AS accountId, a.account,
           b.merchant_id AS merchantId, m.number AS merchantNumber, b.role
         FROM sessions s
         JOIN accounts a ON a.id = s.account_id
         JOIN tokens t ON t.id = s.token_id AND t.revoked_at IS NULL
         LEFT JOIN bindings b ON b.account_id = s.account_id AND b.merchant_id = s.merchant_id
         LEFT JOIN merchants m ON m.id = b.merchant_id
         WHERE s.id_hash = ?`,
      ).get(idHash) as SessionRow | undefined;
    },

    /** Sets the merchant of a session and of the token it came from (the next token login starts there). */
    chooseMerchant(idHash: string, tokenId: number, merchantId: number): void {
      prepare(`UPDATE sessions SET merchant_id = ? WHERE id_hash = ?`).run(merchantId, idHash);
      prepare(`UPDATE tokens SET merchant_id = ? WHERE id = ?`).run(merchantId, tokenId);
    },

    deleteSession(idHash: string): void {
      prepare(`DELETE FROM sessions WHERE id_hash = ?`).run(idHash);
    },

    /** Revokes the account's tokens and deletes its sessions, except those of `keepTokenId`. */
    revokeAccount(accountId: number, now: number, keepTokenId: number | null = null): { tokens: number; sessions: number } {
      const keep = keepTokenId ?? -1;
      const tokens = prepare(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL AND id <> ?`).run(
        now,
        accountId,
        keep,
      ).changes;
      const sessions = prepare(`DELETE FROM sessions WHERE account_id = ? AND token_id <> ?`).run(accountId, keep).changes;
      return { tokens, sessions };
    },
  };
}
