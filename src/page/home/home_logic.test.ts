/*
 * Checks the home tab's display rules and the arithmetic of its animated figure by plain function
 * calls, with no rendering and no controller. Tables feed a state, an answer or a flag to the
 * functions and compare the exact text, view or route that comes back. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { HomeState } from '../../controller/mine_controller';
import { countPillText, scanCodeOrderRoute, showsCountPill, turnoverView } from './home_logic';
import { tweenNumber } from '../../common/widget/animated_number';

describe('turnover area', () => {
  test.each<[HomeState, string, boolean]>([
    ['LOADING', 'loading', false],
    ['ERROR', 'retry', true],
    ['SUCCESS', 'figure', true],
  ])('%s shows %s, count pill shown: %s', (state, view, pill) => {
    // The retry button and the pill go together in the ERROR row: a failed first answer still
    // counts as an answer, and just LOADING hides the pill.
    expect(turnoverView(state)).toBe(view);
    expect(showsCountPill(state)).toBe(pill);
  });
});

describe('count pill text', () => {
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['no answer yet', undefined, '0'],
    ['an integer count', { totalMoney: 1234567.5, sum: 12 }, '12'],
    ['no receipts', { totalMoney: 0, sum: 0 }, '0'],
    ['a fractional count keeps its decimals', { sum: 2.5 }, '2.5'],
    ['a count sent as text', { sum: '7' }, '7'],
    ['an answer without a count', { totalMoney: 3 }, '0'],
    ['a null count', { sum: null }, '0'],
  ])('%s', (_case, info, text) => {
    expect(countPillText(info)).toBe(text);
  });
});

describe('scan-to-order entry', () => {
  test('opened: the store list to pick the ordering store', () => {
    expect(scanCodeOrderRoute(true)).toEqual({ name: '/storesPage', args: { type: 'scanCodeOrder', isPickerStore: false } });
  });

  test.each([false, undefined])('open_scan %s: the opening page', (openScan) => {
    expect(scanCodeOrderRoute(openScan)).toEqual({ name: '/openOrNot' });
  });
});

describe('animated figure tween', () => {
  test.each([
    [0, 1234567.5],
    [100, 40],
  ])('from %s to %s starts there, arrives exactly and never overshoots', (from, to) => {
    expect(tweenNumber(from, to, 0)).toBe(from);
    expect(tweenNumber(from, to, 1)).toBe(to);
    expect(tweenNumber(from, to, 1.7)).toBe(to);
    // Distances from the start are compared instead of the values, so the same checks serve a
    // falling figure: from 100 to 40 the distance grows from 0 towards 60 while the value drops.
    let last = from;
    for (let p = 0.1; p < 1; p += 0.1) {
      const v = tweenNumber(from, to, p);
      expect(Math.abs(v - from)).toBeGreaterThanOrEqual(Math.abs(last - from));
      expect(Math.abs(v - from)).toBeLessThanOrEqual(Math.abs(to - from));
      last = v;
    }
  });
});
