/*
 * Checks how the palette follows from the stored choice and the system setting, first through the
 * two pure functions and then through a running Appearance. The started helper builds a fresh
 * backend and fake scheme, installs them as services and starts a new Appearance on them. The
 * fake's applied list records each palette drawn, so an entry missing from it shows that a redraw
 * was skipped.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Appearance, parseColorSchemeChoice, resolveColorScheme, type ColorSchemeChoice } from './appearance';
import { CacheUtil } from './cache_util';
import { installServices } from '../platform/services';
import { MemoryPreferencesBackend, type PrefValue } from '../platform/preferences';
import { FakeColorScheme, type ColorScheme } from '../platform/color_scheme';

describe('the choice of palette', () => {
  test.each([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', 'system'],
    ['', 'system'],
  ] as const)('stored %j reads as %s', (stored, choice) => {
    expect(parseColorSchemeChoice(stored)).toBe(choice);
  });

  // The explicit choices are paired with the opposite system setting, so a result that merely
  // copied the system would fail.
  test.each<[ColorSchemeChoice, ColorScheme, ColorScheme]>([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the system %s draws %s', (choice, system, drawn) => {
    expect(resolveColorScheme(choice, system)).toBe(drawn);
  });
});

describe('Appearance', () => {
  let scheme: FakeColorScheme;
  let backend: MemoryPreferencesBackend;

  async function started(stored: Record<string, PrefValue>, system: ColorScheme): Promise<Appearance> {
    backend = new MemoryPreferencesBackend(stored);
    scheme = new FakeColorScheme();
    scheme.system = system;
    installServices({ preferences: backend, colorScheme: scheme });
    // Without the reset, preInit would return the instance already open on an earlier backend, and
    // the values just stored would not be read.
    CacheUtil.reset();
    const look = new Appearance();
    look.start(await CacheUtil.preInit());
    return look;
  }

  beforeEach(() => CacheUtil.reset());

  test('nothing stored follows the system, and its changes at once', async () => {
    const look = await started({}, 'dark');
    expect([look.choice, scheme.applied]).toEqual(['system', ['dark']]);
    scheme.changeSystem('light');
    scheme.changeSystem('dark');
    expect(scheme.applied).toEqual(['dark', 'light', 'dark']);
    expect(look.scheme).toBe('dark');
  });

  test('a stored choice overrides the system both ways and ignores its changes', async () => {
    const look = await started({ color_scheme: 'light' }, 'dark');
    // Light is also the initial value of the scheme field; it is applied all the same because
    // nothing has been drawn yet.
    expect(scheme.applied).toEqual(['light']);
    scheme.changeSystem('light');
    scheme.changeSystem('dark');
    expect(scheme.applied).toEqual(['light']);
    look.choose('dark');
    expect(scheme.applied).toEqual(['light', 'dark']);
    look.choose('system');
    // The system was last set to dark, which is already drawn, so going back to following it
    // applies nothing. The later change to light is therefore the third entry, not the fourth.
    expect(look.scheme).toBe('dark');
    scheme.changeSystem('light');
    expect(scheme.applied).toEqual(['light', 'dark', 'light']);
  });

  test('the choice is kept in the settings and survives a restart', async () => {
    const look = await started({}, 'light');
    look.choose('dark');
    await Promise.resolve();
    expect(backend.data.color_scheme).toBe('dark');
    // The copied data stands for what the device kept. The helper also replaces the fake scheme,
    // so applied holds only the second run's palette: dark, over a light system.
    const again = await started({ ...backend.data }, 'light');
    expect([again.choice, scheme.applied]).toEqual(['dark', ['dark']]);
  });

  // Reading true from a string key throws CacheTypeError, which Appearance treats as nothing
  // stored.
  test('a stored value of the wrong type follows the system', async () => {
    const look = await started({ color_scheme: true }, 'dark');
    expect([look.choice, look.scheme]).toEqual(['system', 'dark']);
  });

  test('a second start listens once', async () => {
    const look = await started({}, 'light');
    // Starting again drops the earlier listener before adding its own, so one stop is enough to
    // leave none.
    look.start(await CacheUtil.preInit());
    expect(scheme.listening).toBe(1);
    look.stop();
    expect(scheme.listening).toBe(0);
  });
});
