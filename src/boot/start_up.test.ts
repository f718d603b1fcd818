/*
 * Drives startUp through fake parts whose promises are settled by hand, so the order of events
 * before the first frame can be stepped one at a time. The start helper begins the sequence and
 * hands back the mocks, the manual clock and the two gates. Tests then alternate between settling
 * a gate or advancing the clock and calling settle, because startUp only moves on in promise
 * callbacks. Render being called, or not yet, is the main thing observed.
 */
import { describe, expect, test, vi } from 'vitest';
import { ManualTimers } from '../platform/timers';
import { FIGURE_WAIT_MS, startUp, type StartSettings } from './start_up';

/** A promise settled by hand. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function start(token: string | undefined, opts: { settings?: Promise<StartSettings> } = {}) {
  const timers = new ManualTimers();
  const takings = gate();
  const shell = gate<unknown>();
  const settings: StartSettings = { get: () => token };
  const parts = {
    openSettings: vi.fn(() => opts.settings ?? Promise.resolve(settings)),
    startAppearance: vi.fn(),
    tokenLoginAhead: vi.fn(() => takings.promise),
    loadShell: vi.fn(() => shell.promise),
    render: vi.fn(),
    timers,
  };
  // Not awaited: startUp has only got as far as opening the settings when the helper returns, so
  // tests settle before looking at later calls.
  const done = startUp(parts);
  return { parts, timers, takings, shell, done };
}

describe('a start with a stored session', () => {
  test('sends the token login at once and draws as soon as the takings and the shell are in', async () => {
    const { parts, timers, takings, shell } = start('t0ken');
    await settle();
    expect(parts.tokenLoginAhead).toHaveBeenCalledOnce();
    expect(parts.loadShell).toHaveBeenCalledOnce();
    shell.resolve(undefined);
    await settle();
    // The shell is in but the takings gate is still open, with no time passed on the clock, so
    // Promise.all holds the frame back.
    expect(parts.render).not.toHaveBeenCalled();
    takings.resolve();
    await settle();
    expect(parts.render).toHaveBeenCalledOnce();
    // the wait's timer goes with it
    expect(timers.pending).toBe(0);
  });

  test('waits up to the limit for the takings, and no longer', async () => {
    const { parts, timers, shell } = start('t0ken');
    shell.resolve(undefined);
    await settle();
    expect(timers.waiting).toEqual([FIGURE_WAIT_MS]);
    // With a limit of 150, the clock stops at 149 and nothing is drawn; the next millisecond fires
    // the timer and resolves the wait.
    timers.advance(FIGURE_WAIT_MS - 1);
    await settle();
    expect(parts.render).not.toHaveBeenCalled();
    timers.advance(1);
    await settle();
    expect(parts.render).toHaveBeenCalledOnce();
  });

  test('a reply within a phone network round trip is waited for, so the first frame has the figure', async () => {
    const { parts, timers, takings, shell } = start('t0ken');
    shell.resolve(undefined);
    await settle();
    timers.advance(100);
    await settle();
    expect(parts.render).not.toHaveBeenCalled();
    takings.resolve();
    await settle();
    expect(parts.render).toHaveBeenCalledOnce();
  });

  test('draws only once the shell has come, however long the takings take', async () => {
    const { parts, timers, shell } = start('t0ken');
    // The wait's timer must be registered before the clock is advanced, or the advance would pass
    // it by.
    await settle();
    timers.advance(FIGURE_WAIT_MS * 10);
    await settle();
    expect(parts.render).not.toHaveBeenCalled();
    shell.resolve(undefined);
    await settle();
    expect(parts.render).toHaveBeenCalledOnce();
  });

  // The rejection cancels the timer and fails Promise.all at once, though the shell gate never
  // settles here. The catch in startUp then falls through to render.
  test('a token login that is refused draws at once, without waiting out the limit', async () => {
    const { parts, timers, takings, done } = start('t0ken');
    await settle();
    takings.reject(new Error('refused'));
    await done;
    expect(parts.render).toHaveBeenCalledOnce();
    expect(timers.pending).toBe(0);
  });

  // The shell's failure is turned into undefined inside startUp, so the takings are still waited
  // for and done does not reject.
  test('a shell that does not load still draws once the takings are in', async () => {
    const { parts, takings, shell, done } = start('t0ken');
    await settle();
    shell.reject(new Error('offline'));
    takings.resolve();
    await done;
    expect(parts.render).toHaveBeenCalledOnce();
  });
});

describe('a start without a stored session', () => {
  test('draws the login screen at once, asking nothing ahead', async () => {
    const { parts, timers, done } = start(undefined);
    await done;
    expect(parts.render).toHaveBeenCalledOnce();
    expect(parts.tokenLoginAhead).not.toHaveBeenCalled();
    expect(parts.loadShell).not.toHaveBeenCalled();
    expect(timers.pending).toBe(0);
  });

  test('sets the palette from the settings before drawing', async () => {
    const { parts, done } = start(undefined);
    await done;
    expect(parts.startAppearance).toHaveBeenCalledWith(expect.objectContaining({ get: expect.any(Function) }));
    // Call order numbers are shared by all mocks, so they can be compared between two of them.
    expect(parts.startAppearance.mock.invocationCallOrder[0]).toBeLessThan(parts.render.mock.invocationCallOrder[0]);
  });

  test('settings that do not open leave the palette to the system and still draw', async () => {
    // The rejected promise replaces the default settings, so the stored token is never read and no
    // login is sent ahead.
    const { parts, done } = start('t0ken', { settings: Promise.reject(new Error('no store')) });
    await done;
    expect(parts.startAppearance).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(parts.tokenLoginAhead).not.toHaveBeenCalled();
    expect(parts.render).toHaveBeenCalledOnce();
  });
});
