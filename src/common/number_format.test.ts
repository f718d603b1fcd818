/*
 * Checks that each formatter turns a figure into its exact text, and that yuan become whole fen
 * without binary rounding loss.
 */
import { describe, expect, test } from 'vitest';
import { doubleText, fenText, groupedMoneyText, intText, moneyText, yuanToFen } from './number_format';

describe('number text', () => {
  test.each([
    [doubleText, 5, '5.0'],
    [doubleText, 12.5, '12.5'],
    [doubleText, 0.38, '0.38'],
    [doubleText, 128, '128.0'],
    [intText, 5, '5'],
    [moneyText, 12.5, '12.50'],
    [moneyText, 1.005, '1.01'],
    [moneyText, 0, '0.00'],
    [groupedMoneyText, 1234567.891, '1,234,567.89'],
    [groupedMoneyText, 999.5, '999.50'],
    [groupedMoneyText, -1234.5, '-1,234.50'],
    [fenText, 1250, '12.50'],
    [fenText, 7, '0.07'],
  ])('%o(%d) is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Plain multiplication misses here: 19.99 × 100 gives 1998.9999999999998, so shifting the
  // decimal text is what yields 1999.
  test.each([
    [0.29, 29],
    [1.1, 110],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [100, 10000],
    [0, 0],
  ])('%d yuan is %d fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});
