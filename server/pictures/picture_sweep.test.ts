/*
 * Checks that a stored picture is deleted as soon as no record shows it, and stays while one does.
 * `merchant` prepares a logged-in device with helpers that save a good or a store and return the
 * addresses shown afterwards. The tests look those addresses up in `files` through `stored`, and
 * `shownButMissing` covers the opposite mistake, a record left pointing at a deleted picture.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dataUrl, PNG, storeBody, storeDevice } from '../testing/store_test_support';
import { isolateEach, testApp } from '../testing/test_support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
isolateEach(() => app);

const PICTURE = dataUrl(PNG);
const fileCount = () => app.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number;
/**
 * Builds each row's address from its id to compare, so an address of any other form counts as not
 * stored.
 */
const stored = (address: string) => app.db.prepare(`SELECT 1 FROM files WHERE '/files/' || id = ?`).get(address) !== undefined;

/** The administrator's merchant, with a store and the goods helpers. */
async function merchant() {
  const base = await storeDevice(app, '13800000001');
  const [store] = await base.stores();
  const catalogue = async () => (await base.device.call('GET', '/goods/queryAll/null')).body.data as any[];
  const [category] = await catalogue();
  const goodBody = (changes: Record<string, unknown>) => ({
    discount: 10,
    goods_clazz_number: category.number,
    goods_img: PICTURE,
    goods_name: '清汤面',
    order_number: 1,
    price: '12',
    specification_date: '[]',
    spell_short_name: 'qtm',
    state: true,
    stock: 5,
    ...changes,
  });
  /** Saves a good and answers its number and the address of its picture. */
  const saveGood = async (changes: Record<string, unknown> = {}) => {
    // With a `number` among the changes the good of that number is updated; without one a new good
    // is made.
    const reply = await base.device.call('POST', '/goods/saveOrUpdate', goodBody(changes));
    expect(reply.body.code).toBe(1);
    const number = reply.body.data.number as string;
    // The picture was sent as data, so the address it was stored under is read back from the
    // catalogue.
    const good = (await catalogue()).flatMap((c) => c.goodss).find((g: any) => g.number === number);
    return { number, picture: good.goods_img as string };
  };
  const saveStore = async (changes: Record<string, unknown>) => {
    // The head picture's address is sent along, so a save that changes something else keeps it.
    // `store` was read once at the start: after a change of `headImg`, a later call must pass the
    // new address itself.
    const reply = await base.device.call(
      'POST',
      '/stores/saveOrUpdate',
      storeBody(base.merNumber, { storeNumber: store.number, headImg: store.head_img, ...changes }),
    );
    expect(reply.body.code).toBe(1);
    return (await base.stores()).find((s) => s.number === store.number)!;
  };
  return { ...base, store, saveGood, saveStore };
}

/** Addresses a record shows whose picture is gone: a sweep must never make one. */
const shownButMissing = () =>
  app.db
    .prepare(
      `SELECT address FROM (SELECT head_img AS address FROM stores UNION SELECT address FROM store_pictures
         UNION SELECT picture FROM goods UNION SELECT picture FROM ordering_covers)
       WHERE address IS NOT NULL AND address NOT IN (SELECT '/files/' || id FROM files)`,
    )
    .pluck()
    .all();

type Merchant = Awaited<ReturnType<typeof merchant>>;

describe('a picture nothing shows any more is deleted', () => {
  test('twenty cover uploads keep only the last cover', async () => {
    const { device, store } = await merchant();
    const seeded = fileCount();
    const covers: string[] = [];
    for (let i = 0; i < 20; i++) {
      const reply = await device.call('PUT', '/stores/updateOrderingStore', { qrOrding_coverImg: PICTURE, storeNumber: store.number });
      expect(reply.body.code).toBe(1);
      covers.push(reply.body.data.qrOrding_coverImg);
    }
    // the seeded cover went with the first upload
    expect(fileCount()).toBe(seeded);
    // The first 19 covers were each replaced by the next upload, so the last one alone is left.
    expect(covers.map(stored)).toEqual([...Array(19).fill(false), true]);
    expect(shownButMissing()).toEqual([]);
  });

  // Each case makes its change and returns the addresses that must be gone and those that must
  // remain; the shared body below does the checking.
  test.each<[string, (m: Merchant) => Promise<{ gone: string[]; kept: string[] }>]>([
    [
      "a store's replaced head picture",
      async ({ store, saveStore }) => {
        const saved = await saveStore({ headImg: PICTURE });
        // The interior photos are listed as kept, so replacing the head picture may not take its
        // neighbours along.
        return { gone: [store.head_img], kept: [saved.head_img, ...saved.reviews] };
      },
    ],
    [
      "a store's replaced interior photo, the other one staying",
      async ({ saveStore }) => {
        // The same bytes sent twice are stored as two pictures, so one can go while the other
        // stays.
        const before = await saveStore({ reviews: [PICTURE, PICTURE] });
        // Sends the first photo back by its address, which keeps it, and a fresh upload in place
        // of the second.
        const after = await saveStore({ reviews: [before.reviews[0], PICTURE] });
        return { gone: [before.reviews[1]], kept: after.reviews };
      },
    ],
    [
      "a good's replaced picture",
      async ({ saveGood }) => {
        const first = await saveGood();
        const second = await saveGood({ number: first.number });
        return { gone: [first.picture], kept: [second.picture] };
      },
    ],
    [
      "a removed good's picture, unless another good shows it",
      async ({ device, saveGood }) => {
        const lone = await saveGood();
        const shared = await saveGood({ goods_name: '牛肉面' });
        // Saved with the address of an existing picture and not with new data, so two goods now
        // show one file.
        const other = await saveGood({ goods_name: '羊肉面', goods_img: shared.picture });
        // Once both are removed, nothing shows the first picture, while `other` still shows the
        // shared one.
        for (const { number } of [lone, shared]) {
          expect((await device.call('DELETE', `/goods/remove/${number}`)).body.code).toBe(1);
        }
        return { gone: [lone.picture], kept: [other.picture] };
      },
    ],
  ])('%s', async (_case, act) => {
    const { gone, kept } = await act(await merchant());
    // Compares whole lists, so a failure shows which address was wrong.
    expect(gone.map(stored)).toEqual(gone.map(() => false));
    expect(kept.map(stored)).toEqual(kept.map(() => true));
    expect(shownButMissing()).toEqual([]);
  });
});
