import type Database from 'better-sqlite3';

export type Statement = Database.Statement<unknown[], unknown>;
export type Prepare = (sql: string) => Statement;

/**
 * Prepares each statement on first use and keeps it. Lazy, so repositories can be built
 * before the schema exists; SQLite re-prepares kept statements itself after a re-seed.
 */
export function preparer(db: Database.Database): Prepare {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
