// Reading what the goods editor sends: money, names and the specification list.

import { randomInt } from 'node:crypto';
import { refused } from '../http/envelope';
import { MAX_PICTURE_BYTES } from '../pictures/pictures';
import { OPTION_NUMBER_DIGITS, type GoodRow, type StoredSpec } from '../repos/goods';

/**
 * Picture uploads are larger than the default body limit. Well above the picture limit,
 * so a picture a little too large gets the size message rather than a bare refusal.
 */
export const PICTURE_BODY_LIMIT = 4 * MAX_PICTURE_BYTES;

export const MAX_NAME = 30;
export const MAX_CATEGORY_NAME = 20;
const MAX_SPEC_NAME = 20;
const MAX_SPECS = 20;
const MAX_OPTIONS = 30;
export const MAX_STOCK = 9_999_999;
/** Yuan with at most two decimals, below a million. */
const MONEY_TEXT = /^(0|[1-9][0-9]{0,5})(\.[0-9]{1,2})?$/;
const MAX_FEN = 99_999_999;

/** Money sent as yuan (number or text) in whole fen; anything else is refused with `message`. */
export function fenOf(value: unknown, message: string): number {
  let fen: number;
  if (typeof value === 'string') {
    if (!MONEY_TEXT.test(value)) throw refused(message);
    const [whole, fraction = ''] = value.split('.');
    fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  } else if (typeof value === 'number' && Number.isFinite(value) && value >= 0) {
    fen = Math.round(value * 100);
    if (Math.abs(value * 100 - fen) > 1e-6) throw refused(message);
  } else {
    throw refused(message);
  }
  if (fen > MAX_FEN) throw refused(message);
  return fen;
}

function randomDigits(length: number): string {
  let text = String(randomInt(1, 10));
  while (text.length < length) text += String(randomInt(0, 10));
  return text;
}

export function freshNumber(length: number, taken: (candidate: string) => boolean): string {
  for (;;) {
    const candidate = randomDigits(length);
    if (!taken(candidate)) return candidate;
  }
}

export function storedSpecsOf(row: GoodRow): StoredSpec[] {
  return JSON.parse(row.specifications) as StoredSpec[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nameText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text.length === 0 || [...text].length > max ? undefined : text;
}

/**
 * Reads the specification list the app sends as JSON text. Numbers are kept only when
 * they name a specification (or option) the good already has; others get new ones.
 */
export function parseSpecifications(text: string | null | undefined, existing: StoredSpec[]): StoredSpec[] {
  const invalid = () => refused('商品规格格式错误');
  if (text === null || text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_SPECS) throw invalid();
  const usedNumbers = new Set<string>();
  const keepOrNew = (candidate: unknown, known: Set<string>): string => {
    if (typeof candidate === 'string' && known.has(candidate) && !usedNumbers.has(candidate)) {
      usedNumbers.add(candidate);
      return candidate;
    }
    if (candidate !== null && candidate !== undefined && typeof candidate !== 'string') throw invalid();
    const fresh = freshNumber(OPTION_NUMBER_DIGITS, (n) => usedNumbers.has(n) || known.has(n));
    usedNumbers.add(fresh);
    return fresh;
  };
  const knownSpecs = new Set(existing.map((s) => s.number));
  return parsed.map((entry) => {
    if (!isObject(entry)) throw invalid();
    const name = nameText(entry.specification, MAX_SPEC_NAME);
    if (name === undefined) throw invalid();
    if (entry.isMultiSelect !== undefined && typeof entry.isMultiSelect !== 'boolean') throw invalid();
    const items = entry.item;
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_OPTIONS) throw invalid();
    const specNumber = keepOrNew(entry.number, knownSpecs);
    const before = existing.find((s) => s.number === specNumber);
    const knownOptions = new Set(before?.items.map((i) => i.number) ?? []);
    return {
      number: specNumber,
      name,
      multi: entry.isMultiSelect ?? name === '小料',
      items: items.map((item) => {
        if (!isObject(item)) throw invalid();
        const optionName = nameText(item.name, MAX_SPEC_NAME);
        if (optionName === undefined) throw invalid();
        return {
          number: keepOrNew(item.number, knownOptions),
          name: optionName,
          plusFen: fenOf(item.plusPrice, '规格加价格式错误'),
        };
      }),
    };
  });
}
