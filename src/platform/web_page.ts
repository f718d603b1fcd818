import { useEffect, useState } from 'react';

/**
 * The page the screens are drawn in: its size, its key presses, its focus and its style
 * tokens. Screens and widgets reach the window and the document only through here.
 */

export interface ViewportSize {
  width: number;
  height: number;
}

const viewportSize = (): ViewportSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The size of the app's window, again after every resize (a turned phone, a split screen). */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(viewportSize);
  useEffect(() => {
    const onResize = () => setSize(viewportSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Every key pressed anywhere on the page; answers the disposer. */
export function onKeyDown(listener: (event: KeyboardEvent) => void): () => void {
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

/** Takes the focus from the focused element (only one matching `selector`, when given): the keyboard goes away. */
export function blurFocused(selector?: string): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (selector === undefined || active.matches(selector))) active.blur();
}

/** Whether the focus is nowhere in particular: on the page itself, or on nothing. */
export function nothingFocused(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** With the system's reduced motion on, figures take their final value at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The page's style tokens (CSS custom properties of the root) as they are now; '' for one not set, or with no page (tests). */
export function styleTokens(): (token: string) => string {
  if (typeof document === 'undefined') return () => '';
  const style = getComputedStyle(document.documentElement);
  return (token) => style.getPropertyValue(token).trim();
}
