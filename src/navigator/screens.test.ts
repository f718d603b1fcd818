/*
 * Checks the module-wide `screens` table around `installAppScreens`. The table is one mutable
 * object that nothing here resets, so order matters: the first test expects no screen to be
 * installed yet, and the later ones install them.
 */
import { describe, expect, test } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { screens, uninstalledScreens, type ScreenName } from './screens';
import { AppRoute, installAppScreens } from './app_route';

/**
 * Taken from the table's own keys, so a screen added there is covered without touching the tests.
 */
const ALL = Object.keys(screens) as ScreenName[];

describe('screens pushed by object', () => {
  test('a stand-in refuses to be drawn instead of drawing nothing', () => {
    expect(uninstalledScreens()).toEqual(ALL);
    for (const key of ALL) {
      const screen = screens[key]();
      expect(screen.name).not.toBe('');
      expect(() => screen.build(), key).toThrow(/stand-in/);
    }
  });

  test('start-up installs every one of them', () => {
    installAppScreens();
    expect(uninstalledScreens()).toEqual([]);
    // The key is passed as the assertion's message, so a failure inside the loop names its screen.
    for (const key of ALL) expect(screens[key]().build, key).toBeTypeOf('function');
  });

  test('a tapped notification opens the unbuilt order detail with its title and back button', () => {
    // Installing again here lets this test run alone, without the one before it.
    installAppScreens();
    const markup = renderToStaticMarkup(screens.orderDetailPage().build());
    expect(markup).toContain('订单详情');
    expect(markup).toContain('尚未开放');
    expect(markup).toContain('aria-label="返回"');
    // the same page as the named route
    expect(renderToStaticMarkup(AppRoute.routePages['/orderDetailPage'](undefined))).toBe(markup);
  });
});
