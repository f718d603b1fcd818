import type { Prepare } from './statements';

export interface KeptAnswer {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: string;
}

/** The answers kept under the writes' idempotency keys. */
export function idempotencyRepository(prepare: Prepare) {
  return {
    /** The answer kept for the session's key, unless it is older than `since`. */
    find(sessionHash: string, key: string, since: number): KeptAnswer | undefined {
      return prepare(
        `SELECT fingerprint, status, content_type AS contentType, body FROM idempotency_keys
         WHERE session_hash = ? AND key = ? AND created_at >= ?`,
      ).get(sessionHash, key, since) as KeptAnswer | undefined;
    },

    /**
     * Keeps a first answer. A session the request itself ended (a logout) keeps nothing: no
     * repeat can come from it.
     */
    keep(sessionHash: string, key: string, answer: KeptAnswer, now: number): void {
      prepare(
        `INSERT OR REPLACE INTO idempotency_keys (session_hash, key, fingerprint, status, content_type, body, created_at)
         SELECT @sessionHash, @key, @fingerprint, @status, @contentType, @body, @now
         WHERE EXISTS (SELECT 1 FROM sessions WHERE id_hash = @sessionHash)`,
      ).run({ sessionHash, key, ...answer, now });
    },

    /** Forgets answers kept before `before`. */
    prune(before: number): void {
      prepare(`DELETE FROM idempotency_keys WHERE created_at < ?`).run(before);
    },
  };
}
