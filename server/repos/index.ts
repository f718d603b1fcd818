/*
 * Assembles the repositories into one object, so callers reach an area's queries as
 * `repositories.goods` or `repositories.files`. It runs no query of its own; the database handle
 * goes in once and the repositories receive only `prepare`.
 */
import type Database from 'better-sqlite3';
import { accountsRepository } from './accounts';
import { merchantsRepository } from './merchants';
import { sessionsRepository } from './sessions';
import { smsRepository } from './sms';
import { preparer } from './statements';
import { filesRepository } from './files';
import { storesRepository } from './stores';
import { staffRepository } from './staff';
import { devicesRepository } from './devices';
import { ordersRepository } from './orders';
import { statisticsRepository } from './statistics';
import { goodsRepository } from './goods';
import { collectionRepository } from './collection';
import { idempotencyRepository } from './idempotency';

/** One repository per area; each holds all of its area's SQL. */
export function createRepositories(db: Database.Database) {
  // Made once and shared, so every repository below works on the same `db`.
  const prepare = preparer(db);
  return {
    accounts: accountsRepository(prepare),
    merchants: merchantsRepository(prepare),
    sessions: sessionsRepository(prepare),
    sms: smsRepository(prepare),
    files: filesRepository(prepare),
    stores: storesRepository(prepare),
    staff: staffRepository(prepare),
    devices: devicesRepository(prepare),
    orders: ordersRepository(prepare),
    statistics: statisticsRepository(prepare),
    goods: goodsRepository(prepare),
    collection: collectionRepository(prepare),
    idempotency: idempotencyRepository(prepare),
  };
}

/**
 * Derived from the returned object: a repository added there appears in this type without a second
 * declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;
