/** Stores, their staff and the devices bound to them. Money in fen, times in epoch ms. */
export const STORES_SCHEMA: string[] = [
  // Stable columns other areas read: id, merchant_id, number, name.
  `CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX stores_merchant ON stores(merchant_id, sort)`,
];
