import { selectType, type SelectType } from '../../entity/stores';

/** What a tap on a store does: open scan-to-order, pick the collection store, or manage it. */
export type StoresMode = 'scanCodeOrder' | 'picker' | 'manage';

export interface StoresArgs {
  isPickerStore: boolean;
  type: SelectType | undefined;
}

/** The store list's arguments; a missing or odd "isPickerStore" counts as the management list. */
export function readStoresArgs(args: unknown): StoresArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const type = map.type === selectType.stores || map.type === selectType.scanCodeOrder ? map.type : undefined;
  return { isPickerStore: map.isPickerStore === true, type };
}

export function storesMode({ isPickerStore, type }: StoresArgs): StoresMode {
  if (type === selectType.scanCodeOrder) return 'scanCodeOrder';
  return isPickerStore ? 'picker' : 'manage';
}
