import type { Timers } from '../platform/timers';

/** A request begun keeps the next one waiting this long (ms): a burst asks about once a second. */
export const RELOAD_SPACING = 1000;

export interface CoalescedReloadDeps {
  /** Asks for the figures once; settles with the reply (or its failure). */
  load: () => Promise<void>;
  timers: Pick<Timers, 'after'>;
}

/**
 * Reloads of today's takings asked by pushed payments. A burst of payments asks for them
 * many times a second: one request is in flight at a time, at most one more is owed, and it
 * goes out once the last one has answered and `RELOAD_SPACING` has passed since it began. The
 * figure shown after the burst is the server's latest without a request per payment.
 * While the cashier's own barcode payment is pending its confirmation reloads instead.
 */
export class CoalescedReload {
  private inFlight = false;
  /** A request begun less than `RELOAD_SPACING` ago. */
  private cooling = false;
  private cancelCooling: (() => void) | undefined;
  /** One more request is owed (the trailing one). */
  private owed = false;
  /** Barcode payments waiting for their confirmation. */
  private holds = 0;
  /** A push came while held: the figures are stale even if the payment does not confirm. */
  private missed = false;
  /** Counts resets: what an earlier session started must not start anything in this one. */
  private generation = 0;

  constructor(private readonly deps: CoalescedReloadDeps) {}

  /** Whether a request is out, for tests. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** A payment came in (or the line is back): the figures are to be asked again. */
  request(): void {
    if (this.holds > 0) {
      this.missed = true;
      return;
    }
    this.start();
  }

  /**
   * A barcode payment of this device is pending: pushes do not reload until it ends. Answers
   * its end, to be called once with whether the payment was confirmed (the confirmation
   * reloads); a second call, or one after a reset, does nothing.
   */
  hold(): (confirmed: boolean) => void {
    const generation = this.generation;
    this.holds++;
    let ended = false;
    return (confirmed) => {
      if (ended || generation !== this.generation) return;
      ended = true;
      this.holds--;
      if (this.holds > 0) {
        this.missed ||= confirmed;
        return;
      }
      const reload = confirmed || this.missed;
      this.missed = false;
      if (reload) this.start();
    };
  }

  /** The session is over: a trailing reload or a pending payment's must not reach the next one. */
  reset(): void {
    this.generation++;
    this.inFlight = false;
    this.cooling = false;
    this.cancelCooling?.();
    this.cancelCooling = undefined;
    this.owed = false;
    this.holds = 0;
    this.missed = false;
  }

  private start(): void {
    this.owed = true;
    this.next();
  }

  private next(): void {
    if (!this.owed || this.inFlight || this.cooling) return;
    this.owed = false;
    this.inFlight = true;
    this.cooling = true;
    const generation = this.generation;
    this.cancelCooling = this.deps.timers.after(RELOAD_SPACING, () => {
      if (generation !== this.generation) return;
      this.cooling = false;
      this.cancelCooling = undefined;
      this.next();
    });
    const settled = () => {
      if (generation !== this.generation) return;
      this.inFlight = false;
      this.next();
    };
    let reply: Promise<void>;
    try {
      reply = this.deps.load();
    } catch {
      reply = Promise.resolve();
    }
    // a failed request does not stop the ones after it
    reply.then(settled, settled);
  }
}
