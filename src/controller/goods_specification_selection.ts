import { doubleText } from '../common/number_format';
import type { SpecificationDate } from '../entity/store_goods';
import { lastIndexWhere } from './goods_specification_templates';

/** An option chosen for the working copy. */
export interface SelectedAttr {
  attr: string;
  check: true;
  /** Set for options of a saved good. */
  number?: string;
  /** The saved surcharge, as read. */
  plusPrice?: number | string;
  /** The surcharge typed in the editor, as decimal text ("2.0"). */
  price?: string;
}

/** A specification chosen for the working copy. */
export interface SelectedSpec {
  mspec: string;
  attrs: SelectedAttr[];
  /** Set for specifications of a saved good. */
  number?: string;
}

/** Position of the entry an option of the template `name` goes to: the last of that name; -1 when none. */
export function entryOf(selected: readonly SelectedSpec[], name: string): number {
  return lastIndexWhere(selected, (s) => s.mspec === name);
}

/** Chooses option `attr` of `name`: appended to its entry, or a new entry at the end. */
export function chooseOption(selected: SelectedSpec[], name: string, attr: string): void {
  const index = entryOf(selected, name);
  if (index < 0) selected.push({ mspec: name, attrs: [{ attr, check: true }] });
  // a chip can show unticked while its option is chosen; never choose it twice
  else if (!selected[index].attrs.some((a) => a.attr === attr)) selected[index].attrs.push({ attr, check: true });
}

/**
 * Takes option `attr` out of the entry at `index`; its last option takes the entry with it.
 * Answers the entry, or undefined when there is none at `index`.
 */
export function removeOption(selected: SelectedSpec[], index: number, attr: string): SelectedSpec | undefined {
  const entry = selected[index];
  if (!entry) return undefined;
  entry.attrs = entry.attrs.filter((a) => a.attr !== attr);
  if (entry.attrs.length === 0) selected.splice(index, 1);
  return entry;
}

/** A typed surcharge as decimal text, "0.0" for an empty box; undefined when it is no number. */
export function typedSurcharge(typed: string): string | undefined {
  const text = typed.trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? doubleText(value) : undefined;
}

/** A saved good's specifications as the selection of the working copy, numbers and surcharges kept. */
export function selectionOfSaved(specs: readonly SpecificationDate[]): SelectedSpec[] {
  return specs.map((saved) => {
    const entry: SelectedSpec = {
      mspec: saved.specifications ?? '',
      attrs: (saved.items ?? []).map((item) => {
        const option: SelectedAttr = { attr: item.name ?? '', check: true };
        if (item.number !== undefined) option.number = item.number;
        if (item.plusPrice !== undefined) option.plusPrice = item.plusPrice;
        return option;
      }),
    };
    if (saved.number !== undefined) entry.number = saved.number;
    return entry;
  });
}

/** The names of every chosen option. */
export function optionNames(selected: readonly SelectedSpec[]): Set<string> {
  return new Set(selected.flatMap((entry) => entry.attrs.map((a) => a.attr)));
}
