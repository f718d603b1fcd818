import { describe, expect, test } from 'vitest';
import {
  AMOUNT_PLACEHOLDER as P,
  INSTALLMENT_PLANS,
  huabeiArg,
  initialAmountState,
  installmentFigure,
  onKey,
  showsInstallments,
  type AmountState,
  type KeyEffect,
} from './amount_keys';
import type { KeyText } from './key_event';

/** Presses the keys in order; answers the final state and the effect of the last key. */
function press(keys: KeyText[], from: AmountState = initialAmountState()) {
  let state = from;
  let effect: KeyEffect = 'none';
  for (const key of keys) ({ state, effect } = onKey(state, key));
  return { state, effect };
}

const keys = (text: string): KeyText[] =>
  text.split(' ').filter(Boolean) as KeyText[];

describe('amount keys', () => {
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
    ['0 0 1', '1'],
    ['1 commit', '1'],
  ])('%s gives %s', (sequence, amount) => {
    expect(press(keys(sequence)).state.amount).toBe(amount);
  });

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

  test('keys leave the installment choice alone', () => {
    const chosen = { amount: '150', installment: '分6期(含手续费)' };
    expect(press(keys('del del del'), chosen).state).toEqual({ amount: P, installment: '分6期(含手续费)' });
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

  test.each([
    [100, ['0.77', '0.75', '0.63']],
    [150, ['1.15', '1.13', '0.94']],
  ])('%d yuan costs %j per period', (amount, figures) => {
    expect(INSTALLMENT_PLANS.map((p) => installmentFigure(amount, p.rate, p.periods))).toEqual(figures);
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
