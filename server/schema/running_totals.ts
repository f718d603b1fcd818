import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Prepare } from '../repos/statements';

/**
 * Running totals of the orders, per merchant and day, written in the same transaction as each
 * order (see the orders repository's insert), so the day totals, the home figures, the statistics
 * and the calendar never re-read a whole day. Only successful payments and refunds count.
 * They are derived data: built again from the orders whenever their definition changes.
 */
export const RUNNING_TOTALS_SCHEMA: string[] = [
  // store_key: the store's id, 0 for payments through no store (a NULL would not meet the key)
  `CREATE TABLE order_day_totals (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    store_key INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    pay_count INTEGER NOT NULL,
    pay_fen INTEGER NOT NULL,
    refund_count INTEGER NOT NULL,
    refund_fen INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, day, store_key, pay_type)
  ) WITHOUT ROWID`,
  // hour: whole hours from the day's local midnight, as the day's trend counts them; fast and
  // regular: of the hour's customers, those the day counts as returning and as regular
  `CREATE TABLE order_hour_totals (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    hour INTEGER NOT NULL,
    pay_count INTEGER NOT NULL,
    pay_fen INTEGER NOT NULL,
    customers INTEGER NOT NULL,
    fast INTEGER NOT NULL,
    regular INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, day, hour)
  ) WITHOUT ROWID`,
  // Distinct customers cannot be added up from counters: one row per customer and day that paid,
  // with the hours paid in as bits, whether it was the customer's first day, and whether they
  // had paid on three of the thirty days up to it (regular, unless it was their first).
  `CREATE TABLE customer_days (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL,
    day TEXT NOT NULL,
    hours INTEGER NOT NULL,
    first_visit INTEGER NOT NULL,
    regular INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, customer_id, day)
  ) WITHOUT ROWID`,
  // A month's figures read one row per customer and month: the days of the month paid on as bits
  // (day 1 is bit 0) and whether the customer had paid before the month.
  `CREATE TABLE customer_months (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    days INTEGER NOT NULL,
    came_before INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, month, customer_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX customer_months_returning ON customer_months(merchant_id, month, customer_id, days) WHERE came_before = 1`,
  `CREATE INDEX customer_months_customer ON customer_months(merchant_id, customer_id)`,
  // the same for weeks (keyed by their Monday; Monday is bit 0), with the days paid on among the
  // 23 before it: with the week's own, the thirty up to its Sunday that make a regular
  `CREATE TABLE customer_weeks (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    week TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    days INTEGER NOT NULL,
    came_before INTEGER NOT NULL,
    days_before INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, week, customer_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX customer_weeks_returning ON customer_weeks(merchant_id, week, customer_id, days, days_before) WHERE came_before = 1`,
  `CREATE INDEX customer_weeks_customer ON customer_weeks(merchant_id, customer_id)`,
  `CREATE TABLE customer_first_days (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL,
    first_day TEXT NOT NULL,
    PRIMARY KEY (merchant_id, customer_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE day_customer_counts (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    customers INTEGER NOT NULL,
    new_customers INTEGER NOT NULL,
    fast_customers INTEGER NOT NULL,
    regular_customers INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, day)
  ) WITHOUT ROWID`,
];

/** The totals' tables, every one kept by the order writes. */
export const RUNNING_TOTAL_TABLES = [
  'order_day_totals',
  'order_hour_totals',
  'customer_days',
  'customer_months',
  'customer_weeks',
  'customer_first_days',
  'day_customer_counts',
];

const PAYMENT = `o.order_type = 'pay' AND o.state <> 'failed'`;
const REFUND = `o.order_type = 'refund' AND o.state = 'succeeded'`;

