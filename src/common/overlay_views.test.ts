import { beforeEach, describe, expect, test, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { RouteStack } from '../platform/route_stack';
import { installServices } from '../platform/services';
import { FakeDevice } from '../platform/device';
import { installOverlayViews, overlayViews, uninstalledOverlayViews } from './overlay_views';
import { loadingWait } from './common_widget';
import { commonBuildShowModalBottomSheet } from './utils';
import { commonOverlayViews } from './widget/overlay_views';

describe('overlays opened from plain code', () => {
  let stack: RouteStack;

  // Renews the stack and services only; the installed views carry over. The page gives every
  // overlay something to lie on.
  beforeEach(() => {
    stack = new RouteStack();
    installServices({ routes: stack, device: new FakeDevice() });
    stack.replaceAll({ name: 'Page', build: () => null });
  });

  test('before start-up installs them, the views refuse to be drawn', () => {
    expect(uninstalledOverlayViews()).toEqual(['loadingPage', 'modalBottomSheet', 'recommendedPictures']);
    loadingWait();
    expect(() => stack.top!.build()).toThrow(/stand-in/);
  });

  test('the waiting overlay refuses back and is drawn by the installed view with its text', () => {
    installOverlayViews({ ...commonOverlayViews, recommendedPictures: () => null });
    expect(uninstalledOverlayViews()).toEqual([]);
    const handle = loadingWait({ msg: '收款中...' });
    expect(stack.top).toMatchObject({ name: 'LoadingWait', kind: 'overlay', refuseBack: true });
    // True means the back step was consumed, though the overlay stays; only its handle takes it
    // off below.
    expect(stack.systemBack()).toBe(true);
    expect(stack.top?.name).toBe('LoadingWait');
    expect(renderToStaticMarkup(stack.top!.build() as ReactElement)).toContain('收款中...');
    handle.close();
    expect(stack.entries.map((e) => e.name)).toEqual(['Page']);
  });

  test('the bottom sheet hands its title, content and confirm bar to the view', () => {
    const modalBottomSheet = vi.fn(() => null);
    installOverlayViews({ ...overlayViews, modalBottomSheet });
    const onConfirm = vi.fn();
    commonBuildShowModalBottomSheet('商品推荐图片', 'pictures', onConfirm, { bottomText: '换一批' });
    expect(stack.top).toMatchObject({ name: 'ModalBottomSheet', kind: 'sheet' });
    stack.top!.build();
    expect(modalBottomSheet).toHaveBeenCalledWith({ title: '商品推荐图片', content: 'pictures', onConfirm, bottomText: '换一批' });
  });
});
