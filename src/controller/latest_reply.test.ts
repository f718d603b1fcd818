/*
 * Checks which replies count as the latest when requests overlap. Each step yields a function that
 * compares its own number with the shared counter at the moment it is called.
 */
import { describe, expect, test } from 'vitest';
import { LatestReply } from './latest_reply';

describe('LatestReply', () => {
  test.each([
    ['a lone request', ['begin'], [true]],
    ['a later request outdates the earlier', ['begin', 'begin'], [false, true]],
    ['three requests: only the last', ['begin', 'begin', 'begin'], [false, false, true]],
    ['a joined request stays current with the one it joins', ['begin', 'join'], [true, true]],
    ['a request begun after a join outdates both', ['begin', 'join', 'begin'], [false, false, true]],
    ['a join before any request is outdated by the first', ['join', 'begin'], [false, true]],
  ] as const)('%s', (_what, steps, latest) => {
    const replies = new LatestReply();
    // The steps all run before the first check is asked. For begin, join, begin the tickets are 1,
    // 1, 2 and the counter ends at 2, giving false, false, true; a join before any request holds
    // ticket 0.
    const checks = steps.map((step) => (step === 'begin' ? replies.begin() : replies.join()));
    expect(checks.map((isLatest) => isLatest())).toEqual(latest);
  });

  test('the answer is given when the reply arrives, not when the request began', () => {
    const replies = new LatestReply();
    const first = replies.begin();
    expect(first()).toBe(true);
    replies.begin();
    expect(first()).toBe(false);
  });

  test('each kind of request keeps its own count', () => {
    const list = new LatestReply();
    const detail = new LatestReply();
    const page = list.begin();
    detail.begin();
    detail.begin();
    expect(page()).toBe(true);
  });
});
