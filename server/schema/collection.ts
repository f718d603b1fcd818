/** Payment codes already charged: a customer's code pays once. */
export const COLLECTION_SCHEMA: string[] = [
  // code_hash: HMAC of the code under the database's secret (the code is the customer's bearer secret)
  `CREATE TABLE used_payment_codes (
    code_hash TEXT PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    used_at INTEGER NOT NULL
  )`,
];
