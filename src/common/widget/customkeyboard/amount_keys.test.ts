/*
 * Tests the amount entry as a chain of pure steps: key sequences written as text are split into
 * keys and folded through onKey, each step giving the next state and an effect. The later tables
 * take amounts as text and check when the installment section shows, the conversion to whole fen,
 * the figures per period and the argument sent for the chosen plan. The amount and the chosen
 * installment share one state, so some cases check that editing the first clears the second.
 */
import { describe, expect, test } from 'vitest';
import {
  AMOUNT_PLACEHOLDER as P,
  INSTALLMENT_PLANS,
  amountFen,
  huabeiArg,
  initialAmountState,
  installmentFigures,
  onKey,
  showsInstallments,
  type AmountState,
  type KeyEffect,
} from './amount_keys';
import type { KeyText } from './key_event';
import { fenText } from '../../number_format';

/** Presses the keys in order; answers the final state and the effect of the last key. */
function press(keys: KeyText[], from: AmountState = initialAmountState()) {
  // No limit is passed to onKey here, and an empty sequence returns the starting state with
  // 'none'.
  let state = from;
  let effect: KeyEffect = 'none';
  for (const key of keys) ({ state, effect } = onKey(state, key));
  return { state, effect };
}

/**
 * Splitting '' gives one empty string; the filter drops it, so the empty case presses nothing. The
 * cast is unchecked, so a mistyped key still compiles.
 */
const keys = (text: string): KeyText[] => text.split(' ').filter(Boolean) as KeyText[];

describe('amount keys', () => {
  // Keys beyond eight whole digits or two decimals are ignored. After '9 9 9 9 9 9 9 9 del' seven
  // digits are left, so 1 fits and 2 does not. A second leading zero brings back the placeholder,
  // which is why '0 0 1' ends as '1' while '0 5' stays '05'.
  test.each([
    ['', P],
    ['del', P],
    ['1 del', P],
    ['1 2 del', '1'],
    ['.', '0.'],
    ['5 .', '5.'],
    ['1 2 .', '12.'],
    ['1 . 5 .', '1.5'],
    ['. .', '0.'],
    ['0 0', P],
    ['0 5', '05'],
    ['0 .', '0.'],
    ['0 . 0', '0.0'],
    ['1 0 0', '100'],
    ['1 2 . 5', '12.5'],
    ['1 2 . 5 0', '12.50'],
    ['1 2 . 5 0 7', '12.50'],
    ['1 2 . 0 0 7', '12.00'],
    ['1 2 . 5 6 7 del', '12.5'],
    ['1 2 . 5 6 del 9', '12.59'],
    ['9 9 9 9 9 9 9', '9999999'],
    ['1 2 3 4 5 6 7 8 9 0', '12345678'],
    ['1 2 3 4 5 6 7 8 9 . 9 9 9', '12345678.99'],
    ['9 9 9 9 9 9 9 9 del 1 2', '99999991'],
    ['0 0 1', '1'],
    ['1 commit', '1'],
  ])('%s gives %s', (sequence, amount) => {
    expect(press(keys(sequence)).state.amount).toBe(amount);
  });

  // Commit gives a toast while the placeholder stands, also after deleting back to it; '0.'
  // already counts as typed and commits.
  test.each([
    ['commit', 'toast'],
    ['0 0 commit', 'toast'],
    ['1 del commit', 'toast'],
    ['1 2 . 5 commit', 'commit'],
    ['0 . commit', 'commit'],
    ['1 del', 'none'],
  ] as const)('%s ends with %s', (sequence, effect) => {
    expect(press(keys(sequence)).effect).toBe(effect);
  });

  // A refused key leaves the amount as it was: after '500000.0' a 1 would make 500000.01, so the
  // text stays and only the effect tells of it.
  test.each([
    ['the limit itself', '5 0 0 0 0 0', '500000', 'none'],
    ['the limit to the fen', '5 0 0 0 0 0 . 0 0', '500000.00', 'none'],
    ['a fen over it is refused', '5 0 0 0 0 0 . 0 1', '500000.0', 'overLimit'],
    ['a digit that passes it is refused', '6 0 0 0 0 0', '60000', 'overLimit'],
    ['a seventh digit is refused', '5 0 0 0 0 0 0', '500000', 'overLimit'],
    ['deleting is always allowed', '5 0 0 0 0 0 del', '50000', 'none'],
  ] as const)('a limit of 500000 yuan: %s', (_case, sequence, amount, effect) => {
    let state = initialAmountState();
    let last: KeyEffect = 'none';
    for (const key of keys(sequence)) ({ state, effect: last } = onKey(state, key, 500000));
    expect([state.amount, last]).toEqual([amount, effect]);
  });

  test.each([
    ['a change that keeps the section keeps the choice', '0', '1500', '分6期(含手续费)'],
    ['the section hiding drops the choice', 'del', '15', ''],
    ['deleting everything drops it too', 'del del del', P, ''],
  ])('%s', (_what, sequence, amount, installment) => {
    // Starting from 150, a 0 gives 1500 and keeps the section, while one del gives 15, below the
    // 100 yuan it needs.
    const chosen = { amount: '150', installment: '分6期(含手续费)' };
    expect(press(keys(sequence), chosen).state).toEqual({ amount, installment });
  });

  test('150, 分6期, then 12.5: nothing of the choice is left to send', () => {
    let state: AmountState = { ...press(keys('1 5 0')).state, installment: '分6期(含手续费)' };
    state = press(keys('del del del 1 2 . 5'), state).state;
    expect(state).toEqual({ amount: '12.5', installment: '' });
    expect(huabeiArg(state.installment)).toBe('no');
  });
});

