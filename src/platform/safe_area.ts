import { Capacitor } from '@capacitor/core';

/**
 * Android's web view reports no safe areas: its shell (MainActivity) keeps the page above the
 * navigation bar and the keyboard, and the page draws under the status bar, whose height is
 * set here as the top inset. Elsewhere the insets come from env() (safe_area.css).
 */
export async function applyNativeSafeAreas(): Promise<void> {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
  const { StatusBar } = await import('@capacitor/status-bar');
  const { height } = await StatusBar.getInfo();
  document.documentElement.style.setProperty('--safe-area-inset-top', `${height}px`);
}
