/*
 * Tries the limiters at their edges on a clock set by hand, so locks and windows end without
 * waiting. Several tests go through a helper that turns a guarded try into a short string; those
 * about concurrency or special options call the limiter directly. There, setImmediate holds a
 * check open long enough for the other calls to meet it in flight. Each test makes its own
 * limiter, so no count passes from one to the next.
 */
import { describe, expect, test } from 'vitest';
import { addressKey, AttemptLimiter, InFlightLimit } from './attempts';
import { ApiError } from '../http/envelope';

const MINUTE = 60_000;

/**
 * Three wrong answers lock for ten minutes; time starts at 0 and moves by `advance` alone.
 */
function limiter() {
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
        // A refusal is an outcome to compare; another error is thrown on, so it fails the test
        // instead of passing for an answer.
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
    // One after another, since each outcome depends on the count the earlier tries left.
    for (const right of answers) seen.push(await attempt('a', right));
    expect(seen).toEqual(outcomes);
  });

  test('the lock says the minutes left, ends after its time, and starts a fresh count', async () => {
    const { attempt, advance } = limiter();
    for (let i = 0; i < 3; i++) await attempt('a', false);
    // 5 minutes 59.999 seconds of the lock remain, which rounds up to the 6 in the message.
    advance(4 * MINUTE + 1);
    expect(await attempt('a', true)).toBe('429 锁定6分钟');
    // Now one millisecond past the lock's end. Had the old count survived, this wrong answer would
    // lock again at once.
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
    // Exactly the window's length is enough to forget. With the two old answers kept, the next
    // wrong one would be the third and lock.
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
          await new Promise((resolve) => setImmediate(resolve));
          return false;
        }),
      ),
    );
    // Three checks start and seventeen calls wait, within the default queue of 32. The third wrong
    // answer sets the lock and is refused itself, then the waiting calls find the key locked: 1 +
    // 17 = 18 refusals.
    expect(checks).toBe(3);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(18);
  });

  test('a check that throws counts for nothing', async () => {
    const { limits, attempt } = limiter();
    // Five is past the limit of three, so the key would be locked by now if throws counted.
    for (let i = 0; i < 5; i++) {
      await expect(limits.guard('a', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    }
    expect(await attempt('a', true)).toBe('right');
    // With no failures, checks or waiting calls left, the key is dropped from the table.
    expect(limits.size).toBe(0);
  });

  test('a full table refuses new keys as busy, drops no count inside its window, and makes room as windows end', async () => {
    let now = 0;
    const limits = new AttemptLimiter({ maxFailures: 3, lockMs: MINUTE, lockedMessage: String, now: () => now, maxKeys: 10 });
    for (let i = 0; i < 10; i++) {
      await limits.guard(`k${i}`, async () => false);
      // Spaces the windows a second apart: k0's ends at 60 s, k1's at 61 s, k9's at 69 s.
      now += 1000;
    }
    await expect(limits.guard('new', async () => true)).rejects.toMatchObject({ code: 503, msg: '系统繁忙，请稍后再试' });
    // the first key still has its wrong answer: two more lock it
    await limits.guard('k0', async () => false);
    // The third wrong answer comes at 10 s, so k0 is locked until 70 s and moves behind the other
    // keys.
    await expect(limits.guard('k0', async () => false)).rejects.toMatchObject({ code: 429 });
    // At 62.5 s the windows of k1 and k2 are over and k3's has half a second left. Two places are
    // free, so the third new key is refused.
    now = MINUTE + 2500;
    // k1 and k2 are over (k0 is locked on): their places go to new keys
    expect(await limits.guard('new', async () => false)).toBe(false);
    expect(await limits.guard('newer', async () => false)).toBe(false);
    await expect(limits.guard('newest', async () => false)).rejects.toMatchObject({ code: 503 });
    expect([limits.size, limits.isLocked('k0')]).toEqual([10, true]);
  });

  test("an account's wrong answers outlast a spray of thousands of made-up keys", async () => {
    const { attempt } = limiter();
    await attempt('victim', false);
    await attempt('victim', false);
    // These keys stay far below the default table size, so none is refused, and the clock stands
    // still, so no window ends. The victim's third wrong answer locks because its first two were
    // kept.
    for (let i = 0; i < 10_050; i++) await attempt(`1390000${i}`, false);
    expect(await attempt('victim', false)).toBe('429 锁定10分钟');
  });

  test('right answers running together are never refused for the checks in flight', async () => {
    const { limits } = limiter();
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () =>
        limits.guard('a', async () => {
          await new Promise((resolve) => setImmediate(resolve));
          return true;
        }),
      ),
    );
    // Three run at a time and seven wait; each right answer that ends lets a waiting one in.
    expect(outcomes).toEqual(Array(10).fill(true));
    expect(limits.size).toBe(0);
  });

  test('checks past what may wait for a turn are refused as busy, not as wrong', async () => {
    const limits = new AttemptLimiter({ maxFailures: 1, lockMs: MINUTE, lockedMessage: String, now: () => 0, maxWaiting: 2 });
    const slow = () =>
      limits.guard('a', async () => {
        await new Promise((resolve) => setImmediate(resolve));
        return true;
      });
    // Each call runs up to its first await before the next is made: the first takes the single
    // place, two wait, and the fourth finds the queue full.
    const outcomes = await Promise.allSettled([slow(), slow(), slow(), slow()]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as ApiError).code))).toEqual([true, true, true, 503]);
  });

  test("without resets, right answers keep the wrong ones; another limiter's locking wrong answer counts too", async () => {
    const address = new AttemptLimiter({
      maxFailures: 3,
      lockMs: MINUTE,
      lockedMessage: (m) => `地址${m}`,
      now: () => 0,
      rightResets: false,
    });
    const account = new AttemptLimiter({ maxFailures: 1, lockMs: MINUTE, lockedMessage: (m) => `账号${m}`, now: () => 0 });
    // The address guard wraps the account guard. The account's refusal of a wrong answer passes
    // through it as an error, which it counts and throws on unchanged, so the account's message is
    // what comes out.
    const login = (key: string, right: boolean) =>
      address.guard('10.0.0.1', () => account.guard(key, async () => right)).catch((error: ApiError) => error.msg);
    expect(await login('a', false)).toBe('账号1');
    expect(await login('b', true)).toBe(true);
    expect(await login('c', false)).toBe('账号1');
    expect(await login('d', true)).toBe(true);
    // This is the third wrong answer for the address and locks it, yet the reply is still the
    // account's. The next login meets the address lock, even with a right password.
    expect(await login('e', false)).toBe('账号1');
    expect(await login('f', true)).toBe('地址1');
  });
});

