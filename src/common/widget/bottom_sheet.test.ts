/*
 * Checks what picking a photo source does to the route stack, the picker and the callback. Each
 * test starts with one page and the photo-source sheet open over it, then calls `_getImage`
 * directly instead of tapping a button. Services and `_getImage` share the stack the assertions
 * read.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { RouteStack } from '../../platform/route_stack';
import { installServices } from '../../platform/services';
import { FakeDevice } from '../../platform/device';
import { FakePhotoPicker, type PickedImage } from '../../platform/photo_picker';
import { PHOTO_SOURCE_SHEET, _getImage, showPickerBottomModal } from './bottom_sheet';

describe('_getImage', () => {
  let stack: RouteStack;
  let picker: FakePhotoPicker;
  const image: PickedImage = { blob: new Blob([new Uint8Array([1, 2, 3])]), path: 'blob:picked' };

  beforeEach(() => {
    stack = new RouteStack();
    installServices({ routes: stack, device: new FakeDevice(), log: () => {} });
    stack.push({ name: '/addStore', build: () => null });
    picker = new FakePhotoPicker();
    // Opening the sheet reads the installed services, so this must follow `installServices`, and
    // the page must already lie beneath it.
    showPickerBottomModal(picker, () => {});
  });

  test('the source sheet is a sheet over the page', () => {
    expect(stack.entries.map((e) => [e.name, e.kind])).toEqual([
      ['/addStore', 'page'],
      [PHOTO_SOURCE_SHEET, 'sheet'],
    ]);
  });

  test.each([
    [true, 'gallery'],
    [false, 'camera'],
  ] as const)('from gallery %s: closes the sheet, asks the %s and hands over the picture once', async (fromGallery, source) => {
    const onPicked = vi.fn();
    picker.enqueue(image);
    await _getImage(fromGallery, picker, onPicked);
    expect(stack.entries.map((e) => e.name)).toEqual(['/addStore']);
    expect(picker.requests).toEqual([source]);
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(onPicked).toHaveBeenCalledWith(image);
  });

  test('a cancel closes the sheet and calls nothing', async () => {
    const onPicked = vi.fn();
    // A queued undefined is a pick that resolves without an image, so the `if (image)` check skips
    // the callback.
    picker.enqueue(undefined);
    await _getImage(true, picker, onPicked);
    expect(stack.entries.map((e) => e.name)).toEqual(['/addStore']);
    expect(onPicked).not.toHaveBeenCalled();
  });

  test('a failing picker calls nothing and leaves the page alone', async () => {
    const onPicked = vi.fn();
    const failing = { pick: vi.fn().mockRejectedValue(new Error('camera permission denied')) };
    await _getImage(false, failing, onPicked);
    // The first call already closed the sheet, so now the page is on top. Without the name check
    // in `_getImage`, this second call would step back off the page.
    await _getImage(false, failing, onPicked);
    expect(stack.entries.map((e) => e.name)).toEqual(['/addStore']);
    expect(onPicked).not.toHaveBeenCalled();
  });
});
