/*
 * Checks how missed payments are worked out from receipt rows given newest first, and how many
 * pages are read to collect them. One table feeds a fixed row list to the pure calculation with
 * different last announced numbers; the paging test passes an in-memory page reader that records
 * the offsets it was asked for.
 */
import { describe, expect, test } from 'vitest';
import { Order } from '../entity/orders';
import { LIST_PAGES_READ, paidSinceFromList, paidSinceFromRows } from './paid_since_list';

const row = (orderNumber: string, yuan: number, orderType = 'pay', tradeState = 'SUCCESS', tradeType = 'WXPAY') =>
  Object.assign(new Order(), { orderNumber, totalFee: yuan, orderType, tradeState, tradeType });

// newest first, as the receipt list answers
const ROWS = [
  row('N5', 12.5, 'pay', 'SUCCESS', 'AliPay'),
  row('R1', 3, 'refund'),
  row('N4', 0.29),
  row('F1', 8, 'pay', 'PAYERROR'),
  row('N3', 100),
];

describe('missed payments read off the receipt list', () => {
  test.each<[string, string | undefined, { newest: string | null; count: number; fen: number; said: string[] }]>([
    [
      'payments after the last announced one, oldest first',
      'N3',
      { newest: 'N5', count: 2, fen: 1279, said: ['微信收款0.29元', '支付宝收款12.50元'] },
    ],
    ['nothing after the newest', 'N5', { newest: 'N5', count: 0, fen: 0, said: [] }],
    ['no last one yet: only where to start from', undefined, { newest: 'N5', count: 0, fen: 0, said: [] }],
    [
      'a last one not among the rows: every payment read',
      'N1',
      { newest: 'N5', count: 3, fen: 11279, said: ['微信收款100.00元', '微信收款0.29元', '支付宝收款12.50元'] },
    ],
  ])('%s', (_case, last, want) => {
    const got = paidSinceFromRows(ROWS, last);
    // The refund R1 and the failed F1 never count. After N3 come 0.29 and 12.5 yuan, 29 + 1250 =
    // 1279 fen; 0.29 * 100 falls just under 29 in floating point, so the total holds only with
    // rounding.
    expect({ newest: got.newest, count: got.count, fen: got.fen, said: got.list.map((r) => r.msg) }).toEqual(want);
  });

  test('pages are read until the last announced one, a short page, or the page limit', async () => {
    const pages = (n: number) => Array.from({ length: n }, (_, p) => Array.from({ length: 10 }, (_, i) => row(`P${p}-${i}`, 1)));
    const read = (source: Order[][]) => {
      const asked: number[] = [];
      const readPage = async (current: number) => {
        asked.push(current);
        // `current` is a row offset, not a page number: 10 selects the second page, and past the
        // end the page is empty.
        return source[current / 10] ?? [];
      };
      return { asked, readPage };
    };
    const found = read(pages(8));
    // Ten rows of the first page plus P1-0 to P1-2 make 13.
    expect((await paidSinceFromList(found.readPage, 'P1-3', 10)).count).toBe(13);
    expect(found.asked).toEqual([0, 10]);

    const never = read(pages(8));
    expect((await paidSinceFromList(never.readPage, 'gone', 10)).count).toBe(LIST_PAGES_READ * 10);
    expect(never.asked).toHaveLength(LIST_PAGES_READ);

    const short = read([pages(1)[0], [row('S', 2)]]);
    await paidSinceFromList(short.readPage, 'gone', 10);
    expect(short.asked).toEqual([0, 10]);
  });
});
