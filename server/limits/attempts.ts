import { ApiError, CODE, MSG } from '../http/envelope';
import { HashThreads } from '../security/secrets';

export interface AttemptLimits {
  /** Wrong answers within `lockMs` that lock the key. */
  maxFailures: number;
  /** How long a lock lasts; wrong answers older than this are forgotten too. */
  lockMs: number;
  /** The refusal while locked, told how many minutes are left (at least 1). */
  lockedMessage: (minutes: number) => string;
  now: () => number;
  /**
   * Keys held at most (unknown accounts are keys too). Counts still inside their window are never
   * dropped to make room: past this a new key is refused as busy until old windows end.
   */
  maxKeys?: number;
  /** Whether a right answer forgets the key's wrong ones; default true (not for a client address). */
  rightResets?: boolean;
  /** Checks that may wait for a turn, per key; the excess is refused as busy. */
  maxWaiting?: number;
  /** The refusal of a full table or queue. */
  busy?: () => Error;
}

/** Keys held at most by default: 500,000 small entries are some 70 MB. */
export const MAX_KEYS = 500_000;
const MAX_WAITING = 32;

interface Entry {
  failures: number;
  /** Checks running now: with the wrong answers they may not pass the limit, so a burst cannot outrun it. */
  pending: number;
  /** Checks waiting for one of those to end (woken ones until they run). */
  waiting: (() => void)[];
  firstFailureAt: number;
  lockedUntil: number;
}

/** The lock's refusal; `wrongAnswer` when it answers the wrong answer that set it. */
export class LockedError extends ApiError {
  constructor(
    msg: string,
    readonly wrongAnswer: boolean,
  ) {
    super(CODE.TOO_MANY, msg);
  }
}

/**
 * Limits guesses of one secret per key (an account's password, a merchant's refund password, the
 * logins of a client address): after `maxFailures` wrong answers within `lockMs` the key is locked
 * for `lockMs`; a right answer resets it. In memory: a restart forgets the counts.
 */
export class AttemptLimiter {
  /** In the order their windows end (a key moves to the back when its window starts or its lock is set). */
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly limits: AttemptLimits) {}

  /**
   * Runs `check` (true when the secret was right) unless the key is locked. A locked key, and the
   * wrong answer that locks it, are refused with the lock's message (code 429); other wrong
   * answers answer false, for the caller's own message. Only wrong answers count: while checks in
   * flight could reach the limit a check waits for them. A check that throws counts for nothing,
   * unless it is another limiter's refusal of a wrong answer.
   */
  async guard(key: string, check: () => Promise<boolean>): Promise<boolean> {
    const entry = this.#entry(key);
    for (;;) {
      this.#refresh(key, entry);
      if (entry.lockedUntil > this.limits.now()) throw this.#locked(entry.lockedUntil, false);
      if (entry.failures + entry.pending < this.limits.maxFailures) break;
      if (entry.waiting.length >= (this.limits.maxWaiting ?? MAX_WAITING)) throw this.#busy();
      // a waiting check stays listed until it runs again, so the key is never dropped under it
      let wake!: () => void;
      const turn = new Promise<void>((resolve) => (wake = resolve));
      entry.waiting.push(wake);
      await turn;
      entry.waiting.splice(entry.waiting.indexOf(wake), 1);
    }
    entry.pending++;
    let right: boolean;
    try {
      right = await check();
    } catch (error) {
      entry.pending--;
      if (error instanceof LockedError && error.wrongAnswer) this.#fail(key, entry);
      this.#settled(key, entry);
      throw error;
    }
    entry.pending--;
    if (right) {
      if (this.limits.rightResets ?? true) entry.failures = 0;
      this.#settled(key, entry);
      return true;
    }
    const locks = this.#fail(key, entry);
    this.#settled(key, entry);
    if (locks) throw this.#locked(entry.lockedUntil, true);
    return false;
  }

  /** Refuses a locked key with the lock's message, before any other work. */
  assertOpen(key: string): void {
    const entry = this.#entries.get(key);
    if (entry && entry.lockedUntil > this.limits.now()) throw this.#locked(entry.lockedUntil, false);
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
    const entry = this.#entries.get(key);
    if (entry) return entry;
    this.#prune();
    if (this.#entries.size >= (this.limits.maxKeys ?? MAX_KEYS)) throw this.#busy();
    const fresh: Entry = { failures: 0, pending: 0, waiting: [], firstFailureAt: 0, lockedUntil: 0 };
    this.#entries.set(key, fresh);
    return fresh;
  }

  /** A lock that is over, or wrong answers older than the window, are forgotten. */
  #refresh(key: string, entry: Entry): void {
    const now = this.limits.now();
    const lockOver = entry.lockedUntil !== 0 && entry.lockedUntil <= now;
    const forgotten = entry.lockedUntil === 0 && entry.failures > 0 && now - entry.firstFailureAt >= this.limits.lockMs;
    if (lockOver || forgotten) {
      entry.failures = 0;
      entry.lockedUntil = 0;
      // in flight only now: its place in the order comes with its next wrong answer
      this.#moveToBack(key, entry);
    }
  }

  /** Counts a wrong answer; true when it sets the lock. */
  #fail(key: string, entry: Entry): boolean {
    const now = this.limits.now();
    if (entry.lockedUntil > now) return false;
    this.#refresh(key, entry);
    if (entry.failures === 0) {
      entry.firstFailureAt = now;
      this.#moveToBack(key, entry);
    }
    entry.failures++;
    if (entry.failures < this.limits.maxFailures) return false;
    entry.lockedUntil = now + this.limits.lockMs;
    this.#moveToBack(key, entry);
    return true;
  }

  /** A check has ended: the waiting ones look again, and a key with nothing left is dropped. */
  #settled(key: string, entry: Entry): void {
    for (const wake of entry.waiting) wake();
    this.#forgetIfIdle(key, entry);
  }

  #forgetIfIdle(key: string, entry: Entry): void {
    if (entry.failures === 0 && entry.lockedUntil === 0 && entry.pending === 0 && entry.waiting.length === 0) {
      this.#entries.delete(key);
    }
  }

  #moveToBack(key: string, entry: Entry): void {
    if (this.#entries.get(key) !== entry) return;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
  }

  /** Drops the keys whose window is over, from the front of the order; keys in use stay. */
  #prune(): void {
    const now = this.limits.now();
    for (const [key, entry] of this.#entries) {
      if (entry.pending > 0 || entry.waiting.length > 0) continue;
      const endsAt = entry.lockedUntil !== 0 ? entry.lockedUntil : entry.firstFailureAt + this.limits.lockMs;
      if (endsAt > now) return;
      this.#entries.delete(key);
    }
  }

  #locked(until: number, wrongAnswer: boolean): LockedError {
    const minutes = Math.max(1, Math.ceil((until - this.limits.now()) / 60_000));
    return new LockedError(this.limits.lockedMessage(minutes), wrongAnswer);
  }

  #busy(): Error {
    return this.limits.busy?.() ?? new ApiError(CODE.BUSY, MSG.BUSY);
  }
}

