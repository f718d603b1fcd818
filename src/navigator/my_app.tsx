import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { routes } from '../platform/services';
import { RouteView } from '../platform/route_view';
import { exitState, reenterApp } from '../platform/web_services';
import { CacheUtil } from '../common/cache_util';
import { LoginPage } from '../page/login_page';
import { LazyAppNavigator } from './lazy_screens';
import { installAppScreens } from './app_route';
import { OfflineNotice } from './offline_notice';

const subscribeExit = (l: () => void) => {
  exitState.listeners.add(l);
  return () => exitState.listeners.delete(l);
};

let started = false;

/**
 * Installs the screens and puts the start-up gate on the route stack, once. Start-up runs
 * it before the token login it sends early, so a forced-offline dialog of that answer lands
 * above the gate instead of being cleared by it.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  installAppScreens();
  putIfAbsent(MineController, () => new MineController());
  routes().replaceAll({ name: '/', build: () => <StartGate /> });
}

/** The app root: the route stack, started with the start-up gate. `onShown` runs once the first screen is committed. */
export function MyApp({ onShown }: { onShown?: () => void }) {
  useState(() => {
    startApp();
    return true;
  });
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current?.();
    shown.current = undefined;
  }, []);
  const exited = useSyncExternalStore(subscribeExit, () => exitState.exited);
  // a browser tab cannot close itself: say why the app stops here, and offer the agreement again
  if (exited) {
    return (
      <main className="end-screen" aria-label="已退出">
        <p className="end-screen-text">需同意协议后才能使用</p>
        <button type="button" className="load-retry" onClick={reenterApp}>
          重新查看
        </button>
      </main>
    );
  }
  return (
    <>
      <RouteView />
      <OfflineNotice />
    </>
  );
}

/** Opens the settings once, then shows the login screen or, with a stored token, the tab shell. */
function StartGate() {
  const [state, setState] = useState<'opening' | 'open' | 'failed'>(() => (CacheUtil.getInstance().isOpen ? 'open' : 'opening'));
  useEffect(() => {
    if (state !== 'opening') return;
    CacheUtil.preInit().then(
      () => setState('open'),
      () => setState('failed'),
    );
  }, [state]);
  if (state === 'opening') return <div className="page" style={{ background: '#fff' }} />;
  const token = state === 'open' ? CacheUtil.getInstance().get('token') : undefined;
  return token === undefined ? <LoginPage /> : <LazyAppNavigator />;
}
