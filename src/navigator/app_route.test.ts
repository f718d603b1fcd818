import { describe, expect, test } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { screens, uninstalledScreens, type ScreenName } from '../platform/screens';
import { services } from '../platform/services';
import { uninstalledOverlayViews } from '../common/overlay_views';
import { forcedOffline } from '../http/forced_offline';
import { AppRoute, installAppScreens } from './app_route';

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
    void forcedOffline('您的账号已在其他设备登录');
    expect(services().routes.top).toMatchObject({ name: 'ForcedOfflineDialog', kind: 'dialog', refuseBack: true });
  });

  test('a tapped notification opens the unbuilt order detail with its title and back button', () => {
    installAppScreens();
    const markup = renderToStaticMarkup(screens.orderDetailPage().build());
    expect(markup).toContain('订单详情');
    expect(markup).toContain('尚未开放');
    expect(markup).toContain('aria-label="返回"');
    // the same page as the named route
    expect(renderToStaticMarkup(AppRoute.routePages['/orderDetailPage'](undefined))).toBe(markup);
  });
});
