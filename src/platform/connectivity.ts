import { config } from '../config';
import { services } from './services';

/** How often an unreachable server is asked again whether it answers. */
export const PROBE_EVERY = 5000;

export interface ConnectivityDeps {
  /** The device's own flag: false when it has no network at all. */
  deviceOnline: () => boolean;
  /** Whether the server answers anything at all. */
  probe: () => Promise<boolean>;
}

const browserDeps: ConnectivityDeps = {
  deviceOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  probe: async () => {
    try {
      // any answer, even a refusal, means the server is there
      await fetch(`${config.apiOrigin}${config.apiBasePath}/`, { method: 'GET', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * Whether requests can reach the server: the device has a network and the server answered the
 * last request. While it does not, the server is asked again now and then, and listeners hear
 * when it is back.
 */
export class Connectivity {
  private unreachable = false;
  private readonly listeners = new Set<() => void>();
  private cancelProbe: (() => void) | undefined;

  constructor(private deps: ConnectivityDeps = browserDeps) {
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.changed());
      window.addEventListener('offline', () => this.changed());
    }
  }

  /** For tests: another device flag and probe. */
  use(deps: Partial<ConnectivityDeps>): void {
    this.deps = { ...this.deps, ...deps };
    this.changed();
  }

  get deviceOnline(): boolean {
    return this.deps.deviceOnline();
  }

  get online(): boolean {
    return this.deviceOnline && !this.unreachable;
  }

  /** A request got an answer (true) or could not reach the server (false). */
  reached(answered: boolean): void {
    if (this.unreachable === !answered) return;
    this.unreachable = !answered;
    if (this.unreachable) this.scheduleProbe();
    else this.stopProbe();
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The device flag changed, or the test says so. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleProbe(): void {
    this.stopProbe();
    this.cancelProbe = services().timers.after(PROBE_EVERY, () => {
      this.cancelProbe = undefined;
      if (!this.unreachable) return;
      if (!this.deviceOnline) {
        this.scheduleProbe();
        return;
      }
      void this.deps.probe().then((ok) => {
        if (ok) this.reached(true);
        else if (this.unreachable) this.scheduleProbe();
      });
    });
  }

  private stopProbe(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
  }
}

let current: Connectivity | undefined;

/** The app's one view of the network. */
export function connectivity(): Connectivity {
  current ??= new Connectivity();
  return current;
}