// day_starts (a temporary table) holds each day's local midnight, which SQL cannot work out itself
const BUILD: string[] = [
  `INSERT INTO order_day_totals
   SELECT o.merchant_id, o.day, COALESCE(o.store_id, 0), o.pay_type,
     SUM(CASE WHEN ${PAYMENT} THEN 1 ELSE 0 END), SUM(CASE WHEN ${PAYMENT} THEN o.total_fee ELSE 0 END),
     SUM(CASE WHEN ${REFUND} THEN 1 ELSE 0 END), SUM(CASE WHEN ${REFUND} THEN o.total_fee ELSE 0 END)
   FROM orders o WHERE (${PAYMENT}) OR (${REFUND})
   GROUP BY o.merchant_id, o.day, COALESCE(o.store_id, 0), o.pay_type`,
  `INSERT INTO order_hour_totals
   SELECT o.merchant_id, o.day, (o.created_at - s.start) / 3600000 AS hour, COUNT(*), SUM(o.total_fee), COUNT(DISTINCT o.customer_id), 0, 0
   FROM orders o JOIN temp.day_starts s ON s.day = o.day WHERE ${PAYMENT}
   GROUP BY o.merchant_id, o.day, hour`,
  // the sum of distinct powers of two is their bitwise or
  `INSERT INTO customer_days
   SELECT o.merchant_id, o.customer_id, o.day, SUM(DISTINCT 1 << ((o.created_at - s.start) / 3600000)), 0, 0
   FROM orders o JOIN temp.day_starts s ON s.day = o.day WHERE ${PAYMENT}
   GROUP BY o.merchant_id, o.customer_id, o.day`,
  `INSERT INTO customer_first_days SELECT merchant_id, customer_id, MIN(day) FROM customer_days GROUP BY merchant_id, customer_id`,
  `UPDATE customer_days SET first_visit = 1
   WHERE day = (SELECT f.first_day FROM customer_first_days f
     WHERE f.merchant_id = customer_days.merchant_id AND f.customer_id = customer_days.customer_id)`,
  `UPDATE customer_days SET regular = 1
   WHERE first_visit = 0 AND (SELECT COUNT(*) FROM customer_days w
     WHERE w.merchant_id = customer_days.merchant_id AND w.customer_id = customer_days.customer_id
       AND w.day BETWEEN date(customer_days.day, '-29 days') AND customer_days.day) >= 3`,
  `UPDATE order_hour_totals SET fast = k.fast, regular = k.regular
   FROM (
     WITH RECURSIVE hours(hour) AS (SELECT 0 UNION ALL SELECT hour + 1 FROM hours WHERE hour < 24)
     SELECT d.merchant_id, d.day, h.hour, SUM(d.first_visit = 0 AND d.regular = 0) AS fast, SUM(d.regular) AS regular
     FROM customer_days d JOIN hours h ON (d.hours >> h.hour) & 1 = 1
     GROUP BY d.merchant_id, d.day, h.hour
   ) AS k
   WHERE k.merchant_id = order_hour_totals.merchant_id AND k.day = order_hour_totals.day AND k.hour = order_hour_totals.hour`,
  `INSERT INTO customer_months
   SELECT d.merchant_id, substr(d.day, 1, 7) AS month, d.customer_id, SUM(1 << (CAST(substr(d.day, 9, 2) AS INTEGER) - 1)),
     MIN(f.first_day) < substr(d.day, 1, 7) || '-01'
   FROM customer_days d JOIN customer_first_days f ON f.merchant_id = d.merchant_id AND f.customer_id = d.customer_id
   GROUP BY d.merchant_id, month, d.customer_id`,
  `INSERT INTO customer_weeks
   SELECT d.merchant_id, date(d.day, '-' || ((strftime('%w', d.day) + 6) % 7) || ' days') AS week, d.customer_id,
     SUM(1 << ((strftime('%w', d.day) + 6) % 7)), MIN(f.first_day) < date(d.day, '-' || ((strftime('%w', d.day) + 6) % 7) || ' days'), 0
   FROM customer_days d JOIN customer_first_days f ON f.merchant_id = d.merchant_id AND f.customer_id = d.customer_id
   GROUP BY d.merchant_id, week, d.customer_id`,
  `UPDATE customer_weeks SET days_before = (SELECT COUNT(*) FROM customer_days d
     WHERE d.merchant_id = customer_weeks.merchant_id AND d.customer_id = customer_weeks.customer_id
       AND d.day BETWEEN date(customer_weeks.week, '-23 days') AND date(customer_weeks.week, '-1 days'))`,
  `INSERT INTO day_customer_counts
   SELECT merchant_id, day, COUNT(*), SUM(first_visit), SUM(first_visit = 0 AND regular = 0), SUM(regular)
   FROM customer_days GROUP BY merchant_id, day`,
];

/** Fingerprint of the totals' tables and of how they are built: another one means a rebuild. */
export const RUNNING_TOTALS_VERSION = createHash('sha256')
  .update(JSON.stringify([RUNNING_TOTALS_SCHEMA, BUILD]))
  .digest('hex')
  .slice(0, 16);

/** Local midnight of a "2024-05-14" day, in epoch milliseconds. */
export function dayStartOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date).getTime();
}

/** Empties the totals' tables and fills them from the orders in one pass; run inside a transaction. */
export function fillRunningTotals(prepare: Prepare): void {
  for (const table of RUNNING_TOTAL_TABLES) prepare(`DELETE FROM ${table}`).run();
  prepare(`CREATE TEMP TABLE IF NOT EXISTS day_starts (day TEXT PRIMARY KEY, start INTEGER NOT NULL)`).run();
  prepare(`DELETE FROM temp.day_starts`).run();
  const insert = prepare(`INSERT INTO temp.day_starts (day, start) VALUES (?, ?)`);
  for (const day of prepare(`SELECT DISTINCT day FROM orders`).pluck().all() as string[]) insert.run(day, dayStartOf(day));
  for (const sql of BUILD) prepare(sql).run();
  prepare(`DELETE FROM temp.day_starts`).run();
}

/** Drops the totals' tables (if any), creates them and fills them from the orders; run inside a transaction. */
export function rebuildRunningTotals(db: Database.Database): void {
  for (const table of RUNNING_TOTAL_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  for (const sql of RUNNING_TOTALS_SCHEMA) db.exec(sql);
  fillRunningTotals((sql) => db.prepare(sql));
}
