/*
 * Checks the opening text of a price row against the option alone: a typed price wins over a saved
 * surcharge, and with neither the row opens at zero.
 */
import { expect, test } from 'vitest';
import type { SelectedAttr } from '../../controller/scan_code_order_controller';
import { initialSurcharge } from './selected_specs';

test.each<[string, SelectedAttr, string]>([
  ['a new option, in either mode', { attr: '大杯', check: true }, '0.00'],
  ['a saved surcharge', { attr: '大杯', check: true, plusPrice: 3 }, '3.00'],
  ['a saved surcharge sent as text', { attr: '大杯', check: true, plusPrice: '1.5' }, '1.50'],
  ['what was typed, over the saved one', { attr: '大杯', check: true, plusPrice: 3, price: '2.5' }, '2.50'],
])('a price row starts with %s: %s', (_what, option, shown) => {
  // Compared as text, so the two decimals are checked too.
  expect(initialSurcharge(option)).toBe(shown);
});
