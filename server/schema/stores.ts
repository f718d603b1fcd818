/** Stores, their staff and the devices bound to them. Times in epoch ms. */
export const STORES_SCHEMA: string[] = [
  // Stable columns other areas read: id, merchant_id, number, name, sort, created_at.
  `CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    -- hour:minute:second without leading zeros, as the app writes them
    start_time TEXT NOT NULL DEFAULT '9:0:0',
    end_time TEXT NOT NULL DEFAULT '22:0:0',
    head_img TEXT,
    qr_img TEXT,
    state INTEGER NOT NULL DEFAULT 1,
    qr_order_status INTEGER NOT NULL DEFAULT 0,
    open_order_state INTEGER NOT NULL DEFAULT 0,
    latitude TEXT,
    longitude TEXT
  )`,
  `CREATE INDEX stores_merchant ON stores(merchant_id, sort)`,
  `CREATE TABLE store_pictures (
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (store_id, position)
  )`,
  `CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    role INTEGER NOT NULL CHECK (role IN (1, 2, 3)),
    refund_permission INTEGER NOT NULL DEFAULT 0,
    state INTEGER NOT NULL DEFAULT 1,
    type INTEGER,
    buyer_id TEXT,
    email TEXT,
    -- the staff member's operation password, scrypt
    password_hash TEXT,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (store_id, phone)
  )`,
  // The catalogue of device types a store can bind, in categories.
  `CREATE TABLE device_models (
    id INTEGER PRIMARY KEY,
    category TEXT NOT NULL,
    category_sort INTEGER NOT NULL,
    device_number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    model TEXT NOT NULL,
    brand TEXT NOT NULL,
    description TEXT NOT NULL,
    img TEXT NOT NULL,
    bind_state1 INTEGER NOT NULL DEFAULT 0,
    bind_state2 INTEGER NOT NULL DEFAULT 0,
    bind_state3 INTEGER NOT NULL DEFAULT 0,
    bind_state4 INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    model_id INTEGER NOT NULL REFERENCES device_models(id),
    terminal_number TEXT NOT NULL UNIQUE,
    terminal_name TEXT,
    sn TEXT NOT NULL,
    qr_number TEXT,
    qr_text TEXT,
    sim_number TEXT,
    print_number INTEGER,
    is_refund_print INTEGER NOT NULL DEFAULT 0,
    printer_access_token TEXT,
    slogan TEXT,
    yly_machine_code TEXT,
    state INTEGER NOT NULL DEFAULT 1,
    bind_state1 INTEGER NOT NULL DEFAULT 0,
    bind_state2 INTEGER NOT NULL DEFAULT 0,
    bind_state3 INTEGER NOT NULL DEFAULT 0,
    bind_state4 INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX devices_store ON devices(store_id)`,
  // A bound device serves the terminals it was related to at binding (a printer prints their receipts).
  `CREATE TABLE device_relations (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    related_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (device_id, related_id)
  )`,
  `CREATE INDEX device_relations_related ON device_relations(related_id)`,
];
