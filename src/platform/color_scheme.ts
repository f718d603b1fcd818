/** The palette a screen is drawn in. */
export type ColorScheme = 'light' | 'dark';

/**
 * The system's light/dark setting and the page's palette. The native shells' web views
 * (Android's WebView with algorithmic darkening off, WKWebView) report the phone's setting
 * through the same `prefers-color-scheme` media query as a browser, so one reading serves all.
 */
export interface ColorSchemeService {
  systemScheme(): ColorScheme;
  /** Calls back on every change of the system setting; answers the unsubscribe. */
  onSystemChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Draws the page in the palette: the root attribute, the browser's bar colour. */
  apply(scheme: ColorScheme): void;
}

/** The browser's bar colour per palette: black as before in light, the page's grey in dark. */
export const THEME_COLORS: Record<ColorScheme, string> = { light: '#000000', dark: '#121212' };

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's media query and `<html>`; antd-mobile's dark palette keys off the same attribute. */
export function webColorScheme(onApplied: (scheme: ColorScheme) => void = () => {}): ColorSchemeService {
  const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined;
  return {
    systemScheme: () => (query?.matches ? 'dark' : 'light'),
    onSystemChange(listener) {
      if (!query) return () => {};
      const handler = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
    apply(scheme) {
      const root = document.documentElement;
      root.setAttribute('data-prefers-color-scheme', scheme);
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = THEME_COLORS[scheme];
      onApplied(scheme);
    },
  };
}

/** For tests: the system setting is set by hand, and every palette drawn is recorded. */
export class FakeColorScheme implements ColorSchemeService {
  system: ColorScheme = 'light';
  readonly applied: ColorScheme[] = [];
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  systemScheme(): ColorScheme {
    return this.system;
  }
  onSystemChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  apply(scheme: ColorScheme): void {
    this.applied.push(scheme);
  }
  /** The user changes the phone's setting. */
  changeSystem(scheme: ColorScheme): void {
    this.system = scheme;
    for (const l of this.listeners) l(scheme);
  }
  get listening(): number {
    return this.listeners.size;
  }
}
