/*
 * Reads and writes account rows through the `prepare` function it is given, translating between
 * snake_case columns and camelCase fields. Both lookups share one column list, so they return the
 * same shape, and undefined when no row matches.
 */
import type { Prepare } from './statements';

export interface AccountRow {
  id: number;
  account: string;
  passwordHash: string;
  name: string;
  phone: string;
  email: string;
  type: number;
}

export interface NewAccount extends Omit<AccountRow, 'id'> {
  createdAt: number;
}

/**
 * The aliases must match the fields of `AccountRow`, since the casts below check nothing at run
 * time.
 */
const COLUMNS = `id, account, password_hash AS passwordHash, name, phone, email, type`;

export function accountsRepository(prepare: Prepare) {
  return {
    findByAccount(account: string): AccountRow | undefined {
      return prepare(`SELECT ${COLUMNS} FROM accounts WHERE account = ?`).get(account) as AccountRow | undefined;
    },

    findById(id: number): AccountRow | undefined {
      return prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined;
    },

    insert(row: NewAccount): number {
      const result = prepare(
        `INSERT INTO accounts (account, password_hash, name, phone, email, type, created_at)
         VALUES (@account, @passwordHash, @name, @phone, @email, @type, @createdAt)`,
      ).run(row);
      // `lastInsertRowid` may be typed as a bigint, so it is converted to a plain number.
      return Number(result.lastInsertRowid);
    },

    updatePasswordHash(id: number, passwordHash: string): void {
      prepare(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(passwordHash, id);
    },
  };
}
