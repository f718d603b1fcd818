/**
 * The first answer to each write a session named with an `Idempotency-Key`: a repeat gets it
 * again instead of acting twice. `fingerprint` is a digest of the method, path, query and body,
 * so the key cannot be spent on another request.
 */
export const IDEMPOTENCY_SCHEMA: string[] = [
  `CREATE TABLE idempotency_keys (
    session_hash TEXT NOT NULL REFERENCES sessions(id_hash) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (session_hash, key)
  )`,
  `CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at)`,
];
