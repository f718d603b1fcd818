// What the app does between its code arriving and its first frame.
import type { Timers } from '../platform/timers';

/** How long a start with a stored session waits for today's takings before drawing without them. */
export const FIGURE_WAIT_MS = 150;

/** The settings as start-up reads them. */
export interface StartSettings {
  get(key: 'token'): unknown;
}

/** What the start-up sequence works with; `main` hands in the real ones, tests fakes. */
export interface StartUpParts<S extends StartSettings> {
  /** Opens the settings from the device's store. */
  openSettings(): Promise<S>;
  /** Sets the palette from the settings (undefined: they did not open). */
  startAppearance(settings: S | undefined): void;
  /** Sends the token login at once; settles when today's takings are in (or will not come). */
  tokenLoginAhead(): Promise<void>;
  /** Fetches the tab shell's code. */
  loadShell(): Promise<unknown>;
  /** Draws the first frame. */
  render(): void;
  timers: Timers;
  figureWaitMs?: number;
}

/**
 * Opens the settings, then draws. Waiting for them lets the first frame be the right screen
 * instead of a blank one. With a stored session the first frame is the tab shell: its code
 * is fetched first, and today's takings get a moment to arrive, so the shell comes up with
 * the figure instead of a placeholder that is redrawn a moment later.
 */
export async function startUp<S extends StartSettings>(parts: StartUpParts<S>): Promise<void> {
  let settings: S | undefined;
  try {
    settings = await parts.openSettings();
    // before anything is drawn: a dark choice never shows a white frame first
    parts.startAppearance(settings);
    if (settings.get('token') !== undefined) {
      // the session is asked back at once, not after the tab shell's code has arrived
      const takings = parts.tokenLoginAhead();
      await Promise.all([parts.loadShell().catch(() => undefined), figureOrLimit(takings, parts)]);
    }
  } catch {
    // settings that did not open: the system's setting decides
    if (settings === undefined) parts.startAppearance(undefined);
  }
  parts.render();
}

/** Today's takings, or the end of the wait for them, whichever comes first. */
function figureOrLimit(takings: Promise<void>, parts: StartUpParts<StartSettings>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cancel = parts.timers.after(parts.figureWaitMs ?? FIGURE_WAIT_MS, resolve);
    takings.then(
      () => {
        cancel();
        resolve();
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
