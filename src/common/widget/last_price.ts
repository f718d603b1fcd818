import { doubleText, moneyText, roundDecimal } from '../number_format';
import type { Good_operation } from '../../entity/store_goods';

/** A price text as a number; absent, empty or unreadable text counts as 0. */
function priceOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** What a price row remembers of a change: the new text, or the last one when the box was emptied. */
export function rememberLastText(last: string | undefined, next: string): string | undefined {
  return next === '' ? last : next;
}

/**
 * "实际价格" of a price row: the good's base price plus the option's surcharge, the last
 * non-empty text typed in the row. Adding: the plain decimal text (12.5, 15.0); editing: the
 * typed or else the initial text, with exactly two decimals (12.50).
 */
export function actualPriceText({
  oper,
  base,
  lastTyped,
  initial,
}: {
  oper: Good_operation | undefined;
  base: string | undefined;
  lastTyped: string | undefined;
  initial: string | undefined;
}): string {
  if (oper === 'UPDATE') return moneyText(priceOf(lastTyped ?? initial) + priceOf(base));
  // decimal sums like 0.1 + 0.2 carry binary noise that is no part of the price
  return doubleText(roundDecimal(priceOf(base) + priceOf(lastTyped), 8));
}
