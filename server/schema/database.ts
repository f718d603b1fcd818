import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repos/index';
import { SUCCESSFUL_PAYMENT, SUCCESSFUL_REFUND } from '../repos/order_rows';
import { PLUGIN } from '../http/plugin';
import { FILES_SCHEMA } from './files';
import { STORES_SCHEMA } from './stores';
import { ORDERS_SCHEMA } from './orders';
import { GOODS_SCHEMA } from './goods';
import { COLLECTION_SCHEMA } from './collection';
import { IDEMPOTENCY_SCHEMA } from './idempotency';
import { rebuildRunningTotals, RUNNING_TOTALS_SCHEMA, RUNNING_TOTALS_VERSION } from './running_totals';

export type Db = Database.Database;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

/**
 * The tables, one group per area, in creation order (later groups reference earlier ones).
 * Money columns, when they come, hold integer fen; times are epoch milliseconds.
 */
const SCHEMA: Record<string, string[]> = {
  meta: [`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`],
  merchants: [
    `CREATE TABLE merchants (
      id INTEGER PRIMARY KEY,
      number TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      short_name TEXT NOT NULL,
      admin_phone TEXT NOT NULL,
      server_id INTEGER NOT NULL,
      salesman_id INTEGER NOT NULL,
      speechio_state INTEGER NOT NULL DEFAULT 1,
      refund_password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  accounts: [
    `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      email TEXT NOT NULL,
      type INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE bindings (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      role INTEGER NOT NULL CHECK (role IN (1, 2, 3)),
      staff_number TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account_id, merchant_id)
    )`,
    `CREATE INDEX bindings_merchant ON bindings(merchant_id)`,
  ],
  sessions: [
    // Bearer secrets are kept only as sha256 digests.
    `CREATE TABLE tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
      phone_id TEXT,
      terminal TEXT,
      created_at INTEGER NOT NULL,
      -- a token or session unused for the idle time (a setting) has ended
      last_used_at INTEGER NOT NULL,
      revoked_at INTEGER
    )`,
    `CREATE INDEX tokens_account ON tokens(account_id)`,
    `CREATE TABLE sessions (
      id_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      token_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
      merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    )`,
    `CREATE INDEX sessions_account ON sessions(account_id)`,
    `CREATE INDEX sessions_token ON sessions(token_id)`,
  ],
  sms: [
    // code_hash: HMAC under the database's secret, so the digest of six digits cannot be reversed from a copy
    `CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX sms_codes_account ON sms_codes(account_id, purpose)`,
  ],
  files: FILES_SCHEMA,
  collection: COLLECTION_SCHEMA,
  stores: STORES_SCHEMA,
  orders: ORDERS_SCHEMA,
  goods: GOODS_SCHEMA,
  idempotency: IDEMPOTENCY_SCHEMA,
};

/**
 * Fingerprint of the schema text: a database built from other tables (or another seed
 * program, see seed_areas/world.ts) is re-seeded at start, so nobody has to remember to bump a number.
 */
export const SCHEMA_VERSION = createHash('sha256').update(JSON.stringify(SCHEMA)).digest('hex').slice(0, 16);

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

/** Drops every table and creates the current schema; run inside a transaction. */
export function recreateSchema(db: Db): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`);
  for (const statements of Object.values(SCHEMA)) for (const sql of statements) db.exec(sql);
  // derived from the orders and versioned apart (see ensureRunningTotals), so a change to them keeps the world
  for (const sql of RUNNING_TOTALS_SCHEMA) db.exec(sql);
}

/** The seed and schema version a database was built with, or null when it holds no world. */
export function readWorldStamp(db: Db): { seed: number; schema: string } | null {
  const hasMeta = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get();
  if (!hasMeta) return null;
  const rows = db.prepare(`SELECT key, value FROM meta`).all() as { key: string; value: string }[];
  const meta = new Map(rows.map((row) => [row.key, row.value]));
  if (!meta.has('seed') || !meta.has('schema')) return null;
  return { seed: Number(meta.get('seed')), schema: String(meta.get('schema')) };
}

export function writeWorldStamp(db: Db, seed: number): void {
  const upsert = db.prepare(`INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
  upsert.run('seed', String(seed));
  upsert.run('schema', String(SCHEMA_VERSION));
  upsert.run('running_totals', RUNNING_TOTALS_VERSION);
}

/** Whether the totals count every successful payment and refund: an older program may have written orders without them. */
function runningTotalsCountAll(db: Db): boolean {
  const orders = db.prepare(`SELECT COUNT(*) FROM orders WHERE (${SUCCESSFUL_PAYMENT}) OR (${SUCCESSFUL_REFUND})`).pluck().get() as number;
  const counted = db.prepare(`SELECT COALESCE(SUM(pay_count + refund_count), 0) FROM order_day_totals`).pluck().get() as number;
  return orders === counted;
}

/**
 * Builds the running totals from the orders a stored world already holds, when it was written
 * before them, with totals of another definition, or has orders they miss; a world about to be
 * re-seeded is left alone.
 * Answers whether it built them.
 */
export function ensureRunningTotals(db: Db): boolean {
  const stamp = readWorldStamp(db);
  if (!stamp || stamp.schema !== SCHEMA_VERSION) return false;
  const built = db.prepare(`SELECT value FROM meta WHERE key = 'running_totals'`).pluck().get();
  if (built === RUNNING_TOTALS_VERSION && runningTotalsCountAll(db)) return false;
  db.transaction(() => {
    rebuildRunningTotals(db);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('running_totals', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(
      RUNNING_TOTALS_VERSION,
    );
  })();
  return true;
}

/**
 * The key of this database's code digests (SMS codes, payment codes): made at first start, and
 * again after a re-seed, and kept in `meta`, so no key is built into the code.
 */
export function databaseSecret(db: Db): string {
  const read = db.prepare(`SELECT value FROM meta WHERE key = 'secret'`).pluck();
  const found = read.get() as string | undefined;
  if (found !== undefined) return found;
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('secret', ?)`).run(randomBytes(32).toString('base64url'));
  return read.get() as string;
}

/** Owns the database handle for the app's lifetime and exposes the repositories. */
export const dbPlugin = fp<{ path: string }>(
  async (app, { path }) => {
    const db = openDatabase(path);
    ensureRunningTotals(db);
    app.decorate('db', db);
    app.decorate('repos', createRepositories(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: PLUGIN.db },
);
