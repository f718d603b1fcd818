import { POSITION_SQL } from './merchants';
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
  lastUsedAt: number;
}

/**
 * Tokens and the sessions made from them; ids and tokens arrive here already digested.
 * `since` is the idle limit: a token or session last used before it has ended.
 */
export function sessionsRepository(prepare: Prepare) {
  return {
    createToken(tokenHash: string, accountId: number, phoneId: string | null, terminal: string | null, now: number): number {
      const result = prepare(
        `INSERT INTO tokens (token_hash, account_id, phone_id, terminal, created_at, last_used_at)
         VALUES (@tokenHash, @accountId, @phoneId, @terminal, @now, @now)`,
      ).run({ tokenHash, accountId, phoneId, terminal, now });
      return Number(result.lastInsertRowid);
    },

    findLiveToken(tokenHash: string, since: number): LiveToken | undefined {
      return prepare(
        `SELECT id, account_id AS accountId, merchant_id AS merchantId
         FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND last_used_at >= ?`,
      ).get(tokenHash, since) as LiveToken | undefined;
    },

    createSession(idHash: string, accountId: number, tokenId: number, merchantId: number | null, now: number): void {
      prepare(
        `INSERT INTO sessions (id_hash, account_id, token_id, merchant_id, created_at, last_used_at)
         VALUES (@idHash, @accountId, @tokenId, @merchantId, @now, @now)`,
      ).run({ idHash, accountId, tokenId, merchantId, now });
      prepare(`UPDATE tokens SET last_used_at = ? WHERE id = ?`).run(now, tokenId);
    },

    /**
     * The session with its account and chosen merchant, and its position there as the staff lists
     * show it now; none when it idled out or its token was revoked.
     */
    findSession(idHash: string, since: number): SessionRow | undefined {
      return prepare(
        `SELECT s.id_hash AS idHash, s.token_id AS tokenId, a.id AS accountId, a.account,
           b.merchant_id AS merchantId, m.number AS merchantNumber, ${POSITION_SQL} AS role, s.last_used_at AS lastUsedAt
         FROM sessions s
         JOIN accounts a ON a.id = s.account_id
         JOIN tokens t ON t.id = s.token_id AND t.revoked_at IS NULL
         LEFT JOIN bindings b ON b.account_id = s.account_id AND b.merchant_id = s.merchant_id
         LEFT JOIN merchants m ON m.id = b.merchant_id
         WHERE s.id_hash = ? AND s.last_used_at >= ?`,
      ).get(idHash, since) as SessionRow | undefined;
    },

    /** Marks a session, and the token it came from, as used now. */
    touch(idHash: string, tokenId: number, now: number): void {
      prepare(`UPDATE sessions SET last_used_at = ? WHERE id_hash = ?`).run(now, idHash);
      prepare(`UPDATE tokens SET last_used_at = ? WHERE id = ?`).run(now, tokenId);
    },

    /** Forgets sessions and tokens that idled out before `since`. */
    pruneIdle(since: number): void {
      prepare(`DELETE FROM sessions WHERE last_used_at < ?`).run(since);
      prepare(`DELETE FROM tokens WHERE last_used_at < ?`).run(since);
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

    /**
     * Ends the account's sessions on one merchant (its binding is gone): they are deleted, and
     * its tokens no longer start there. Answers how many sessions ended.
     */
    endOnMerchant(accountId: number, merchantId: number): number {
      prepare(`UPDATE tokens SET merchant_id = NULL WHERE account_id = ? AND merchant_id = ?`).run(accountId, merchantId);
      return prepare(`DELETE FROM sessions WHERE account_id = ? AND merchant_id = ?`).run(accountId, merchantId).changes;
    },

    /** A logout: the token is revoked and every session made from it ends. Answers how many sessions ended. */
    logout(tokenId: number, now: number): number {
      prepare(`UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`).run(now, tokenId);
      return prepare(`DELETE FROM sessions WHERE token_id = ?`).run(tokenId).changes;
    },
  };
}