/**
 * Bounds work in flight (password hashing on a few threads): the excess is refused at once with
 * "系统繁忙，请稍后再试" instead of queueing behind a flood.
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
/** Wrong logins from one client address, whichever accounts they name, that lock its logins. */
export const MAX_ADDRESS_FAILURES = 30;
/**
 * A refused login (wrong, locked, busy, malformed) is answered after this pause: a client guessing
 * as fast as it is answered then sends one login a second per connection, not thousands.
 */
export const LOGIN_REFUSAL_DELAY_MS = 1000;
/** Password checks in flight at once: one per hashing thread, so none queues behind a flood. */
export const PASSWORD_CHECKS_IN_FLIGHT = 4;

/**
 * The key of a client address for the login limit: an IPv6 address by its /64 (one subscriber's
 * network hands out the rest at will), an IPv4 one (mapped ones too) as it is.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  const [head, tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Where logins and password changes hash: shared by every app of the process, as the cores are. */
const PASSWORD_THREADS = new HashThreads(PASSWORD_CHECKS_IN_FLIGHT);

/** One refusal for every busy login: a flood's thousands of them make no stack traces. */
const BUSY = new ApiError(CODE.BUSY, MSG.BUSY);

/** The sandbox's guards against guessing and flooding. */
export function createGuards(now: () => number) {
  const loginLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
  const limiter = (lockedMessage: (minutes: number) => string) =>
    new AttemptLimiter({ maxFailures: MAX_FAILURES, lockMs: LOCK_MS, lockedMessage, now });
  return {
    /** Logins, by account as typed (unknown ones too). */
    login: limiter(loginLocked),
    /** Wrong logins by client address across accounts; its lock answers as an account's does, so neither tells which accounts exist. */
    loginAddress: new AttemptLimiter({
      maxFailures: MAX_ADDRESS_FAILURES,
      lockMs: LOCK_MS,
      lockedMessage: loginLocked,
      now,
      rightResets: false,
    }),
    /** The old password of a change, by account id. */
    oldPassword: limiter((minutes) => `原密码错误次数过多，请${minutes}分钟后再试`),
    /** Refund passwords, by merchant id. */
    refund: limiter((minutes) => `退款密码错误次数过多，请${minutes}分钟后再试`),
    /** Login and password-change checks (refunds are not refused for a login flood). */
    passwordChecks: new InFlightLimit(PASSWORD_CHECKS_IN_FLIGHT, () => BUSY),
    /** The threads those checks hash on, away from the pool refunds' checks use. */
    passwordThreads: PASSWORD_THREADS,
    /** The pause before a refused login's answer. */
    loginRefusalDelayMs: LOGIN_REFUSAL_DELAY_MS,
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
  guards.loginAddress.clear();
  guards.oldPassword.clear();
  guards.refund.clear();
}
