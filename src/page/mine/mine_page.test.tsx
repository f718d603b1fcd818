// @vitest-environment happy-dom
import { afterEach, beforeAll, expect, test } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { freshApp } from '../../testing/harness';
import { CacheUtil } from '../../common/cache_util';
import { put } from '../../platform/controller';
import { MineController } from '../../controller/mine_controller';
import { loadFeatureParts } from '../../controller/mine_parts_load';
import { MinePage } from './mine_page';

beforeAll(() => {
  // React looks for this global flag before it accepts act; without it, updates wrapped in act log
  // warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test, and the optional call
  // covers a test that failed before it created a root.
  act(() => root?.unmount());
  root = undefined;
});

test('without user information the head follows the stored merchant name at the next update', async () => {
  freshApp({ agree: true, account: '13800000001', mer_name: '旧的商户名' });
  await CacheUtil.preInit();
  await loadFeatureParts();
  const mine = put(new MineController());
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(<MinePage />));
  expect(host.textContent).toContain('旧的商户名');
  // a merchant switch writes the name once the server has taken it, then updates
  CacheUtil.getInstance().setString('mer_name', '新的商户名');
  // Writing to the cache does not redraw the page by itself. The update notifies it, and act
  // flushes the render before the text is read.
  act(() => mine.update());
  expect(host.textContent).toContain('新的商户名');
});
