/*
 * Checks when stored pictures are deleted and when a new one is refused, against an app whose time
 * the tests control. Pictures go in through `storeFile`, raw SQL writes or removes the records
 * that show them, and `sweepPictures` or a full merchant then decides what stays. Results are read
 * back from the files table instead of from the return value alone. The app and the two merchant
 * ids are shared, while the clock returns to its start before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MAX_PICTURES_PER_MERCHANT, PICTURE_LIMIT_MSG, storeFile, sweepPictures } from './pictures';
import { isolateEach, testApp } from '../testing/test_support';

/**
 * `storeFile` does not look at the bytes, so 16 of them are enough. Even 300 such pictures add
 * just 4,800 bytes, so the tests here press on the count and not on the byte total.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let clock = Date.parse('2025-03-01T08:00:00Z');
let app: FastifyInstance;
let merchantId: number;
let otherId: number;

beforeAll(async () => {
  // The closure reads `clock` at call time, so moving the variable later also moves the app's
  // time.
  app = await testApp({ now: () => new Date(clock) });
  await app.ready();
  [merchantId, otherId] = app.db.prepare(`SELECT id FROM merchants ORDER BY id LIMIT 2`).pluck().all() as number[];
});
afterAll(() => app.close());
isolateEach(() => app);
beforeEach(() => {
  clock = Date.parse('2025-03-01T08:00:00Z');
});

/**
 * `IS` instead of `=` lets null count the files without a merchant; `= NULL` would match no row.
 */
const filesOf = (id: number | null) => app.db.prepare(`SELECT COUNT(*) FROM files WHERE merchant_id IS ?`).pluck().get(id) as number;
const exists = (address: string) => app.db.prepare(`SELECT 1 FROM files WHERE '/files/' || id = ?`).get(address) !== undefined;
const storeId = () => app.db.prepare(`SELECT id FROM stores WHERE merchant_id = ? ORDER BY id LIMIT 1`).pluck().get(merchantId) as number;

describe('pictures nothing refers to', () => {
  test('twenty replaced covers leave the last one after a sweep', async () => {
    const seeded = filesOf(merchantId);
    const covers = [];
    for (let i = 0; i < 20; i++) {
      covers.push(storeFile(app, merchantId, 'image/png', PNG));
      app.db.prepare(`UPDATE stores SET head_img = ? WHERE id = ?`).run(covers[i], storeId());
    }
    expect(filesOf(merchantId)).toBe(seeded + 20);

    // 19 of the 20 new covers have been replaced. The cover the store had before may go as well,
    // hence a lower bound.
    expect(sweepPictures(app, merchantId)).toBeGreaterThanOrEqual(19);
    expect(covers.map(exists)).toEqual([...Array(19).fill(false), true]);
    // Holds only when at least 20 went: the 19 replaced covers and one seeded picture.
    expect(filesOf(merchantId)).toBeLessThanOrEqual(seeded);
  });

  test("a sweep keeps what records show, the library, and other merchants' pictures", async () => {
    const before = [filesOf(merchantId), filesOf(otherId), filesOf(null)];
    // No record shows this picture, so its owner is what keeps it out of the sweep.
    const theirs = storeFile(app, otherId, 'image/png', PNG);
    expect(sweepPictures(app, merchantId)).toBe(0);
    expect([filesOf(merchantId), filesOf(otherId), filesOf(null)]).toEqual([before[0], before[1] + 1, before[2]]);
    expect(exists(theirs)).toBe(true);
  });

  test('a removed owner takes its pictures with the next sweep', async () => {
    const picture = storeFile(app, merchantId, 'image/png', PNG);
    app.db.prepare(`INSERT INTO store_pictures (store_id, position, address) VALUES (?, 99, ?)`).run(storeId(), picture);
    expect(sweepPictures(app, merchantId)).toBe(0);
    app.db.prepare(`DELETE FROM store_pictures WHERE store_id = ? AND position = 99`).run(storeId());
    expect(sweepPictures(app, merchantId)).toBe(1);
    expect(exists(picture)).toBe(false);
  });
});

describe('the bound per merchant', () => {
  function fill(): string[] {
    const stored = [];
    while (filesOf(merchantId) < MAX_PICTURES_PER_MERCHANT) {
      const address = storeFile(app, merchantId, 'image/png', PNG);
      // The record makes the picture count as shown; without it the sweep at the bound could free
      // the place again.
      app.db
        .prepare(`INSERT INTO store_pictures (store_id, position, address) VALUES (?, ?, ?)`)
        .run(storeId(), 1000 + stored.length, address);
      stored.push(address);
    }
    return stored;
  }

  test('a merchant at the bound is refused with a message saying so; others are not', async () => {
    fill();
    // The refusal comes after a sweep that finds nothing to delete and before the insert, so the
    // count stays at 300.
    expect(() => storeFile(app, merchantId, 'image/png', PNG)).toThrow(PICTURE_LIMIT_MSG);
    expect(filesOf(merchantId)).toBe(MAX_PICTURES_PER_MERCHANT);
    expect(() => storeFile(app, otherId, 'image/png', PNG)).not.toThrow();
  });

  test('at the bound the pictures nothing shows make room, but not those just stored', async () => {
    const stored = fill();
    // two pictures stop being shown: one a while ago, one just now (its record may still come)
    app.db.prepare(`DELETE FROM store_pictures WHERE address = ?`).run(stored[0]);
    // The cutoff is now minus 60 seconds. `stored[0]` is five minutes old and goes, while
    // `stored[1]`, restamped to now, stays; that leaves 299, and the new picture fits.
    clock += 5 * 60_000;
    app.db.prepare(`UPDATE files SET created_at = ? WHERE '/files/' || id = ?`).run(clock, stored[1]);
    app.db.prepare(`DELETE FROM store_pictures WHERE address = ?`).run(stored[1]);

    expect(() => storeFile(app, merchantId, 'image/png', PNG)).not.toThrow();
    expect([exists(stored[0]), exists(stored[1])]).toEqual([false, true]);
  });
});
