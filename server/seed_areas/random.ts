// The seed's random streams and the numbers it hands out: one world for one seed.

import type { Repositories } from '../repos/index';

/** A small deterministic PRNG (mulberry32): the same seed gives the same world. */
export class Random {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  /** `count` distinct items in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const pool = [...items];
    for (let i = pool.length - 1; i > 0; i--) {
      const j = this.int(0, i);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, count);
  }

  /** A digit string of `length` without a leading zero. */
  digits(length: number): string {
    let text = String(this.int(1, 9));
    while (text.length < length) text += String(this.int(0, 9));
    return text;
  }
}

export interface SeedContext {
  rng: Random;
  repos: Repositories;
  now: number;
  /** Hashes made before the seeding transaction, since hashing is asynchronous. */
  passwordHashes: string[];
  refundPasswordHashes: string[];
  /** Digit strings handed out so far, so numbers never collide. */
  usedNumbers: Set<string>;
}

/** A digit string of `length` that no number seeded before has. */
export function uniqueDigits(context: SeedContext, length: number): string {
  for (;;) {
    const candidate = context.rng.digits(length);
    if (!context.usedNumbers.has(candidate)) {
      context.usedNumbers.add(candidate);
      return candidate;
    }
  }
}
