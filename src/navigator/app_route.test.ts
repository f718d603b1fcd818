/*
 * Checks that installing the app's screens leaves no screen or overlay view without its real view,
 * and that routes opened by object and by name agree. The tests look at the route stack and at
 * built React elements; nothing is rendered. A last test compares the route names with the title
 * table.
 */
import { describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { screens, uninstalledScreens, type ScreenName } from '../platform/screens';
import { services } from '../platform/services';
import { uninstalledOverlayViews } from '../common/overlay_views';
import { forcedOffline } from '../http/forced_offline';
import { AppRoute, PAGE_TITLES, installAppScreens } from './app_route';

/**
 * Taken from the registry itself, so a newly added screen is tested too.
 */
const ALL = Object.keys(screens) as ScreenName[];

describe('screens pushed by object', () => {
  test('start-up installs every one of them', () => {
    installAppScreens();
    expect(uninstalledScreens()).toEqual([]);
    for (const key of ALL) expect(screens[key]().build, key).toBeTypeOf('function');
  });

  test('start-up installs the overlay views and the forced-offline dialog', () => {
    installAppScreens();
    expect(uninstalledOverlayViews()).toEqual([]);
    // Not awaited: the dialog has to be on top of the stack by the very next line.
    void forcedOffline('您的账号已在其他设备登录');
    expect(services().routes.top).toMatchObject({ name: 'ForcedOfflineDialog', kind: 'dialog', refuseBack: true });
  });

  test('a tapped notification opens the order detail of its order number; the named route has none', () => {
    installAppScreens();
    const routes = services().routes;
    void routes.push(screens.orderDetailPage(), { orderNumber: 'A1' });
    expect(routes.top!.name).toBe('OrderDetailPage');
    const page = routes.top!.build() as ReactElement<{ orderNumber?: string }>;
    expect(page.props.orderNumber).toBe('A1');
    const named = AppRoute.routePages['/orderDetailPage'](undefined) as ReactElement<{ orderNumber?: string }>;
    // The same component type shows that both ways lead to one screen; only the props differ.
    expect(named.type).toBe(page.type);
    expect(named.props.orderNumber).toBeUndefined();
  });
});

test('every lazily fetched route has the title its frame shows while the code is on its way', () => {
  // Titles are looked up by route name, so a screen reachable both ways needs two entries, such as
  // /orderDetailPage and OrderDetailPage.
  const names = [...Object.keys(AppRoute.routePages).filter((name) => name !== '/'), ...ALL.map((key) => screens[key]().name)];
  const shellOrLogin = new Set(['AppNavigator', 'LoginPage', 'loginPage']);
  for (const name of names.filter((n) => !shellOrLogin.has(n))) expect(PAGE_TITLES[name], name).toBeTruthy();
});
