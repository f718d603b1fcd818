import { describe, expect, test } from 'vitest';
import { screens, uninstalledScreens, type ScreenName } from './screens';

const ALL = Object.keys(screens) as ScreenName[];

describe('screens pushed by object', () => {
  test('a stand-in refuses to be drawn instead of drawing nothing', () => {
    expect(uninstalledScreens()).toEqual(ALL);
    for (const key of ALL) {
      // Making the screen is harmless; only build throws.
      const screen = screens[key]();
      expect(screen.name).not.toBe('');
      expect(() => screen.build(), key).toThrow(/stand-in/);
    }
  });
});
