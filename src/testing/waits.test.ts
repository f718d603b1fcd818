/*
 * Checks that within passes a settled promise through, that all three waits time out by name even
 * with the clock faked, and that the stack leads to the waiting line.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bounded, until, WaitTimeout, within } from './waits';

const never = new Promise<never>(() => {});

afterEach(() => {
  vi.useRealTimers();
});

describe('bounded waits', () => {
  test('within answers what the work answers, and passes its failure on', async () => {
    await expect(within(Promise.resolve(7), 'seven')).resolves.toBe(7);
    await expect(within(Promise.reject(new Error('refused')), 'a refusal')).rejects.toThrow('refused');
  });

  test.each([
    ['within', () => within(never, 'the scanner to be popped', 10)],
    ['bounded', () => bounded(never, 'the scanner to be popped', 10)],
    ['until', () => until(() => false, 'the scanner to be popped', 10)],
  ])('%s fails naming what it waited for, also under fake timers', async (_name, wait) => {
    vi.useFakeTimers();
    // Promise.resolve adopts the bare thenable that bounded returns, which has then but no catch;
    // adopting it also starts its clock.
    const failure = Promise.resolve(wait()).catch((error: unknown) => error);
    const error = await failure;
    expect(error).toBeInstanceOf(WaitTimeout);
    expect((error as Error).message).toBe('timed out after 10 ms waiting for the scanner to be popped');
  });

  test('the failure points at the line that waited', async () => {
    const error = await within(never, 'a reply', 10).catch((e: unknown) => e as Error);
    // Entry 0 holds the message, so entry 1 is the topmost frame, the caller of within.
    expect(error.stack?.split('\n')[1]).toContain('waits.test.ts');
  });
});
