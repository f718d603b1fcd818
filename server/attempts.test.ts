/*
 * Drives the guess limiter and the in-flight cap directly, without a server or real waiting. The
 * limiter tests build their own instance on a clock that starts at 0 and moves only when told, so
 * lock times come out exact. Tries made through the helper become short strings, so a sequence of
 * answers can be compared with the expected sequence. The cap is tested with promises that the
 * test itself releases.
 */
import { describe, expect, test } from 'vitest';
import { AttemptLimiter, InFlightLimit } from './attempts';
import { ApiError } from './envelope';

const MINUTE = 60_000;

function limiter() {
  // The limiter reads this variable through its now callback, so advance takes effect on the next
  // call.
  let now = 0;
  const limits = new AttemptLimiter({ maxFailures: 3, lockMs: 10 * MINUTE, lockedMessage: (m) => `锁定${m}分钟`, now: () => now });
  return {
    limits,
    advance: (ms: number) => void (now += ms),
    /** One try: 'right', 'wrong' or the refusal's message. */
    async attempt(key: string, right: boolean): Promise<string> {
      try {
        return (await limits.guard(key, async () => right)) ? 'right' : 'wrong';
      } catch (error) {
        // Other errors are rethrown, so a bug fails the test instead of passing as an outcome.
        if (error instanceof ApiError) return `${error.code} ${error.msg}`;
        throw error;
      }
    },
  };
}

describe('attempt limiter', () => {
  test.each([
    [
      'the third wrong answer locks, and a locked key is refused even with the right answer',
      [false, false, false, true],
      ['wrong', 'wrong', '429 锁定10分钟', '429 锁定10分钟'],
    ],
    ['a right answer resets the count', [false, false, true, false, false, true], ['wrong', 'wrong', 'right', 'wrong', 'wrong', 'right']],
  ])('%s', async (_case, answers, outcomes) => {
    const { attempt } = limiter();
    const seen = [];
    for (const right of answers) seen.push(await attempt('a', right));
    expect(seen).toEqual(outcomes);
  });

  test('the lock says the minutes left, ends after its time, and starts a fresh count', async () => {
    const { attempt, advance } = limiter();
    for (let i = 0; i < 3; i++) await attempt('a', false);
    // 359,999 ms of the 600,000 ms lock remain, which rounds up to 6 minutes.
    advance(4 * MINUTE + 1);
    expect(await attempt('a', true)).toBe('429 锁定6分钟');
    advance(6 * MINUTE);
    expect(await attempt('a', false)).toBe('wrong');
    expect(await attempt('a', true)).toBe('right');
  });

  test('keys are counted apart, and old wrong answers are forgotten', async () => {
    const { attempt, advance, limits } = limiter();
    await attempt('a', false);
    await attempt('a', false);
    for (let i = 0; i < 3; i++) await attempt('b', false);
    expect([limits.isLocked('a'), limits.isLocked('b')]).toEqual([false, true]);
    // The first failure was at 0, so its age now equals lockMs and the count restarts. Otherwise
    // the next wrong answer would be the third and lock.
    advance(10 * MINUTE);
    expect(await attempt('a', false)).toBe('wrong');
    expect(await attempt('a', false)).toBe('wrong');
  });

  test('a burst of concurrent guesses gets no more checks than the limit', async () => {
    const { limits } = limiter();
    let checks = 0;
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        limits.guard('a', async () => {
          checks++;
          // Holds the first three checks open while the other 17 calls arrive and are refused on
          // the pending count. The third wrong answer then locks and throws as well, which makes
          // 18 rejections.
          await new Promise((resolve) => setImmediate(resolve));
          return false;
        }),
      ),
    );
    expect(checks).toBe(3);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(18);
  });

  test('a check that throws counts for nothing', async () => {
    const { limits, attempt } = limiter();
    // Five throws exceed the limit of three, so counting them would lock the key.
    for (let i = 0; i < 5; i++) {
      await expect(limits.guard('a', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    }
    expect(await attempt('a', true)).toBe('right');
    expect(limits.size).toBe(0);
  });

  test('memory stays bounded by the number of keys', async () => {
    const limits = new AttemptLimiter({ maxFailures: 3, lockMs: MINUTE, lockedMessage: String, now: () => 0, maxKeys: 10 });
    for (let i = 0; i < 100; i++) await limits.guard(`k${i}`, async () => false);
    expect(limits.size).toBe(10);
  });
});

describe('in-flight limit', () => {
  test('refuses the excess at once and takes work again as soon as some ends', async () => {
    const gate = new InFlightLimit(2, () => new Error('系统繁忙，请稍后再试'));
    const releases: (() => void)[] = [];
    const held = () => gate.run(() => new Promise<void>((resolve) => releases.push(resolve)));
    const first = held();
    const second = held();
    await expect(gate.run(async () => 'third')).rejects.toThrow('系统繁忙，请稍后再试');
    expect(gate.running).toBe(2);
    releases[0]();
    // The place is freed in a finally that runs after the release, so calling run without this
    // wait would still be refused.
    await first;
    await expect(gate.run(async () => 'again')).resolves.toBe('again');
    releases[1]();
    await second;
    expect([gate.running, gate.peak]).toEqual([0, 2]);
  });

  test('work that fails frees its place', async () => {
    const gate = new InFlightLimit(1, () => new Error('busy'));
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(gate.run(async () => 1)).resolves.toBe(1);
  });
});
