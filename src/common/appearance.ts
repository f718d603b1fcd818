import { Controller, putIfAbsent } from '../platform/controller';
import { services } from '../platform/services';
import type { ColorScheme } from '../platform/color_scheme';
import { CacheTypeError, type CacheUtil } from './cache_util';

/** What the user picked under "深色模式". */
export type ColorSchemeChoice = 'system' | 'light' | 'dark';

export const COLOR_SCHEME_CHOICES: ReadonlyArray<{ choice: ColorSchemeChoice; label: string }> = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

/** The stored choice; nothing stored, or a value this version does not know, follows the system. */
export function parseColorSchemeChoice(stored: string | undefined): ColorSchemeChoice {
  switch (stored) {
    case 'system':
    case 'light':
    case 'dark':
      return stored;
    default:
      return 'system';
  }
}

/** The palette drawn for a choice while the system is set to `system`. */
export function resolveColorScheme(choice: ColorSchemeChoice, system: ColorScheme): ColorScheme {
  switch (choice) {
    case 'light':
      return 'light';
    case 'dark':
      return 'dark';
    case 'system':
      return system;
    default:
      return choice satisfies never;
  }
}

/**
 * The page's palette: the stored choice, and while it follows the system, every change of
 * the system setting at once. Views that paint colours themselves (the charts) bind to it.
 */
export class Appearance extends Controller {
  choice: ColorSchemeChoice = 'system';
  scheme: ColorScheme = 'light';
  private cache: CacheUtil | undefined;
  private stopListening: (() => void) | undefined;
  private drawn = false;

  get started(): boolean {
    return this.stopListening !== undefined;
  }

  /** Reads the stored choice and draws it; called once the settings are open, before the first frame. */
  start(cache: CacheUtil): void {
    this.cache = cache;
    this.choice = parseColorSchemeChoice(readChoice(cache));
    this.stopListening?.();
    this.stopListening = services().colorScheme.onSystemChange(() => {
      if (this.choice === 'system') this.redraw();
    });
    this.redraw();
  }

  choose(choice: ColorSchemeChoice): void {
    this.choice = choice;
    this.cache?.setString('color_scheme', choice);
    this.redraw();
  }

  /** For tests: stop following the system. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private redraw(): void {
    const scheme = resolveColorScheme(this.choice, services().colorScheme.systemScheme());
    if (scheme !== this.scheme || !this.drawn) {
      this.scheme = scheme;
      this.drawn = true;
      services().colorScheme.apply(scheme);
    }
    this.update();
  }
}

function readChoice(cache: CacheUtil): string | undefined {
  try {
    return cache.get('color_scheme');
  } catch (e) {
    // a value of another type is treated as nothing stored
    if (e instanceof CacheTypeError) return undefined;
    throw e;
  }
}

export function appearance(): Appearance {
  return putIfAbsent(Appearance, () => new Appearance());
}
