import type { PushConnection } from '../platform/push_socket';
import type { Timers } from '../platform/timers';

/** Growing wait between attempts to reopen a dropped push connection. */
export const PUSH_RETRY_FIRST = 1000;
export const PUSH_RETRY_MAX = 30000;

export interface PushLineDeps {
  /** Opens one connection to the push socket. */
  connect: () => PushConnection;
  /** The clock of the retries. */
  timers: Pick<Timers, 'after'>;
  /** Whether a session is stored: without one a dropped line stays down. */
  hasSession: () => boolean;
  log: (line: string) => void;
}

/**
 * The payment push connection: one at a time, greeted with "z" when opened, and reopened
 * after a drop with a growing wait for as long as it is wanted and a session is stored.
 */
export class PushLine {
  private wanted = false;
  private retryDelay = PUSH_RETRY_FIRST;
  private cancelRetry: (() => void) | undefined;
  private current: PushConnection | undefined;
  private readonly messageListeners = new Set<(text: string) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly deps: PushLineDeps) {}

  /** The connection opened last, until it closes. */
  get connection(): PushConnection | undefined {
    return this.current;
  }

  /** Every frame of every connection; answers its disposer. */
  onMessage(listener: (text: string) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The line is open again after a drop (payments may have come in meanwhile); answers its disposer. */
  onReconnected(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Opens a fresh connection, closing an open one first, and keeps it open; answers `stop`. */
  open(): () => void {
    this.wanted = true;
    this.retryDelay = PUSH_RETRY_FIRST;
    this.connect(false);
    return () => this.stop();
  }

  /** Closes the connection and stops reopening it (voice off, logout). */
  stop(): void {
    this.wanted = false;
    this.closeCurrent();
  }

  private connect(reconnecting: boolean): void {
    // one connection at a time: an old one left open would announce every payment twice
    this.closeCurrent();
    const channel = this.deps.connect();
    this.current = channel;
    channel.send('z');
    channel.onMessage((text) => {
      for (const listener of [...this.messageListeners]) listener(text);
    });
    channel.onOpen(() => {
      this.retryDelay = PUSH_RETRY_FIRST;
      if (!reconnecting) return;
      for (const listener of [...this.backListeners]) listener();
    });
    channel.onClose(() => {
      if (this.current !== channel) return;
      this.current = undefined;
      // a switch that shows "on" must mean payments are announced: try again, ever more slowly
      if (!this.wanted || !this.deps.hasSession()) return;
      const delay = this.retryDelay;
      this.retryDelay = Math.min(delay * 2, PUSH_RETRY_MAX);
      this.deps.log('socket link lost, retry in ' + delay);
      this.cancelRetry = this.deps.timers.after(delay, () => {
        this.cancelRetry = undefined;
        if (this.wanted) this.connect(true);
      });
    });
  }

  private closeCurrent(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    const old = this.current;
    this.current = undefined;
    old?.close();
  }
}
