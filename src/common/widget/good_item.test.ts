/*
 * Checks discounted prices as text: 1.99 at 9 gives 1.791, shown as 1.79; no discount means full
 * price.
 */
import { expect, test } from 'vitest';
import { discountedPriceText } from './good_item';

test.each([
  [12, 10, '12.00'],
  [12, 8, '9.60'],
  [15.5, 7, '10.85'],
  [1.1, 3, '0.33'],
  [1.99, 9, '1.79'],
  [0.05, 9, '0.05'],
  [12, undefined, '12.00'],
])('price %s at discount %s is shown as %s', (price, discount, shown) => {
  expect(discountedPriceText(price, discount)).toBe(shown);
});
