/*
 * Runs CatchUp against an in-memory ledger that answers the catch-up query, with a plain object in
 * place of the saved settings. A run reads the last order from that object, asks the ledger for
 * later payments, and moves the place forward once answered. Because the object outlives a
 * CatchUp, building a second one on it plays an app restart. Each test begins with one payment,
 * N1, in the ledger.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Announcement } from './announcement_queue';
import { CATCH_UP_ONE_BY_ONE, CatchUp, type PaidSince } from './catch_up';

/** The merchant's payments as the server keeps them, answering the catch-up query. */
class Ledger {
  payments: { orderNumber: string; fen: number }[] = [];
  asked: (string | undefined)[] = [];
  failing = false;
  private seq = 0;

  pay(fen: number): string {
    const orderNumber = `N${++this.seq}`;
    this.payments.push({ orderNumber, fen });
    return orderNumber;
  }

  /**
   * An arrow property keeps `this` when it is handed over as a bare function. It has no await, so
   * the payments are read during the call itself and later ones are absent from that answer.
   */
  fetch = async (after: string | undefined): Promise<PaidSince> => {
    this.asked.push(after);
    if (this.failing) throw new Error('network');
    const newest = this.payments.at(-1)?.orderNumber ?? null;
    const at = this.payments.findIndex((p) => p.orderNumber === after);
    // Without an order, or with one the ledger does not hold, just the newest is given and nothing
    // counts as missed.
    if (after === undefined || at < 0) return { newest, count: 0, fen: 0, list: [] };
    const later = this.payments.slice(at + 1);
    // The count and fen cover every later payment, while the list stops at 20 rows.
    return {
      newest,
      count: later.length,
      fen: later.reduce((sum, p) => sum + p.fen, 0),
      list: later.slice(0, 20).map((p) => ({ ...p, msg: `微信收款${(p.fen / 100).toFixed(2)}元` })),
    };
  };
}

describe('catch-up after a drop', () => {
  let ledger: Ledger;
  let stored: Record<string, string>;
  let said: Announcement[];
  const make = () =>
    new CatchUp({
      fetch: ledger.fetch,
      load: () => stored.last,
      save: (n) => (stored.last = n),
      announce: (item) => said.push(item),
    });
  const texts = () => said.map((item) => item.text);

  beforeEach(() => {
    ledger = new Ledger();
    stored = {};
    said = [];
    ledger.pay(500);
  });

  test('a first session only remembers the newest payment, announcing no history', async () => {
    const catchUp = make();
    await catchUp.run();
    expect(said).toEqual([]);
    expect(stored.last).toBe('N1');
  });

  test('none missed: nothing is said', async () => {
    stored.last = 'N1';
    await make().run();
    expect(said).toEqual([]);
  });

  test('a few missed: one line each, oldest first', async () => {
    stored.last = 'N1';
    ledger.pay(100);
    ledger.pay(250);
    await make().run();
    expect(texts()).toEqual(['微信收款1.00元', '微信收款2.50元']);
    expect(stored.last).toBe('N3');
  });

  test('many missed: one summary of count and amount', async () => {
    stored.last = 'N1';
    // Makes four payments, one over the limit: 4 * 22.00 = 88.00.
    for (let i = 0; i <= CATCH_UP_ONE_BY_ONE; i++) ledger.pay(2200);
    await make().run();
    expect(texts()).toEqual([`离线期间收款${CATCH_UP_ONE_BY_ONE + 1}笔，共88.00元`]);
  });

  test('never twice: neither on the next reconnect nor for a payment already heard live', async () => {
    const catchUp = make();
    await catchUp.run();
    const live = ledger.pay(300);
    catchUp.heard(live);
    const missed = ledger.pay(400);
    const alsoLive = ledger.pay(600);
    // heard live while the question was on its way
    catchUp.heard(alsoLive);
    // Hearing N4 moved the place past N3, so it is put back to N2. The answer then holds N3 and
    // N4; N4 is filtered out as heard, leaving a count of 2 - 1 = 1 and 1000 - 600 = 400 fen.
    stored.last = live;
    await catchUp.run();
    expect(texts()).toEqual(['微信收款4.00元']);
    expect(said[0].fen).toBe(400);
    await catchUp.run();
    expect(texts()).toHaveLength(1);
    expect(missed).toBe('N3');
  });

  test('across a restart: the last announced order is where the next app counts from', async () => {
    const before = make();
    await before.run();
    before.heard(ledger.pay(100));
    ledger.pay(700);
    // the app is closed and started again with the same settings
    const after = make();
    await after.run();
    expect(texts()).toEqual(['微信收款7.00元']);
    await make().run();
    expect(texts()).toHaveLength(1);
  });

  test('a failed question keeps the place: the next one announces what was missed', async () => {
    stored.last = 'N1';
    ledger.pay(100);
    ledger.failing = true;
    const catchUp = make();
    // The run settles although the fetch throws, and it ends before saving anything, which keeps
    // N1 as the place.
    await catchUp.run();
    expect(said).toEqual([]);
    expect(stored.last).toBe('N1');
    ledger.failing = false;
    await catchUp.run();
    expect(texts()).toEqual(['微信收款1.00元']);
  });

  test('a second call while one is asking asks again after it, announcing each payment once', async () => {
    stored.last = 'N1';
    ledger.pay(100);
    const catchUp = make();
    const first = catchUp.run();
    // The first question has already read the ledger and knows N2 alone. N3 is found by the repeat
    // that the second call requests, which starts from the saved N2.
    ledger.pay(200);
    const second = catchUp.run();
    await Promise.all([first, second]);
    expect(texts()).toEqual(['微信收款1.00元', '微信收款2.00元']);
    expect(ledger.asked).toEqual(['N1', 'N2']);
  });
});
