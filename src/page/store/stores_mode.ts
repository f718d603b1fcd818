import { selectType, type SelectType } from '../../entity/stores';

/**
 * What a tap on a store does: open scan-to-order, pick the collection store, hand the store
 * back to the opener (`pickOnly`: the collection store stays), or manage it.
 */
export type StoresMode = 'scanCodeOrder' | 'picker' | 'pickOnly' | 'manage';

export interface StoresArgs {
  isPickerStore: boolean;
  type: SelectType | undefined;
  /** With `isPickerStore`: the picked store is the back step's result, nothing else changes. */
  pickOnly: boolean;
  /** The number of the store to show as picked (with `pickOnly`). */
  selected: string | undefined;
}

/** The store list's arguments; a missing or odd "isPickerStore" counts as the management list. */
export function readStoresArgs(args: unknown): StoresArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const type = map.type === selectType.stores || map.type === selectType.scanCodeOrder ? map.type : undefined;
  return {
    isPickerStore: map.isPickerStore === true,
    type,
    pickOnly: map.pickOnly === true,
    selected: typeof map.selected === 'string' ? map.selected : undefined,
  };
}

export function storesMode({ isPickerStore, type, pickOnly }: StoresArgs): StoresMode {
  if (type === selectType.scanCodeOrder) return 'scanCodeOrder';
  if (!isPickerStore) return 'manage';
  return pickOnly ? 'pickOnly' : 'picker';
}
