// Waits of the controller tests: each has a bound and names what it waited for, so a fault
// in the code fails its test within seconds instead of hanging until the test's time-out.

/** How long a test waits for what the app does at once (replies over loopback HTTP included). */
export const WAIT_MS = 5000;

// taken before any test installs fake timers: a bound must run on the real clock
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = Date.now.bind(Date);

type AnyFunction = (...args: never[]) => unknown;

/**
 * Raised when a bounded wait ends without its answer. Its stack starts at the caller of
 * `from`, so the failure points at the test line that waited, not at the timer.
 */
export class WaitTimeout extends Error {
  constructor(what: string, ms: number, from?: AnyFunction) {
    super(`timed out after ${ms} ms waiting for ${what}`);
    this.name = 'WaitTimeout';
    if (from) Error.captureStackTrace?.(this, from);
  }
}

/** Settles as `work` does, or rejects with a `WaitTimeout` naming `what` once `ms` have passed. */
export function within<T>(work: PromiseLike<T>, what: string, ms = WAIT_MS): Promise<T> {
  return race(work, new WaitTimeout(what, ms, within), ms);
}

function race<T>(work: PromiseLike<T>, timeout: WaitTimeout, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = realSetTimeout(() => reject(timeout), ms);
    // an unanswered wait must not hold the test process open
    (timer as { unref?: () => void }).unref?.();
    work.then(
      (value) => {
        realClearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        realClearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * `work` with the bound of `within`, its clock starting when a test awaits it: a promise
 * that is made early and awaited later (or never) costs nothing until then.
 */
export function bounded<T>(work: PromiseLike<T>, what: string, ms = WAIT_MS, from: AnyFunction = bounded): PromiseLike<T> {
  const timeout = new WaitTimeout(what, ms, from);
  return {
    then: (onDone, onFailed) => race(work, timeout, ms).then(onDone, onFailed),
  };
}

/** Resolves once `check` holds, polling the event loop (replies arrive over real HTTP). */
export async function until(check: () => boolean, what = 'condition', ms = WAIT_MS): Promise<void> {
  const timeout = new WaitTimeout(what, ms, until);
  const end = realNow() + ms;
  while (!check()) {
    if (realNow() > end) throw timeout;
    await new Promise((r) => realSetTimeout(r, 5));
  }
}
