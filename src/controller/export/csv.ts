/**
 * CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it they take
 * the Chinese for the locale's legacy code page), CRLF line ends, RFC 4180 quoting.
 */

/**
 * One cell. Plain text comes from outside (store and clerk names, codes) and is defused
 * against formula injection; a `figure` is one of our own numbers ("-23000.00"), written as
 * it is; `digits` is a long digit string that must stay text (an order number).
 */
export type Cell = string | { readonly figure: string } | { readonly digits: string };

export const BOM = '\uFEFF';

export const figure = (text: string): Cell => ({ figure: text });

/** A long number kept as text: spreadsheet programs would show 2.02612E+19 and drop its last digits. */
export function digitsCell(text: string): Cell {
  return /^\d+$/.test(text) ? { digits: text } : text;
}

// A cell starting with one of these is run as a formula by spreadsheet programs (tab and CR
// because some of them skip leading blanks before looking).
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function csvCell(cell: Cell): string {
  if (typeof cell === 'string') {
    const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
    return NEEDS_QUOTES.test(text) ? quoted(text) : text;
  }
  // a trailing tab makes the cell text rather than a number; quoted, so no reader trims it
  if ('digits' in cell) return quoted(`${cell.digits}\t`);
  return NEEDS_QUOTES.test(cell.figure) ? quoted(cell.figure) : cell.figure;
}

/** The whole file's text, mark included. */
export function csvText(rows: readonly (readonly Cell[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
