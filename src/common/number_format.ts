/**
 * The one place numbers become text. Integer fields print as digits; floating-point
 * fields in their shortest form with at least one decimal; money with exactly two.
 */

/** An integer field: 5 → "5". */
export function intText(value: number): string {
  return String(Math.trunc(value));
}

/** A floating-point field: 5 → "5.0", 12.5 → "12.5", 0.38 → "0.38". */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Rounds half away from zero at `digits` decimals on the decimal text, so 1.005 → 1.01
 * and 0.29 × 100 → 29 (binary floating point alone gives 1.00 and 28.999…).
 */
export function roundDecimal(value: number, digits: number): number {
  const sign = value < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(value)}e${digits}`));
  return sign * Number(`${shifted}e-${digits}`);
}

/** Money in yuan with exactly two decimals: 12.5 → "12.50". */
export function moneyText(yuan: number): string {
  return roundDecimal(yuan, 2).toFixed(2);
}

/** Money in yuan, two decimals, thousands grouped: 12345.6 → "12,345.60". */
export function groupedMoneyText(yuan: number): string {
  const [whole, fraction] = moneyText(yuan).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** Yuan to whole fen: 0.29 → 29. */
export function yuanToFen(yuan: number): number {
  return Math.round(Number(`${roundDecimal(yuan, 2)}e2`)) || 0;
}

/** Whole fen as yuan text with two decimals: 1250 → "12.50". */
export function fenText(fen: number): string {
  return moneyText(fen / 100);
}
