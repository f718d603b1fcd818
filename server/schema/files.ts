/** Pictures the sandbox serves: uploaded ones and those it drew for the seeded world. */
export const FILES_SCHEMA: string[] = [
  `CREATE TABLE files (
    id TEXT PRIMARY KEY,
    merchant_id INTEGER REFERENCES merchants(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX files_merchant ON files(merchant_id, created_at)`,
];
