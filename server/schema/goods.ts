/** The scan-to-order catalogue: categories, goods, specifications, recommended pictures. Money in fen. */
export const GOODS_SCHEMA: string[] = [
  // store_id set when a save names one of the merchant's stores; else the category is merchant-wide
  `CREATE TABLE goods_categories (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (merchant_id, name)
  )`,
  `CREATE INDEX goods_categories_merchant ON goods_categories(merchant_id, sort)`,
  // specifications: JSON [{number, name, multi, items: [{number, name, plus_fen}]}]
  `CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES goods_categories(id),
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    spell_short_name TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    discount INTEGER NOT NULL DEFAULT 10 CHECK (discount BETWEEN 0 AND 10),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    state INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 1,
    specifications TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX goods_category ON goods(category_id, sort, id)`,
  `CREATE INDEX goods_merchant ON goods(merchant_id)`,
  // the recommended pictures every merchant can search; the files belong to no merchant
  `CREATE TABLE goods_pictures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE ordering_covers (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
    picture TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
];
