import { describe, expect, test } from 'vitest';
import { readStoresArgs, storesMode } from './stores_mode';

describe('store list modes', () => {
  test.each([
    [{ type: 'scanCodeOrder', isPickerStore: false }, 'scanCodeOrder'],
    [{ type: 'scanCodeOrder', isPickerStore: true }, 'scanCodeOrder'],
    [{ type: 'stores', isPickerStore: true }, 'picker'],
    [{ isPickerStore: true }, 'picker'],
    [{ type: 'stores', isPickerStore: false }, 'manage'],
    [{ isPickerStore: 'true' }, 'manage'],
    [undefined, 'manage'],
  ])('%j: %s', (args, mode) => {
    expect(storesMode(readStoresArgs(args))).toBe(mode);
  });
});
