/*
 * Tests the decisions behind the amount page without drawing it. `storeStatus` reduces the loaded
 * store data to one status, `commitAction` turns that status and the typed amount into a toast or
 * the scanner's arguments, and `readScanArgs` reads such arguments back from an unknown value. The
 * tables also fix which check wins when several apply.
 */
import { describe, expect, test } from 'vitest';
import { Store } from '../../entity/stores';
import { AMOUNT_PLACEHOLDER } from '../../common/widget/customkeyboard/amount_keys';
import {
  AMOUNT_NOT_POSITIVE_TEXT,
  NO_STORE_TEXT,
  STORES_FAILED_TEXT,
  STORES_LOADING_TEXT,
  collectionCodeAddress,
  commitAction,
  readScanArgs,
  storeStatus,
  type StoreSource,
} from './collect_logic';

/**
 * Called without an argument it gives a store with no number, which cannot take a payment.
 */
const store = (number?: string) => Store.fromJson({ number, storeName: '一号店' });

describe('store status', () => {
  // The collection store is looked at before the error, so a failed reload does not block a store
  // already at hand. A loaded object without `data` counts as an empty list, not as still loading.
  test.each<[string, StoreSource, string]>([
    ['nothing loaded yet', { stores: undefined, storesError: undefined, collectionStore: undefined }, 'loading'],
    ['the list failed', { stores: undefined, storesError: '网络错误', collectionStore: undefined }, 'error'],
    ['an empty list', { stores: { data: [] }, storesError: undefined, collectionStore: undefined }, 'none'],
    ['a list without data', { stores: {}, storesError: undefined, collectionStore: undefined }, 'none'],
    ['a collection store', { stores: { data: [store('S1')] }, storesError: undefined, collectionStore: store('S1') }, 'ready'],
    ['a store kept through a failed retry', { stores: undefined, storesError: '网络错误', collectionStore: store('S1') }, 'ready'],
    ['a store without a number', { stores: { data: [store()] }, storesError: undefined, collectionStore: store() }, 'none'],
  ])('%s: %s', (_what, source, status) => {
    expect(storeStatus(source)).toBe(status);
  });
});

describe('收款', () => {
  const typed = { amount: '12.5', installment: '' };

  test('opens the scanner with amount, store and installment', () => {
    // 150 yuan is enough for installments to show, so the label "分6期(含手续费)" is sent as "6"; the
    // next case has no choice and sends "no".
    expect(commitAction({ amount: '150', installment: '分6期(含手续费)' }, 'ready', 'S1')).toEqual({
      kind: 'scan',
      args: { amount: '150', storeNum: 'S1', huabei: '6' },
    });
    expect(commitAction(typed, 'ready', 'S1')).toEqual({ kind: 'scan', args: { amount: '12.5', storeNum: 'S1', huabei: 'no' } });
    expect(commitAction({ amount: '0.01', installment: '' }, 'ready', 'S1')).toMatchObject({ kind: 'scan' });
  });

  test('a choice left over under a hidden section is not sent', () => {
    // 12.5 yuan is below the 100 yuan at which the section shows, so the six periods still held in
    // the state are replaced by "no".
    expect(commitAction({ amount: '12.5', installment: '分6期(含手续费)' }, 'ready', 'S1')).toEqual({
      kind: 'scan',
      args: { amount: '12.5', storeNum: 'S1', huabei: 'no' },
    });
  });

  // The amount is checked before the store: with both missing, the cashier is asked for the amount
  // first. The zero rows cover forms the keypad can pass through, such as "0." on the way to
  // "0.5".
  test.each([
    ['no amount', { amount: AMOUNT_PLACEHOLDER, installment: '' }, 'ready', AMOUNT_PLACEHOLDER],
    ['no amount and no store', { amount: AMOUNT_PLACEHOLDER, installment: '' }, 'none', AMOUNT_PLACEHOLDER],
    ['no store', typed, 'none', NO_STORE_TEXT],
    ['stores still loading', typed, 'loading', STORES_LOADING_TEXT],
    ['the store list failed', typed, 'error', STORES_FAILED_TEXT],
    ['an amount of 0', { amount: '0', installment: '' }, 'ready', AMOUNT_NOT_POSITIVE_TEXT],
    ['an amount of 0.', { amount: '0.', installment: '' }, 'ready', AMOUNT_NOT_POSITIVE_TEXT],
    ['an amount of 0.00', { amount: '0.00', installment: '' }, 'ready', AMOUNT_NOT_POSITIVE_TEXT],
  ] as const)('%s: only a toast', (_what, state, status, message) => {
    // The store number is given only with the ready status, so the other rows are also without
    // one.
    expect(commitAction(state, status, status === 'ready' ? 'S1' : undefined)).toEqual({ kind: 'toast', message });
  });
});

// The number 12.5 and the null are not text, so both read as undefined. `toEqual` ignores keys
// that are undefined, which is why `code` need not be listed.
test.each([
  [
    { amount: '12.5', huabei: '3', storeNum: 'S1' },
    { amount: '12.5', huabei: '3', storeNum: 'S1' },
  ],
  [
    { amount: 12.5, storeNum: null },
    { amount: undefined, huabei: undefined, storeNum: undefined },
  ],
  [undefined, { amount: undefined, huabei: undefined, storeNum: undefined }],
])('scanner arguments %j', (args, read) => {
  expect(readScanArgs(args)).toEqual(read);
});

test('a store number is one encoded path segment of the collection-code address', () => {
  // "/" becomes %2F and "?" becomes %3F, so neither can start a new segment or a query. The
  // pattern is tied only to the end, leaving the configured base free to change.
  expect(collectionCodeAddress('a/b?c')).toMatch(/a%2Fb%3Fc$/);
});
