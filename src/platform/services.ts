import { RouteStack } from './route_stack';
import { realTimers, type Timers } from './timers';
import type { ToastService } from './toast';
import type { DeviceService } from './device';
import type { PreferencesBackend } from './preferences';
import { MemoryPreferencesBackend } from './preferences';

/** Everything controllers and screens reach outside themselves for. */
export interface Services {
  routes: RouteStack;
  toast: ToastService;
  device: DeviceService;
  preferences: PreferencesBackend;
  timers: Timers;
  log: (...parts: unknown[]) => void;
}

const notInstalled = (what: string) => () => {
  throw new Error(`${what} service not installed`);
};

let current: Services = {
  routes: new RouteStack(),
  toast: { show: notInstalled('toast') },
  device: {
    isAndroid: () => false,
    isNative: () => false,
    exitApp: notInstalled('device'),
    setSystemBarStyle: () => {},
  },
  preferences: new MemoryPreferencesBackend(),
  timers: realTimers,
  log: (...parts) => console.log(...parts),
};

export function services(): Services {
  return current;
}

/** Replaces some services: the web or native start-up, or a test. */
export function installServices(partial: Partial<Services>): Services {
  current = { ...current, ...partial };
  return current;
}

export function routes(): RouteStack {
  return current.routes;
}