describe('address keys', () => {
  // '2001:DB8::1' has two groups before '::' and one after, so five zeros fill the gap and the
  // first four groups give 2001:db8:0:0. Leading zeros and case are evened out, so different
  // spellings of one network share a count.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('in-flight limit', () => {
  test('refuses the excess at once and takes work again as soon as some ends', async () => {
    const gate = new InFlightLimit(2, () => new Error('系统繁忙，请稍后再试'));
    const releases: (() => void)[] = [];
    // Work that ends when the test calls its release. `run` starts the work before it first waits,
    // so the place is taken and the release listed as soon as `held()` returns.
    const held = () => gate.run(() => new Promise<void>((resolve) => releases.push(resolve)));
    const first = held();
    const second = held();
    await expect(gate.run(async () => 'third')).rejects.toThrow('系统繁忙，请稍后再试');
    expect(gate.running).toBe(2);
    releases[0]();
    // The place is freed when `run` finishes, not when the release is called, so the test waits
    // for that before asking again.
    await first;
    await expect(gate.run(async () => 'again')).resolves.toBe('again');
    releases[1]();
    await second;
    // 'again' ran beside the second, bringing the number back to 2 and not above, so the peak
    // stays there.
    expect([gate.running, gate.peak]).toEqual([0, 2]);
  });

  test('work that fails frees its place', async () => {
    // With a single place, one left taken by the failure would refuse the next call.
    const gate = new InFlightLimit(1, () => new Error('busy'));
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(gate.run(async () => 1)).resolves.toBe(1);
  });
});
