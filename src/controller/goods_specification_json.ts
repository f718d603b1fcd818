import { doubleText } from '../common/number_format';
import type { SelectedAttr, SelectedSpec } from './goods_specification_selection';

/** The specification that lets several options be chosen together. */
export const MULTI_SELECT_SPEC = '小料';

/** The surcharge an option is saved with, as JSON text. */
function plusPriceJson(option: SelectedAttr): string {
  if (option.price !== undefined) return JSON.stringify(option.price);
  // an option of a saved good left untouched keeps its surcharge
  if (typeof option.plusPrice === 'number') return JSON.stringify(doubleText(option.plusPrice));
  if (typeof option.plusPrice === 'string') return JSON.stringify(option.plusPrice);
  return '0.0';
}

/**
 * The selection as the server takes it: one JSON text. Written by hand so an untyped
 * surcharge goes out as the number 0.0; every value still goes through JSON.stringify.
 */
export function specificationJson(selected: readonly SelectedSpec[]): string {
  const specs = selected.map((entry) => {
    const items = entry.attrs.map(
      (option) =>
        `{"number":${JSON.stringify(option.number ?? null)},"name":${JSON.stringify(option.attr)},"plusPrice":${plusPriceJson(option)}}`,
    );
    return (
      `{"specification":${JSON.stringify(entry.mspec)},` +
      `"isMultiSelect":${entry.mspec === MULTI_SELECT_SPEC},` +
      `"number":${JSON.stringify(entry.number ?? null)},` +
      `"item":[${items.join(',')}]}`
    );
  });
  return `[${specs.join(',')}]`;
}
