import type { Prepare } from './statements';

export interface PendingCode {
  id: number;
  codeHash: string;
  failedAttempts: number;
}

export function smsRepository(prepare: Prepare) {
  return {
    /** Stores a new code; it replaces any earlier unused code of the same purpose. */
    issue(accountId: number, purpose: string, codeHash: string, now: number, expiresAt: number): void {
      prepare(`UPDATE sms_codes SET used_at = ? WHERE account_id = ? AND purpose = ? AND used_at IS NULL`).run(now, accountId, purpose);
      prepare(
        `INSERT INTO sms_codes (account_id, purpose, code_hash, created_at, expires_at)
         VALUES (@accountId, @purpose, @codeHash, @now, @expiresAt)`,
      ).run({ accountId, purpose, codeHash, now, expiresAt });
    },

    /** Codes sent to the account for the purpose after `since`, and when the first and the latest of them went. */
    sentSince(accountId: number, purpose: string, since: number): { count: number; earliest: number | null; latest: number | null } {
      return prepare(
        `SELECT COUNT(*) AS count, MIN(created_at) AS earliest, MAX(created_at) AS latest FROM sms_codes
         WHERE account_id = ? AND purpose = ? AND created_at > ?`,
      ).get(accountId, purpose, since) as { count: number; earliest: number | null; latest: number | null };
    },

    findPending(accountId: number, purpose: string, now: number): PendingCode | undefined {
      return prepare(
        `SELECT id, code_hash AS codeHash, failed_attempts AS failedAttempts FROM sms_codes
         WHERE account_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      ).get(accountId, purpose, now) as PendingCode | undefined;
    },

    /** Counts a wrong guess; the code is spent once `maxAttempts` is reached. */
    recordFailure(id: number, now: number, maxAttempts: number): void {
      prepare(
        `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
           used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
         WHERE id = ?`,
      ).run(maxAttempts, now, id);
    },

    /** Spends a code; false when it was spent meanwhile. */
    consume(id: number, now: number): boolean {
      return prepare(`UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL`).run(now, id).changes === 1;
    },
  };
}
