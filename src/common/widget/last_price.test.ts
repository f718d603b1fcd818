/*
 * Checks the price sum and its two text forms, one decimal at least when adding and exactly two
 * when updating. The last test feeds remembered text into that sum, as a row being edited would.
 */
import { describe, expect, test } from 'vitest';
import { actualPriceText, rememberLastText } from './last_price';

describe('the price of a price row', () => {
  test.each([
    ['ADD', '12', undefined, '0.00', '12.0'],
    ['ADD', '12', '3', '0.00', '15.0'],
    ['ADD', '10', '2.5', '0.00', '12.5'],
    ['UPDATE', '10', '2.5', '0.00', '12.50'],
    ['UPDATE', '12', undefined, '3.00', '15.00'],
    ['ADD', undefined, '3', '0.00', '3.0'],
    ['ADD', '0.1', '0.2', '0.00', '0.3'],
    ['UPDATE', '0.0', '1.005', '0.00', '1.01'],
  ] as const)('%s: base %s with %s typed (initial %s) reads %s', (oper, base, lastTyped, initial, shown) => {
    expect(actualPriceText({ oper, base, lastTyped, initial })).toBe(shown);
  });

  // Emptying the box returns the previous text, '2', so both sums are 10 + 2. In the update case
  // that remembered '2' also wins over the initial '5.00'.
  test('a cleared row keeps the last typed value for its price', () => {
    let last: string | undefined;
    for (const typed of ['2', '2.5', '2', '']) last = rememberLastText(last, typed);
    expect(last).toBe('2');
    expect(actualPriceText({ oper: 'ADD', base: '10', lastTyped: last, initial: '0.00' })).toBe('12.0');
    expect(actualPriceText({ oper: 'UPDATE', base: '10', lastTyped: last, initial: '5.00' })).toBe('12.00');
  });
});
