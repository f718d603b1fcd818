import { Capacitor } from '@capacitor/core';
import type { RouteStack } from './route_stack';

/**
 * The native shells' keyboard, made to act as a phone browser's: the focused field scrolls
 * into sight once the keyboard is up (the shells shrink the web view above it), and a screen
 * opened over a form (the amount keypad, a page without fields) puts the keyboard away.
 */
export async function installNativeKeyboard(routes: RouteStack): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'center' });
  });
  routes.subscribe(() => {
    // after the route view has marked the entries below the top inert
    requestAnimationFrame(() => {
      const field = document.activeElement;
      if (field instanceof HTMLElement && field.closest('[inert], [hidden]')) {
        field.blur();
        void Keyboard.hide();
      }
    });
  });
}
