/*
 * Starts the app in the browser or native shell: platform services, status bar, safe areas and
 * theme colours come first, then the named routes and the start-up gate. startUp is then handed
 * callbacks for the settings, the early token login, the shell's code and the first render. The
 * React tree is created only inside its render callback.
 */
import { createRoot } from 'react-dom/client';
import { installWebServices, preloadLater } from './platform/web_services';
import { registerServiceWorker } from './platform/service_worker';
import { applyNativeSafeAreas } from './platform/safe_area';
import { CacheUtil } from './common/cache_util';
import { services } from './platform/services';
import { AppRoute } from './navigator/app_route';
import { MyApp, startApp } from './navigator/my_app';
import { MineController } from './controller/mine_controller';
import { putIfAbsent } from './platform/controller';
import { loadShell } from './navigator/lazy_screens';
import { ACCENT_ARGB, createMaterialColor } from './common/theme';
import { appearance } from './common/appearance';
import { startUp } from './boot/start_up';
import './platform/safe_area.css';
import './styles.css';
import './a11y.css';

function _setStatusBar() {
  services().device.setSystemBarStyle('light');
}

function applyTheme() {
  const { swatch } = createMaterialColor(ACCENT_ARGB);
  const root = document.documentElement.style;
  for (const [key, argb] of Object.entries(swatch)) {
    // The swatch holds ARGB numbers, so the mask drops the alpha byte and padStart restores
    // leading zeros: 0xFF00A0FF gives a0ff, then #00a0ff. Unpadded, #a0ff would be read as a
    // four-digit colour with alpha.
    root.setProperty(`--primary-${key}`, '#' + (argb & 0xffffff).toString(16).padStart(6, '0'));
  }
  root.setProperty('--adm-color-primary', 'var(--primary-500)');
}

installWebServices();
_setStatusBar();
void applyNativeSafeAreas().catch((e: unknown) => services().log('safe areas not read', e));
applyTheme();
services().routes.setRoutes(AppRoute.routePages);
document.title = 'dad';
// Runs before startUp, so the gate is already on the route stack when the early token login is
// answered. MyApp calls it again, which then does nothing.
startApp();

void startUp({
  openSettings: () => CacheUtil.preInit(),
  startAppearance: (cache) => appearance().start(cache ?? CacheUtil.getInstance()),
  tokenLoginAhead: () => putIfAbsent(MineController, () => new MineController()).tokenLoginAhead(),
  loadShell,
  timers: services().timers,
  render() {
    // the login screen leads to the tab shell: have its code ready by then; the service
    // worker fetches the whole shell once the first screen is up
    const preload = () =>
      preloadLater(
        () => void loadShell().catch(() => undefined),
        () => void import('./page/select_merchant_page').catch(() => undefined),
        () => registerServiceWorker(services().log),
      );
    // antd-mobile's texts are Chinese by default: no locale provider is needed
    createRoot(document.getElementById('root')!).render(<MyApp onShown={preload} />);
  },
});
