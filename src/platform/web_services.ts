import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesBackend, LocalStorageBackend } from './capacitor_preferences';
import type { DeviceService, SystemBarStyle } from './device';
import { installServices, routes, services } from './services';
import { config } from '../config';
import { NativeSpeech, WebSpeech } from './speech';
import { NativeNotifications, WebNotifications } from './notifications';
import { browserPushSocket } from './push_socket';
import { zxingScanner } from './scanner';
import { webToast } from './toast';
import { webAppState } from './app_state';
import { clearNativeImageCache } from './image_cache';
import { installNativeKeyboard } from './keyboard';
import { webColorScheme, type ColorScheme } from './color_scheme';

/** Set by the web build when the user leaves the app (a tab cannot close itself). */
export const exitState = { exited: false, listeners: new Set<() => void>() };

/** Back from the browser's end screen to the app as it was left (the consent dialog on top). */
export function reenterApp(): void {
  exitState.exited = false;
  for (const l of exitState.listeners) l();
}

class BrowserDevice implements DeviceService {
  private requested: SystemBarStyle = 'light';
  private scheme: ColorScheme = 'light';

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    if (this.isNative()) return Capacitor.getPlatform() === 'android';
    if (config.platform === 'android') return true;
    if (config.platform === 'ios') return false;
    return /Android/i.test(navigator.userAgent);
  }

  exitApp(): void {
    if (this.isNative()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    exitState.exited = true;
    for (const l of exitState.listeners) l();
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.requested = style;
    // in dark every bar under the status bar is dark or the brand yellow: light icons
    const effective: SystemBarStyle = this.scheme === 'dark' ? 'light' : style;
    if (!this.isNative()) {
      document.documentElement.dataset.bars = effective;
      return;
    }
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
      // light icons on a dark bar, dark icons on a light one
      void StatusBar.setStyle({ style: effective === 'light' ? Style.Dark : Style.Light });
      void StatusBar.setOverlaysWebView({ overlay: true });
    });
  }

  /** The palette changed: the status bar's icons follow it. */
  schemeApplied(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    this.setSystemBarStyle(this.requested);
  }

  clearImageCache(): void {
    if (this.isNative()) clearNativeImageCache(services().log);
  }
}

/** At the latest this long after the first frame the toast's code is fetched, busy or not. */
const PRELOAD_AT_LATEST_MS = 1000;

/**
 * Fetches what the first toast (and, given, the next screens) need once the first frame is
 * up: in the first idle moment after its paint, so the replies the first screen waits for
 * are handled first, but never later than a second after it, so the first toast does not
 * wait for its code on a busy start.
 */
export function preloadLater(...more: Array<() => unknown>): void {
  const { requestIdleCallback } = globalThis as {
    requestIdleCallback?: (fn: () => void, options: { timeout: number }) => void;
  };
  const idle = requestIdleCallback
    ? (fn: () => void) => requestIdleCallback(fn, { timeout: PRELOAD_AT_LATEST_MS })
    : (fn: () => void) => setTimeout(fn, 300);
  requestAnimationFrame(() =>
    idle(() => {
      // the toast brings antd-mobile's animation library: load it after the first screen, not before
      webToast.preload();
      for (const load of more) load();
    }),
  );
}

/** Wires the real platform services of the browser and the Capacitor shell. */
export function installWebServices(): void {
  const device = new BrowserDevice();
  installServices({
    toast: webToast,
    device,
    colorScheme: webColorScheme((scheme) => device.schemeApplied(scheme)),
    preferences: Capacitor.isNativePlatform() ? new CapacitorPreferencesBackend() : new LocalStorageBackend(),
    speech: () => (Capacitor.isNativePlatform() ? new NativeSpeech() : new WebSpeech()),
    notifications: () => (Capacitor.isNativePlatform() ? new NativeNotifications() : new WebNotifications()),
    pushSocket: browserPushSocket,
    scanner: zxingScanner,
    appState: webAppState(() => Capacitor.isNativePlatform()),
    // fetched with the first export: the login screen's code does not carry it
    fileShare: {
      share: async (files, title) => {
        const { downloadFileShare, nativeFileShare } = await import('./file_share');
        return (Capacitor.isNativePlatform() ? nativeFileShare : downloadFileShare).share(files, title);
      },
    },
  });
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('backButton', () => {
        if (!routes().systemBack()) void App.minimizeApp();
      });
    });
    void installNativeKeyboard(routes());
  }
}