describe('installments', () => {
  test.each([
    ['99.9', false],
    ['100', true],
    ['100.', true],
    ['99.99', false],
    ['1000', true],
    [P, false],
    ['0.', false],
    ['', false],
    ['.', false],
  ])('%s shows the section: %s', (amount, shown) => {
    expect(showsInstallments(amount)).toBe(shown);
  });

  // 150 yuan over 3 periods is 50 plus a fee of 1.15, so 51.15 each. For 100.10 the total must be
  // 34.13: shares rounded apart, 33.37 and 0.77, would add up to 34.14.
  test.each([
    // [amount, what is paid each period, the fee's share of it], for 3, 6 and 12 periods
    ['150', ['51.15', '26.13', '13.44'], ['1.15', '1.13', '0.94']],
    ['100', ['34.10', '17.42', '8.96'], ['0.77', '0.75', '0.63']],
    ['100.10', ['34.13', '17.43', '8.97'], ['0.77', '0.75', '0.63']],
    ['99999999.99', ['34100000.00', '17416666.66', '8958333.33'], ['766666.67', '750000.00', '625000.00']],
  ])('%s yuan: %j a period, of it fee %j', (amount, perPeriod, fee) => {
    const figures = INSTALLMENT_PLANS.map((p) => installmentFigures(amountFen(amount), p));
    expect(figures.map((f) => fenText(f.perPeriodFen))).toEqual(perPeriod);
    expect(figures.map((f) => fenText(f.feePerPeriodFen))).toEqual(fee);
    // Checked on the numbers themselves, as formatted text could hide a fraction of a fen.
    for (const f of figures) expect(Number.isInteger(f.perPeriodFen) && Number.isInteger(f.feePerPeriodFen)).toBe(true);
  });

  // 0.29 * 100 is slightly under 29 in floating point, so cutting off the fraction would lose a
  // fen.
  test.each([
    ['12.5', 1250],
    ['0.29', 29],
    ['12.', 1200],
    ['05', 500],
    ['0.', 0],
    ['99999999.99', 9999999999],
    [P, Number.NaN],
    ['.', Number.NaN],
    ['', Number.NaN],
  ])('%s is %d fen', (amount, fen) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(amountFen(amount)).toBe(fen);
  });

  test.each([
    ['分3期(含手续费)', '3'],
    ['分6期(含手续费)', '6'],
    ['分12期(含手续费)', '12'],
    ['', 'no'],
    ['不分期', 'no'],
  ])('installment %j sends huabei %s', (installment, arg) => {
    expect(huabeiArg(installment)).toBe(arg);
  });
});
