/** Where animation frames come from; tests pass a clock they step by hand. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value running between 0 and 1 over `duration` ms. A run started from part-way
 * takes only its share of the duration, so a menu closed while still opening
 * shrinks back from where it stands.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private frame: number | undefined;
  private finishRun: (() => void) | undefined;
  private disposed = false;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    readonly duration: number,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called with the value on every frame; returns its own removal. */
  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs to 1; settles when it gets there, is redirected or disposed. */
  forward(): Promise<void> {
    return this.runTo(1);
  }

  /** Runs back to 0; settles when it gets there, is redirected or disposed. */
  reverse(): Promise<void> {
    return this.runTo(0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private runTo(target: 0 | 1): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stop();
    if (this._value === target) {
      this._status = target === 1 ? 'completed' : 'dismissed';
      return Promise.resolve();
    }
    this._status = target === 1 ? 'forward' : 'reverse';
    const from = this._value;
    const span = Math.abs(target - from) * this.duration;
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      this.finishRun = resolve;
      const tick = () => {
        this.frame = undefined;
        const progress = span <= 0 ? 1 : Math.min((this.clock.now() - start) / span, 1);
        this._value = from + (target - from) * progress;
        if (progress >= 1) {
          this._value = target;
          this._status = target === 1 ? 'completed' : 'dismissed';
        }
        this.notify();
        if (progress >= 1) {
          this.settle();
          return;
        }
        this.frame = this.clock.request(tick);
      };
      this.frame = this.clock.request(tick);
    });
  }

  private stop(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    this.settle();
  }

  private settle(): void {
    const finish = this.finishRun;
    this.finishRun = undefined;
    finish?.();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this._value);
  }
}

/** A cubic Bézier easing through (0, 0) and (1, 1), like CSS `cubic-bezier()`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with s on [0, 1], so bisection finds the s whose x is t
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** 0 before `begin`, 1 after `end`, linear between. */
export function interval(begin: number, end: number, t: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}
