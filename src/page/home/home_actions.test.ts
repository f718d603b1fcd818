/*
 * Checks what each item of the collection menu does when tapped, against a real route stack with
 * stub pages and preferences held in memory. Every test starts from a fresh stack with only the
 * root page on it, so the top entry shows what the tap opened.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installServices } from '../../platform/services';
import { RouteStack } from '../../platform/route_stack';
import { MemoryPreferencesBackend } from '../../platform/preferences';
import { CacheUtil } from '../../common/cache_util';
import { find } from '../../platform/controller';
import { OrderController } from '../../controller/order_controller';
import { collMenuItems } from './home_actions';

describe('collection menu items', () => {
  let routes: RouteStack;
  const pushAmountEntry = vi.fn();
  // The services go in before CacheUtil is reset and initialised again, so the cache starts over
  // with this test's preferences. The scan-to-order item reads open_scan from that cache to choose
  // its route.
  beforeEach(async () => {
    routes = new RouteStack();
    routes.setRoutes({ '/': () => null, '/qrCCPage': () => null, '/storesPage': () => null, '/rPage': () => null });
    installServices({ routes, preferences: new MemoryPreferencesBackend({ open_scan: true }) });
    CacheUtil.reset();
    await CacheUtil.preInit();
    void routes.pushNamed('/');
    pushAmountEntry.mockClear();
  });

  // An unknown caption does nothing here instead of throwing; the expectations after the tap are
  // what fail then.
  const tap = (caption: string) =>
    collMenuItems(pushAmountEntry)
      .find((item) => item.caption === caption)
      ?.onTap?.();

  test('come in the order 二维码收款, 扫码收款, 收款单, 扫码点餐', () => {
    expect(collMenuItems(pushAmountEntry).map((item) => item.caption)).toEqual(['二维码收款', '扫码收款', '收款单', '扫码点餐']);
  });

  test.each([
    ['二维码收款', '/qrCCPage', undefined],
    ['扫码点餐', '/storesPage', { type: 'scanCodeOrder', isPickerStore: false }],
  ])('%s opens %s', (caption, route, args) => {
    tap(caption);
    expect(routes.top?.name).toBe(route);
    expect(routes.top?.args).toEqual(args);
  });

  // The single entry is the root page from the setup, so the item itself pushed no route.
  test('扫码收款 pushes the amount entry object, not a route name', () => {
    tap('扫码收款');
    expect(pushAmountEntry).toHaveBeenCalledOnce();
    expect(routes.entries).toHaveLength(1);
  });

  // The tap registers the order controller if there is none, which is why find can answer it
  // afterwards.
  test('收款单 opens the receipt list from its first page', () => {
    tap('收款单');
    expect(routes.top?.name).toBe('/rPage');
    expect(find(OrderController)?.pageOffset).toBe(0);
  });
});
