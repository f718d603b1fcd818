import type { Good } from '../../entity/store_goods';
import { categoryRowText } from './goods_names';

export interface ClassIfyItemProps {
  index: number;
  category: Good;
  selected: boolean;
  onTap: (index: number) => void;
}

/** One row of the category column: the name with its goods count; the selected row is white. */
export function ClassIfyItem({ index, category, selected, onTap }: ClassIfyItemProps) {
  return (
    <button
      type="button"
      className={selected ? 'classify-item selected' : 'classify-item'}
      aria-pressed={selected}
      onClick={() => onTap(index)}
    >
      {categoryRowText(category)}
    </button>
  );
}
