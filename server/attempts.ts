import { ApiError, CODE, MSG } from './envelope';

export interface AttemptLimits {
  /** Wrong answers in a row that lock the key. */
  maxFailures: number;
  /** How long a lock lasts; wrong answers older than this are forgotten too. */
  lockMs: number;
  /** The refusal while locked, told how many minutes are left (at least 1). */
  lockedMessage: (minutes: number) => string;
  now: () => number;
  /** Keys kept at most (unknown accounts are keys too); the stalest go first. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  /** Checks running now: they count against the limit, so a burst cannot outrun it. */
  pending: number;
  firstFailureAt: number;
  lockedUntil: number;
}

/**
 * Limits guesses of one secret per key (an account's password, a merchant's refund password):
 * after `maxFailures` wrong answers the key is locked for `lockMs`; a right answer resets it.
 * In memory: a restart forgets the counts.
 */
export class AttemptLimiter {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly limits: AttemptLimits) {}

  /**
   * Runs `check` (true when the secret was right) unless the key is locked. A locked key, and the
   * wrong answer that locks it, are refused with the lock's message (code 429); other wrong
   * answers answer false, for the caller's own message. A check that throws counts for nothing.
   */
  async guard(key: string, check: () => Promise<boolean>): Promise<boolean> {
    const entry = this.#entry(key);
    if (entry.lockedUntil > this.limits.now()) throw this.#locked(entry.lockedUntil);
    if (entry.failures + entry.pending >= this.limits.maxFailures) throw this.#locked(this.limits.now() + this.limits.lockMs);
    entry.pending++;
    let right: boolean;
    try {
      right = await check();
    } catch (error) {
      entry.pending--;
      if (entry.failures === 0 && entry.pending === 0) this.#entries.delete(key);
      throw error;
    }
    entry.pending--;
    if (right) {
      entry.failures = 0;
      if (entry.pending === 0) this.#entries.delete(key);
      return true;
    }
    const now = this.limits.now();
    if (entry.failures === 0) entry.firstFailureAt = now;
    entry.failures++;
    if (entry.failures < this.limits.maxFailures) return false;
    entry.lockedUntil = now + this.limits.lockMs;
    throw this.#locked(entry.lockedUntil);
  }

  /** Whether the key is locked now. */
  isLocked(key: string): boolean {
    const entry = this.#entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.limits.now();
  }

  clear(): void {
    this.#entries.clear();
  }

  /** Keys held now. */
  get size(): number {
    return this.#entries.size;
  }

  #entry(key: string): Entry {
    const now = this.limits.now();
    const entry = this.#entries.get(key);
    if (entry) {
      const lockOver = entry.lockedUntil !== 0 && entry.lockedUntil <= now;
      const forgotten = entry.lockedUntil === 0 && entry.failures > 0 && now - entry.firstFailureAt >= this.limits.lockMs;
      if (lockOver || forgotten) {
        entry.failures = 0;
        entry.lockedUntil = 0;
      }
      return entry;
    }
    this.#forgetStalest();
    const fresh = { failures: 0, pending: 0, firstFailureAt: now, lockedUntil: 0 };
    this.#entries.set(key, fresh);
    return fresh;
  }

  #forgetStalest(): void {
    const max = this.limits.maxKeys ?? 10_000;
    if (this.#entries.size < max) return;
    const now = this.limits.now();
    for (const [key, entry] of this.#entries) {
      if (entry.pending === 0 && entry.lockedUntil <= now) this.#entries.delete(key);
      if (this.#entries.size < max) return;
    }
    // every key is locked or busy: the oldest goes all the same, memory stays bounded
    const oldest = this.#entries.keys().next();
    if (!oldest.done) this.#entries.delete(oldest.value);
  }

  #locked(until: number): ApiError {
    const minutes = Math.max(1, Math.ceil((until - this.limits.now()) / 60_000));
    return new ApiError(CODE.TOO_MANY, this.limits.lockedMessage(minutes));
  }
}

/**
 * Bounds work in flight (password hashing shares a small thread pool with everything else):
 * the excess is refused at once with "系统繁忙，请稍后再试" instead of queueing behind a flood.
 */
export class InFlightLimit {
  #running = 0;
  #peak = 0;

  constructor(
    readonly limit: number,
    private readonly busy: () => Error,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limit) throw this.busy();
    this.#running++;
    this.#peak = Math.max(this.#peak, this.#running);
    try {
      return await work();
    } finally {
      this.#running--;
    }
  }

  get running(): number {
    return this.#running;
  }

  /** Most ever in flight at once. */
  get peak(): number {
    return this.#peak;
  }
}

/** Wrong answers that lock, and for how long. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/** Password checks in flight at once: the size of the hashing thread pool, so a flood leaves other work a short wait. */
export const PASSWORD_CHECKS_IN_FLIGHT = 4;

/** The sandbox's guards against guessing and flooding. */
export function createGuards(now: () => number) {
  const limiter = (lockedMessage: (minutes: number) => string) =>
    new AttemptLimiter({ maxFailures: MAX_FAILURES, lockMs: LOCK_MS, lockedMessage, now });
  return {
    /** Logins, by account as typed (unknown ones too). */
    login: limiter((minutes) => `密码错误次数过多，请${minutes}分钟后再试`),
    /** The old password of a change, by account id. */
    oldPassword: limiter((minutes) => `原密码错误次数过多，请${minutes}分钟后再试`),
    /** Refund passwords, by merchant id. */
    refund: limiter((minutes) => `退款密码错误次数过多，请${minutes}分钟后再试`),
    /** Login and password-change checks (refunds are not refused for a login flood). */
    passwordChecks: new InFlightLimit(PASSWORD_CHECKS_IN_FLIGHT, () => new ApiError(CODE.BUSY, MSG.BUSY)),
  };
}

export type Guards = ReturnType<typeof createGuards>;

declare module 'fastify' {
  interface FastifyInstance {
    guards: Guards;
  }
}

/** Forgets every count and lock (a re-seeded world, a test's fresh start). */
export function clearGuards(guards: Guards): void {
  guards.login.clear();
  guards.oldPassword.clear();
  guards.refund.clear();
}
