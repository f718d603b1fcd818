/*
 * Runs raw route arguments through readStoresArgs and then storesMode, so each row checks the
 * parsing and the precedence of the modes together.
 */
import { describe, expect, test } from 'vitest';
import { readStoresArgs, storesMode } from './stores_mode';

describe('store list modes', () => {
  // Scan-to-order wins over isPickerStore, and pickOnly counts only with it. Flags must be the
  // boolean true: pickOnly 'true' reads as false, leaving 'picker'.
  test.each([
    [{ type: 'scanCodeOrder', isPickerStore: false }, 'scanCodeOrder'],
    [{ type: 'scanCodeOrder', isPickerStore: true }, 'scanCodeOrder'],
    [{ type: 'stores', isPickerStore: true }, 'picker'],
    [{ isPickerStore: true }, 'picker'],
    [{ isPickerStore: true, pickOnly: true }, 'pickOnly'],
    [{ type: 'stores', isPickerStore: true, pickOnly: true }, 'pickOnly'],
    [{ isPickerStore: false, pickOnly: true }, 'manage'],
    [{ isPickerStore: true, pickOnly: 'true' }, 'picker'],
    [{ type: 'stores', isPickerStore: false }, 'manage'],
    [{ isPickerStore: 'true' }, 'manage'],
    [undefined, 'manage'],
  ])('%j: %s', (args, mode) => {
    expect(storesMode(readStoresArgs(args))).toBe(mode);
  });
});
