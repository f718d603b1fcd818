import { RouteStack } from './route_stack';
import { realTimers, type Timers } from './timers';
import type { ToastService } from './toast';
import type { DeviceService } from './device';
import type { PreferencesBackend } from './preferences';
import { MemoryPreferencesBackend } from './preferences';
import type { SpeechFactory } from './speech';
import type { NotificationService } from './notifications';
import type { PushSocketService } from './push_socket';
import { noCameraScanner, type ScannerService } from './scanner';
import { noAppState, type AppStateService } from './app_state';
import type { FileShareService } from './file_share';
import type { ColorSchemeService } from './color_scheme';

/** Everything controllers and screens reach outside themselves for. */
export interface Services {
  routes: RouteStack;
  toast: ToastService;
  device: DeviceService;
  preferences: PreferencesBackend;
  timers: Timers;
  log: (...parts: unknown[]) => void;
  /** A new text-to-speech engine. */
  speech: SpeechFactory;
  /** A new local-notification service. */
  notifications: () => NotificationService;
  pushSocket: PushSocketService;
  scanner: ScannerService;
  /** Foreground changes of the app. */
  appState: AppStateService;
  /** Hands files to the user: a download, or the phone's share sheet. */
  fileShare: FileShareService;
  /** The system's light/dark setting and the palette the page is drawn in. */
  colorScheme: ColorSchemeService;
  /** Random integer in [0, n). */
  random: (n: number) => number;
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
    clearImageCache: () => {},
  },
  preferences: new MemoryPreferencesBackend(),
  timers: realTimers,
  log: (...parts) => console.log(...parts),
  speech: notInstalled('speech'),
  notifications: notInstalled('notifications'),
  pushSocket: { connect: notInstalled('push socket') },
  scanner: noCameraScanner,
  appState: noAppState,
  fileShare: { share: notInstalled('file share') },
  colorScheme: { systemScheme: () => 'light', onSystemChange: () => () => {}, apply: () => {} },
  random: (n) => Math.floor(Math.random() * n),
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
